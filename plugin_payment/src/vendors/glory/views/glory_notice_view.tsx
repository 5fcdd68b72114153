import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ProviderContext } from '../../../common/provider_context';
import type { TDenomination } from '../models/t_denomination';
import { getStatusColor } from '../utils/glory_utils';
import { denominationLabel } from './glory_labels';

// One notice at a time for the whole kiosk (a runtime in tests).
const noticeSlot = runtimeSlot('glory low-stock notice', () => ({ open: false }));

/** The low-stock notice; never two at once. */
export const GloryNoticeAlert = {
  title: 'The following inventories are running low',

  get isOpen(): boolean {
    return currentRuntime().get(noticeSlot).open;
  },

  /** Opens the notice listing `denominations`, unless one is open already. */
  show(context: ProviderContext, denominations: readonly TDenomination[]): void {
    const flag = currentRuntime().get(noticeSlot);
    if (flag.open) return;
    flag.open = true;
    const handle = context.showDialog({
      name: 'glory-notice',
      barrierDismissible: true,
      controller: { onClose: () => void (flag.open = false) },
      render: (close) => (
        <div data-testid="glory-notice" style={{ width: 500, padding: 20, background: '#fff', borderRadius: 12 }}>
          <div style={{ fontSize: 20, fontWeight: 600, marginBottom: 12 }}>{GloryNoticeAlert.title}</div>
          {denominations.map((d, i) => (
            <div key={i}>
              {GloryNoticeAlert.renderDenominationCell(
                denominationLabel(d, true),
                String(d.piece),
                getStatusColor(d.status),
              )}
            </div>
          ))}
          <button
            type="button"
            data-testid="glory-notice-ok"
            onClick={close}
            style={{
              width: 140,
              height: 40,
              borderRadius: 20,
              background: '#FF3701',
              color: '#fff',
              border: 'none',
              marginTop: 12,
            }}
          >
            OK
          </button>
        </div>
      ),
    });
    if (!handle) flag.open = false;
  },

  /** One row of the notice: the label in its fill colour beside the piece count. */
  renderDenominationCell(label: string, count: string, color: string) {
    return (
      <div data-testid="glory-notice-row" style={{ display: 'flex', height: 30, marginBottom: 4 }}>
        <span
          style={{ width: 80, background: color, color: '#fff', fontSize: 16, textAlign: 'center', lineHeight: '30px' }}
        >
          {label}
        </span>
        <span style={{ flex: 1, background: '#F3F5F6', textAlign: 'center', lineHeight: '30px' }}>{count}</span>
      </div>
    );
  },
};
