import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { ProductItemDTO } from '../../dataservices/model/lum/product_item_dto';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';
import { MaterialAttribute } from './material_attribute';
import { MaterialDimensionsDTO } from './material_dimensions_dto';
import { idPairJson, orderField, readIdPair, readSourceOf, rowAsJson } from './order_fields';
import { SalesSerialSubDTO } from './sales_serial_sub_dto';

const columns = [
  'needBillSubID',
  'clientNeedBillID',
  'needBillID',
  'matInCode',
  'unitCode',
  'unitRatio',
  'taxRateTypeCode',
  'sourceQuantity',
  'quantity',
  'normalPrice',
  'primePrice',
  'primeAmount',
  'billPrice',
  'billAmount',
  'deductRate',
  'deductAmount',
  'gstRate',
  'gstAmount',
  'price',
  'fAmount',
  'costPrice',
  'customeMaterialName',
  'remarkSub',
  'referSubID',
  'coreSubID',
  'scalable',
  'weightChanged',
  'eRefundQuantity',
  'sharedDiscountAmt',
  'isRefundGoods',
  'warehouseCode',
  'giftFlag',
  'packagePrice',
  'materialSortCode',
  'conditionLabel',
  'redeemItem',
  'redeemPoints',
  'redeemPointsEqAmount',
  'materialCode',
  'topLevelID',
  'parentID',
  'sortIndex',
  'levelNo',
];

/** The flat keys of the id pair of the invoice a line belongs to. */
const invoiceKeys = ['clientNeedBillID', 'needBillID'] as const;

/**
 * One line of an invoice, mostly copied or prorated from a sales order line; negative
 * quantity and amounts on a credit note. Stored in "ar_needbill_sub" under its invoice's
 * client id, and written and replaced together with its invoice.
 */
export class ArNeedBillItemDTO extends defineRecord(
  'ArNeedBillItemDTO',
  {
    needBillSubID: orderField.id({ id: true }),
    matInCode: field.text(),
    unitCode: field.text(),
    unitRatio: orderField.num(),
    taxRateTypeCode: field.text(),
    /** Negative on the lines of a refund. */
    quantity: orderField.numOr(0),
    normalPrice: orderField.numOr(0),
    primePrice: orderField.numOr(0),
    primeAmount: orderField.numOr(0),
    billPrice: orderField.numOr(0),
    billAmount: orderField.numOr(0),
    deductRate: orderField.numOr(0),
    /** Summed into the invoice's `totalDeductAmount`. */
    deductAmount: orderField.numOr(0),
    gstRate: orderField.numOr(0),
    gstAmount: orderField.numOr(0),
    /** Times `quantity`, the money value of a line taken with points. */
    price: orderField.numOr(0),
    /** The line's final amount, summed into the invoice's `billAmount`. */
    fAmount: orderField.numOr(0),
    costPrice: orderField.numOr(0),
    customeMaterialName: field.text(),
    remarkSub: field.text(),
    referSubID: orderField.id(),
    coreSubID: orderField.id(),
    scalable: orderField.flagOff(),
    weightChanged: orderField.flagOff(),
    eRefundQuantity: orderField.numOr(0),
    /** This line's share of the order's whole discount, voucher included. */
    sharedDiscountAmt: orderField.numOr(0),
    isRefundGoods: orderField.flagOff(),
    warehouseCode: field.text(),
    giftFlag: orderField.flagOff(),
    packagePrice: orderField.numOr(0),
    materialSortCode: field.text(),
    conditionLabel: orderField.intOr(0),
    /** Taken with points. */
    redeemItem: orderField.flagOff(),
    redeemPoints: orderField.numOr(0),
    redeemPointsEqAmount: orderField.numOr(0),
    topLevelID: orderField.id(),
    parentID: orderField.id(),
    sortIndex: orderField.int(),
    levelNo: orderField.int(),
    topLevelSortIndex: field.int({ read: 'truncate', column: false }),
    materialCode: field.text(),
    unitName: field.text({ column: false }),
    colorName: field.text({ column: false }),
    /** The priced product, read as the order line reads it. */
    product: field.record(ProductItemDTO, { column: false }),
    serialItems: field.list(field.record(SalesSerialSubDTO), { column: false }),
    dimensionsItems: field.list(field.record(MaterialDimensionsDTO), { column: false }),
    materialAttributes: field.list(field.record(MaterialAttribute), { column: false }),
    /** The id pair of the invoice the line belongs to; travels as the flat keys below. */
    needBillIdSet: field.record(KeyIdSet, { json: false }),
    clientNeedBillID: orderField.flat({ parentId: true }),
    needBillID: orderField.flat({ sqlType: 'INTEGER' }),
    sourceQuantity: columnOnlyField(),
  },
  // Written and uploaded with its invoice: no sync status of its own.
  { table: 'ar_needbill_sub', columnOrder: columns, syncStatus: 'none' },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): ArNeedBillItemDTO {
    return ArNeedBillItemDTO.fromJson(rowAsJson(row));
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    this.needBillIdSet = readIdPair(source, ...invoiceKeys, path);
  }

  /**
   * Sets the line's id pair from "clientNeedBillID" and "needBillID" of `map`, made whether
   * or not they are present.
   * @throws RecordReadError when a key holds a value of the wrong kind.
   */
  fromJsonEx(map: unknown, path = 'ArNeedBillItemDTO'): this {
    this.needBillIdSet = readIdPair(readSourceOf(map, path), ...invoiceKeys, path);
    return this;
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 47 keys, then "clientNeedBillID" and "needBillID". */
  toJsonEx(): Record<string, JsonOut> {
    return { ...super.toJson(), ...idPairJson(this.needBillIdSet, ...invoiceKeys) };
  }

  override toRow(): RecordRow {
    return { ...super.toRow(), ...idPairJson(this.needBillIdSet, ...invoiceKeys) };
  }
}
