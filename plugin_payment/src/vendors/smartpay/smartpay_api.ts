import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { fromMinorUnits, toMinorUnits } from '../../common/money';
import { SmartpayRequest } from './smartpay_request';

const required = () => field.text({ required: true });
const optional = () => field.text();

/** The "data" of a transaction answer; only "PollingUrl" is used. */
/** The keys both answers' "data" start with: the register and the call echoed. */
const echoed = {
  PosVendor: optional(),
  PosRegisterID: optional(),
  PosBusinessName: optional(),
  AmountTotal: optional(),
  DeviceID: optional(),
  Function: optional(),
} as const;

export class TransactionResponseData extends defineRecord('TransactionResponseData', {
  ...echoed,
  PollingUrl: optional(),
}) {}

/** The answer to a transaction request. */
export class TransactionResponse extends defineRecord('TransactionResponse', {
  transactionId: required(),
  transactionTimeStamp: required(),
  merchantId: required(),
  deviceId: required(),
  transactionStatus: required(),
  data: field.record(TransactionResponseData, { required: true }),
  merchantAccessToken: required(),
}) {}

/** The outcome of a finished transaction, as a poll reports it. */
export class PollingResponseData extends defineRecord('PollingResponseData', {
  ...echoed,
  Merchant: optional(),
  Company: optional(),
  RequestId: optional(),
  /** "OK-ACCEPTED", "OK-DECLINED", ... */
  TransactionResult: optional(),
  Result: optional(),
  ResultText: optional(),
  AuthId: optional(),
  AcquirerRef: optional(),
  TerminalRef: optional(),
  CardPan: optional(),
  CardType: optional(),
  AccountType: optional(),
  /** Whole cents as decimal text. */
  AmountSurcharge: optional(),
  AmountTip: optional(),
  Timestamp: optional(),
  Receipt: optional(),
  RequestTimestamp: optional(),
  ResponseTimestamp: optional(),
}) {}

/** The answer to a poll; "COMPLETED" means the terminal has finished. */
export class PollingResponse extends defineRecord('PollingResponse', {
  transactionId: optional(),
  transactionTimeStamp: optional(),
  merchantId: optional(),
  deviceId: optional(),
  transactionStatus: required(),
  data: field.record(PollingResponseData, { required: true }),
}) {
  get isCompleted(): boolean {
    return this.transactionStatus === 'COMPLETED';
  }
}

/**
 * A poll's cents ("AmountSurcharge", "AmountTip") in currency units; 0 when absent, not
 * plain decimal digits, or too large to hold exactly.
 */
export const pollAmount = (cents: string | undefined): number => fromMinorUnits(cents, 0, 'plainDecimal');

const client = () => SmartpayRequest.instance;

export const CommonApi = {
  /** Pairs with the terminal showing `code`; true when the cloud answers "success". */
  async pair(code: string): Promise<boolean> {
    const answer = await client().send('PUT', `/Pairing/${encodeURIComponent(code.trim())}`, []);
    return answer['result'] === 'success';
  },
};

export const TransactionApi = {
  /** A card purchase; with a cash-out above 0, purchase plus cash. */
  async purchase(amount: number, cashOut: number): Promise<TransactionResponse> {
    const fields: [string, string][] =
      cashOut > 0
        ? [
            ['TransactionType', 'Card.PurchasePlusCash'],
            [
              'AmountTotal',
              String(toMinorUnits(amount, 'halfAwayFromZero') + toMinorUnits(cashOut, 'halfAwayFromZero')),
            ],
            ['AmountCash', String(toMinorUnits(cashOut, 'halfAwayFromZero'))],
          ]
        : [
            ['TransactionType', 'Card.Purchase'],
            ['AmountTotal', String(toMinorUnits(amount, 'halfAwayFromZero'))],
          ];
    return TransactionResponse.fromJson(await client().send('POST', '/Transaction', fields));
  },

  async refund(amount: number): Promise<TransactionResponse> {
    const answer = await client().send('POST', '/Transaction', [
      ['TransactionType', 'Card.Refund'],
      ['AmountTotal', String(toMinorUnits(amount, 'halfAwayFromZero'))],
    ]);
    return TransactionResponse.fromJson(answer);
  },

  /** The transaction's state at `url`, asked with a GET that carries the POS fields as a form. */
  async polling(url: string): Promise<PollingResponse> {
    return PollingResponse.fromJson(await client().send('GET', url, []));
  },
};
