/** One stock status with its legend text and colours (opaque RGB, "#rrggbb"). */
export interface StockStatusLook {
  readonly status: string;
  readonly legend: string;
  readonly color: string;
  readonly fontColor: string;
}

const looks: readonly StockStatusLook[] = [
  { status: 'empty', legend: 'EMPTY', color: '#FF3700', fontColor: '#FFFFFF' },
  { status: 'nearEmpty', legend: 'LOW', color: '#FF9100', fontColor: '#000000' },
  { status: 'ok', legend: 'OK', color: '#53AC00', fontColor: '#FFFFFF' },
  { status: 'nearFull', legend: 'HIGH', color: '#698CFE', fontColor: '#000000' },
  { status: 'full', legend: 'FULL', color: '#A00093', fontColor: '#FFFFFF' },
];
const other: StockStatusLook = { status: 'other', legend: 'OTHER', color: '#333333', fontColor: '#000000' };
const byStatus = new Map(looks.map((l) => [l.status, l]));

/** The colours of a stock's status; any text not listed (compared whole, case-sensitive) looks like "OTHER". */
export const StockStatusEnum = Object.freeze({
  /** The legend in its order: the five statuses, then "OTHER". */
  legend: [...looks, other] as readonly StockStatusLook[],
  getColor: (status: string): string => (byStatus.get(status) ?? other).color,
  getFontColor: (status: string): string => (byStatus.get(status) ?? other).fontColor,
});
