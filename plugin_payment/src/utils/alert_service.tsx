import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ProviderContext, ProviderDialogHandle } from '../common/provider_context';

// The alert open now, one for the whole kiosk (a runtime in tests).
const openSlot = runtimeSlot('plug-in system alert', () => ({ handle: undefined as ProviderDialogHandle | undefined }));

const button = {
  flex: 1,
  height: 40,
  margin: '0 8px',
  fontSize: 16,
  borderRadius: 20,
  border: '1px solid #FF3701',
} as const;
const outlined = { ...button, background: '#fff', color: '#FF3701' } as const;
const filled = { ...button, background: '#FF3701', color: '#fff' } as const;

/** The plug-in's YES/NO alert. */
export const AlertService = {
  /**
   * Shows `message` (left out when empty) above "NO" and "YES", each closing the alert and
   * running its action; a tap outside does not close it. While one is open, further calls
   * are dropped and run neither action.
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
        <div data-testid="system-alert" style={{ padding: 20, background: '#fff', borderRadius: 12, width: 400 }}>
          {message !== '' && (
            <div
              data-testid="system-alert-message"
              style={{ fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 20, textAlign: 'center' }}
            >
              {message}
            </div>
          )}
          <div style={{ display: 'flex' }}>
            <button type="button" data-testid="system-alert-no" style={outlined} onClick={answer(close, onNo)}>
              NO
            </button>
            <button type="button" data-testid="system-alert-yes" style={filled} onClick={answer(close, onYes)}>
              YES
            </button>
          </div>
        </div>
      ),
    });
  },
};
