/*
 * Pins down how the three payment records read JSON, write it back, and decide their sync status,
 * workflow id and reuse. Most cases push a short JSON text through parseJson and a record's
 * fromJson, then check a field, an error message or the text written again. The two channel
 * records follow stricter number rules than the payment activity, so each kind has its own rule
 * tables. The reuse cases at the end depend on time and share one fake clock, which must be
 * created in each test because it is disposed after each.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { DateTimeFormatError } from '../../utils/date/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/field';
import { ArPayActivityBrief } from './ar_pay_activity_brief';
import { ChannelPaymentActivity } from './channel_payment_activity';
import { ChannelPaymentTransaction } from './channel_payment_transaction';
import {
  channelActivityEmpty,
  channelActivityFull,
  payActivityEmpty,
  payActivityFull,
  transactionEmpty,
  transactionFull,
} from './test_support/payment_fixtures';

/**
 * Describes the static side of a record class, so one table can pass the classes themselves as
 * values and run them through the same check.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): unknown };
}

/**
 * Full circle from text to record to text. With a full fixture as both input and expected output,
 * any key that is dropped, renamed or reordered shows up as a difference.
 */
const written = (cls: Reader, text: string) => stringifyJson(cls.fromJson(parseJson(text)).toJson() as JsonObject);
const activity = (json: string) => ArPayActivityBrief.fromJson(parseJson(json));

describe('payment records on the wire', () => {
  it.each<[string, Reader, string, string]>([
    ['an empty payment activity', ArPayActivityBrief, '{}', payActivityEmpty],
    ['a full payment activity', ArPayActivityBrief, payActivityFull, payActivityFull],
    ['an empty channel attempt', ChannelPaymentActivity, '{}', channelActivityEmpty],
    ['a full channel attempt', ChannelPaymentActivity, channelActivityFull, channelActivityFull],
    ['an empty terminal result', ChannelPaymentTransaction, '{}', transactionEmpty],
    ['a full terminal result', ChannelPaymentTransaction, transactionFull, transactionFull],
  ])('%s writes its keys in order with their defaults', (_name, cls, input, output) => {
    // Compares texts rather than objects, because object equality would ignore the order of the
    // keys.
    expect(written(cls, input)).toBe(output);
  });

  it('builds an activity with the same defaults as an empty read, but without id pairs', () => {
    // The constructor fills plain defaults such as sync status 1 but makes no id pairs; these
    // appear only when a record is read from JSON.
    const built = new ArPayActivityBrief();
    expect(stringifyJson(built.toJsonEx())).toBe(payActivityEmpty);
    expect([built.payActivityIdSet, built.coreIdSet, built.keepPaidStatus, built.syncStatus]).toEqual([
      undefined,
      undefined,
      undefined,
      1,
    ]);
    const read = activity('{}');
    expect(read.keepPaidStatus).toBeUndefined();
    // After a read all five pairs exist even when no key was given, with both ids undefined. Code
    // must therefore test the ids inside a pair, not whether the pair is there.
    expect(
      [read.payActivityIdSet, read.intentIdSet, read.referIdSet, read.coreIdSet, read.referPayActivityIdSet].map(
        (p) => p instanceof KeyIdSet && p.clientId === undefined && p.serverId === undefined,
      ),
    ).toEqual([true, true, true, true, true]);
  });

  // These ids lie beyond the range where a double is exact. As plain numbers, the ones ending in
  // 788 to 792 would all become 1234567890123456768, so they have to stay bigint from parsing
  // onward.
  it('keeps 19-digit server ids of all five pairs', () => {
    const a = activity(payActivityFull);
    expect([
      a.payActivityIdSet?.serverId,
      a.intentIdSet?.serverId,
      a.referIdSet?.serverId,
      a.coreIdSet?.serverId,
      a.referPayActivityIdSet?.serverId,
      a.referRefundNeedBillID,
    ]).toEqual([
      1234567890123456789n,
      1234567890123456790n,
      1234567890123456791n,
      1234567890123456792n,
      1234567890123456788n,
      1234567890123456001n,
    ]);
  });

  it('completes an activity read elsewhere with the pairs of a map', () => {
    // fromJsonEx fills in the record it is handed from flat keys: "coreClientMainID" becomes the
    // client id of coreIdSet, while a pair whose keys are missing has no client id.
    const a = ArPayActivityBrief.fromJsonEx(new ArPayActivityBrief(), parseJson('{"coreClientMainID":"so-9"}'));
    expect([a.coreIdSet?.clientId, a.payActivityIdSet?.clientId]).toEqual(['so-9', undefined]);
    // The flat id keys are checked for kind as well, and the error names the class and the key, so
    // a digit text such as "7" is refused rather than converted.
    expect(() => ArPayActivityBrief.fromJsonEx(a, parseJson('{"intentID":"7"}'))).toThrow(
      'ArPayActivityBrief.intentID: expected a number, got the text "7"',
    );
  });

  // These fields live only in memory. Whoever hands an activity on as JSON has to carry them
  // separately, since the reader gets undefined for each.
  it('loses the four screen fields through JSON', () => {
    const a = new ArPayActivityBrief({ linkDeviceFlag: 1, amountAdjustable: true, roundingAmount: 0.02 });
    a.changeAmount = 5;
    const text = stringifyJson(a.toJsonEx());
    expect(text).not.toMatch(/linkDeviceFlag|amountAdjustable|roundingAmount|changeAmount/);
    const back = activity(text);
    expect([back.linkDeviceFlag, back.amountAdjustable, back.roundingAmount, back.changeAmount]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('payment activity reading rules', () => {
  // Numbers are read leniently here: integers drop their fraction toward zero, so -2.5 gives -2
  // and not -3, while amounts keep theirs. For the flags, 1, "1" and true are the accepted forms
  // seen here, and null depends on the field: false for isSysCreate, absent for keepPaidStatus.
  it.each<[string, string, keyof ArPayActivityBrief, unknown]>([
    ['a decimal payment kind is truncated', '{"paymentFlag":3.9}', 'paymentFlag', 3],
    ['a negative decimal truncates toward zero', '{"paySourceType":-2.5}', 'paySourceType', -2],
    ['a null sync status is 1', '{"syncStatus":null}', 'syncStatus', 1],
    ['a decimal sync status is truncated', '{"syncStatus":2.0}', 'syncStatus', 2],
    ['a decimal note id is truncated', '{"referPaymentNoteID":12.9}', 'referPaymentNoteID', 12n],
    ['isSysCreate "1" is true', '{"isSysCreate":"1"}', 'isSysCreate', true],
    ['isSysCreate true is true', '{"isSysCreate":true}', 'isSysCreate', true],
    ['isSysCreate 2 is false', '{"isSysCreate":2}', 'isSysCreate', false],
    ['isSysCreate null is false', '{"isSysCreate":null}', 'isSysCreate', false],
    ['keepPaidStatus null stays absent', '{"keepPaidStatus":null}', 'keepPaidStatus', undefined],
    ['keepPaidStatus 1 is true', '{"keepPaidStatus":1}', 'keepPaidStatus', true],
    ['keepPaidStatus "0" is false', '{"keepPaidStatus":"0"}', 'keepPaidStatus', false],
    ['an amount keeps its fraction', '{"payAmount":12.345}', 'payAmount', 12.345],
    ['a null amount is 0', '{"cashOut":null}', 'cashOut', 0],
  ])('%s', (_name, json, key, value) => {
    expect(activity(json)[key]).toEqual(value);
  });

  // Leniency covers the form of a number, not its kind: 3.9 is accepted for paymentFlag but the
  // text "3" is an error.
  it.each([
    ['{"ssCode":5}', 'ArPayActivityBrief.ssCode: expected a text, got the number 5'],
    ['{"payAmount":"12.5"}', 'ArPayActivityBrief.payAmount: expected a number, got the text "12.5"'],
    ['{"paymentFlag":"3"}', 'ArPayActivityBrief.paymentFlag: expected an integer, got the text "3"'],
    ['{"clientIntentID":7}', 'ArPayActivityBrief.clientIntentID: expected a text, got the number 7'],
  ])('fails on a value of the wrong kind: %s', (json, message) => {
    // The reader runs twice because one toThrow call checks either the error class or the message.
    expect(() => activity(json)).toThrow(RecordReadError);
    expect(() => activity(json)).toThrow(message);
  });

  // The flag has three states in memory but two when written, so absent and false can no longer be
  // told apart afterwards.
  it.each<[boolean | undefined, number]>([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('writes keepPaidStatus %s as %i, in JSON and in the row', (keep, out) => {
    const a = new ArPayActivityBrief({ keepPaidStatus: keep });
    expect([a.toJsonEx()['keepPaidStatus'], a.toRow()['keepPaidStatus']]).toEqual([out, out]);
  });

  // Starts from 2 and passes 3, so a result of 1 can come neither from the old value nor from the
  // argument.
  it('marks for upload with 1 whatever status is passed', () => {
    const a = activity('{"syncStatus":2}');
    a.setSyncStatus(3);
    expect(a.getSyncStatus()).toBe(1);
  });
});

describe('payment activity workflow id', () => {
  // The order's client id comes first, then the invoice's, then the activity's own. An empty
  // client id counts as missing even when the pair has a server id, as with coreMainID 5. With
  // none of the three, only the prefix is left.
  it.each([
    [
      'an order and an invoice: the order',
      '{"coreClientMainID":"so-1","referClientMainID":"inv-1"}',
      'WORKFLOW_SO_so-1',
    ],
    ['an invoice only', '{"referClientMainID":"inv-1","clientPayActivityID":"pa-1"}', 'WORKFLOW_INVOICE_inv-1'],
    [
      'an order pair with an empty client id: the invoice',
      '{"coreClientMainID":"","coreMainID":5,"referClientMainID":"inv-1"}',
      'WORKFLOW_INVOICE_inv-1',
    ],
    [
      'an empty order and no invoice: its own',
      '{"coreClientMainID":"","clientPayActivityID":"pa-1"}',
      'WORKFLOW_PAYACTIVE_pa-1',
    ],
    ['neither and no own client id', '{}', 'WORKFLOW_PAYACTIVE_'],
  ])('%s', (_name, json, id) => {
    expect(activity(json).getWorkflowId()).toBe(id);
  });

  // A built activity has no pairs at all, unlike one read from '{}', yet both must give the same
  // id.
  it('counts absent pairs as empty client ids', () => {
    expect(new ArPayActivityBrief().getWorkflowId()).toBe('WORKFLOW_PAYACTIVE_');
  });
});

describe('channel payment reading rules', () => {
  const attempt = (json: string) => ChannelPaymentActivity.fromJson(parseJson(json));
  const result = (json: string) => ChannelPaymentTransaction.fromJson(parseJson(json));

  // The raw values are pasted into JSON text. 1.0 is given as a string because String(1.0) would
  // print "1", and the text case carries its own quotes. Unlike isSysCreate on the activity, these
  // flags read the text "1" as false.
  it.each<[string, unknown, boolean, number]>([
    ['the number 1', 1, true, 1],
    ['the number 1.0', '1.0', true, 1],
    ['the boolean true', true, true, 1],
    ['the text "1"', '"1"', false, 0],
    ['the number 2', 2, false, 0],
    ['null', null, false, 0],
  ])('reads enableTip and isRefund given as %s alike', (_name, raw, read, out) => {
    const a = attempt(`{"enableTip":${String(raw)}}`);
    const t = result(`{"isRefund":${String(raw)}}`);
    expect([a.enableTip, t.isRefund]).toEqual([read, read]);
    expect([a.toJson()['enableTip'], t.toJson()['isRefund']]).toEqual([out, out]);
  });

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // built. Even 2.0 is refused as an integer here, though the activity reads it as 2, so the
  // parser must keep the way a number was written.
  it.each([
    [() => attempt('{"status":2.0}'), 'ChannelPaymentActivity.status: expected an integer, got the number 2.0'],
    [() => attempt('{"buzId":7.5}'), 'ChannelPaymentActivity.buzId: expected an integer, got the number 7.5'],
    [() => attempt('{"amount":"10"}'), 'ChannelPaymentActivity.amount: expected a number, got the text "10"'],
    [() => attempt('{"orderNo":17}'), 'ChannelPaymentActivity.orderNo: expected a text, got the number 17'],
    [() => result('{"payStatus":2.0}'), 'ChannelPaymentTransaction.payStatus: expected an integer, got the number 2.0'],
    [() => result('{"eFTPOSType":"4"}'), 'ChannelPaymentTransaction.eFTPOSType: expected an integer, got the text "4"'],
  ])('fails on a value of the wrong kind (%#)', (read, message) => {
    expect(read).toThrow(message);
  });

  // A record restored from its row lacks the original transaction id, so code that needs it has to
  // work from the JSON.
  it('keeps the two JSON-only keys of an attempt through JSON but not in its row', () => {
    const a = attempt(channelActivityFull);
    expect([a.toJson()['originalChannelTrxId'], stringifyJson(a.toJson()['originalChannelBalance'])]).toEqual([
      'REF-54',
      '40.25',
    ]);
    expect(Object.keys(a.toRow())).not.toContain('originalChannelTrxId');
  });

  it('marks both records for upload with 1', () => {
    const a = attempt('{"syncStatus":2}');
    const t = result('{"syncStatus":2}');
    a.setSyncStatus(2);
    t.setSyncStatus(undefined);
    expect([a.getSyncStatus(), t.getSyncStatus()]).toEqual([1, 1]);
  });
});

describe('reusing a channel payment attempt', () => {
  let clock: FakeClock;
  afterEach(() => clock.dispose());

  // Months count from 0 in Date.UTC, so 2 is March and this is the same instant as the paymentTime
  // below.
  const started = Date.UTC(2025, 2, 1, 1, 0, 0);
  // `extra` starts with a comma and may repeat a key, as in ',"status":3'. The cases rely on the
  // later value replacing the default one.
  const attempt = (extra = '') =>
    ChannelPaymentActivity.fromJson(
      parseJson(
        `{"orderNo":"A-17","orderVersion":"3","amount":10,"cashOut":null,"channel":"Adyen","status":1,` +
          `"paymentTime":"2025-03-01T01:00:00.000Z"${extra}}`,
      ),
    );
  // Passing undefined for `amount` would bring back the default of 10, so cases with an absent
  // amount call isSamePay directly.
  const samePay = (a: ChannelPaymentActivity, at: number, amount: number | undefined = 10) => {
    clock = new FakeClock(at);
    return a.isSamePay('A-17', '3', amount, undefined, 'Adyen', clock);
  };

  // Age counts in whole minutes with 60 still allowed: 60 minutes 59 seconds counts as 60 and
  // passes, 61 does not.
  it.each<[string, number, boolean]>([
    ['just started', 0, true],
    ['60 minutes later', 60 * 60_000, true],
    ['60 minutes 59 seconds later', 60 * 60_000 + 59_000, true],
    ['61 minutes later', 61 * 60_000, false],
  ])('a started attempt %s is the same pay: %s', (_name, after, same) => {
    expect(samePay(attempt(), started + after)).toBe(same);
  });

  // Time and values all match here, so status 3 alone must rule the attempt out.
  it('never reuses an attempt the terminal reported as failed', () => {
    expect(samePay(attempt(',"status":3'), started)).toBe(false);
  });

  // Without a start time there is no age to measure, so even a day later the match rests on the
  // values.
  it('reuses an attempt without a start time whenever the values match', () => {
    expect(samePay(attempt(',"paymentTime":null'), started + 24 * 3600_000)).toBe(true);
  });

  // An absent amount equals only another absent one; it neither matches 10 nor acts as a wildcard.
  // The default attempt has a null cash out, which matches the undefined passed in.
  it.each<[string, string, number | undefined, boolean]>([
    ['amount 10 against 10.0', '', 10.0, true],
    ['another amount', '', 10.01, false],
    ['an absent amount against 10', '', undefined, false],
    ['an absent amount against absent', ',"amount":null', undefined, true],
    ['another order version', ',"orderVersion":"4"', 10, false],
    ['a cash out against none', ',"cashOut":5', 10, false],
  ])('compares %s', (_name, extra, amount, same) => {
    clock = new FakeClock(started);
    expect(attempt(extra).isSamePay('A-17', '3', amount, undefined, 'Adyen', clock)).toBe(same);
  });

  // An unreadable start time raises an error instead of counting as "not the same pay", so callers
  // must be ready for it.
  it('fails on a start time that is no date-time', () => {
    expect(() => samePay(attempt(',"paymentTime":"yesterday"'), started)).toThrow(DateTimeFormatError);
  });

  // The values match and the status is 1, so false can only come from the age measured by the
  // default clock.
  it('tells the time by the system clock unless given one', () => {
    clock = new FakeClock();
    expect(attempt().isSamePay('A-17', '3', 10, undefined, 'Adyen')).toBe(false);
  });
});
