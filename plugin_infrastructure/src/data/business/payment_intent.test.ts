/*
 * Pins how a payment intent travels as JSON, what it derives for other parts of the program, and
 * how it is stored. Intents are built from JSON texts, so that the record's own reading step,
 * which makes the id pairs and decodes the allocation text, runs before a test looks at them. From
 * there the tests follow the intent into its workflow id, its refund rule and its paid and
 * accounting events, and finally through a SQLite row and back.
 */
import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { ArPayActivityBrief } from './ar_pay_activity_brief';
import { PaymentIntent, PaymentIntentResult } from './payment_intent';
import { ArPayActivityInvoiceLink, ArPayIntentLinkInvoiceEvent, InvoiceAccountedEvent } from './payment_events';
import { openLocalTables, sqliteColumns } from './test_support/local_tables';
import { payActivityFull } from './test_support/payment_fixtures';

/**
 * Appears twice in the full intent, once as the nested list and once quoted as the text under
 * allocationJson. The second entry carries nulls and a whole quantity, so both must survive being
 * parsed and written again.
 */
const allocations =
  '[{"referSubId":3,"clientReferSubId":"sub-3","materialCode":"M3","matInCode":"P3","paidQty":1.5},' +
  '{"referSubId":4,"clientReferSubId":null,"materialCode":null,"matInCode":"P4","paidQty":2}]';

/** An intent with every key set: nested result with a tender, strategy, allocations and all three id pairs. */
const intentFull =
  '{"billDate":"2025-03-07T00:00:00.000","localBillTime":"2025-03-07T12:30:00.000","deptCode":"D01",' +
  '"machineID":"K-01","sourceKind":1,"operateUserCode":"system","operateUserName":"","operateAt":"2025-03-07T12:30:01.000",' +
  '"paymentBuzType":10,"paymentBuzID":"so-1","paymentStrategyType":1,"shippingLater":1,"needBillCode":"INV-1",' +
  '"orderCode":"SO-1","intentStatus":2,"syncStatus":1,"intentResult":{"cctvID":"cctv 1","paymentItems":[' +
  payActivityFull +
  '],"timePoint":120,"pointUsed":10.5,"pointReward":2,"pointRewardBaseAmount":12.5},' +
  '"invoicingStrategy":{"cusCode":"C001","cusName":"Walk-in","expireDate":"2025-04-01T00:00:00.000","isDownPayment":1,' +
  '"paymentNoteType":7,"payConCode":"30D","deductDownPayment":0,"isCreditNotes":1},' +
  `"allocationItems":${allocations},"allocationJson":${stringifyJson(allocations)},` +
  '"clientIntentID":"pi-1","intentID":1234567890123456790,"clientNeedBillID":"inv-1","needBillID":1234567890123456791,' +
  '"clientOrderMainID":"so-1","orderMainID":1234567890123456792}';

const intent = (text: string) => PaymentIntent.fromJson(parseJson(text));
/**
 * Reads and writes in one go; comparing its result with the input text shows any lost key, changed
 * order or altered number.
 */
const written = (text: string) => stringifyJson(intent(text).toJson());

describe('the payment intent on the wire', () => {
  // The server ids lie above 2^53, where a double can no longer hold each integer, so they match
  // only if they stay 64-bit values from reading to writing. The allocation text is not copied
  // through: it is rebuilt from the list that was parsed out of it.
  it('writes an intent with nested result, strategy, allocations and flat ids back byte for byte', () => {
    expect(written(intentFull)).toBe(intentFull);
  });

  // Three keys have defaults: shippingLater 0, intentStatus 2 and syncStatus 0. The columns
  // flattened from strategy and result must not show up as JSON keys.
  it('reads an empty map with its defaults and writes the nineteen keys, the allocation text and the flat ids', () => {
    expect(written('{}')).toBe(
      '{"billDate":null,"localBillTime":null,"deptCode":null,"machineID":null,"sourceKind":null,' +
        '"operateUserCode":null,"operateUserName":null,"operateAt":null,"paymentBuzType":null,"paymentBuzID":null,' +
        '"paymentStrategyType":null,"shippingLater":0,"needBillCode":null,"orderCode":null,"intentStatus":2,' +
        '"syncStatus":0,"intentResult":null,"invoicingStrategy":null,"allocationItems":null,"allocationJson":null,' +
        '"clientIntentID":null,"intentID":null,"clientNeedBillID":null,"needBillID":null,"clientOrderMainID":null,' +
        '"orderMainID":null}',
    );
  });

  // Fractions are dropped, not rounded: 3.9 gives 3. For the flag, 1.7 counts as on but 2 does
  // not. The allocation cases fix the precedence: a real allocationJson replaces the nested list,
  // while the text "null" leaves that list alone.
  it.each<[string, string, (p: PaymentIntent) => unknown, unknown]>([
    [
      'whole numbers truncated',
      '{"paymentBuzType":3.9,"intentStatus":1.2,"sourceKind":2.5}',
      (p) => [p.paymentBuzType, p.intentStatus, p.sourceKind],
      [3, 1, 2],
    ],
    ['a flag from the text "1"', '{"shippingLater":"1"}', (p) => p.shippingLater, true],
    ['a flag from 1.7', '{"shippingLater":1.7}', (p) => p.shippingLater, true],
    ['a flag from 2', '{"shippingLater":2}', (p) => p.shippingLater, false],
    [
      '"allocationJson" that is the text "null" keeps the nested list',
      `{"allocationItems":[{"referSubId":9}],"allocationJson":"null"}`,
      (p) => p.allocationItems?.map((a) => a.referSubId),
      [9],
    ],
    [
      '"allocationJson" wins over the nested list',
      `{"allocationItems":[{"referSubId":9}],"allocationJson":${stringifyJson('[{"referSubId":5}]')}}`,
      (p) => p.allocationItems?.map((a) => a.referSubId),
      [5],
    ],
    [
      'an id pair made without its keys',
      '{}',
      (p) => [p.orderIdSet instanceof KeyIdSet, p.orderIdSet?.clientId],
      [true, undefined],
    ],
  ])('reads %s', (_name, text, pick, expected) => {
    expect(pick(intent(text))).toEqual(expected);
  });

  // Only allocationJson has a column, so once stored, an empty list and a missing list can't be
  // told apart.
  it('writes an empty allocation list as a null allocation text', () => {
    expect(intent('{"allocationItems":[]}').toJson()['allocationJson']).toBeNull();
  });

  // The order's client id comes first, then the invoice's, then the intent's own. An empty order
  // id counts as none and falls through to the invoice, and an intent without ids still gets the
  // bare prefix.
  it.each<[string, string]>([
    ['{"clientOrderMainID":"so-1","clientNeedBillID":"inv-1","clientIntentID":"pi-1"}', 'WORKFLOW_SO_so-1'],
    ['{"clientOrderMainID":"","clientNeedBillID":"inv-1","clientIntentID":"pi-1"}', 'WORKFLOW_INVOICE_inv-1'],
    ['{"clientIntentID":"pi-1"}', 'WORKFLOW_PAYACTIVE_pi-1'],
    ['{}', 'WORKFLOW_PAYACTIVE_'],
  ])('files %s under workflow %s', (text, id) => {
    expect(intent(text).getWorkflowId()).toBe(id);
  });

  it('tells refunds by business type; no type is a sale', () => {
    // Tries the types 0 to 12, one past the documented range, so an unknown type is shown to count
    // as a sale.
    const refunds = [...Array(13).keys()].filter((t) => intent(`{"paymentBuzType":${t}}`).isRefund);
    expect(refunds).toEqual([1, 5, 8, 9, 10, 11]);
    expect(intent('{}').isRefund).toBe(false);
    expect(new PaymentIntentResult().getTotalPaidAmount()).toBe(0);
  });
});

describe('the events of an intent', () => {
  // Each tender carries a tip of 1, so the tips total equals the number of tenders summed.
  const tender = (flag: number, amount: number, code: string) =>
    new ArPayActivityBrief({ paymentFlag: flag, payAmount: amount, ssCode: code, dropFraction: 0.01, tips: 1 });

  it('sums the tenders and lists the methods of all but kinds 1, 2 and 4', () => {
    const p = intent('{"paymentBuzType":8,"invoicingStrategy":{"payConCode":"30D"}}');
    // The tenders are set after reading, which works because getPaidEvent sums the list as it
    // stands when called.
    p.intentResult = new PaymentIntentResult({
      paymentItems: [tender(0, 10, 'A'), tender(2, 0.05, 'R'), tender(3, 5, 'B'), tender(1, 1, 'X'), tender(4, 1, 'Y')],
    });
    const e = p.getPaidEvent();
    // The rounding tender counts in both totals: 10 + 0.05 + 5 + 1 + 1 = 17.05 paid, of which 0.05
    // is rounding. Only the tenders of kinds 0 and 3 add their codes, giving "A;B;".
    expect([e.paidAmount, e.roundingAmount, e.paymentMethods, e.payConCode, e.tips]).toEqual([
      17.05,
      0.05,
      'A;B;',
      '30D',
      5,
    ]);
    expect(stringifyJson(e.toJson())).toContain('"isRefund":1,');
  });

  // The allocation without a line id is skipped even though it has a quantity; the one without a
  // quantity stays, with null. The order pair is written as an object with null ids, since reading
  // makes a pair even when its keys are missing.
  it('makes one accounting item per allocation with a line id', () => {
    const e = intent(
      '{"allocationItems":[{"referSubId":3,"paidQty":1},{"paidQty":2},{"referSubId":5}]}',
    ).getAccountingEvent();
    expect(stringifyJson(e.toJson())).toBe(
      '{"relateOrderIdSet":{"serverId":null,"clientId":null},"accountingItems":[{"salesOrderSubID":3,"quantity":1},{"salesOrderSubID":5,"quantity":null}]}',
    );
  });

  // This down payment flag is written as true, unlike the paid event's isRefund, which is written
  // as 1.
  it('writes the accounted event with a true-or-false down payment and the link event with flat ids', () => {
    expect(stringifyJson(new InvoiceAccountedEvent({ accountedAmount: 10, isDownPayment: true }).toJson())).toBe(
      '{"needBillIdSet":null,"relateOrderIdSet":null,"accountedCount":1,"accountedAmount":10,"isDownPayment":true,"accountedItems":[]}',
    );
    // The tender's activity has no server id yet, so payActivityID must appear as null next to its
    // client id instead of being left out. The bigint ids are written as bare numbers.
    const link = new ArPayIntentLinkInvoiceEvent({
      intentIdSet: new KeyIdSet({ clientId: 'pi-1', serverId: 7n }),
      linkItems: [
        new ArPayActivityInvoiceLink({
          ssCode: 'CARD',
          payAmount: 10.5,
          payActivityIdSet: new KeyIdSet({ clientId: 'pa-1' }),
          needBillIdSet: new KeyIdSet({ clientId: 'inv-1', serverId: 9n }),
        }),
      ],
    });
    expect(stringifyJson(link.toJson())).toBe(
      '{"linkItems":[{"ssCode":"CARD","ssName":null,"payAmount":10.5,"clientPayActivityID":"pa-1","payActivityID":null,' +
        '"clientNeedBillID":"inv-1","needBillID":9}],"clientIntentID":"pi-1","intentID":7}',
    );
  });
});

describe('the payment intent table', () => {
  let dir: string;
  // Stays undefined until the tables are open, so the cleanup can still run when opening them
  // fails.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    await rm(dir, { recursive: true, force: true });
  });

  it('has the 36 columns in order and round-trips an intent with its strategy and result columns', async () => {
    dir = await makeTempDir('intent-table-');
    const tables = await openLocalTables(dir, [PaymentIntent.tableDefine]);
    close = tables.close;
    // The order comes from the record's columnOrder list and differs from that of the JSON keys:
    // the ids lead and allocationJson closes the row.
    expect(sqliteColumns(tables.file, 'ar_payment_intent')).toEqual(
      (
        'clientIntentID intentID deptCode billDate localBillTime machineID sourceKind operateUserCode operateUserName ' +
        'operateAt paymentBuzType paymentBuzID paymentStrategyType shippingLater clientNeedBillID needBillID ' +
        'needBillCode clientOrderMainID orderMainID orderCode intentStatus syncStatus cusCode cusName expireDate ' +
        'isDownPayment paymentNoteType payConCode deductDownPayment isCreditNotes cctvID timePoint pointUsed ' +
        'pointReward pointRewardBaseAmount allocationJson'
      ).split(' '),
    );
    const stored = intent(intentFull);
    await tables.local.add(PaymentIntent, stored);
    // The row is found by the client id, as clientIntentID is the field marked as the table's id.
    const back = await tables.local.getById(PaymentIntent, 'pi-1');
    // Tenders live in their own table; everything else comes back from the row.
    const expected = parseJson(intentFull) as Record<string, unknown>;
    // The row holds only the scalar fields of the result, so a result rebuilt from it has no
    // tender list and writes null there.
    (expected['intentResult'] as Record<string, unknown>)['paymentItems'] = null;
    // Compared as text, so the whole values 120 and 2 from REAL columns must come back without a
    // fraction part, and the large ids with every digit.
    expect(stringifyJson(back!.toJson())).toBe(stringifyJson(expected as never));
  });
});
