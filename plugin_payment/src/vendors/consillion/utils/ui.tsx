import type { ReactNode } from 'react';
import type { ModelDialog } from '../../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../../common/provider_context';
import { StockStatusEnum } from '../enums/stock_status';
import type { ContentAlert } from '../models/denomination';
import type { DeviceContent } from '../models/device_content_response';
import type { StockStatus } from '../models/device_status_response';
import { denominationCells } from './denomination_cells';

/** The dialog name of `showMessage`, for tests. */
export const messageDialogName = 'consilion-message';

/** What a message dialog shows and its one action. */
export interface MessageModel {
  readonly content: ReactNode;
  /** "OK": closes the message, then runs the callback. */
  ok(): void;
}

const dark = '#333333';

/** Opens a message that a tap outside does not close: the content over "OK". Returns at once. */
export function showMessage(context: ProviderContext, content: ReactNode, callback?: () => void): void {
  // The model's OK closes the dialog it is shown in, known once it is open.
  const shown: { handle?: ProviderDialogHandle } = {};
  const model: MessageModel = {
    content,
    ok() {
      shown.handle?.close();
      callback?.();
    },
  };
  const dialog: ModelDialog<MessageModel> = {
    name: messageDialogName,
    barrierDismissible: false,
    model,
    render: () => (
      <div data-testid="consilion-message" style={{ padding: 24, minWidth: 360, background: '#fff' }}>
        {content}
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="consilion-message-ok"
            style={{ minWidth: 120, height: 48, fontSize: 18 }}
            onClick={() => model.ok()}
          >
            OK
          </button>
        </div>
      </div>
    ),
  };
  shown.handle = context.showDialog(dialog);
}

/** The message of a start the device refused or never answered: `text` over "OK". */
export function showStartFailure(context: ProviderContext, text: string): void {
  showMessage(context, <div data-testid="consilion-start-failed">{text}</div>);
}

/** A section label. */
export function renderFormLab(label: string): ReactNode {
  return (
    <div
      style={{ color: '#9CA1A5', fontSize: 13, height: 30, lineHeight: '30px', margin: '0 20px', textAlign: 'left' }}
    >
      {label}
    </div>
  );
}

/** A section label over its value. */
export function renderLeftViewItem(label: string, value: string): ReactNode {
  return (
    <div>
      {renderFormLab(label)}
      <div style={{ color: dark, fontSize: 18, margin: '0 20px', textAlign: 'left' }}>{value}</div>
    </div>
  );
}

/** The status column: the device's message and the two modules. */
export function renderStatusView(message: string, banknoteModule: string, coinModule: string): ReactNode {
  return (
    <div data-testid="consilion-status" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 10 }} />
      {renderLeftViewItem('Message', message)}
      <div style={{ height: 15 }} />
      {renderLeftViewItem('Banknote Module', banknoteModule)}
      <div style={{ height: 15 }} />
      {renderLeftViewItem('Coin Module', coinModule)}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** One legend cell: the swatch, then its text. */
export function renderIndicatorItem(text: string, color: string): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6 }}>
      <span
        data-testid="consilion-swatch"
        style={{ width: 12, height: 12, background: color, display: 'inline-block' }}
      />
      <span style={{ fontSize: 13, color: dark }}>{text}</span>
    </div>
  );
}

/** The stock legend. */
export function renderIndicatorView(): ReactNode {
  return (
    <div data-testid="consilion-indicator">
      {renderFormLab('Indicator')}
      <div style={{ display: 'flex', margin: '0 20px' }}>
        {StockStatusEnum.legend.map((l) => (
          <div key={l.legend} style={{ flex: 1, display: 'flex' }}>
            {renderIndicatorItem(l.legend, l.color)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One denomination cell: the coloured label box, then the count with its alert quantity. */
export function renderDenominationView(
  label: string,
  text: string,
  alertQuantity: number,
  color: string,
  fontColor: string,
): ReactNode {
  const alert = alertQuantity === 0 ? '' : ` (${alertQuantity})`;
  return (
    <div data-testid="consilion-cell" style={{ display: 'flex', alignItems: 'center', height: 25 }}>
      <div
        data-testid="consilion-cell-label"
        style={{
          width: 50,
          height: 30,
          background: color,
          color: fontColor,
          border: '1px solid #C2C7CC',
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {label}
      </div>
      <div
        data-testid="consilion-cell-text"
        style={{ flex: 1, height: 30, background: '#F3F5F6', color: dark, textAlign: 'center', lineHeight: '30px' }}
      >
        {`${text}${alert}`}
      </div>
    </div>
  );
}

/** The grid of a stock kind: three columns of cells six times as wide as high, then "TOTAL". */
export function renderDenominationGrid(
  entries: readonly DeviceContent[],
  total: number,
  stocks: readonly StockStatus[],
  alerts: readonly ContentAlert[],
): ReactNode {
  return (
    <div
      data-testid="consilion-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, margin: '0 20px' }}
    >
      {denominationCells(entries, total, stocks, alerts).map((c, i) => (
        <div key={i} style={{ aspectRatio: '6 / 1', display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            {renderDenominationView(c.label, c.text, c.alertQuantity, c.color, c.fontColor)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The row of content alerts: an arrow and "quantity x $value" in the near-full or near-empty colour. */
export function renderAlerts(alerts: readonly ContentAlert[]): ReactNode {
  return (
    <div data-testid="consilion-alerts" style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      {renderFormLab('Content Alerts')}
      <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 20 }}>
        {alerts.map((a, i) => {
          const up = a.quantity > 0;
          const color = StockStatusEnum.getColor(up ? 'nearFull' : 'nearEmpty');
          return (
            <span key={i} data-testid="consilion-alert" style={{ color, fontSize: 16 }}>
              {up ? '↑' : '↓'}
              {`${Math.abs(a.quantity)} x $${String(a.denomination.value)}`}
            </span>
          );
        })}
      </div>
    </div>
  );
}
