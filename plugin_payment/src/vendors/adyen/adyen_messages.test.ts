import * as terminalModels from '@adyen/api-library/lib/src/typings/terminal/models';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import {
  additionalAmount,
  ArgumentError,
  ErrorCondition,
  FetchTransactionStatusResponse,
  IdFactory,
  MakePaymentResponse,
  MessageCategory,
  MessageClass,
  MessageType,
  PaymentReceipt,
  POIData,
  POITransactionId,
  readAdditionalResponse,
  displayText,
  ReferencedRefundResponse,
  RequestFactory,
  Result,
} from './adyen_messages';
import { Settings } from './settings';

const settings = new Settings({ saleId: 'KIOSK1', poiId: 'V400m-1', balanceAccountId: 'BA1', asyncMode: false });
const clock = () => new FakeClock(Date.UTC(2024, 4, 1, 2, 3, 4, 123));
const wire = (record: { toJson(): unknown }) =>
  JSON.parse(stringifyJson(record.toJson() as never)) as Record<string, any>;
const original = new POIData({
  poiTransactionId: POITransactionId.fromJson({ TransactionID: 'poi-1', TimeStamp: '2024-05-01T02:00:00.000Z' }),
  poiId: 'V400m-1',
});

function requests() {
  const f = new RequestFactory(clock());
  return {
    payment: f.createPaymentRequest(settings, 'AUD', 'S1_42', 12.5, 0, 0),
    status: f.createTransactionStatusRequest(settings, '123456'),
    abort: f.createAbortPaymentRequest(settings, '123456'),
    reversal: f.createReferencedRefundRequest(12.5, settings, 'AUD', original, 'S1_42'),
  };
}

type Models = Record<string, any>;
const models = terminalModels as unknown as Models;

/**
 * Checks a JSON value against a Terminal API model type by its attribute map: every key
 * must be an attribute, every value of the attribute's type (enums by their values).
 * `nulls` lists the attribute paths we send as null.
 */
function conforms(value: unknown, type: string, path: string, nulls: string[], problems: string[]): void {
  if (value === null) {
    if (!nulls.includes(path)) problems.push(`${path}: null`);
    return;
  }
  const list = /^Array<(.+)>$/.exec(type);
  if (list) {
    if (!Array.isArray(value)) return void problems.push(`${path}: not a list`);
    value.forEach((v, i) => conforms(v, list[1]!, `${path}[${i}]`, nulls, problems));
    return;
  }
  if (type === 'string' || type === 'number' || type === 'boolean') {
    if (typeof value !== type) problems.push(`${path}: ${typeof value} for ${type}`);
    return;
  }
  if (type === 'Date') {
    if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) problems.push(`${path}: no date`);
    return;
  }
  if (type === 'any') return;
  const [outer, inner] = type.split('.');
  const enumObject = inner ? models[outer!]?.[inner] : models[type];
  const cls = inner ? undefined : models[type];
  // The models type this one as the record or its query text (`SaleToAcquirerData | string`).
  if (type === 'SaleToAcquirerData' && typeof value === 'string') return;
  if (cls?.attributeTypeMap) {
    if (typeof value !== 'object') return void problems.push(`${path}: not an object`);
    const attributes = cls.getAttributeTypeMap() as { baseName: string; type: string }[];
    for (const [k, v] of Object.entries(value as object)) {
      const a = attributes.find((x) => x.baseName === k);
      if (!a) problems.push(`${path}.${k}: no such attribute of ${type}`);
      else conforms(v, a.type, `${path}.${k}`, nulls, problems);
    }
    return;
  }
  if (enumObject && typeof enumObject === 'object') {
    if (!Object.values(enumObject).includes(value)) problems.push(`${path}: ${String(value)} not in ${type}`);
    return;
  }
  problems.push(`${path}: unknown model type ${type}`);
}

describe('Adyen terminal requests', () => {
  it.each([
    ['payment', 'PaymentRequest', ['SaleToPOIRequest.PaymentRequest.PaymentTransaction.AmountsReq.TipAmount']],
    ['status', 'TransactionStatusRequest', []],
    ['abort', 'AbortRequest', ['SaleToPOIRequest.AbortRequest.MessageReference.DeviceID']],
    ['reversal', 'ReversalRequest', []],
  ] as const)('the %s request conforms to the Terminal API models', (name, member, nulls) => {
    const json = wire(requests()[name]);
    const problems: string[] = [];
    conforms(
      json,
      'TerminalApiRequest',
      '',
      [...nulls].map((n) => `.${n}`),
      problems,
    );
    expect(problems).toEqual([]);
    expect(Object.keys(json['SaleToPOIRequest'])).toEqual(['MessageHeader', member]);
  });

  it('writes the payment with a UTC time stamp, a null tip of 0 and a real cash-back of 0', () => {
    const { payment } = requests();
    const text = stringifyJson(payment.toJson());
    expect(text).toContain('"TipAmount":null');
    expect(text).toContain('"CashBackAmount":0.0');
    expect(text).toContain('"RequestedAmount":12.5');
    const body = wire(payment)['SaleToPOIRequest'];
    expect(body['MessageHeader']).toEqual({
      ProtocolVersion: '3.0',
      MessageClass: 'Service',
      MessageCategory: 'Payment',
      MessageType: 'Request',
      ServiceID: IdFactory.generateTimeHash(clock()),
      SaleID: 'KIOSK1',
      POIID: 'V400m-1',
    });
    expect(body['PaymentRequest']['SaleData']).toEqual({
      SaleTransactionID: { TransactionID: 'S1_42', TimeStamp: '2024-05-01T02:03:04.123Z' },
      SaleToAcquirerData: 'currency=AUD',
    });
    const tipped = new RequestFactory(clock()).createPaymentRequest(settings, 'AUD', 'S1_42', 10, 2, 1.5);
    expect(wire(tipped)['SaleToPOIRequest']['PaymentRequest']['PaymentTransaction']['AmountsReq']).toEqual({
      Currency: 'AUD',
      RequestedAmount: 10,
      TipAmount: 1.5,
      CashBackAmount: 2,
    });
  });

  it('writes the status, abort and reversal requests as the terminal takes them', () => {
    const { status, abort, reversal } = requests();
    expect(wire(status)['SaleToPOIRequest']['TransactionStatusRequest']).toEqual({
      ReceiptReprintFlag: true,
      DocumentQualifier: ['CashierReceipt', 'CustomerReceipt'],
      MessageReference: { SaleID: 'KIOSK1', ServiceID: '123456', MessageCategory: 'Payment' },
    });
    expect(wire(abort)['SaleToPOIRequest']['AbortRequest']).toEqual({
      AbortReason: 'MerchantAbort',
      MessageReference: {
        ServiceID: '123456',
        DeviceID: null,
        SaleID: 'KIOSK1',
        POIID: 'V400m-1',
        MessageCategory: 'Payment',
      },
    });
    const r = wire(reversal)['SaleToPOIRequest']['ReversalRequest'];
    expect(r['OriginalPOITransaction']).toEqual({
      POITransactionID: { TransactionID: 'poi-1', TimeStamp: '2024-05-01T02:00:00.000Z' },
      POIID: 'V400m-1',
    });
    expect(r['ReversalReason']).toBe('MerchantCancel');
    expect(r['SaleData']['SaleToAcquirerData']).toBe(
      'currency=AUD&split.api=1&split.nrOfItems=1&split.currencyCode=AUD&split.totalAmount=1250' +
        '&split.item1.account=BA1&split.item1.reference=S1_42_refund&split.item1.description=S1_42 Refund' +
        '&split.item1.type=BalanceAccount&split.item1.amount=1250',
    );
  });

  it.each([
    [0, '0'],
    [Date.UTC(2024, 4, 1, 2, 3, 4, 123), null],
    [8.64e15, null],
  ])('makes a ServiceID of at most 30 bits from the time at %s', (ms, expected) => {
    const c = new FakeClock(ms);
    const id = IdFactory.generateTimeHash(c);
    const t = BigInt(ms) * 1000n;
    expect(id).toBe(expected ?? String(((t >> 30n) ^ t) & 0x3fffffffn));
    expect(Number(id)).toBeLessThanOrEqual(1_073_741_823);
    expect(id).toMatch(/^(0|[1-9]\d{0,9})$/);
  });
});

const header = {
  MessageClass: 'Service',
  MessageCategory: 'Payment',
  MessageType: 'Response',
  ServiceID: '1',
  SaleID: 'KIOSK1',
  POIID: 'V400m-1',
};
const paymentResponse = {
  POIData: { POITransactionID: { TransactionID: 'poi-1', TimeStamp: '2024-05-01T02:03:04+10:00' } },
  Response: { Result: 'Success', AdditionalResponse: 'pspReference=P1' },
  SaleData: { SaleTransactionID: { TransactionID: 'S1_42' } },
};

describe('Adyen terminal replies', () => {
  it('reads a reply without "ProtocolVersion" as 3.0 and without receipts as an empty list', () => {
    const r = MakePaymentResponse.fromJson(
      parseJson(JSON.stringify({ SaleToPOIResponse: { MessageHeader: header, PaymentResponse: paymentResponse } })),
    );
    expect(r.body.messageHeader.protocolVersion).toBe('3.0');
    expect(r.body.paymentResponse.paymentReceipt).toEqual([]);
    expect(r.body.paymentResponse.poiData.poiId).toBe('');
    expect(r.body.paymentResponse.poiData.poiTransactionId.timeStamp.toIso8601String()).toBe(
      '2024-04-30T16:03:04.000Z',
    );
  });

  it.each([
    [
      'a category outside its set',
      { MessageHeader: { ...header, MessageCategory: 'Refund' } },
      'Invalid MessageCategory: Refund',
    ],
    ['a missing ServiceID', { MessageHeader: { ...header, ServiceID: undefined } }, 'ServiceID'],
    [
      'a result outside its set',
      { PaymentResponse: { ...paymentResponse, Response: { Result: 'Maybe' } } },
      'Invalid Result: Maybe',
    ],
    [
      'an unparsable time stamp',
      {
        PaymentResponse: {
          ...paymentResponse,
          POIData: { POITransactionID: { TransactionID: 'p', TimeStamp: 'yesterday' } },
        },
      },
      'TimeStamp',
    ],
    ['a missing "SaleData"', { PaymentResponse: { ...paymentResponse, SaleData: undefined } }, 'SaleData'],
  ])('refuses a payment reply with %s', (_, change, message) => {
    const json = { SaleToPOIResponse: { MessageHeader: header, PaymentResponse: paymentResponse, ...change } };
    expect(() => MakePaymentResponse.fromJson(parseJson(JSON.stringify(json)))).toThrow(message);
  });

  it('reads a status reply with the repeated payment and a reversal reply', () => {
    const status = FetchTransactionStatusResponse.fromJson(
      parseJson(
        JSON.stringify({
          SaleToPOIResponse: {
            MessageHeader: { ...header, MessageCategory: 'TransactionStatus' },
            TransactionStatusResponse: {
              Response: { Result: 'Success' },
              RepeatedMessageResponse: {
                MessageHeader: header,
                RepeatedResponseMessageBody: { PaymentResponse: paymentResponse },
              },
            },
          },
        }),
      ),
    );
    const repeated = status.body.transactionStatusResponse.repeatedMessageResponse;
    expect(repeated?.repeatedResponseMessageBody.paymentResponse.response.result).toBe('Success');
    const reversal = ReferencedRefundResponse.fromJson(
      parseJson(
        JSON.stringify({
          SaleToPOIResponse: {
            MessageHeader: { ...header, MessageCategory: 'Reversal' },
            ReversalResponse: { Response: { Result: 'Failure', ErrorCondition: 'NotFound' } },
          },
        }),
      ),
    );
    expect(reversal.body.reversalResponse.response.errorCondition).toBe('NotFound');
    expect(reversal.body.reversalResponse.paymentReceipt).toEqual([]);
  });

  it.each([
    ['Result', Result, 'Success'],
    ['ErrorCondition', ErrorCondition, 'Refusal'],
    ['MessageClass', MessageClass, 'Event'],
    ['MessageCategory', MessageCategory, 'TransactionStatus'],
    ['MessageType', MessageType, 'Notification'],
  ] as const)('reads %s values by their text and refuses others', (name, set, value) => {
    expect(set.fromJson(value)).toBe(value);
    expect(set.display(value as never)).toBe(`${name}.${value}`);
    expect(() => set.fromJson('success')).toThrow(`Invalid ${name}: success`);
  });

  it.each([
    [{ toString: '' }, 'an object'],
    [['Success'], 'a list'],
    [null, 'null'],
  ])('refuses the value %j that is no text by what it is', (value, described) => {
    expect(() => Result.fromJson(value)).toThrow(new ArgumentError(`Invalid Result: ${described}`));
  });
});

describe('the "AdditionalResponse" text', () => {
  it('reads pairs with "+" as a blank and escapes kept, skipping empty and key-less pieces', () => {
    const pairs = readAdditionalResponse('a=1&message=Card+was%20declined&&=x&b');
    expect([...pairs]).toEqual([
      ['a', '1'],
      ['message', 'Card was%20declined'],
      ['b', ''],
    ]);
    expect(displayText(pairs.get('message') ?? '')).toBe('Card was declined');
    expect(readAdditionalResponse(undefined).size).toBe(0);
    expect(readAdditionalResponse('k=1&k=2').get('k')).toBe('2');
  });
});

describe('Adyen amounts on the wire and back', () => {
  // Requests carry major units as JSON numbers; only the reversal's split is in cents.
  it.each([
    [12.5, '12.5', '1250'],
    [1.005, '1.005', '101'],
    [2.675, '2.675', '268'],
    [0.145, '0.145', '15'],
    [0.1 + 0.2, '0.30000000000000004', '30'],
    [1e9, '1000000000.0', '100000000000'],
    [1e-7, '1e-7', '0'],
    [-12.5, '-12.5', '-1250'],
    [-1.005, '-1.005', '-101'],
  ])('writes %s as the amount %s and the split cents %s', (amount, major, cents) => {
    const f = new RequestFactory(clock());
    const payment = stringifyJson(f.createPaymentRequest(settings, 'AUD', 'S1_42', amount, amount, 0).toJson());
    const reversal = f.createReferencedRefundRequest(amount, settings, 'AUD', original, 'S1_42');
    const split = wire(reversal)['SaleToPOIRequest']['ReversalRequest']['SaleData']['SaleToAcquirerData'] as string;
    expect([
      /"RequestedAmount":([^,]*),/.exec(payment)?.[1],
      /"CashBackAmount":([^}]*)}/.exec(payment)?.[1],
      /"ReversedAmount":([^,}]*)/.exec(stringifyJson(reversal.toJson()))?.[1],
      /totalAmount=([^&]*)/.exec(split)?.[1],
      /item1\.amount=(.*)$/.exec(split)?.[1],
    ]).toEqual([major, major, major, cents, cents]);
  });

  const read = (raw: string | undefined) => {
    const pairs = new Map(raw === undefined ? [] : [['gratuityAmount', raw]]);
    try {
      return additionalAmount(pairs, 'gratuityAmount');
    } catch (e) {
      return (e as Error).message;
    }
  };

  it.each([
    [undefined, 0],
    ['150', 1.5],
    [' 150 ', 1.5],
    ['-150', -1.5],
    ['1.5', 0.015],
    ['+5', 0.05],
    ['.5', 0.005],
    ['5.', 0.05],
    ['-0', 0],
    ['9007199254740991', 90071992547409.9],
    ['', '"gratuityAmount" is no number: '],
    ['x', '"gratuityAmount" is no number: x'],
    ['1e3', '"gratuityAmount" is no number: 1e3'],
    ['0x10', '"gratuityAmount" is no number: 0x10'],
    ['Infinity', '"gratuityAmount" is no number: Infinity'],
    ['9007199254740993', '"gratuityAmount" is no number: 9007199254740993'],
    ['9'.repeat(25), `"gratuityAmount" is no number: ${'9'.repeat(25)}`],
  ])('reads the cents %j of a reply as %j', (raw, expected) => {
    expect(read(raw)).toBe(expected);
  });
});

describe('a terminal receipt', () => {
  const piece = (text: string, end = true) => ({ EndOfLineFlag: end, Text: text });
  const receipt = (pieces: unknown[], signature?: boolean) =>
    PaymentReceipt.fromJson(
      parseJson(
        JSON.stringify({
          DocumentQualifier: 'CashierReceipt',
          OutputContent: { OutputFormat: 'Text', OutputText: pieces },
          ...(signature === undefined ? {} : { RequiredSignatureFlag: signature }),
        }),
      ),
    ).generateFormattedReceipt();

  it.each([
    ['a filler whatever its name and value', 'key=filler&name=X&value=Y', `${'-'.repeat(40)}\n`],
    ['a name and value line', 'name=Total&value=AUD%2012.50', `Total${' '.repeat(24)}  AUD 12.50\n`],
    ['a lone 10-character value centred', 'value=0123456789', `${' '.repeat(15)}0123456789\n`],
    ['a lone 41-character value unpadded', `value=${'v'.repeat(41)}`, `${'v'.repeat(41)}\n`],
    ['a lone name centred', 'name=Cafe', `${' '.repeat(18)}Cafe\n`],
    ['a piece with neither', 'key=blank', '\n'],
  ])('prints %s', (_, text, expected) => {
    expect(receipt([piece(text)])).toBe(expected);
  });

  it('joins pieces without a line break where one does not end its line, and ends with the signature notice', () => {
    expect(receipt([piece('value=A', false), piece('value=B')], true)).toBe(
      `${' '.repeat(19)}A${' '.repeat(19)}B\n${' '.repeat(7)}*** Signature Required ***`,
    );
    expect(() => receipt([piece('name=%E0%A4%A')])).toThrow(URIError);
  });
});
