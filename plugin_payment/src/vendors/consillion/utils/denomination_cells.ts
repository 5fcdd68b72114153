import { exactProduct, exactSum } from '@kiosk/plugin_infrastructure/records';
import { StockStatusEnum } from '../enums/stock_status';
import type { ContentAlert } from '../models/denomination';
import type { DeviceContent } from '../models/device_content_response';
import type { StockStatus } from '../models/device_status_response';

/** One cell of a denomination grid, as the cell view shows it. */
export interface DenominationCell {
  label: string;
  text: string;
  /** Signed; 0 shows none. */
  alertQuantity: number;
  color: string;
  fontColor: string;
}

const white = '#FFFFFF';
const black = '#000000';

/** A decimal sum that always shows a fraction part ("250.0"). */
function withFraction(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The cell of one stock, by its details, the device's stock statuses and the content alerts. */
export function denominationCell(
  entry: DeviceContent,
  stocks: readonly StockStatus[],
  alerts: readonly ContentAlert[],
): DenominationCell {
  let count = 0;
  const amounts: number[] = [];
  for (const detail of entry.content) {
    count += detail.quantity;
    amounts.push(exactProduct(detail.quantity, detail.denomination.value));
  }
  const last = entry.content.at(-1)?.denomination;
  const value = last?.value ?? 0;
  const currency = last?.currency ?? 'AUD';
  const amount = exactSum(amounts);
  const stock = stocks.find((s) => s.id === entry.stockIndex) ?? { status: 'empty', stockType: '' };
  if (stock.stockType === 'cassette') {
    return { label: 'CST', text: `$${withFraction(amount)}`, alertQuantity: 0, color: white, fontColor: black };
  }
  let status = count === 0 ? 'empty' : stock.status;
  const alertQuantity =
    alerts.find((a) => a.denomination.currency === currency && a.denomination.value === value)?.quantity ?? 0;
  if (alertQuantity !== 0 && count !== 0) status = alertQuantity > 0 ? 'nearFull' : 'nearEmpty';
  return {
    label: `$${String(value)}`,
    text: String(count),
    alertQuantity,
    color: StockStatusEnum.getColor(status),
    fontColor: StockStatusEnum.getFontColor(status),
  };
}

/** Every cell of a grid: one per entry, then "TOTAL" with the caller's total. */
export function denominationCells(
  entries: readonly DeviceContent[],
  total: number,
  stocks: readonly StockStatus[],
  alerts: readonly ContentAlert[],
): DenominationCell[] {
  return [
    ...entries.map((e) => denominationCell(e, stocks, alerts)),
    { label: 'TOTAL', text: `$${String(total)}`, alertQuantity: 0, color: white, fontColor: black },
  ];
}
