import { logW } from '@kiosk/plugin_infrastructure/log';
import { OverlayManager } from '../component/overlay_manager';
import { VyrTopSnackBar } from '../component/vyr_top_snack_bar';

/** The loading indicator and toasts of the UI kit, as services use them. */
export interface ScreenFeedback {
  showLoading(): void;
  closeLoading(): void;
  /** The network-error toast with the error's message; closes the loading indicator first. */
  showNetErrorToast(error: unknown): void;
  /** A toast with a text; closes the loading indicator first. */
  showToast(text: string): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The UI kit's loading indicator and top toasts on the overlay layer (the runtime's
 * manager unless one is given). Toasts are logged too, so a support log shows what the
 * guest was told.
 */
export function overlayFeedback(overlays: () => OverlayManager = () => OverlayManager.instance): ScreenFeedback {
  return {
    showLoading: () => overlays().showLoading(),
    closeLoading: () => overlays().closeLoading(),
    showNetErrorToast: (error) => {
      const text = messageOf(error);
      logW(`network error: ${text}`);
      void VyrTopSnackBar.showToast(text, {}, overlays());
    },
    showToast: (text) => {
      logW(`toast: ${text}`);
      void VyrTopSnackBar.showToast(text, {}, overlays());
    },
  };
}

/** The kiosk's feedback: the runtime's overlay layer. */
export const screenFeedback: ScreenFeedback = overlayFeedback();
