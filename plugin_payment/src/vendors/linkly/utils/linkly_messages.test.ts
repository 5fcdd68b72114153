import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { cardNameOf } from '../models/card_names';
import { LastTxnResponse, ReceiptResponse, ReprintReceiptResponse, TxnResponse } from '../models/linkly_responses';
import { LastTxnRequest, TxnRequest } from '../models/txn_request';
import { framed, txnBody } from '../test_support/linkly_fixtures';
import { isFrame, LinklyFrameReader } from './frame_reader';
import { receiptAcknowledgement, referenceAsSent, RequestBuilder } from './request_builder';
import { LinklyReplyError, ResponseParser, surchargeOf } from './response_parser';

usePaymentPlatform();

const pad = (text: string, width: number) => text.padEnd(width, ' ').slice(0, width);

describe('the PIN pad requests', () => {
  it('writes a purchase of 12.34 with reference A1 character for character', () => {
    const text = RequestBuilder.requestToString(
      new TxnRequest({ txnType: 'P', origTxnType: 'P', amtPurchase: 12.34, txnRef: 'A1', currencyCode: 'AUD' }),
    );
    const expected =
      '#0161' + 'M' + '0' + '00' + 'P' + '00' + '0'.repeat(9) + '000001234' + '000000' + 'A1' + ' '.repeat(14) +
      '0' + '0' + ' ' + ' '.repeat(64) + ' ' + '00' + ' '.repeat(12) + 'AUD' + 'P' + ' '.repeat(20) + '000'; // prettier-ignore
    expect(text).toBe(expected);
    expect(text).toHaveLength(161);
  });

  it.each([
    ['no reference', '', '#0011N00000'],
    ['a reference of 20', 'ABCDEFGHIJKLMNOPQRST', '#0027N00000ABCDEFGHIJKLMNOP'],
    ['a short reference', 'R7', `#0027N00000R7${' '.repeat(14)}`],
  ])('writes the last-transaction question with %s', (_, ref, expected) => {
    expect(RequestBuilder.requestToString(new LastTxnRequest(ref))).toBe(expected);
  });

  it.each([
    ['ORDER-0001-A', 'ORDER-0001-A'],
    ['X'.repeat(20), 'X'.repeat(16)],
    ['ABCDEFGHIJKLMNO P', 'ABCDEFGHIJKLMNO'],
    [' A1 ', 'A1'],
    ['', ''],
  ])('gives reference %j as the request carries it and the PIN pad echoes it: %j', (ref, echoed) => {
    const written = RequestBuilder.requestToString(new TxnRequest({ txnRef: ref })).slice(36, 52);
    expect([referenceAsSent(ref), referenceAsSent(written)]).toEqual([echoed, echoed]);
  });

  it('cuts a long reference and currency, and refuses an amount past nine digits or another record', () => {
    const text = RequestBuilder.requestToString(
      new TxnRequest({ txnRef: 'X'.repeat(20), currencyCode: 'AUDX', amtCash: 0.05, amtPurchase: 10.15 }),
    );
    expect(text.slice(5 + 31, 5 + 47)).toBe('X'.repeat(16));
    expect(text.slice(5 + 129, 5 + 132)).toBe('AUD');
    expect(text.slice(5 + 7, 5 + 25)).toBe('000000005000001015');
    expect(() => RequestBuilder.requestToString(new TxnRequest({ amtPurchase: 10_000_000 }))).toThrow(RangeError);
    expect(() => RequestBuilder.requestToString({} as TxnRequest)).toThrow('Unknown EFTRequest type');
    expect(receiptAcknowledgement).toBe('#00073 ');
  });
});

describe('the PIN pad replies', () => {
  const clock = () => new FakeClock(new Date(2031, 5, 7, 9, 8, 7));
  const read = (body: string) => new ResponseParser(clock()).stringToResponse(framed(body));

  it('reads a transaction reply field by field', () => {
    const r = read(txnBody({ analysis: '012SUR003150' })) as TxnResponse;
    expect(r).toBeInstanceOf(TxnResponse);
    expect([r.success, r.responseCode, r.responseText, r.txnType, r.amtPurchase, r.authCode, r.stan]).toEqual([
      true,
      '00',
      pad('APPROVED', 20),
      'P',
      12.34,
      123456,
      42,
    ]);
    expect([r.txnRef, r.cardType, r.cardName, r.catid, r.caid, r.rrn]).toEqual([
      pad('A1', 16),
      pad('VISA', 20),
      4,
      'CATID01 ',
      pad('CAID01', 15),
      'RRN000000001',
    ]);
    expect(r.date?.toIso8601String()).toBe('2026-07-15T10:30:15.000');
    expect(r.dateSettlement?.toIso8601String()).toBe('2031-12-31T09:08:07.000');
    expect([r.txnFlags.flag1, r.txnFlags.flag2, r.txnFlags.cardEntry, r.txnFlags.commsMethod]).toEqual([
      true,
      false,
      'C',
      '1',
    ]);
    expect(surchargeOf(r.purchaseAnalysisData)).toBe(1.5);
  });

  it.each([
    ['"Y" as success', { success: 'Y' }, (r: TxnResponse) => r.success, true],
    ['"N" as failure', { success: 'N' }, (r: TxnResponse) => r.success, false],
    ['"0" as failure', { success: '0' }, (r: TxnResponse) => r.success, false],
    ['a blank as failure', { success: ' ' }, (r: TxnResponse) => r.success, false],
    ['nine blanks as 0', { amtPurchase: '         ' }, (r: TxnResponse) => r.amtPurchase, 0],
    ['a bad integer as 0', { authCode: 'AB12CD' }, (r: TxnResponse) => r.authCode, 0],
    ['a blank settlement date as empty', { dateSettlement: '    ' }, (r: TxnResponse) => r.dateSettlement, undefined],
  ] as const)('reads %s', (_, fields, pick, value) => {
    expect(pick(read(txnBody(fields)) as TxnResponse)).toEqual(value);
  });

  it.each([
    ['a date of twelve blanks', txnBody({ date: ' '.repeat(12) })],
    ['a reply cut inside its fields', txnBody().slice(0, 200)],
  ])('refuses %s', (_, body) => {
    expect(() => read(body)).toThrow(LinklyReplyError);
  });

  it('reads a last-transaction reply, training mode included', () => {
    const r = read(txnBody({ txnType: 'r', last: '1', date: '010226000000' }, 'N')) as LastTxnResponse;
    expect(r).toBeInstanceOf(LastTxnResponse);
    expect([r.success, r.lastTransactionSuccess, r.isTrainingMode, r.txnType]).toEqual([true, true, true, 'R']);
    expect(r.bankDateTime?.toIso8601String()).toBe('2026-02-01T00:00:00.000');
    const keys = Object.keys(r.toJson());
    expect(keys.slice(0, 8)).toEqual(['txnType', 'merchant', 'cardType', 'cardName', 'rrn', 'dateSettlement', 'bankDateTime', 'amtCash']); // prettier-ignore
    expect(keys).not.toContain('purchaseAnalysisData');
    expect(keys.at(-1)).toBe('stan');
  });

  it('reads receipts and a duplicate receipt, keeping the last kind named', () => {
    const parser = new ResponseParser(clock());
    const kind = parser.stringToResponse(framed('3M')) as ReceiptResponse;
    expect([kind.typeOnly, kind.receiptText, parser.lastReceiptType]).toEqual([true, '', 'M']);
    const text = parser.stringToResponse(framed('3R  MERCHANT COPY\n  TOTAL 12.34')) as ReceiptResponse;
    expect([text.typeOnly, text.receiptText, parser.lastReceiptType]).toEqual([
      false,
      '  MERCHANT COPY\n  TOTAL 12.34',
      'M',
    ]);
    const dup = parser.stringToResponse(framed(`C01${pad('00', 2)}${pad('OK', 20)}COPY`)) as ReprintReceiptResponse;
    expect([dup.success, dup.responseText, dup.receiptText]).toEqual([true, pad('OK', 20), 'COPY']);
    expect(parser.stringToResponse(framed('S0 Insert card'))).toBeUndefined();
    expect(parser.stringToResponse('#00')).toBeUndefined();
    expect(() => parser.stringToResponse('')).toThrow('msg is null or zero length');
  });

  it.each([
    ['012SUR003150', 1.5],
    ['000', 0],
    ['009SUR00', 0],
    ['009SUR0051', 0],
    ['012XYZ003999SUR002AB', 0],
  ])('reads the surcharge of %j as %s', (text, value) => {
    expect(surchargeOf(text)).toBe(value);
  });

  it.each([
    [4, 'Visa'],
    [9, 'JCB'],
    [62, ''],
    [-1, ''],
  ])('names card code %i %j', (code, name) => {
    expect(cardNameOf(code)).toBe(name);
  });
});

describe('Linkly amounts in cents, written and read back', () => {
  const written = (amount: number) => {
    try {
      return RequestBuilder.requestToString(new TxnRequest({ amtCash: amount, amtPurchase: amount })).slice(12, 30);
    } catch (e) {
      return e instanceof RangeError ? 'refused' : e;
    }
  };

  it.each([
    [12.34, '000001234'.repeat(2)],
    [10.15, '000001015'.repeat(2)],
    [9999999.99, '9'.repeat(18)],
    [0, '0'.repeat(18)],
    [0.1 + 0.2, 'refused'],
    [1e9, 'refused'],
    // Finer than a cent is no caller's amount; the field is pinned as it is written.
    [1.005, '0000100.5'.repeat(2)],
    [-5, '-00000500'.repeat(2)],
  ])('writes %s as %j', (amount, fields) => {
    expect(written(amount)).toBe(fields);
  });

  const readBack = (field: string) =>
    new ResponseParser(new FakeClock(new Date(2031, 5, 7))).stringToResponse(
      framed(txnBody({ amtCash: field, amtPurchase: field, amtTip: field })),
    ) as TxnResponse;

  it.each([
    ['000001234', 12.34],
    ['000001015', 10.15],
    ['000000030', 0.3],
    ['000000005', 0.05],
    ['999999999', 9999999.99],
    ['-00000500', -5],
    ['+00001015', 10.15],
    ['     1234', 12.34],
    ['1234     ', 12.34],
    ['0000012.5', 0.125],
    ['         ', 0],
    ['00000012A', 0],
    ['00001e003', 0],
    ['-00000000', 0],
  ])('reads the amount field %j as %s', (field, value) => {
    const r = readBack(field);
    expect([r.amtCash, r.amtPurchase, r.amtTip]).toStrictEqual([value, value, value]);
  });

  it.each([
    ['000', 0],
    ['012SUR003150', 1.5],
    ['009SUR0015', 0.05],
    ['018SUR009999999999', 9999999.99],
    ['021SUR012100000000000', 1e9],
    [`SUR016${Number.MAX_SAFE_INTEGER}`, 90071992547409.91],
    ['012SUR003A50', 0],
    ['009SUR003-50', 0],
    ['008SUR002 5', 0],
  ])('reads the surcharge of %j as %s', (text, value) => {
    expect(surchargeOf(text)).toBe(value);
  });

  it('reads a surcharge of more cents than a number holds exactly as 0, never as a rounded or infinite amount', () => {
    const runs = [`SUR016${Number.MAX_SAFE_INTEGER + 2}`, `SUR020${'9'.repeat(20)}`, `SUR999${'9'.repeat(999)}`];
    expect(runs.map(surchargeOf)).toEqual([0, 0, 0]);
  });
});

describe('the PIN pad frame reader', () => {
  const fixtures = [framed('3M'), framed(txnBody()), framed('3R€ 12.34\nSIGN:')];
  const all = fixtures.join('');

  it('gives each message once wherever the text was split', () => {
    for (let cut = 0; cut <= all.length; cut++) {
      const reader = new LinklyFrameReader();
      expect([...reader.push(all.slice(0, cut)), ...reader.push(all.slice(cut))]).toEqual(fixtures);
    }
  });

  it('hands on text that is no frame as it came', () => {
    const reader = new LinklyFrameReader();
    expect(reader.push(`PINpad Offline${framed('3M')}#ab`)).toEqual(['PINpad Offline', framed('3M'), '#ab']);
    expect(reader.push('#00')).toEqual([]);
    // A header whose body would start with "#" is noise: the frame behind it comes out whole.
    const noisy = new LinklyFrameReader().push(`#0012${framed('3M')}`);
    expect(noisy).toEqual(['#0012', framed('3M')]);
    expect(noisy.map(isFrame)).toEqual([false, true]);
    expect(['#0012ab', framed('3M').slice(0, -1), 'PINpad Offline'].map(isFrame)).toEqual([false, false, false]);
  });
});
