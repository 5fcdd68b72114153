import { OverlayManager } from './overlay_manager';

/** The error pair of the toast: band and text colours. */
export const toastErrorColors = { bgColor: '#FFEBE5', textColor: '#FF3701' } as const;
/** The success pair. */
export const toastSuccessColors = { bgColor: '#E4FFE9', textColor: '#03A714' } as const;

/** The name of a toast on the overlay layer. */
export const toastOverlayName = 'top-toast';

export interface VyrTopSnackBarViewProps {
  text: string;
  onClose(): void;
  bgColor: string;
  textColor: string;
}

/** The band: a balancing space, the text centred on one line, the close area. */
export function VyrTopSnackBarView({ text, onClose, bgColor, textColor }: VyrTopSnackBarViewProps) {
  return (
    <div
      data-testid="top-toast"
      style={{
        width: '100%',
        height: 60,
        // Under the status bar, which the kiosk hides: no height of its own.
        marginTop: 0,
        display: 'flex',
        alignItems: 'center',
        background: bgColor,
        color: textColor,
      }}
    >
      <div style={{ width: 80, flex: 'none' }} />
      <div
        data-testid="top-toast-text"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontWeight: 'bold',
          fontSize: 18,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
      <button
        type="button"
        data-testid="top-toast-close"
        aria-label="close"
        onClick={onClose}
        style={{
          width: 80,
          height: 60,
          flex: 'none',
          border: 'none',
          background: 'transparent',
          color: textColor,
          fontSize: 30,
          lineHeight: '30px',
          padding: 0,
        }}
      >
        ×
      </button>
    </div>
  );
}

export interface ToastColors {
  /** @default the error band colour */
  bgColor?: string;
  /** @default the error text colour */
  textColor?: string;
}

/**
 * Shows a toast at the top of the screen: closes the loading indicator and the topmost
 * overlay (normally an earlier toast) first. Resolves when this toast closes.
 */
function showToast(text: string, colors: ToastColors = {}, overlays = OverlayManager.instance): Promise<void> {
  overlays.closeLoading();
  overlays.closeTopmost();
  const handle = overlays.show({
    name: toastOverlayName,
    placement: 'top',
    render: (close) => (
      <VyrTopSnackBarView
        text={text}
        onClose={() => close(true)}
        bgColor={colors.bgColor ?? toastErrorColors.bgColor}
        textColor={colors.textColor ?? toastErrorColors.textColor}
      />
    ),
  });
  return handle.closed;
}

/** The kiosk's top toast. */
export const VyrTopSnackBar = {
  showToast,
  /** The green toast of a confirmation. */
  showSuccess(text: string, overlays = OverlayManager.instance): Promise<void> {
    return showToast(text, toastSuccessColors, overlays);
  },
};
