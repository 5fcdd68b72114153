import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import {
  orderField,
  orderIdPairJson,
  orderIdPairRow,
  readOrderIdPair,
  readSourceOf,
  rowAsJson,
  writeAbsentFlagsAsZero,
} from './order_fields';

const addonKeys = [
  'memberId',
  'memberBgColor',
  'memberGradeCode',
  'memberGradeName1',
  'memberGradeName2',
  'payAfterDinner',
  'holdTime',
  'dueTime',
  'endDueTime',
  'orderPrinted',
  'persons',
  'kids',
  'customerName',
  'customerAddress',
  'customerTelephone',
  'presetDiscountCode',
  'discountOperator',
  'voucherId',
  'reserveNo',
  'presetDiscountName',
  'presetIdentityCode',
  'notifyStatus',
  'notifyTime',
] as const;

/**
 * The addon of a sales order: what is not priced (member, guests, customer contact, hold
 * and due times, order-level preset discount and voucher, print and notification state).
 * One per order, stored under the order's client id.
 */
export class SalesOrderAddonDTO extends defineRecord(
  'SalesOrderAddonDTO',
  {
    /** The member's code from the member search. */
    memberId: field.text(),
    memberBgColor: field.text(),
    memberGradeCode: field.text(),
    memberGradeName1: field.text(),
    memberGradeName2: field.text(),
    payAfterDinner: orderField.flagOff(),
    /** A text with a zone reads as UTC, one without as local time; written back in ISO form. */
    holdTime: field.dateTime(),
    dueTime: field.dateTime(),
    endDueTime: field.dateTime(),
    /** Absent on a built addon, false on a read one; written as 0 either way. */
    orderPrinted: orderField.flag(),
    persons: orderField.intOr(0),
    kids: orderField.intOr(0),
    customerName: field.text(),
    customerAddress: field.text(),
    customerTelephone: field.text(),
    presetDiscountCode: field.text(),
    discountOperator: field.text(),
    voucherId: field.text(),
    reserveNo: field.text(),
    presetDiscountName: field.text(),
    presetIdentityCode: field.text(),
    notifyStatus: orderField.int(),
    notifyTime: field.text(),
    /** The id pair of the order the addon belongs to; travels as the two flat keys below. */
    orderIdSet: field.record(KeyIdSet, { json: false }),
    clientOrderMainID: orderField.flat({ id: true }),
    orderMainID: orderField.flat({ sqlType: 'INTEGER' }),
  },
  // Saved and uploaded with its order: no sync status of its own.
  { table: 'xs_order_addon', columnOrder: ['clientOrderMainID', 'orderMainID', ...addonKeys], syncStatus: 'none' },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): SalesOrderAddonDTO {
    return SalesOrderAddonDTO.fromJson(rowAsJson(row));
  }

  /**
   * Completes an addon read from `map`: a new id pair from "clientOrderMainID" and
   * "orderMainID", made whether or not the keys are present.
   * @throws RecordReadError when a key holds a value of the wrong kind.
   */
  static fromJsonEx(addon: SalesOrderAddonDTO, map: unknown, path = 'SalesOrderAddonDTO'): SalesOrderAddonDTO {
    addon.orderIdSet = readOrderIdPair(readSourceOf(map, path), path);
    return addon;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    this.orderPrinted ??= false;
    this.orderIdSet = readOrderIdPair(source, path);
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 23 keys, then "clientOrderMainID" and "orderMainID" of the id pair. */
  toJsonEx(): Record<string, JsonOut> {
    const out = { ...super.toJson(), ...orderIdPairJson(this.orderIdSet) };
    writeAbsentFlagsAsZero(out, ['orderPrinted']);
    return out;
  }

  override toRow(): RecordRow {
    return { ...super.toRow(), ...orderIdPairRow(this.orderIdSet), orderPrinted: this.orderPrinted ? 1 : 0 };
  }
}
