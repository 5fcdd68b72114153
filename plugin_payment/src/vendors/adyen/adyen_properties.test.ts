import { parseJson, stringifyJson, type JsonOut, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { startAdyenCloud } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { hostileJson, hostileText, propertyParameters, refusalOf } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  answerOutcome,
  answerStatus,
  recordingHttp,
  sentBody,
  withAnsweringPeer,
} from '../../test_support/hostile_answers';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LogHelper } from '../../utils/log_helper';
import {
  additionalAmount,
  ArgumentError,
  displayText,
  ErrorCondition,
  FetchTransactionStatusResponse,
  MakePaymentResponse,
  MessageCategory,
  MessageClass,
  MessageType,
  POIData,
  POITransactionId,
  readAdditionalResponse,
  ReferencedRefundResponse,
  Result,
  type PaymentReceipt,
  type ResponseData,
} from './adyen_messages';
import { AdyenTerminalService, type TerminalKeys } from './adyen_terminal_service';
import { Settings } from './settings';

usePaymentPlatform();
beforeEach(() => LogHelper.install({ console: { log: () => {} } }));

const testKey = 'TestKey-prop';
const liveKey = 'LiveKey-prop';
const keysFor = (domain: string) => async (): Promise<TerminalKeys> => ({
  testEndpoint: domain,
  liveEndpoints: [],
  testKey,
  liveKey,
});
const settingsFor = (domain: string) =>
  new Settings({ saleId: 'KIOSK1', poiId: 'V400m-1', domain, posStoreId: 'S1', asyncMode: false });

interface Goldens {
  payment: string[];
  status: string[];
  reversal: string[];
}

/**
 * The replies the loopback Terminal API writes, as they came over the wire: approvals with
 * receipts (one signed), a decline with its message, the status of a paid and of an unknown
 * payment, a reversal found and one not found.
 */
async function peerReplies(): Promise<Goldens> {
  const cloud = await startAdyenCloud({ testKey, liveKey, systemKey: 'unused' });
  try {
    let last = '';
    const recording = recordingHttp((text) => void (last = text));
    const clock = new FakeClock(Date.UTC(2026, 0, 2, 3, 4, 5));
    const service = new AdyenTerminalService(settingsFor(cloud.endpoints.test), {
      clock,
      keys: keysFor(cloud.endpoints.test),
      http: () => recording,
    });
    const text = async (reply: Promise<unknown>) => {
      await reply;
      // Each request gets its own ServiceID from the clock.
      clock.advance(1_000);
      return last;
    };
    cloud.script([
      { approve: true, signature: true },
      { decline: 'Refusal', message: 'Card%20was+declined' },
      {
        approve: true,
        additional: 'pspReference=P7&gratuityAmount=150&surchargeAmount=25&cardType=mc&cardSummary=9876&&=x&b',
        receipts: ['CustomerReceipt'],
      },
    ]);
    const paid = service.requestPayment('AUD', 'S1_1', 12.5, 0, 1.5);
    const payment = [await text(paid.response)];
    payment.push(await text(service.requestPayment('AUD', 'S1_2', 3, 0, 0).response));
    payment.push(await text(service.requestPayment('AUD', 'S1_3', 7.25, 2, 0).response));
    const status = [await text(service.requestStatus(paid.serviceId).response)];
    status.push(await text(service.requestStatus('404').response));
    const poi = (await paid.response).body.paymentResponse.poiData;
    const unknown = new POIData({
      poiTransactionId: POITransactionId.fromJson({ TransactionID: 'none', TimeStamp: '2026-01-02T03:04:05.000Z' }),
      poiId: 'V400m-1',
    });
    const reversal = [
      await text(service.refundByReference(12.5, 'AUD', poi, 'S1_1').response),
      await text(service.refundByReference(1, 'AUD', unknown, 'S1_9').response),
    ];
    return { payment, status, reversal };
  } finally {
    await cloud.close();
  }
}

/** What the provider reads of one result: its pairs, their display texts and amounts. */
function readResult(result: ResponseData, input: unknown): void {
  const pairs = readAdditionalResponse(result.additionalResponse);
  for (const value of pairs.values()) expect(typeof displayText(value)).toBe('string');
  for (const key of ['gratuityAmount', 'surchargeAmount']) {
    const refused = refusalOf(() => additionalAmount(pairs, key), [Error], input);
    if (!refused) expect(Number.isFinite(additionalAmount(pairs, key))).toBe(true);
  }
}

function readReceipts(receipts: readonly PaymentReceipt[], input: unknown): void {
  for (const receipt of receipts) refusalOf(() => receipt.generateFormattedReceipt(), [URIError], input);
}

type Envelope = { toJson(): JsonOut };
const envelopes: [keyof Goldens, (json: JsonValue) => Envelope, (reply: never, input: unknown) => void][] = [
  [
    'payment',
    (j) => MakePaymentResponse.fromJson(j),
    (reply: MakePaymentResponse, input) => {
      readResult(reply.body.paymentResponse.response, input);
      readReceipts(reply.body.paymentResponse.paymentReceipt, input);
    },
  ],
  [
    'status',
    (j) => FetchTransactionStatusResponse.fromJson(j),
    (reply: FetchTransactionStatusResponse, input) => {
      const status = reply.body.transactionStatusResponse;
      readResult(status.response, input);
      const repeated = status.repeatedMessageResponse?.repeatedResponseMessageBody.paymentResponse;
      if (repeated) {
        readResult(repeated.response, input);
        readReceipts(repeated.paymentReceipt, input);
      }
    },
  ],
  [
    'reversal',
    (j) => ReferencedRefundResponse.fromJson(j),
    (reply: ReferencedRefundResponse, input) => {
      readResult(reply.body.reversalResponse.response, input);
      readReceipts(reply.body.reversalResponse.paymentReceipt, input);
    },
  ],
];

describe('the Terminal API replies under hostile text', () => {
  it('each reply reads into its envelope and writes itself back the same, or is refused naming why', async () => {
    const goldens = await peerReplies();
    for (const [kind, read, provide] of envelopes) {
      // The edits start from replies that read, receipts and all.
      for (const golden of goldens[kind]) provide(read(parseJson(golden)) as never, golden);
      fc.assert(
        fc.property(hostileJson(goldens[kind]), (text) => {
          let reply: Envelope | undefined;
          if (refusalOf(() => (reply = read(parseJson(text))), [SyntaxError, RecordReadError], text)) return;
          const written = stringifyJson(reply!.toJson());
          expect(stringifyJson(read(parseJson(written)).toJson())).toBe(written);
          provide(reply as never, text);
        }),
        propertyParameters(),
      );
    }
  });
});

describe('the "AdditionalResponse" reader under hostile text', () => {
  const goldens = [
    'pspReference=P7&gratuityAmount=150&surchargeAmount=25&cardType=mc&cardSummary=9876',
    'a=1&message=Card+was%20declined&&=x&b',
    'key=pan&name=Card&value=4111111111111111',
    'refusalReason=x&message=%E2%82%AC+5%2',
  ];
  const queryAlphabet = fc.constantFrom(...'&=+%0123456789ABCDEFabcdef ');

  it('gives pairs of non-empty keys without "&" or "+", whose display texts always read', () => {
    expect(readAdditionalResponse(goldens[1])).toEqual(
      new Map([
        ['a', '1'],
        ['message', 'Card was%20declined'],
        ['b', ''],
      ]),
    );
    fc.assert(
      fc.property(hostileText(goldens, queryAlphabet), (text) => {
        const pairs = readAdditionalResponse(text);
        for (const [key, value] of pairs) {
          expect(key).not.toBe('');
          expect(key + value).not.toMatch(/[&+]/);
          expect(text.replace(/\+/g, ' ')).toContain(`${key}${value === '' ? '' : `=${value}`}`);
          expect(typeof displayText(value)).toBe('string');
        }
        expect(pairs.size).toBeLessThanOrEqual(text.split('&').length);
      }),
      propertyParameters(),
    );
  });

  it('reads an amount of cents as a finite number or refuses it as no number', () => {
    const amount = fc.oneof(
      fc.stringMatching(/^ ?[-+]?\d{1,400}(\.\d{0,400})? ?$/, { size: 'max' }),
      fc.string({ unit: fc.constantFrom(...'0123456789.+-eE '), maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 20 }),
    );
    fc.assert(
      fc.property(amount, (value) => {
        const pairs = new Map([['gratuityAmount', value]]);
        if (refusalOf(() => additionalAmount(pairs, 'gratuityAmount'), [Error], value)) return;
        expect(Number.isFinite(additionalAmount(pairs, 'gratuityAmount'))).toBe(true);
      }),
      propertyParameters(),
    );
  });
});

describe('the value sets under any JSON value', () => {
  it.each([
    ['MessageClass', MessageClass],
    ['MessageType', MessageType],
    ['MessageCategory', MessageCategory],
    ['Result', Result],
    ['ErrorCondition', ErrorCondition],
  ] as const)('%s reads its own texts and refuses anything else by name', (name, set) => {
    const values: readonly string[] = set.values;
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...values), fc.string(), fc.jsonValue()), (value) => {
        const refused = refusalOf(() => set.fromJson(value), [ArgumentError], value);
        if (typeof value === 'string' && values.includes(value)) expect(refused).toBeUndefined();
        else expect(refused?.message).toMatch(new RegExp(`^Invalid ${name}: `));
        if (typeof value === 'string' && refused) expect(refused.message).toBe(`Invalid ${name}: ${value}`);
      }),
      propertyParameters(),
    );
  });
});

describe('the terminal service under hostile answers on loopback', () => {
  // Each run is a loopback exchange: fewer of them by default.
  it('a pending reply reads, or fails with the status, the kit or the record naming why', async () => {
    const goldens = await peerReplies();
    await withAnsweringPeer(async (url, answer) => {
      const domain = `${url}/terminal`;
      const service = new AdyenTerminalService(settingsFor(domain), { clock: new FakeClock(), keys: keysFor(domain) });
      const poi = MakePaymentResponse.fromJson(parseJson(goldens.payment[0]!)).body.paymentResponse.poiData;
      const operations: (() => Promise<unknown>)[] = [
        () => service.requestPayment('AUD', 'S1_1', 12.5, 0, 0).response,
        () => service.requestStatus('123').response,
        () => service.refundByReference(12.5, 'AUD', poi, 'S1_1').response,
        () => service.abortPaymentRequest('123').response,
      ];
      const body = hostileJson([...goldens.payment, ...goldens.status, ...goldens.reversal]);
      await fc.assert(
        fc.asyncProperty(fc.nat(operations.length - 1), answerStatus, body, async (which, status, text) => {
          const next = { status, body: text };
          answer(next);
          const outcome = await answerOutcome(operations[which]!(), next, [SyntaxError, RecordReadError]);
          // The abort's answer is not read: it comes back as the text the terminal sent.
          if ('value' in outcome && typeof outcome.value === 'string') expect(outcome.value).toBe(sentBody(next));
        }),
        propertyParameters(60),
      );
    });
  });
});
