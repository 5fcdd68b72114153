import type { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import { DateTime } from '../../utils/date/date_time';

/**
 * A key that two done times share exactly when they name the same whole second (texts
 * that are not date-times only when they are the same text), as `dateTimeStringsEqualToSecond`
 * decides: steps are grouped by it once instead of compared pair by pair.
 */
export function secondKeyOf(text: string): string {
  const d = DateTime.tryParse(text);
  return d ? `s${Math.trunc(d.epochMs / 1000)}` : `t${text}`;
}

/** One done step of one kitchen line, while the done list is worked out (memory only). */
export class KitchenDoneItemMerge {
  /** Line id of the line it is printed under; 0 until worked out. */
  printParentID = 0n;
  /** Line id of its top-level line; 0 until worked out. */
  topLevelID = 0n;

  /** The whole second of `doneAt`: steps with the same key were done together. */
  readonly second: string;

  constructor(
    readonly item: KitchenScreenBrief,
    readonly doneAt: string,
    readonly doneQty: number,
    readonly buzID: string,
  ) {
    this.second = secondKeyOf(doneAt);
  }

  get orderSubID(): bigint {
    return this.item.orderSubID ?? 0n;
  }

  /** A parent step: its own top-level line or print parent. */
  get isParent(): boolean {
    return this.topLevelID === this.orderSubID || this.printParentID === this.orderSubID;
  }
}
