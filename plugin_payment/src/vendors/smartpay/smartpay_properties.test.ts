import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { startSmartpayCloud } from '@kiosk/store_sim';
import { hostileJson, mutatedText, propertyParameters, refusalOf } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { VendorHttpError } from '../../common/http_error_entity';
import { answerOutcome, answerStatus, recordingHttp, withAnsweringPeer } from '../../test_support/hostile_answers';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LogHelper } from '../../utils/log_helper';
import { Settings } from './settings';
import { CommonApi, PollingResponse, pollAmount, TransactionApi, TransactionResponse } from './smartpay_api';
import { answerErrorText, SmartpayRequest } from './smartpay_request';

usePaymentPlatform();
beforeEach(() => LogHelper.install({ console: { log: () => {} } }));

const register = (baseUrl: string) => new Settings({ baseUrl, id: 'reg-1', posId: 'KIOSK1', businessName: 'Cafe' });

interface Goldens {
  pairing: string[];
  transaction: string[];
  poll: string[];
  refused: string[];
}

/**
 * The answers the loopback cloud writes, as they came over the wire: a pairing taken and
 * one refused, a transaction with and without its polling address, polls under way and
 * finished, and answers with an error status.
 */
async function cloudAnswers(): Promise<Goldens> {
  const cloud = await startSmartpayCloud();
  try {
    let last = '';
    const recording = recordingHttp((text) => void (last = text));
    const client = new SmartpayRequest(() => recording);
    client.apply(register(cloud.baseUrl));
    const text = async (method: 'GET' | 'POST' | 'PUT', path: string, fields: [string, string][] = []) => {
      await client.send(method, path, fields).catch((e: unknown) => {
        if (!(e instanceof VendorHttpError)) throw e;
      });
      return last;
    };
    cloud.pairingCodes.add('111');
    const pairing = [await text('PUT', '/Pairing/111'), await text('PUT', '/Pairing/999')];
    cloud.postScript([{ accept: true }, { noPollingUrl: true }, { httpStatus: 400, body: { error: 'Bad amount' } }]);
    cloud.pollScript([
      { underWay: true },
      {
        completed: 'OK-ACCEPTED',
        data: {
          AmountTip: '150',
          AmountSurcharge: '25',
          Receipt: 'CARD RECEIPT\nVISA 1234',
          AcquirerRef: 'ACQ1',
          CardPan: '411111******1111',
          CardType: 'VISA',
          Result: '00',
          ResultText: 'APPROVED',
        },
      },
      { completed: 'OK-DECLINED', data: { Result: '51', ResultText: 'DECLINED' } },
      { httpStatus: 503 },
    ]);
    const purchase: [string, string][] = [
      ['TransactionType', 'Card.Purchase'],
      ['AmountTotal', '1234'],
    ];
    const transaction = [await text('POST', '/Transaction', purchase), await text('POST', '/Transaction', purchase)];
    const refused = [await text('POST', '/Transaction', purchase)];
    const url = (parseJson(transaction[0]!) as { data: { PollingUrl: string } }).data.PollingUrl;
    const poll = [await text('GET', url), await text('GET', url), await text('GET', url)];
    refused.push(await text('GET', url));
    return { pairing, transaction, poll, refused };
  } finally {
    await cloud.close();
  }
}

describe('the SmartPay answers under hostile text', () => {
  it.each([
    ['transaction', (j: JsonObject) => TransactionResponse.fromJson(j)],
    ['poll', (j: JsonObject) => PollingResponse.fromJson(j)],
  ] as const)(
    'a %s answer reads into its record and writes itself back the same, or is refused',
    async (kind, read) => {
      const goldens = (await cloudAnswers())[kind];
      for (const golden of goldens) read(parseJson(golden) as JsonObject);
      fc.assert(
        fc.property(hostileJson(goldens), (text) => {
          let json: unknown;
          if (refusalOf(() => (json = parseJson(text)), [SyntaxError], text) || !isJsonObject(json)) return;
          let record: TransactionResponse | PollingResponse | undefined;
          if (refusalOf(() => (record = read(json as JsonObject)), [RecordReadError], text)) return;
          const written = stringifyJson(record!.toJson());
          expect(stringifyJson(read(parseJson(written) as JsonObject).toJson())).toBe(written);
          if (record instanceof PollingResponse) {
            for (const cents of [record.data.AmountTip, record.data.AmountSurcharge]) {
              expect(Number.isFinite(pollAmount(cents))).toBe(true);
            }
          }
        }),
        propertyParameters(),
      );
    },
  );

  it('an amount of cents reads as a finite number, 0 when it is none', () => {
    expect([pollAmount('150'), pollAmount(undefined), pollAmount('x')]).toEqual([1.5, 0, 0]);
    const amount = fc.oneof(
      fc.stringMatching(/^ ?-?\d{1,400}(\.\d{1,400})? ?$/, { size: 'max' }),
      fc.string({ unit: fc.constantFrom(...'0123456789.+-eE '), maxLength: 40 }),
    );
    fc.assert(
      fc.property(amount, (text) => {
        expect(Number.isFinite(pollAmount(text))).toBe(true);
      }),
      propertyParameters(),
    );
  });
});

describe('the SmartPay client under hostile answers on loopback', () => {
  // Each run is a loopback exchange: fewer of them by default.
  it('every call reads its answer, or fails with the status, the kit or the record naming why', async () => {
    const goldens = await cloudAnswers();
    await withAnsweringPeer(async (url, answer) => {
      SmartpayRequest.instance.apply(register(`${url}/pos`));
      const calls: (() => Promise<unknown>)[] = [
        () => CommonApi.pair(' 111 '),
        () => TransactionApi.purchase(12.34, 0),
        () => TransactionApi.refund(5),
        () => TransactionApi.polling(`${url}/pos/poll/T1`),
      ];
      // Header text the cloud may set; Node's server writes only printable characters.
      const printable = fc.constantFrom(...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)));
      const setCookies = [
        'sp_session=s1; Path=/; HttpOnly',
        'a=1; Max-Age=0, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      ];
      const cookie = fc.option(
        mutatedText(setCookies, printable)
          .map((t) => t.replace(/[^\x20-\x7e]/g, '').trim())
          .filter((t) => t !== ''),
        { nil: undefined },
      );
      const body = hostileJson(Object.values(goldens).flat());
      await fc.assert(
        fc.asyncProperty(fc.nat(calls.length - 1), answerStatus, body, cookie, async (which, status, text, set) => {
          const next = { status, body: text, ...(set ? { headers: { 'set-cookie': set } } : {}) };
          answer(next);
          // Cookies pile up over the runs: every later request carries them.
          const outcome = await answerOutcome(calls[which]!(), next, [SyntaxError, RecordReadError, Error]);
          if ('value' in outcome && which === 0) expect(typeof outcome.value).toBe('boolean');
          if ('error' in outcome) expect(['string', 'undefined']).toContain(typeof answerErrorText(outcome.error));
        }),
        propertyParameters(60),
      );
    });
  });
});
