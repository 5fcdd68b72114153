import type { ReactNode } from 'react';
import { useDesign } from './design_scaler';
import { useKitText } from './kit_text';

/** What a system alert shows; every element is optional and hidden when absent or empty. */
export interface SystemAlertRequest {
  title?: string;
  message?: string;
  image?: ReactNode;
  /** The primary button's title key; no primary button when its text is empty. @default "" */
  btnDoneTitle?: string;
  /** The secondary button's title key; no secondary button when empty. @default "" */
  btnCancelTitle?: string;
  /** Runs after the primary button closed the alert. */
  doneCallBack?: () => void;
  /** Runs after the secondary button closed the alert. */
  cancelCallBack?: () => void;
  /** A close button in the top right corner, which runs no callback. @default false */
  showCloseBtn?: boolean;
}

const buttonBase = {
  flex: 1,
  height: 40,
  borderRadius: 8,
  fontSize: 18,
  fontWeight: 'bold',
} as const;

/** The system alert's panel: close row, picture, title, message, buttons. */
export function SystemAlertView(props: SystemAlertRequest & { close(): void }) {
  const text = useKitText();
  const design = useDesign();
  const done = text(props.btnDoneTitle);
  const cancel = text(props.btnCancelTitle);
  const press = (callback: (() => void) | undefined) => () => {
    // Closed first, so a callback may open the next alert.
    props.close();
    callback?.();
  };
  return (
    <div
      data-testid="system-alert"
      style={{
        width: 500,
        boxSizing: 'border-box',
        padding: props.showCloseBtn ? '10px 30px 30px' : '30px',
        borderRadius: 8,
        background: 'var(--vyr-panel-background-color, #fff)',
        color: 'var(--vyr-text-color, #000)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 16,
      }}
    >
      {props.showCloseBtn && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="system-alert-close"
            aria-label="close"
            onClick={press(undefined)}
            style={{ border: 'none', background: 'transparent', fontSize: 30, lineHeight: '30px', padding: 0 }}
          >
            ×
          </button>
        </div>
      )}
      {props.image !== undefined && props.image !== null && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>{props.image}</div>
      )}
      {props.title ? (
        <h2 data-testid="system-alert-title" style={{ margin: 0, textAlign: 'center', fontSize: 22 }}>
          {text(props.title)}
        </h2>
      ) : null}
      {props.message ? (
        <div
          data-testid="system-alert-message"
          style={{
            textAlign: 'center',
            fontSize: 18,
            maxHeight: Math.max(0, design.height - 500),
            overflowY: 'auto',
            whiteSpace: 'pre-wrap',
          }}
        >
          {text(props.message)}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', gap: 0 }}>
        {cancel !== '' && (
          <>
            <button
              type="button"
              data-testid="system-alert-cancel"
              onClick={press(props.cancelCallBack)}
              style={{
                ...buttonBase,
                background: 'transparent',
                color: 'var(--vyr-alert-cancel-text-color, #000)',
                border: '1px solid var(--vyr-alert-cancel-border-color, #000)',
              }}
            >
              {cancel}
            </button>
            <div style={{ width: 30, flex: 'none' }} />
          </>
        )}
        {done !== '' ? (
          <button
            type="button"
            data-testid="system-alert-done"
            onClick={press(props.doneCallBack)}
            style={{
              ...buttonBase,
              border: 'none',
              background: 'var(--vyr-alert-done-background-color, #000)',
              color: 'var(--vyr-alert-done-text-color, #fff)',
            }}
          >
            {done}
          </button>
        ) : (
          <div style={{ flex: 1, height: 50 }} />
        )}
      </div>
    </div>
  );
}
