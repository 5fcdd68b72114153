/*
 * Pins down how payment methods, their redeem rules, payment terms and support requests are read
 * from JSON and written back. Each test parses a text into a record and compares either its
 * fields, its written text or the error it raises. Written forms are compared as text because 0
 * and 0.0 are the same number in JavaScript but different on the wire. The record kinds differ in
 * strictness, so the same raw value can be accepted by one and refused or read differently by
 * another.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import { PayConBrief } from './pay_con_brief';
import { PosSupportsBrief } from './pos_supports_brief';
import { SettlementBrief, SettlementRedeemRule } from './settlement_brief';

/**
 * Every reader takes raw text rather than an object, so number spellings such as 1.0 reach the
 * record code.
 */
const readers = {
  method: (text: string) => SettlementBrief.fromJson(parseJson(text)),
  rule: (text: string) => SettlementRedeemRule.fromJson(parseJson(text)),
  terms: (text: string) => PayConBrief.fromJson(parseJson(text)),
  request: (text: string) => PosSupportsBrief.fromJson(parseJson(text)),
};
const written = (r: { toJson(): Record<string, JsonOut> }) => stringifyJson(r.toJson());

/**
 * The 5.50 is deliberate input for the round trip: as an ordinary number it would be written back
 * as 5.5.
 */
const rule =
  '{"ssCode":"GIFT","baseCurrency":100,"redeemAmount":5.50,"minUseCurrency":0,"maxUseCurrency":null,"payAmountLimit":50,"stopFlag":0}';
/**
 * Carries the rule as a nested object next to redeemRuleJson, a separate key holding plain text.
 * The remaining amount "12.00" is a text as well, while the total 30.0 is a number that must keep
 * its decimal.
 */
const cardMethod =
  '{"ssCode":"S02","ssName":"Card","stopFlag":0,"showOnSelectPanel":1,"surchargeRate":1.5,"eftposPayment":1,"kind":1,' +
  '"linkToDevice":1,"defaultMethod":0,"identityCode":"EFT","redeemRuleJson":"{}","updateAt":"2025-03-01T08:00:00",' +
  '"openDrawer":0,"specialChargeRate":0.5,"counterPayment":0,"supportCasher":1,"supportLum":0,"supportKiosk":1,' +
  `"sortIndex":2,"redeemRule":${rule},"remainingAmount":"12.00","totalPayable":30.0}`;
const monthEndTerms =
  '{"payConCode":"P30","payConName":"30 days","identityCode":"N30","deptCode":"D01","toEndOfMonth":1,"isDefault":0,' +
  '"shippingLater":0,"paymentNoteType":2,"increaseMonths":0,"increaseDays":30,"sortIndex":"02","minPayPercent":12.5,' +
  '"updateAt":"2025-03-01T08:00:00"}';

describe('payment methods', () => {
  it('write all 22 keys in order: an empty map gives 0 flags, 0 rates and kind, 0.0 charges, null links', () => {
    // The defaults differ by field: flags, kind and the surcharge rate fall back to 0, the special
    // charge rate and the total to 0.0, and the others to null.
    expect(written(readers.method('{}'))).toBe(
      '{"ssCode":null,"ssName":null,"stopFlag":0,"showOnSelectPanel":0,"surchargeRate":0,"eftposPayment":0,"kind":0,' +
        '"linkToDevice":null,"defaultMethod":0,"identityCode":null,"redeemRuleJson":null,"updateAt":null,"openDrawer":0,' +
        '"specialChargeRate":0.0,"counterPayment":0,"supportCasher":0,"supportLum":0,"supportKiosk":0,"sortIndex":null,' +
        '"redeemRule":null,"remainingAmount":null,"totalPayable":0.0}',
    );
    const card = readers.method(cardMethod);
    expect(written(card)).toBe(cardMethod);
    // Equal text would not show this: the nested rule must become a record of its own class, not
    // stay a plain map.
    expect(card.redeemRule).toBeInstanceOf(SettlementRedeemRule);
  });

  // A method's flag is read leniently: the whole part of a number counts, so 1.5 is true and 2 is
  // false, and the text "1" is true while the text "true" is not.
  it.each([
    ['the text "1"', '"1"', true],
    ['the text "true"', '"true"', false],
    ['1.0', '1.0', true],
    ['1.5 (its whole part is 1)', '1.5', true],
    ['2', '2', false],
    ['true', 'true', true],
    ['a list', '[1]', false],
  ])('read a flag given as %s as %s', (_n, raw, expected) => {
    const m = readers.method(`{"stopFlag":${raw},"supportKiosk":${raw}}`);
    expect([m.stopFlag, m.supportKiosk]).toEqual([expected, expected]);
    expect(m.toJson().stopFlag).toBe(expected ? 1 : 0);
  });

  it('take the whole part of kind, device link and position, and hold rates as given', () => {
    const m = readers.method(
      '{"kind":3.9,"linkToDevice":12.2,"sortIndex":-1.5,"surchargeRate":2,"specialChargeRate":1}',
    );
    // The fraction is cut toward zero, so -1.5 gives -1 and not -2.
    expect([m.kind, m.linkToDevice, m.sortIndex]).toEqual([3, 12, -1]);
    // The two rates are written differently: a surcharge given as 2 stays 2, while a special
    // charge given as 1 becomes 1.0. The closing comma in the expected text rules out further
    // digits.
    expect(written(m)).toContain('"surchargeRate":2,');
    expect(written(m)).toContain('"specialChargeRate":1.0,');
  });

  it.each([
    ['a text under kind', '{"kind":"3"}', 'SettlementBrief.kind'],
    ['a text under a rate', '{"surchargeRate":"1.5"}', 'SettlementBrief.surchargeRate'],
    ['a number under a text', '{"ssName":5}', 'SettlementBrief.ssName'],
    ['a list in place of the rule', '{"redeemRule":[]}', 'SettlementBrief.redeemRule'],
    [
      'a text in a number of the rule',
      '{"redeemRule":{"redeemAmount":"5"}}',
      'SettlementBrief.redeemRule.redeemAmount',
    ],
  ])('fail on %s', (_n, text, path) => {
    // The text is read twice, once to check the error class and once to check that the message
    // holds the path, which for a nested rule runs through the outer field.
    expect(() => readers.method(text)).toThrow(RecordReadError);
    expect(() => readers.method(text)).toThrow(path);
  });

  // Stricter than the flags of the method around it: here the text "1" is false.
  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', false],
    ['2', false],
  ])('take the redeem rule stop flag %s as %s', (raw, expected) => {
    expect(readers.rule(`{"stopFlag":${raw}}`).stopFlag).toBe(expected);
  });
});

describe('payment terms', () => {
  it('write all 13 keys in order, flags 0 and absent values null', () => {
    // Absent whole numbers stay null here, unlike the kind of a payment method, which becomes 0.
    expect(written(readers.terms('{}'))).toBe(
      '{"payConCode":null,"payConName":null,"identityCode":null,"deptCode":null,"toEndOfMonth":0,"isDefault":0,' +
        '"shippingLater":0,"paymentNoteType":null,"increaseMonths":null,"increaseDays":null,"sortIndex":null,' +
        '"minPayPercent":null,"updateAt":null}',
    );
    expect(written(readers.terms(monthEndTerms))).toBe(monthEndTerms);
  });

  it.each([
    ['the text "1"', '"1"', false],
    ['the text "true"', '"true"', false],
    ['1.0', '1.0', true],
    ['2', '2', false],
    ['true', 'true', true],
  ])('take a flag given as %s as %s (only 1 and true count)', (_n, raw, expected) => {
    const t = readers.terms(`{"isDefault":${raw},"toEndOfMonth":${raw}}`);
    expect([t.isDefault, t.toEndOfMonth]).toEqual([expected, expected]);
  });

  // Whole numbers are not truncated as in payment methods. Even 1.0 is refused, because the way
  // the number is written counts and not just its value.
  it.each([
    ['increaseDays 10.5', '{"increaseDays":10.5}', 'PayConBrief.increaseDays'],
    ['increaseMonths 1.0', '{"increaseMonths":1.0}', 'PayConBrief.increaseMonths'],
    ['paymentNoteType "2"', '{"paymentNoteType":"2"}', 'PayConBrief.paymentNoteType'],
    ['minPayPercent "5"', '{"minPayPercent":"5"}', 'PayConBrief.minPayPercent'],
    ['a number sort key', '{"sortIndex":2}', 'PayConBrief.sortIndex'],
  ])('fail on %s, a strict whole number or kind', (_n, text, path) => {
    expect(() => readers.terms(text)).toThrow(path);
  });

  it('mark the department column as matched exactly or empty', () => {
    const t = PayConBrief.tableDefine;
    // Lists every column that has a query type, so marking a second one would fail here too.
    expect(t.columns.filter((c) => c.queryType !== undefined).map((c) => [c.name, c.queryType])).toEqual([
      ['deptCode', 'exactOrEmpty'],
    ]);
    expect(t.orderBy).toBe('sortIndex,identityCode');
  });
});

describe('support requests', () => {
  const request = '{"pid":41,"localFinishTime":null,"machineID":"K-7","sendEmail":"it@example.com","buzType":2}';

  it('write all five keys in order', () => {
    expect(written(readers.request('{}'))).toBe(
      '{"pid":null,"localFinishTime":null,"machineID":null,"sendEmail":null,"buzType":null}',
    );
    expect(written(readers.request(request))).toBe(request);
  });

  // The pid follows the same strict rule as the terms: 41 is read, 41.0 is refused.
  it.each([
    ['{"pid":41.0}', 'PosSupportsBrief.pid'],
    ['{"buzType":"2"}', 'PosSupportsBrief.buzType'],
    ['{"sendEmail":1}', 'PosSupportsBrief.sendEmail'],
  ])('fail on %s', (text, path) => {
    expect(() => readers.request(text)).toThrow(path);
  });
});
