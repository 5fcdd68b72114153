import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ProviderContext, ProviderDialogHandle } from '../common/provider_context';

// The alert open now, one for the whole kiosk (a runtime in tests).
const openSlot = runtimeSlot('plug-in system alert', () => ({ handle: undefined as ProviderDialogHandle | undefined }));

const button = {
  minWidth: 140,
  height: 48,
  margin: '0 12px',
  fontSize: 18,
  borderRadius: 24,
  border: 'none',
  background: '#FF3701',
  color: '#fff',
} as const;

/** The plug-in's YES/NO alert. */
export const AlertService = {
  /**
   * Shows `message` with "YES" and "NO", each closing the alert and running its action; a
   * tap outside does not close it. While one is open, further calls are ignored.
   */
  showSystemAlert(onNo: () => void, context: ProviderContext, onYes: () => void, message: string): void {
    const open = currentRuntime().get(openSlot);
    if (open.handle?.isOpen) return;
    const answer = (close: () => void, action: () => void) => () => {
      close();
      action();
    };
    open.handle = context.showDialog({
      name: 'system-alert',
      barrierDismissible: false,
      render: (close) => (
        <div data-testid="system-alert" style={{ padding: 28, background: '#fff', borderRadius: 12, minWidth: 420 }}>
          <div data-testid="system-alert-message" style={{ fontSize: 20, marginBottom: 24, textAlign: 'center' }}>
            {message}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button type="button" data-testid="system-alert-no" style={button} onClick={answer(close, onNo)}>
              NO
            </button>
            <button type="button" data-testid="system-alert-yes" style={button} onClick={answer(close, onYes)}>
              YES
            </button>
          </div>
        </div>
      ),
    });
  },
};
