import type { Clock } from '@kiosk/platform';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from '../../../common/progress_dialog';
import type { ProviderContext } from '../../../common/provider_context';
import {
  renderAlerts,
  renderDenominationGrid,
  renderFormLab,
  renderIndicatorView,
  renderStatusView,
  showMessage,
} from '../utils/ui';
import { TransactionLogic, type TransactionParams } from './transaction_logic';

/** The dialog name of the transaction screen, for tests. */
export const transactionDialogName = 'consilion-transaction';

const line = '1px solid #D8D8D8';
const redButton = {
  width: 200,
  height: 50,
  margin: '0 12px',
  background: '#E53935',
  color: '#fff',
  border: 'none',
  fontSize: 18,
  borderRadius: 6,
} as const;

/** What the device owes the guest after a fault: the amount, then what to do. */
function OwedContent({ amountText }: { amountText: string }) {
  return (
    <div data-testid="consilion-owed" style={{ textAlign: 'center' }}>
      <div style={{ fontSize: 32, fontWeight: 600 }}>{amountText}</div>
      <div>owed to the customer</div>
      <div>please process manually</div>
    </div>
  );
}

const TransactionView = observer(function TransactionView({ logic }: { logic: TransactionLogic }) {
  const s = logic.state;
  const p = logic.params;
  return (
    <div
      data-testid="consilion-transaction"
      style={{ position: 'fixed', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ textAlign: 'center', fontSize: 24, padding: 12, borderBottom: line }}>Transaction</div>
      <div
        data-testid="consilion-log"
        style={{ height: 110, overflowY: 'auto', background: '#F2F2F2', borderBottom: line, textAlign: 'center' }}
      >
        {s.logLines.map((l, i) => (
          <div key={i} style={{ fontWeight: 'bold' }}>
            {l}
          </div>
        ))}
      </div>
      {s.alerts.length > 0 && <div style={{ borderBottom: line }}>{renderAlerts(s.alerts)}</div>}
      <div style={{ flex: 1, display: 'flex', borderBottom: line, minHeight: 0 }}>
        <div style={{ flex: 1, borderRight: line }}>
          {renderStatusView(s.globalStatusText, s.banknoteModuleText, s.coinModuleText)}
        </div>
        <div style={{ flex: 2, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
          <div data-testid="consilion-banknotes">
            {renderFormLab('Banknote')}
            {renderDenominationGrid(s.banknoteContents, s.banknoteTotal, s.stocksStatus, s.alerts)}
          </div>
          <div data-testid="consilion-coins">
            {renderFormLab('Coin')}
            {renderDenominationGrid(s.coinContents, s.coinTotal, s.stocksStatus, s.alerts)}
          </div>
          {renderIndicatorView()}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        {s.cancelAllowed && p.showCancel && (
          <button type="button" data-testid="consilion-cancel" style={redButton} onClick={() => void logic.cancel()}>
            {p.cancelText}
          </button>
        )}
        {s.finished && (
          <button type="button" data-testid="consilion-exit" style={redButton} onClick={() => logic.exit()}>
            Exit
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Opens the transaction screen full-screen (a tap outside does not close it) and starts its
 * polls; undefined when no screen is up to show it. `onGone` hears once that it closed.
 */
export function openTransactionView(
  context: ProviderContext,
  params: TransactionParams,
  clock: Clock,
  onGone: () => void,
): TransactionLogic | undefined {
  const logic = new TransactionLogic(
    params,
    clock,
    (amountText, onOk) => showMessage(context, <OwedContent amountText={amountText} />, onOk),
    onGone,
  );
  const dialog: ModelDialog<TransactionLogic> = {
    name: transactionDialogName,
    barrierDismissible: false,
    model: logic,
    controller: logic,
    render: () => <TransactionView logic={logic} />,
  };
  const handle = context.showDialog(dialog);
  if (!handle) return undefined;
  logic.start(handle);
  return logic;
}
