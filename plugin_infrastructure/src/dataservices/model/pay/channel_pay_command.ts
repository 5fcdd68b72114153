import { jsonNumberText } from '../../../utils/json/json_kit';
import { defineRecord, type RecordInit } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The fields that the pay command and the status query share. */
export interface ChannelBaseCommand {
  /** The payment channel's name (`ChannelName`, `eftPosChannelName`). */
  channel: string | undefined;
  orderNo: string | undefined;
  /** The reference the kiosk gives the terminal, equal to `buzTrxID`. */
  posRefId?: string | undefined;
  /** The business transaction id of the payment activity. */
  buzTrxID: string | undefined;
  /** The payment link of the payment method (`PaymentLink`). */
  linkToDevice: number | undefined;
}

/**
 * Written "1" or "0"; only the text "1" reads as true (a JSON true or the number 1 is
 * false), so a command never claims a new payment it was not given.
 */
const newRequestText = field.custom<boolean, { default: false }>(
  { read: (raw) => raw === '1', write: (v) => (v ? '1' : '0') },
  { default: false },
);

const commandShape = {
  deptCode: field.text(),
  orderNo: field.text(),
  orderVersion: field.text(),
  opName: field.text(),
  machineID: field.text(),
  /** `payAmount` + `surcharge` + `tips`, in currency units. */
  amount: field.num(),
  /** Below 0 for a refund. */
  payAmount: field.num(),
  cashOut: field.num(),
  surcharge: field.num(),
  tips: field.num(),
  channel: field.text(),
  posRefId: field.text(),
  /** The kiosk's id for the payment in progress. */
  sessionID: field.text(),
  /** Refunds only: the order of the refunded payment. */
  originalOrderNo: field.text(),
  specialCharge: field.num(),
  linkToDevice: field.int(),
  /** The card-terminal kind; 0 for a payment that does not go to a card terminal. */
  eftPosType: field.int(),
  /** Whether the node added a new payment activity for this payment (from its `PurchaseDto`). */
  isNewRequest: newRequestText,
  buzTrxID: field.text(),
  /** Refunds only: the business transaction id of the refunded payment. */
  originalBuzTrxID: field.text(),
  /** Refunds only: the refund's order number. */
  refundOrderNo: field.text(),
};

/** What the kiosk gives when it builds a command; the refund fields only come from a read. */
export type ChannelPayCommandInit = Omit<
  RecordInit<typeof commandShape>,
  'opName' | 'isNewRequest' | 'originalOrderNo' | 'originalBuzTrxID' | 'refundOrderNo'
>;

/** The command to pay or refund one channel payment. */
export class ChannelPayCommand extends defineRecord('ChannelPayCommand', commandShape) implements ChannelBaseCommand {
  /** A built command has the empty operator name and `isNewRequest` false. */
  constructor(init?: ChannelPayCommandInit) {
    super(init);
    this.opName = '';
  }
}

/** true, the text "true" or the number 1; anything else is false. */
function lenientCloudFlag(raw: unknown): boolean {
  if (raw === true || raw === 'true') return true;
  const text = jsonNumberText(raw);
  return text !== undefined && Number(text) === 1;
}

/** The query for the results of an order's channel payments. */
export class ChannelPayQuery
  extends defineRecord('ChannelPayQuery', {
    /** Required to match. */
    orderNo: field.text(),
    /** When not empty, only activities of this version. */
    orderVersion: field.text(),
    /** When not empty, one channel name or several separated by commas. */
    channel: field.text(),
    /** Required to match. */
    machineID: field.text(),
    /** When not empty, only this activity. */
    buzTrxID: field.text(),
    /** Required to match. */
    deptCode: field.text(),
    /** When present, only activities with this payment link. */
    linkToDevice: field.int(),
    /** true: ask the cloud through the node; false: read the payment activities table. */
    isFromCloud: field.custom<boolean, { default: false }>(
      { read: lenientCloudFlag, write: (v) => v },
      { default: false },
    ),
    /** Held for the shared shape only: never read or written. */
    posRefId: field.text({ json: false }),
  })
  implements ChannelBaseCommand {}

/** The cloud's answer to "channelPay". */
export class ChannelPayResp extends defineRecord('ChannelPayResp', {
  /** The cloud's business transaction id; the result is queried with it. */
  buzTrxID: field.text(),
  orderNo: field.text(),
  orderVersion: field.text(),
  codeUrl: field.text(),
  qrCode: field.text(),
  /** Path and query of the cloud payment page. */
  redirectUrl: field.text(),
  /** Whether the cloud started a new payment. */
  isNewRequest: field.flag(),
}) {}

/** The result of one channel payment. */
export class PaymentStatusDTO extends defineRecord('PaymentStatusDTO', {
  linkToDevice: field.int(),
  /** `ChannelPayStatus`. */
  status: field.int(),
  /** The channel's own transaction id. */
  channelTrxId: field.text(),
  buzTrxID: field.text(),
  /** Without tips once the kiosk's status query has handed it on. */
  amount: field.num(),
  surcharge: field.num(),
  tips: field.num(),
  cashOut: field.num(),
  specialCharge: field.num(),
}) {}
