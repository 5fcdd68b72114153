/*
 * Checks the request bodies built from a stored order and a stored invoice, from reading JSON text
 * to the exact bytes written. Stored text goes through the DTO, its `toJsonEx` map and the
 * request's `fromJson`, and the payload is compared with texts kept in the fixtures. The `python3`
 * and `jq` programs read the same payload, so both must be installed where these tests run.
 * Smaller cases feed hand-written JSON straight to `fromJson`, to pin how flags, whole numbers,
 * long ids, nulls and wrongly typed values are read.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonOut } from '../../utils/json/json_kit';
import { ArNeedBillDTO } from './ar_need_bill_dto';
import { ArNeedReq } from './ar_need_req';
import { SalesOrderMainDTO } from './sales_order_main_dto';
import { SalesOrderReq } from './sales_order_req';
import {
  addonLeftOut,
  invoiceBodyFull,
  invoiceLeftOut,
  invoiceLineLeftOut,
  lineLeftOut,
  orderBodyFull,
  orderLeftOut,
} from './test_support/command_body_fixtures';
import { invoiceFull } from './test_support/invoice_fixtures';
import { addonFull, lineEmpty, lineFull, orderHeadFull, rewardFull } from './test_support/sales_order_fixtures';

/**
 * The `orderMainID` is above 2^53, so it keeps its digits only while no step turns it into a plain
 * JS number.
 */
const ids = '"clientOrderMainID":"0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b","orderMainID":1234567890123456789';
/**
 * Two lines go in, so the key counts and the per-line nulls below are checked on a full line and
 * on `lineEmpty`.
 */
const orderFull = `{${orderHeadFull},"items":[${lineFull},${lineEmpty}],"rewardResult":{"rewards":[${rewardFull}]},"salesAddon":${addonFull},${ids}}`;

/** Python's own reading of the payload, written back compactly. */
function viaPython(payload: string): string {
  // Compact separators and unescaped non-ASCII text make the output comparable with the payload as
  // a string. Python integers have no size limit, so a 19-digit id comes back unchanged.
  const script =
    'import json,sys; sys.stdout.write(json.dumps(json.loads(sys.stdin.read()), ensure_ascii=False, separators=(",",":")))';
  // The payload goes in through stdin, which needs no shell quoting. A missing program or a
  // non-zero exit throws here and fails the calling test.
  return execFileSync('python3', ['-c', script], { input: payload, encoding: 'utf8' });
}

/** jq's reading of the payload, through a filter. */
function viaJq(payload: string, filter: string): unknown {
  // `JSON.parse` reads numbers as doubles, so filters should select key names, nulls and small
  // numbers; a 19-digit id would lose digits at this point.
  return JSON.parse(execFileSync('jq', ['-c', filter], { input: payload, encoding: 'utf8' }));
}

/** The body of a stored order, submit flags set as the offline queue sets them. */
function orderBody(orderText: string): SalesOrderReq {
  // The submit flags are set after reading, because `fromJson` gives false for a flag that the map
  // does not hold.
  const body = SalesOrderReq.fromJson(SalesOrderMainDTO.fromJson(parseJson(orderText)).toJsonEx());
  body.isSubmit = true;
  body.isAutoAudit = true;
  return body;
}

/**
 * The same road for an invoice: stored text, DTO, `toJsonEx` map, request body, then the two
 * submit flags.
 */
function invoiceBody(invoiceText: string): ArNeedReq {
  const body = ArNeedReq.fromJson(ArNeedBillDTO.fromJson(parseJson(invoiceText)).toJsonEx());
  body.isSubmit = true;
  body.isAutoAudit = true;
  return body;
}

/**
 * Object keys come back in insertion order, so comparing these lists also checks the order of the
 * keys.
 */
const keysOf = (text: string) => Object.keys(parseJson(text) as object);
/** The written body as plain JSON values (numbers as numbers). */
const written = (body: { toJson(): JsonOut }) => JSON.parse(stringifyJson(body.toJson())) as Record<string, unknown>;

// The source map and the payload are built once, while the tests are collected, and the tests only
// read them. A throw here fails the whole group instead of a single test.
describe('order command body read from a stored order', () => {
  const source = SalesOrderMainDTO.fromJson(parseJson(orderFull)).toJsonEx() as Record<string, JsonOut>;
  const payload = stringifyJson(orderBody(orderFull).toJson());

  it('holds the 62 head, 52 line and 16 addon keys in order and none of the keys it leaves out', () => {
    const json = parseJson(payload) as JsonObject;
    const lines = json['items'] as JsonObject[];
    const addon = json['salesAddon'] as JsonObject;
    expect([Object.keys(json).length, ...lines.map((l) => Object.keys(l).length), Object.keys(addon).length]).toEqual([
      62, 52, 52, 16,
    ]);
    // The first line is the one built from `lineFull`, so it is the one searched for the keys that
    // must be dropped.
    const sourceLine = (source['items'] as Record<string, JsonOut>[])[0] as object;
    const sourceAddon = source['salesAddon'] as object;
    for (const [keys, from, to] of [
      [orderLeftOut, source, json],
      [lineLeftOut, sourceLine, lines[0]],
      [addonLeftOut, sourceAddon, addon],
    ] as const) {
      // Each left-out key is there to be dropped, and is dropped.
      expect(keys.filter((k) => !(k in from))).toEqual([]);
      // Filtering down to the offending keys makes a failure print their names, where a plain true
      // or false would not.
      expect(keys.filter((k) => k in (to as object))).toEqual([]);
    }
  });

  // String equality covers values, key order and number spelling at once. The Python pass then
  // shows that another parser reads the same content, and the jq pass compares the key lists by
  // level.
  it('encodes a payload that jq and python read as the body written from the key tables, long ids exact', () => {
    expect(payload).toBe(orderBodyFull);
    expect(viaPython(payload)).toBe(orderBodyFull);
    expect(viaJq(payload, '[keys_unsorted, (.items | map(keys_unsorted)), (.salesAddon | keys_unsorted)]')).toEqual([
      keysOf(orderBodyFull),
      [0, 1].map((i) => Object.keys(((parseJson(orderBodyFull) as JsonObject)['items'] as JsonObject[])[i] as object)),
      Object.keys((parseJson(orderBodyFull) as JsonObject)['salesAddon'] as object),
    ]);
    // `.items[] | .grams` yields one value per line, so eight head keys and two lines give ten
    // nulls before the final 0. jq also answers null for a missing key; that the keys are present
    // follows from the string comparison above.
    expect(
      viaJq(
        payload,
        '[.channelCode, .eftOrderCode, .referClientMainID, .operateUserCode, .operateAt, .presetDiscountCode, .orderMainIDID, .cctvid, (.items[] | .grams), .isSysCreate]',
      ),
    ).toEqual([null, null, null, null, null, null, null, null, null, null, 0]);
  });

  // The raw value is pasted into JSON text, so `"1"` in inner quotes becomes a text and `'1.0'`
  // keeps a spelling that a JS number would lose. The number 1, the text "1" and true count as
  // set; 2 and the text "true" do not.
  it.each([
    ['the number 1', 1, 1],
    ['the number 1.0', '1.0', 1],
    ['the text 1', '"1"', 1],
    ['true', true, 1],
    ['the number 0', 0, 0],
    ['the number 2', 2, 0],
    ['the text true', '"true"', 0],
    ['false', false, 0],
    ['null', null, 0],
  ])('reads a flag given as %s and writes it as %s', (_case, raw, flag) => {
    // One raw value is placed in the head, in a line and in the addon, so the three shapes must
    // agree on the reading.
    const json = parseJson(
      `{"wholesale":${String(raw)},"items":[{"scalable":${String(raw)}}],"salesAddon":{"orderPrinted":${String(raw)}}}`,
    );
    const body = written(SalesOrderReq.fromJson(json));
    expect([
      body['wholesale'],
      (body['items'] as JsonObject[])[0]?.['scalable'],
      (body['salesAddon'] as JsonObject)['orderPrinted'],
    ]).toEqual([flag, flag, flag]);
  });

  it('reads an absent flag as false and writes 0', () => {
    const body = SalesOrderReq.fromJson({});
    expect([body.wholesale, body.isSysCreate, written(body)['isSubmit']]).toEqual([false, false, 0]);
  });

  // The cut goes towards zero: -2.7 becomes -2, where rounding down would give -3. `dropFraction`
  // is a plain number and keeps its fraction.
  it.each([
    ['8.0', 8],
    ['2.7', 2],
    ['-2.7', -2],
  ])('cuts the whole number %s to %s and keeps a number as it came', (raw, whole) => {
    const body = SalesOrderReq.fromJson(parseJson(`{"holdOrderFlag":${raw},"dropFraction":${raw}}`));
    expect(body.holdOrderFlag).toBe(whole);
    // Including the following key proves that the number ends there; `"holdOrderFlag":2` alone
    // would also match an uncut 2.7.
    expect(stringifyJson(body.toJson())).toContain(`"holdOrderFlag":${whole},"cctvid"`);
    // Compared as text, because 8.0 must be written as `8.0` and a parsed number could not tell it
    // from 8.
    expect(stringifyJson(body.toJson())).toContain(`"dropFraction":${raw},`);
  });

  // Ids are read as bigint. As doubles, the two ids here, ending in 789 and 788, would both become
  // 1234567890123456768.
  it('keeps every digit of a 19-digit id, cutting a fraction', () => {
    const body = SalesOrderReq.fromJson(
      parseJson('{"referMainID":1234567890123456789.9,"items":[{"orderSubID":1234567890123456788}]}'),
    );
    expect([body.referMainID, body.items?.[0]?.orderSubID]).toEqual([1234567890123456789n, 1234567890123456788n]);
  });

  // An empty list and null stay distinct in the payload; neither is turned into the other.
  it.each([
    ['an empty list', '[]', '[]'],
    ['null', 'null', 'null'],
  ])('keeps items given as %s', (_case, raw, out) => {
    expect(stringifyJson(SalesOrderReq.fromJson(parseJson(`{"items":${raw}}`)).toJson())).toContain(`"items":${out},`);
  });

  it('writes null items and addon for an order JSON without them', () => {
    const body = written(SalesOrderReq.fromJson({}));
    expect([body['items'], body['salesAddon'], body['rewardResult']]).toEqual([null, null, null]);
  });

  // The casts get null past the boolean type, as a caller could after reading. The writer replaces
  // a null flag with 0, so the body carries no null for these two keys.
  it('writes a print flag set to null after reading as 0', () => {
    const body = orderBody(orderFull);
    const line = body.items?.[0];
    if (!line) throw new Error('the fixture has lines');
    line.jobListPrintFlag = null as unknown as boolean;
    line.coursePrintFlag = null as unknown as boolean;
    line.printedQuantity = 5;
    const out = (written(body)['items'] as JsonObject[])[0] as JsonObject;
    expect([out['jobListPrintFlag'], out['coursePrintFlag'], String(out['printedQuantity'])]).toEqual([0, 0, '5']);
  });

  // `toThrow` with a string looks for a part of the message, so some rows give only its beginning.
  // The path before the colon names the nested key, with the list index where there is one.
  it.each([
    ['{"orderCode":7}', 'SalesOrderReq.orderCode: expected a text, got the number 7'],
    ['{"serviceType":"1"}', 'SalesOrderReq.serviceType: expected an integer, got the text "1"'],
    ['{"dropFraction":"0.5"}', 'SalesOrderReq.dropFraction: expected a number, got the text "0.5"'],
    ['{"salesAddon":[]}', 'SalesOrderReq.salesAddon: expected an object (SalesAddonReq), got a list'],
    ['{"rewardResult":"x"}', 'SalesOrderReq.rewardResult: expected an object (SellPromotionRewardResult)'],
    ['{"items":{}}', 'SalesOrderReq.items: expected a list, got an object'],
    ['{"items":[7]}', 'SalesOrderReq.items[0]: expected an object (SalesOrderItemReq), got the number 7'],
    ['{"items":[{"serialItems":"[]"}]}', 'SalesOrderReq.items[0].serialItems: expected a list'],
    ['{"salesAddon":{"holdTime":12}}', 'SalesOrderReq.salesAddon.holdTime: expected a text, got the number 12'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => SalesOrderReq.fromJson(parseJson(text))).toThrow(message);
  });
});

// As in the order group, the map and payload are built once at collection and shared by the tests
// that compare them.
describe('invoice command body read from a stored invoice', () => {
  const source = ArNeedBillDTO.fromJson(parseJson(invoiceFull)).toJsonEx() as Record<string, JsonOut>;
  const payload = stringifyJson(invoiceBody(invoiceFull).toJson());

  // 54 keys in the head and 28 in both lines. Each left-out key must first exist in the source,
  // otherwise its absence from the body would prove nothing.
  it('holds the 54 head and 28 line keys in order and none of the keys it leaves out', () => {
    const json = parseJson(payload) as JsonObject;
    const lines = json['items'] as JsonObject[];
    expect([Object.keys(json).length, ...lines.map((l) => Object.keys(l).length)]).toEqual([54, 28, 28]);
    const sourceLine = (source['items'] as Record<string, JsonOut>[])[0] as object;
    for (const [keys, from, to] of [
      [invoiceLeftOut, source, json],
      [invoiceLineLeftOut, sourceLine, lines[0]],
    ] as const) {
      expect(keys.filter((k) => !(k in from))).toEqual([]);
      expect(keys.filter((k) => k in (to as object))).toEqual([]);
    }
  });

  it('encodes a payload that jq and python read as the body written from the key tables, long ids exact', () => {
    expect(payload).toBe(invoiceBodyFull);
    expect(viaPython(payload)).toBe(invoiceBodyFull);
    expect(viaJq(payload, '[keys_unsorted, (.items[0] | keys_unsorted)]')).toEqual([
      keysOf(invoiceBodyFull),
      Object.keys(((parseJson(invoiceBodyFull) as JsonObject)['items'] as JsonObject[])[0] as object),
    ]);
    // Four head keys and one `expenseID` for each of the two lines give six nulls; the two 1s are
    // the flags set by `invoiceBody`.
    expect(
      viaJq(
        payload,
        '[.cusReferNo, .operateUserCode, .operateAt, .cctvid, (.items[] | .expenseID), .isSubmit, .isAutoAudit]',
      ),
    ).toEqual([null, null, null, null, null, null, 1, 1]);
  });

  it('carries the invoice system flag and drop fraction, and nulls for missing refer and core pairs', () => {
    // The replacements edit the fixture text, and one that finds no match changes nothing without
    // an error. The pattern has the global flag, so it covers both the refer and the core pair,
    // and needs the client id directly before the main id.
    const plain = invoiceFull
      .replace('"isSysCreate":1', '"isSysCreate":0')
      .replace('"ePaymentStatus":1', '"ePaymentStatus":0')
      .replace(/"(refer|core)ClientMainID":"so-1","(refer|core)MainID":\d+/g, '"$1ClientMainID":null,"$2MainID":null');
    const body = written(invoiceBody(plain));
    // Null is passed through as it is, because `String(null)` would give the text "null" and hide
    // the difference.
    expect(
      ['isSysCreate', 'dropFraction', 'referClientMainID', 'referMainID', 'coreClientMainID', 'coreMainID'].map((k) =>
        body[k] === null ? null : String(body[k]),
      ),
    ).toEqual(['0', '0.02', null, null, null, null]);
  });

  // `as const` keeps each key a literal type, so it can index the request. 2.7 is cut to 2, the
  // text "1" sets a flag, and the number 2 does not.
  it.each([
    ['{"needType":2.7,"needBillID":19.9}', 'needType', 2],
    ['{"needType":8.0}', 'needType', 8],
    ['{"isSysCreate":"1"}', 'isSysCreate', true],
    ['{"isSysCreate":2}', 'isSysCreate', false],
    ['{}', 'isSubmit', false],
  ] as const)('reads %s giving %s %s', (text, key, value) => {
    expect(ArNeedReq.fromJson(parseJson(text))[key]).toBe(value);
  });

  // The invoice body names its own record in the path, and a wrong value inside a line carries the
  // line's index.
  it.each([
    ['{"billCode":1220}', 'ArNeedReq.billCode: expected a text, got the number 1220'],
    ['{"items":[{"quantity":"2"}]}', 'ArNeedReq.items[0].quantity: expected a number, got the text "2"'],
    ['{"items":"[]"}', 'ArNeedReq.items: expected a list, got the text "[]"'],
  ])('fails %s naming the key', (text, message) => {
    expect(() => ArNeedReq.fromJson(parseJson(text))).toThrow(message);
  });
});
