import { consideredAsZero } from './considered_as_zero';
import { NumberRounding } from './number_rounding';

/** An amount split into what is kept and the dropped fraction (the cents waived). */
export class DropFractionSplit {
  constructor(readonly fraction: number) {}
}

/** The amount dropped when the account lets an order waive the cents still due. */
export const DropFractionCalc = {
  splitAmount(amount: number): DropFractionSplit {
    return new DropFractionSplit(NumberRounding.toMoney(amount - Math.floor(amount)));
  },

  /** The fraction of what is still due; 0 when not enabled or nothing is due. */
  previewDrop(enabled: boolean, total: number, paid: number): number {
    if (!enabled) return 0;
    const remaining = NumberRounding.toMoney(total - paid);
    if (remaining <= 0) return 0;
    return DropFractionCalc.splitAmount(remaining).fraction;
  },

  orderLevelPreviewDrop(enabled: boolean, total: number): number {
    return DropFractionCalc.previewDrop(enabled, total, 0);
  },

  /** A saved drop wins; with none saved, the preview of what is still due. */
  displayDrop(stored: number, enabled: boolean, total: number, paid: number): number {
    if (!enabled) return 0;
    if (consideredAsZero(stored)) return DropFractionCalc.previewDrop(true, total, paid);
    return NumberRounding.toMoney(stored);
  },

  /** Whether a payment of `amount` settles the total once its fraction is dropped. */
  amountSplitSettlesDisplayPayable(enabled: boolean, amount: number, total: number): boolean {
    if (!enabled) return false;
    const drop = DropFractionCalc.orderLevelPreviewDrop(true, total);
    if (consideredAsZero(drop)) return false;
    return amount >= NumberRounding.toMoney(total - drop);
  },

  /** The drop to record when a payment split by amount settles the order, else 0. */
  amountSplitSettlementDrop(enabled: boolean, amount: number, total: number): number {
    return DropFractionCalc.amountSplitSettlesDisplayPayable(enabled, amount, total)
      ? DropFractionCalc.orderLevelPreviewDrop(enabled, total)
      : 0;
  },
};
