import Decimal from 'decimal.js';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';

const { flag, intOr, numOr } = catalogueField;

/** The sold-out states a limit row takes. */
export const SoldOutState = {
  /** On sale. */
  onSale: 1,
  /** Sold out once a period or total limit applies. */
  soldOutWhenLimited: 2,
  /** Sold out. */
  soldOut: 3,
} as const;

/**
 * The sales limit and sold-out state of a product in a department. The only catalogue
 * record with a sync status: a local change waits for upload with status 1.
 */
export class MaterialLimitBrief extends defineRecord(
  'MaterialLimitBrief',
  {
    limitID: field.text({ id: true }),
    materialCode: field.text(),
    deptCode: field.text(),
    limitModel: intOr(1),
    periodLimitEnabled: flag(),
    periodSalesLimit: numOr(0),
    periodSales: numOr(0),
    /** When the period count starts again (kept as text; nothing here reads it). */
    periodResetTime: field.text(),
    /** The total limit applies: stock control is on. */
    totalLimitEnabled: flag(),
    totalSalesLimit: numOr(0),
    totalSales: numOr(0),
    /** See `SoldOutState`. */
    soldOutState: intOr(SoldOutState.onSale),
    updateAt: field.text(),
    /** 0 nothing to upload, 1 a local change waits for upload. */
    syncStatus: intOr(0),
  },
  {
    table: 'gy_material_limit',
    // The table has `syncStatus` before `updateAt`.
    columnOrder: [
      'limitID',
      'materialCode',
      'deptCode',
      'limitModel',
      'periodLimitEnabled',
      'periodSalesLimit',
      'periodSales',
      'periodResetTime',
      'totalLimitEnabled',
      'totalSalesLimit',
      'totalSales',
      'soldOutState',
      'syncStatus',
      'updateAt',
    ],
  },
) {
  /** State 3, or state 2 while the period or the total limit applies. */
  get isSoldOut(): boolean {
    if (this.soldOutState === SoldOutState.soldOut) return true;
    return this.soldOutState === SoldOutState.soldOutWhenLimited && (this.periodLimitEnabled || this.totalLimitEnabled);
  }

  /** Stock control is on exactly when the total limit applies. */
  get hasStockControl(): boolean {
    return this.totalLimitEnabled;
  }

  /**
   * The stock left under stock control: the total limit less the total sold, never below
   * 0 (exact decimal subtraction, so 5.1 less 2.2 is 2.9); absent without stock control.
   */
  get remainingStock(): number | undefined {
    if (!this.hasStockControl) return undefined;
    const left = new Decimal(String(this.totalSalesLimit)).minus(String(this.totalSales));
    return left.isNegative() ? 0 : left.toNumber();
  }

  /**
   * The limit row of each product: the first row with its `materialCode`, in the order
   * given (rows without a product code are skipped).
   */
  static firstPerProduct(rows: readonly MaterialLimitBrief[]): Map<string, MaterialLimitBrief> {
    const out = new Map<string, MaterialLimitBrief>();
    for (const row of rows) {
      if (row.materialCode != null && !out.has(row.materialCode)) out.set(row.materialCode, row);
    }
    return out;
  }
}
