import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField } from './order_fields';

const text = () => field.text();
const time = () => field.text({ read: 'dateTimeCompatible' });
const flag = () => orderField.flagOff();

/** The kitchen screens a row can show on: 1 to 12. */
export const kitchenScreenNumbers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

/** The column of screen n's flag. */
export type KitchenScreenColumn = `kitchenScreenNumber${(typeof kitchenScreenNumbers)[number]}`;

/** Whether `n` names one of the twelve kitchen screens. */
export function isKitchenScreenNumber(n: number | undefined): n is (typeof kitchenScreenNumbers)[number] {
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 12;
}

/**
 * One sales order line as the kitchen screens see it: a row of "gy_kitchen_screen" keyed
 * by the line's client id, with the screens it shows on and the kitchen's progress. Flags
 * read leniently and are written 1/0; whole numbers drop a fraction; times are local ISO
 * texts (empty and year-1 texts read as absent). The table keeps its own column order.
 */
export class KitchenScreenBrief extends defineRecord(
  'KitchenScreenBrief',
  {
    clientOrderMainID: text(),
    clientOrderSubID: field.text({ id: true }),
    orderMainID: orderField.id(),
    orderCode: text(),
    orderSubID: orderField.id(),
    matInCode: text(),
    materialIdentityCode: text(),
    unitCode: text(),
    unitName: text(),
    unitRatio: orderField.num(),
    sellKind: orderField.int(),
    /** Negative on a void line. */
    quantity: orderField.num(),
    customeMaterialName: text(),
    materialName: text(),
    materialName2: text(),
    materialName3: text(),
    materialName4: text(),
    colorName: text(),
    /** 1 to 8: a condition line under the main line before it; 9: a combo part; else a main line. */
    conditionLabel: orderField.int(),
    specialOrder: text(),
    timeConsumingItem: flag(),
    finished: flag(),
    kitchenScreenNumber1: flag(),
    kitchenScreenNumber2: flag(),
    kitchenScreenNumber3: flag(),
    kitchenScreenNumber4: flag(),
    kitchenScreenNumber5: flag(),
    kitchenScreenNumber6: flag(),
    kitchenScreenNumber7: flag(),
    kitchenScreenNumber8: flag(),
    kitchenScreenNumber9: flag(),
    kitchenScreenNumber10: flag(),
    kitchenScreenNumber11: flag(),
    kitchenScreenNumber12: flag(),
    itemColor: orderField.int(),
    sendAt: time(),
    locked: flag(),
    resend: flag(),
    /** Empty text after a redo. */
    doneAt: time(),
    doneQty: orderField.num(),
    donePrintedQty: orderField.num(),
    shouldNotifyTime: time(),
    courseCode: text(),
    courseOnCall: flag(),
    voidFlag: flag(),
    memberId: text(),
    memberBgColor: text(),
    memberGradeCode: text(),
    memberGradeName1: text(),
    memberGradeName2: text(),
    /** Memory only: the order line had been sent to the kitchen when the row was built. */
    sendToKitchenFlag: field.flag({ json: false, column: false }),
    /** Memory only: on a void line, the `orderSubID` of the line it voids. */
    referSubID: orderField.id({ json: false, column: false }),
  },
  {
    table: 'gy_kitchen_screen',
    syncStatus: 'none',
    columnOrder: [
      'clientOrderSubID',
      'clientOrderMainID',
      'orderMainID',
      'orderCode',
      'orderSubID',
      'matInCode',
      'materialIdentityCode',
      'materialName',
      'materialName2',
      'materialName3',
      'materialName4',
      'colorName',
      'timeConsumingItem',
      'unitCode',
      'unitName',
      'unitRatio',
      'sellKind',
      'quantity',
      'customeMaterialName',
      'conditionLabel',
      'specialOrder',
      'finished',
      ...kitchenScreenNumbers.map((n) => `kitchenScreenNumber${n}`),
      'itemColor',
      'sendAt',
      'locked',
      'resend',
      'doneAt',
      'doneQty',
      'donePrintedQty',
      'shouldNotifyTime',
      'courseCode',
      'courseOnCall',
      'voidFlag',
      'memberId',
      'memberBgColor',
      'memberGradeCode',
      'memberGradeName1',
      'memberGradeName2',
    ],
  },
) {
  /** True when the row shows on at least one kitchen screen. */
  get sendToKitchenEnabled(): boolean {
    return kitchenScreenNumbers.some((n) => this[`kitchenScreenNumber${n}`]);
  }

  /** Whether the row shows on screen n; no row shows on a screen outside 1 to 12. */
  isOnScreen(n: number | undefined): boolean {
    return isKitchenScreenNumber(n) && this[`kitchenScreenNumber${n}`];
  }

  /** A condition line (label 1 to 8), printed under the main line before it. */
  get isConditionLine(): boolean {
    const label = this.conditionLabel ?? 0;
    return label >= 1 && label <= 8;
  }

  /** The twelve screen flags, in screen order. */
  screenFlags(): boolean[] {
    return kitchenScreenNumbers.map((n) => this[`kitchenScreenNumber${n}`]);
  }

  /** Sets the twelve screen flags from `flags`, in screen order. */
  setScreenFlags(flags: readonly boolean[]): void {
    for (const n of kitchenScreenNumbers) this[`kitchenScreenNumber${n}`] = flags[n - 1] === true;
  }

  /**
   * The condition that selects stored rows of screen n: " AND kitchenScreenNumber<n> = 1"
   * for n from 1 to 12, else nothing, so the column name is always one of the twelve.
   */
  static screenCondition(n: number | undefined): string {
    return isKitchenScreenNumber(n) ? ` AND kitchenScreenNumber${n} = 1` : '';
  }
}
