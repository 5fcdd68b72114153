import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { ProductItemDTO } from '../../dataservices/model/lum/product_item_dto';
import { describeJson, parseJson, stringifyJson, type JsonOut, type JsonValue } from '../../utils/json/json_kit';
import { consideredAsZero } from '../../utils/number/considered_as_zero';
import { NumberRounding } from '../../utils/number/number_rounding';
import { TesselNum } from '../../utils/number/tessel_num';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field, RecordReadError } from '../../utils/record/field';
import {
  orderField,
  orderIdPairJson,
  orderIdPairRow,
  readOrderIdPair,
  readSourceOf,
  rowAsJson,
  writeAbsentFlagsAsZero,
} from './order_fields';
import { SalesSerialSubDTO } from './sales_serial_sub_dto';

const serialList = field.list(field.record(SalesSerialSubDTO), { column: false });

/** Kitchen print progress: set on stored lines by other services, so they may be absent. */
const printFlags = ['jobListPrintFlag', 'coursePrintFlag', 'checkListPrintFlag'] as const;

const columns = [
  'clientOrderSubID',
  'clientOrderMainID',
  'orderMainID',
  'orderSubID',
  'matInCode',
  'unitCode',
  'unitRatio',
  'gstRate',
  'normalPrice',
  'primePrice',
  'primeAmount',
  'billPrice',
  'billAmount',
  'deductRate',
  'deductAmount',
  'gstAmount',
  'referSubID',
  'sourceQuantity',
  'quantity',
  'price',
  'fAmount',
  'remarkSub',
  'warehouseCode',
  'customeMaterialName',
  'costPrice',
  'scalable',
  'weightChanged',
  'sharedDiscountAmt',
  'sellKind',
  'referBusinessID',
  'rReasonCode',
  'taxRateTypeCode',
  'dataFlags',
  'isLineBeforeDataFlag',
  'expenseID',
  'serialNumberQuantity',
  'eStandardPurchaseQuantity',
  'eDropshipPurchaseQuantity',
  'eAccountedQuantity',
  'eAccountingQuantity',
  'eConsignedQuantity',
  'eStockQuantity',
  'eReturnStockQuantity',
  'giftFlag',
  'packagePrice',
  'voidFlag',
  'voidReason',
  'specialOrder',
  'seat',
  'redeemItem',
  'redeemPoints',
  'redeemPointsEqAmount',
  'courseCode',
  'courseSendFlag',
  'batchNumber',
  'presetDiscountCode',
  'placeTime',
  'conditionLabel',
  'materialSortCode',
  'orderOperator',
  'jobListPrintFlag',
  'printedQuantity',
  'coursePrintFlag',
  'checkListPrintFlag',
  'serialItemsJson',
  'sendToKitchen',
  'topLevelID',
  'parentID',
  'sortIndex',
  'levelNo',
  'presetDiscountName',
  'presetDiscountIdentityCode',
  'materialCode',
];

/**
 * One line of a sales order: a product, or a line attached to another line, with its
 * quantity, prices and amounts with and without GST, discounts, place in the line tree,
 * kitchen print progress and accounting progress. Stored in "xs_order_sub" with the
 * order's id pair as flat columns and the serial list as JSON text.
 */
export class SalesOrderItemDTO extends defineRecord(
  'SalesOrderItemDTO',
  {
    /** Not interpreted; not stored. */
    lineType: field.int({ read: 'truncate', default: 1, column: false }),
    /** The line's client id; kitchen records and print-progress merges match lines by it. */
    clientOrderSubID: field.text({ id: true }),
    /** The line's number within its order; `parentID` and `topLevelID` point to it. */
    orderSubID: orderField.id(),
    matInCode: field.text(),
    unitCode: field.text(),
    unitRatio: orderField.num(),
    gstRate: orderField.numOr(0),
    normalPrice: orderField.numOr(0),
    primePrice: orderField.numOr(0),
    primeAmount: orderField.numOr(0),
    billPrice: orderField.numOr(0),
    billAmount: orderField.numOr(0),
    deductRate: orderField.numOr(0),
    deductAmount: orderField.numOr(0),
    gstAmount: orderField.numOr(0),
    referSubID: orderField.id(),
    sourceQuantity: orderField.numOr(0),
    quantity: orderField.numOr(0),
    price: orderField.numOr(0),
    fAmount: orderField.numOr(0),
    remarkSub: field.text(),
    warehouseCode: field.text(),
    customeMaterialName: field.text(),
    costPrice: orderField.numOr(0),
    scalable: orderField.flagOff(),
    weightChanged: orderField.flagOff(),
    sharedDiscountAmt: orderField.numOr(0),
    sellKind: orderField.intOr(0),
    referBusinessID: field.text(),
    rReasonCode: field.text(),
    taxRateTypeCode: field.text(),
    dataFlags: orderField.intOr(0),
    isLineBeforeDataFlag: orderField.flagOff(),
    serialNumberQuantity: orderField.numOr(0),
    eStandardPurchaseQuantity: orderField.numOr(0),
    eDropshipPurchaseQuantity: orderField.numOr(0),
    eAccountedQuantity: orderField.numOr(0),
    eAccountingQuantity: orderField.numOr(0),
    eConsignedQuantity: orderField.numOr(0),
    eStockQuantity: orderField.numOr(0),
    eReturnStockQuantity: orderField.numOr(0),
    jobListPrintFlag: orderField.flagOff(),
    coursePrintFlag: orderField.flagOff(),
    checkListPrintFlag: orderField.flagOff(),
    printedQuantity: orderField.numOr(0),
    giftFlag: orderField.flagOff(),
    packagePrice: orderField.numOr(0),
    voidFlag: orderField.flagOff(),
    voidReason: field.text(),
    specialOrder: field.text(),
    seat: field.text(),
    redeemItem: orderField.flagOff(),
    redeemPoints: orderField.numOr(0),
    redeemPointsEqAmount: orderField.numOr(0),
    courseCode: field.text(),
    courseSendFlag: orderField.flagOff(),
    batchNumber: field.text(),
    presetDiscountCode: field.text(),
    placeTime: field.text(),
    conditionLabel: orderField.intOr(0),
    materialSortCode: field.text(),
    orderOperator: field.text(),
    expenseID: orderField.id(),
    sendToKitchen: orderField.flagOff(),
    presetDiscountName: field.text(),
    presetDiscountIdentityCode: field.text(),
    materialCode: field.text({ default: '' }),
    unitName: field.text({ column: false }),
    colorName: field.text({ column: false }),
    subModel: field.text({ column: false }),
    serialItems: serialList,
    /** The priced product as the cart got it. */
    product: field.record(ProductItemDTO, { column: false }),
    topLevelID: orderField.id(),
    parentID: orderField.id(),
    sortIndex: orderField.int(),
    levelNo: orderField.int(),
    topLevelSortIndex: field.int({ read: 'truncate', column: false }),
    /** The id pair of the line's order; travels as the flat keys "clientOrderMainID" and "orderMainID". */
    orderIdSet: field.record(KeyIdSet, { json: false }),
    serialItemsJson: orderField.flat(),
    clientOrderMainID: orderField.flat(),
    orderMainID: orderField.flat({ sqlType: 'INTEGER' }),
  },
  // Saved and uploaded with its order: no sync status of its own.
  { table: 'xs_order_sub', columnOrder: columns, syncStatus: 'none' },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): SalesOrderItemDTO {
    return SalesOrderItemDTO.fromJson(rowAsJson(row));
  }

  /**
   * Completes a line read from `map`: a new id pair from the flat keys (made whether or not
   * they are present), and the serial list from "serialItemsJson" when that holds a text,
   * which wins over "serialItems".
   * @throws RecordReadError when a key holds a value of the wrong kind or the text is not a JSON list.
   */
  static fromJsonEx(line: SalesOrderItemDTO, map: unknown, path = 'SalesOrderItemDTO'): SalesOrderItemDTO {
    line.completeRead(readSourceOf(map, path), path);
    return line;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    this.completeRead(source, path);
  }

  private completeRead(source: JsonReadSource, path: string): void {
    this.orderIdSet = readOrderIdPair(source, path);
    const text = source.get('serialItemsJson');
    if (text === undefined || text === null) return;
    const p = `${path}.serialItemsJson`;
    if (typeof text !== 'string') throw new RecordReadError(p, `expected a text, got ${describeJson(text)}`);
    let list: JsonValue;
    try {
      list = parseJson(text);
    } catch (e) {
      throw new RecordReadError(p, `not JSON (${(e as Error).message})`);
    }
    this.serialItems = list === null ? [] : serialList.readJson(list, p);
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 77 keys, then "serialItemsJson" (the serial list as JSON text, "null" without one) and the flat id pair. */
  toJsonEx(): Record<string, JsonOut> {
    const out = { ...super.toJson(), serialItemsJson: this.serialItemsText(), ...orderIdPairJson(this.orderIdSet) };
    writeAbsentFlagsAsZero(out, printFlags);
    return out;
  }

  override toRow(): RecordRow {
    const row: RecordRow = {
      ...super.toRow(),
      serialItemsJson: this.serialItemsText(),
      ...orderIdPairRow(this.orderIdSet),
    };
    for (const k of printFlags) row[k] = this[k] ? 1 : 0;
    return row;
  }

  private serialItemsText(): string {
    return stringifyJson(this.serialItems ? this.serialItems.map((s) => s.toJson()) : null);
  }

  /**
   * The sort key of the line: `topLevelSortIndex`, `topLevelID`, `parentID`, `sortIndex`
   * (else `orderSubID`) and `orderSubID`, each at least five digits, joined by "_", an
   * absent value as 0 ("00000_00007_00007_00012_00012"). Sort lines with
   * `compareOrderLines`, which reads these numbers as numbers.
   */
  getOrderString(): string {
    return this.orderNumbers()
      .map((n) => String(n).padStart(5, '0'))
      .join('_');
  }

  /** The five numbers of `getOrderString`, in its order. */
  orderNumbers(): [bigint, bigint, bigint, bigint, bigint] {
    const big = (v: number | bigint | undefined) => (v === undefined ? 0n : BigInt(v));
    return [
      big(this.topLevelSortIndex),
      big(this.topLevelID),
      big(this.parentID),
      big(this.sortIndex ?? this.orderSubID),
      big(this.orderSubID),
    ];
  }
}

/**
 * Orders lines by the five numbers of `getOrderString`, compared as numbers left to right.
 * As texts, a six-digit or negative number would sort before smaller ones; for 0 to
 * 99999 both orders agree.
 */
export function compareOrderLines(a: SalesOrderItemDTO, b: SalesOrderItemDTO): number {
  const x = a.orderNumbers();
  const y = b.orderNumbers();
  for (let i = 0; i < x.length; i++) {
    const d = (x[i] as bigint) - (y[i] as bigint);
    if (d !== 0n) return d < 0n ? -1 : 1;
  }
  return 0;
}

/** Operations on an order line. */
export const SalesOrderItemDTOExtensions = {
  /**
   * Rewrites the line's prices and amounts from the cart's unit price and line amount, with
   * the order's prices-include-GST flag. The line's `gstRate`, `deductAmount`, `gstAmount`
   * and `quantity` must be set already.
   * @throws TypeError when `unitPrice` or `amount` is absent.
   */
  resetPrice(line: SalesOrderItemDTO, priceIncludesGst: boolean, unitPrice: number, amount: number): void {
    // Checked before anything is set, so a failed call leaves the line as it was.
    if (unitPrice == null || amount == null) throw new TypeError('resetPrice needs a unit price and an amount');
    const rate = line.gstRate;
    const prices = priceIncludesGst
      ? {
          billAmount: amount,
          billPrice: unitPrice,
          primeAmount: TesselNum.toPriceExcludeGST(amount, rate),
          primePrice: TesselNum.toPriceExcludeGST(unitPrice, rate),
          fAmount: amount - line.deductAmount,
        }
      : {
          billAmount: TesselNum.toPriceIncludeGST(amount, rate),
          billPrice: TesselNum.toPriceIncludeGST(unitPrice, rate),
          primeAmount: amount,
          primePrice: unitPrice,
          // The line's current GST is used as it stands, not recomputed.
          fAmount: amount - line.deductAmount + line.gstAmount,
        };
    Object.assign(line, prices);
    line.price = consideredAsZero(line.quantity) ? 0 : NumberRounding.toPrice(line.fAmount / line.quantity);
  },
};
