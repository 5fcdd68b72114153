import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';
import { idPairJson, orderField, readIdPair, readSourceOf, rowAsJson, writeAbsentFlagsAsZero } from './order_fields';

/** The five id pairs in the order their flat keys are written: own, intent, invoice, order, referred activity. */
const pairKeys = [
  ['payActivityIdSet', 'clientPayActivityID', 'payActivityID'],
  ['intentIdSet', 'clientIntentID', 'intentID'],
  ['referIdSet', 'referClientMainID', 'referMainID'],
  ['coreIdSet', 'coreClientMainID', 'coreMainID'],
  ['referPayActivityIdSet', 'referClientPayActivityID', 'referPayActivityID'],
] as const;

type PairProp = (typeof pairKeys)[number][0];

const columns = [
  'clientPayActivityID',
  'payActivityID',
  'payActivityCode',
  'billDate',
  'localBillTime',
  'requestID',
  'deptCode',
  'cusCode',
  'personCode',
  'ssCode',
  'paymentFlag',
  'paySourceType',
  'handNumber',
  'buzTrxID',
  'remark',
  'isSysCreate',
  'keepPaidStatus',
  'machineID',
  'cctvID',
  'payAmount',
  'tips',
  'surcharge',
  'specialCharge',
  'cashOut',
  'dropFraction',
  'curTotalPoints',
  'usePoints',
  'clientIntentID',
  'intentID',
  'referBillCode',
  'referMainCode',
  'referClientMainID',
  'referMainID',
  'coreBillCode',
  'coreMainCode',
  'coreClientMainID',
  'coreMainID',
  'referClientPayActivityID',
  'referPayActivityID',
  'maker',
  'makeTime',
  'refundAmount',
  'referRefundNeedBillID',
  'referRefundClientNeedBillID',
  'referRefundNeedBillCode',
  'referPaymentNoteID',
  'referPaymentNoteCode',
  'makerName',
  'deptName',
  'cusName',
  'personName',
  'ssName',
  'syncStatus',
];

/**
 * One tender of a payment (card, cash, gift card, deposit, rounding, change given back)
 * with its amounts, the payment method that took it and the intent, invoice and order it
 * pays. Stored one row per tender in "ar_payactivity"; carried in a payment intent's and
 * an invoice's JSON.
 */
export class ArPayActivityBrief extends defineRecord(
  'ArPayActivityBrief',
  {
    payActivityCode: field.text(),
    billDate: field.text(),
    localBillTime: field.text(),
    deptCode: field.text(),
    cusCode: field.text(),
    personCode: field.text(),
    /** The payment method's id, else its code. */
    ssCode: field.text(),
    /** The payment method's kind; 3 is cash. */
    paymentFlag: orderField.intOr(0),
    paySourceType: orderField.intOr(0),
    /** The terminal's channel transaction id, or the notes entered with the tender. */
    handNumber: field.text(),
    /** Shared with the channel payment attempt of the same tender. */
    buzTrxID: field.text(),
    remark: field.text(),
    isSysCreate: orderField.flagOff(),
    machineID: field.text(),
    cctvID: field.text(),
    payAmount: orderField.numOr(0),
    tips: orderField.numOr(0),
    surcharge: orderField.numOr(0),
    specialCharge: orderField.numOr(0),
    cashOut: orderField.numOr(0),
    dropFraction: orderField.numOr(0),
    curTotalPoints: orderField.numOr(0),
    usePoints: orderField.numOr(0),
    /** Absent until the payment services stamp the intent's choice; written 0 while absent. */
    keepPaidStatus: orderField.flag(),
    referBillCode: field.text(),
    referMainCode: field.text(),
    coreBillCode: field.text(),
    coreMainCode: field.text(),
    maker: field.text(),
    makeTime: field.text(),
    refundAmount: orderField.numOr(0),
    referRefundNeedBillID: orderField.id(),
    referRefundNeedBillCode: field.text(),
    referPaymentNoteID: orderField.id(),
    referPaymentNoteCode: field.text(),
    makerName: field.text(),
    deptName: field.text(),
    cusName: field.text(),
    personName: field.text(),
    ssName: field.text(),
    /** 1 to upload, 2 uploaded, 3 left alone by the data services. */
    syncStatus: orderField.intOr(1),
    // The id pairs travel as the flat keys below.
    payActivityIdSet: field.record(KeyIdSet, { json: false }),
    intentIdSet: field.record(KeyIdSet, { json: false }),
    referIdSet: field.record(KeyIdSet, { json: false }),
    coreIdSet: field.record(KeyIdSet, { json: false }),
    referPayActivityIdSet: field.record(KeyIdSet, { json: false }),
    clientPayActivityID: orderField.flat({ id: true }),
    payActivityID: orderField.flat({ sqlType: 'INTEGER' }),
    clientIntentID: orderField.flat(),
    intentID: orderField.flat({ sqlType: 'INTEGER' }),
    referClientMainID: orderField.flat(),
    referMainID: orderField.flat({ sqlType: 'INTEGER' }),
    coreClientMainID: orderField.flat(),
    coreMainID: orderField.flat({ sqlType: 'INTEGER' }),
    referClientPayActivityID: orderField.flat(),
    referPayActivityID: orderField.flat({ sqlType: 'INTEGER' }),
    requestID: columnOnlyField(),
    referRefundClientNeedBillID: columnOnlyField(),
    // Kept for the payment screen and flow only: neither in the JSON form nor stored.
    /** The payment method's device link (1 card terminal, 12 backup terminal, 2 gift card, 7 deposit, ...). */
    linkDeviceFlag: field.int({ json: false }),
    /** Whether the payment screen may still overwrite `payAmount` with the entered amount. */
    amountAdjustable: field.flag({ json: false }),
    /** The screen's rounding when the tender started; non-zero adds a rounding activity after success. */
    roundingAmount: field.num({ json: false }),
    /** Entered above the amount due; sent as the cash-out and given back as a negative activity. */
    changeAmount: field.num({ json: false }),
  },
  { table: 'ar_payactivity', columnOrder: columns },
) {
  /** A stored row, read by the same rules as the JSON map. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R;
  static override fromRow(row: Readonly<Record<string, SqlValue | undefined>>): ArPayActivityBrief {
    return ArPayActivityBrief.fromJson(rowAsJson(row));
  }

  /**
   * Sets the five id pairs of `activity` from the flat keys of `map`, each made whether or
   * not its keys are present, and returns `activity`.
   * @throws RecordReadError when a key holds a value of the wrong kind.
   */
  static fromJsonEx(activity: ArPayActivityBrief, map: unknown, path = 'ArPayActivityBrief'): ArPayActivityBrief {
    activity.readIdPairs(readSourceOf(map, path), path);
    return activity;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    this.readIdPairs(source, path);
  }

  private readIdPairs(source: JsonReadSource, path: string): void {
    for (const [prop, clientKey, serverKey] of pairKeys) this[prop] = readIdPair(source, clientKey, serverKey, path);
  }

  /** `toJsonEx`. */
  override toJson(): Record<string, JsonOut> {
    return this.toJsonEx();
  }

  /** The 41 keys, then the ten flat keys of the five id pairs. */
  toJsonEx(): Record<string, JsonOut> {
    const out = super.toJson();
    writeAbsentFlagsAsZero(out, ['keepPaidStatus']);
    return { ...out, ...this.idPairKeys() };
  }

  override toRow(): RecordRow {
    return { ...super.toRow(), ...this.idPairKeys(), keepPaidStatus: this.keepPaidStatus ? 1 : 0 };
  }

  private idPairKeys(): Record<string, string | bigint | null> {
    const out: Record<string, string | bigint | null> = {};
    for (const [prop, clientKey, serverKey] of pairKeys)
      Object.assign(out, idPairJson(this[prop as PairProp], clientKey, serverKey));
    return out;
  }

  /** Every caller marks an activity for upload: the status becomes 1 whatever is passed. */
  override setSyncStatus(_status: number | undefined): void {
    this.syncStatus = 1;
  }

  /**
   * The offline queue's workflow of the activity: its order's ("WORKFLOW_SO_"), else its
   * invoice's ("WORKFLOW_INVOICE_"), else its own ("WORKFLOW_PAYACTIVE_"); an empty client
   * id does not count.
   */
  getWorkflowId(): string {
    const order = this.coreIdSet?.clientId;
    if (order) return `WORKFLOW_SO_${order}`;
    const invoice = this.referIdSet?.clientId;
    if (invoice) return `WORKFLOW_INVOICE_${invoice}`;
    return `WORKFLOW_PAYACTIVE_${this.payActivityIdSet?.clientId ?? ''}`;
  }
}
