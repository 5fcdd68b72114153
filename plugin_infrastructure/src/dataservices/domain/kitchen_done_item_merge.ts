import type { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';

/** One done step of one kitchen line, while the done list is worked out (memory only). */
export class KitchenDoneItemMerge {
  /** Line id of the line it is printed under; 0 until worked out. */
  printParentID = 0n;
  /** Line id of its top-level line; 0 until worked out. */
  topLevelID = 0n;

  constructor(
    readonly item: KitchenScreenBrief,
    readonly doneAt: string,
    readonly doneQty: number,
    readonly buzID: string,
  ) {}

  get orderSubID(): bigint {
    return this.item.orderSubID ?? 0n;
  }

  /** A parent step: its own top-level line or print parent. */
  get isParent(): boolean {
    return this.topLevelID === this.orderSubID || this.printParentID === this.orderSubID;
  }
}
