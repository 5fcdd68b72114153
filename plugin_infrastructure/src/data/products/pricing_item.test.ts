/*
 * Checks the pricing item from three sides: whether a rule is well formed, whether it applies to a
 * requested product, and whether it is in force for an offer date and quantity. Cases start from
 * one valid rule and override a few fields, so a changed answer can be traced to those fields.
 * Time comes from a fixed clock handed to the calls, and the local zone is set before the cases
 * run. The last groups cover date texts that do not parse and the conversion of price-list rules
 * and family promotions into items, which are then put through the same checks.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { DateTime, DateTimeFormatError } from '../../utils/date/date_time';
import { parseJson } from '../../utils/json/json_kit';
import { FamilyPromotionMainBrief } from './family_promotion_main_brief';
import { PricingItem, type PricingItemInit } from './pricing_item';
import { SellPriceItemBrief } from './sell_price_item_brief';
import { SellPriceItemMaterialBrief } from './sell_price_item_material_brief';

// Local dates only compare correctly if the tests see a zone other than UTC; Sydney is
// UTC+11 in March, so a UTC evening is already the next local day.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  // The clock helper is a function for this reason: it turns local noon into an instant when a
  // case calls it, after the zone is set. A constant built at load time would use the machine's
  // own zone.
  process.env.TZ = 'Australia/Sydney';
});
afterAll(() => {
  // Assigning undefined would leave the text "undefined" as the zone.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// "Now" is Monday 10 March 2025, 12:00 local time.
const clock = () => new FakeClock(DateTime.local(2025, 3, 10, 12).epochMs);
/**
 * Carries no zone, so it is read as local time and names the same instant as the clock. Cases use
 * it both as offer date and as a publish time on the exact boundary.
 */
const NOW = '2025-03-10T12:00:00';

/** A valid percent-off rule for every product, published yesterday. */
const item = (over: PricingItemInit = {}) =>
  new PricingItem({
    priceID: 7,
    baseOnType: 3,
    applyOnType: 1,
    quantity: 1,
    priceType: 3,
    sellOperateType: SellOperateTypeEnum.retail,
    priceValue: 10,
    keepWhenExceed: false,
    publishTime: '2025-03-09T08:00:00',
    ...over,
  });

/**
 * Has list ids but neither a product code nor an SKU code, to test that two missing codes do not
 * count as equal.
 */
const noCodes = new SellPriceItemMaterialBrief({ priceID: 7, priceSubID: 1 });
/**
 * Takes pairs in the order product code, SKU code; swapping them would make the listed-product and
 * listed-SKU cases test the wrong field.
 */
const rows = (...codes: [materialCode: string, matInCode: string][]) =>
  codes.map(([materialCode, matInCode]) => new SellPriceItemMaterialBrief({ materialCode, matInCode }));

describe('PricingItem.validate', () => {
  // A field given as undefined replaces the default of the base rule, which is how the absent
  // cases are made. Quantity 0 needs keepWhenExceed and is still refused for the two block price
  // types, 2 and 4, while an absent quantity passes even there. A rule based on another list needs
  // both a non-zero list id and keepWhenExceed. Scope 7 or 9 needs at least one product row,
  // unless allMaterials is set.
  it.each<[string, PricingItemInit, boolean]>([
    ['a percent-off rule on every product', {}, true],
    ['a negative quantity', { quantity: -1 }, false],
    ['quantity 0 without keepWhenExceed', { quantity: 0 }, false],
    [
      'quantity 0 with keepWhenExceed, fixed price',
      { quantity: 0, keepWhenExceed: true, priceType: 1, baseOnType: 0 },
      true,
    ],
    ['quantity 0 with keepWhenExceed, percent off', { quantity: 0, keepWhenExceed: true }, true],
    ['quantity 0 with keepWhenExceed, amount off per unit', { quantity: 0, keepWhenExceed: true, priceType: 5 }, true],
    [
      'quantity 0 with keepWhenExceed, block price',
      { quantity: 0, keepWhenExceed: true, priceType: 2, baseOnType: 0 },
      false,
    ],
    [
      'quantity 0 with keepWhenExceed, amount off per block',
      { quantity: 0, keepWhenExceed: true, priceType: 4 },
      false,
    ],
    ['an absent quantity on a block price', { quantity: undefined, priceType: 2, baseOnType: 0 }, true],
    ['an end day before the start day', { effectStartDate: '2025-03-05', effectEndDate: '2025-03-04' }, false],
    ['an end on the start day', { effectStartDate: '2025-03-05', effectEndDate: '2025-03-05' }, true],
    // Compared as date-times: midnight of the start day is before its 10 o'clock.
    ['an end before the start time', { effectStartDate: '2025-03-05T10:00:00', effectEndDate: '2025-03-05' }, false],
    ['base-on list 0', { baseOnType: 1, baseOnPriceID: 0, keepWhenExceed: true }, false],
    ['base-on list absent', { baseOnType: 1, keepWhenExceed: true }, false],
    ['base-on list without keepWhenExceed', { baseOnType: 1, baseOnPriceID: 5 }, false],
    ['base-on list 5 with keepWhenExceed', { baseOnType: 1, baseOnPriceID: 5, keepWhenExceed: true }, true],
    ['a fixed price with base-on absent', { priceType: 1, baseOnType: undefined }, false],
    ['a fixed price on nothing', { priceType: 1, baseOnType: 0 }, true],
    ['percent off on nothing', { baseOnType: 0 }, false],
    ['no price type on nothing', { priceType: undefined, baseOnType: 0 }, false],
    ['no price type on the unit price', { priceType: undefined }, true],
    ['listed products, empty list', { applyOnType: 7, subMaterials: [] }, false],
    ['listed SKUs, no list', { applyOnType: 9 }, false],
    ['listed SKUs with a row', { applyOnType: 9, subMaterials: rows(['P1', 'S1']) }, true],
    ['listed products for all materials (family)', { applyOnType: 7, allMaterials: true }, true],
    ['a category tree without category', { applyOnType: 3, materialSortCode: '' }, false],
    ['a category tree with category', { applyOnType: 3, materialSortCode: 'C1' }, true],
    ['an auxiliary category without code', { applyOnType: 5 }, false],
    ['an auxiliary category with code', { applyOnType: 5, auxSortCode: 'A1' }, true],
  ])('%s: %s', (_name, over, expected) => {
    expect(item(over).validate()).toBe(expected);
  });
});

describe('PricingItem.isMatched', () => {
  // The row's arguments, without the clock.
  type Args = [
    deptCode?: string,
    sellOperateType?: SellOperateTypeEnum,
    rowId?: number,
    materialSortTreeCode?: string,
    materialCode?: string,
    matInCode?: string,
    auxSortCodes?: readonly string[],
  ];
  // Builds a fresh item and clock for each case and passes the arguments in the order isMatched
  // expects, with the clock last.
  const match = (over: PricingItemInit, args: Args) => {
    // Rows may leave holes, as in [, , , '01.02.07']; destructuring reads a hole as undefined, the
    // same as an argument not given.
    const [d, t, r, tree, code, sku, aux] = args;
    return item(over).isMatched(d, t, r, tree, code, sku, aux, clock());
  };
  const retail = SellOperateTypeEnum.retail;

  // A request without an operation type passes a retail rule, but a rule without a type refuses a
  // typed request. Row 0 is a wildcard on both sides: a rule bound to row 3 accepts a request for
  // row 0, and a rule with row 0 accepts row 4. Category trees match by prefix, so "01.02" covers
  // "01.02.07" and itself, and case matters there and in auxiliary codes. Scope 7 compares the
  // product code and scope 9 the SKU code, so P2 with S1 fails a list of P1 with S1 under scope 7.
  it.each<[string, PricingItemInit, Args, boolean]>([
    ['a valid published rule', {}, [], true],
    ['an invalid rule', { quantity: -1 }, [], false],
    ['no publish time', { publishTime: undefined }, [], false],
    ['a switched-off rule', { invalid: true }, [], false],
    ['published right now', { publishTime: NOW }, [], true],
    ['published a microsecond from now', { publishTime: `${NOW}.000001` }, [], false],
    ['a retail rule, retail request', {}, ['D1', retail], true],
    ['a retail rule, wholesale request', {}, ['D1', SellOperateTypeEnum.wholesale], false],
    ['a rule without type, typed request', { sellOperateType: undefined }, ['D1', retail], false],
    ['a rule without type, untyped request', { sellOperateType: undefined }, ['D1'], true],
    ['bound to row 3, row 4', { rowId: 3 }, ['D1', retail, 4], false],
    ['bound to row 3, row 3', { rowId: 3 }, ['D1', retail, 3], true],
    ['bound to row 3, row 0', { rowId: 3 }, ['D1', retail, 0], true],
    ['bound to no row, row 4', { rowId: 0 }, ['D1', retail, 4], true],
    [
      'a tree prefix',
      { applyOnType: 3, materialSortCode: 'C', materialSortTreeCode: '01.02' },
      [, , , '01.02.07'],
      true,
    ],
    ['the same tree', { applyOnType: 3, materialSortCode: 'C', materialSortTreeCode: '01.02' }, [, , , '01.02'], true],
    [
      'another tree',
      { applyOnType: 3, materialSortCode: 'C', materialSortTreeCode: '01.02' },
      [, , , '01.03.02'],
      false,
    ],
    [
      'a tree in other case',
      { applyOnType: 3, materialSortCode: 'C', materialSortTreeCode: '01.A' },
      [, , , '01.a.1'],
      false,
    ],
    ['a product without tree', { applyOnType: 3, materialSortCode: 'C', materialSortTreeCode: '01' }, [], false],
    ['an auxiliary category listed', { applyOnType: 5, auxSortCode: 'A2' }, [, , , , , , ['A1', 'A2']], true],
    ['an auxiliary category in other case', { applyOnType: 5, auxSortCode: 'A2' }, [, , , , , , ['a2']], false],
    ['an empty auxiliary category list', { applyOnType: 5, auxSortCode: 'A2' }, [, , , , , , []], false],
    ['no auxiliary category list', { applyOnType: 5, auxSortCode: 'A2' }, [], false],
    ['scope kind 2', { applyOnType: 2 }, [], true],
    ['a listed product', { applyOnType: 7, subMaterials: rows(['P1', 'S1']) }, [, , , , 'P1', 'S9'], true],
    ['an unlisted product', { applyOnType: 7, subMaterials: rows(['P1', 'S1']) }, [, , , , 'P2', 'S1'], false],
    ['a listed SKU', { applyOnType: 9, subMaterials: rows(['P1', 'S1']) }, [, , , , 'P9', 'S1'], true],
    ['an unlisted SKU', { applyOnType: 9, subMaterials: rows(['P1', 'S1']) }, [, , , , 'P1', 'S2'], false],
    // A row without a code names nothing: a request without that code is not listed by it.
    [
      'listed SKUs, a row and a request without SKU',
      { applyOnType: 9, subMaterials: [noCodes] },
      [, , , , 'P1'],
      false,
    ],
    ['listed products, a row and a request without product', { applyOnType: 7, subMaterials: [noCodes] }, [], false],
    ['a family item on any product', { applyOnType: 7, allMaterials: true }, ['D1', retail, 2, , 'P5'], true],
  ])('%s', (_name, over, args, expected) => {
    expect(match(over, args)).toBe(expected);
  });
});

describe('PricingItem.isAvailable', () => {
  // Raises the rule quantity from 1 to 3, so that offered quantities just below the threshold can
  // be tested; a case can still override it.
  const avail = (over: PricingItemInit, offerDate: string, quantity?: number) =>
    item({ quantity: 3, ...over }).isAvailable(offerDate, quantity, clock());

  // The bounds are whole local days: an offer at 23:00 on the end day is in, one at midnight after
  // it is out. Quantities are compared at 4 decimals, so 2.99999 becomes 3.0000 and is enough,
  // while 2.9999 stays below 3. A missing offered quantity counts as 0, which satisfies a rule of
  // 0 but not one of 3; a rule without a quantity is refused. Week digits are not trimmed, so " 1"
  // does not match Monday.
  it.each<[string, PricingItemInit, string, number | undefined, boolean]>([
    ['a published rule, enough quantity', {}, NOW, 3, true],
    ['a switched-off rule', { invalid: true }, NOW, 3, false],
    ['no publish time', { publishTime: undefined }, NOW, 3, false],
    // Matching takes a rule published right now; being in force needs it published before.
    ['published right now', { publishTime: NOW }, NOW, 3, false],
    ['published a millisecond ago', { publishTime: '2025-03-10T11:59:59.999' }, NOW, 3, true],
    ['on its last day at 23:00', { effectEndDate: '2025-03-01' }, '2025-03-01T23:00:00', 3, true],
    ['the day after its last day', { effectEndDate: '2025-03-01' }, '2025-03-02T00:00:00', 3, false],
    [
      'a UTC offer that is already the next local day',
      { effectEndDate: '2025-03-01' },
      '2025-03-01T14:00:00Z',
      3,
      false,
    ],
    ['a UTC offer still on the local last day', { effectEndDate: '2025-03-01' }, '2025-03-01T12:00:00Z', 3, true],
    [
      'on its first day before its start time',
      { effectStartDate: '2025-03-05T18:00:00' },
      '2025-03-05T08:00:00',
      3,
      true,
    ],
    ['the day before its first day', { effectStartDate: '2025-03-05' }, '2025-03-04T23:59:59', 3, false],
    ['weekends only, on a Saturday', { weekCodes: '0,6' }, '2025-03-08T10:00:00', 3, true],
    ['weekends only, on a Sunday', { weekCodes: '0,6' }, '2025-03-09T10:00:00', 3, true],
    ['weekends only, on a Monday', { weekCodes: '0,6' }, NOW, 3, false],
    ['a blank before the Monday digit', { weekCodes: ' 1' }, NOW, 3, false],
    ['no rule quantity', { quantity: undefined }, NOW, 3, false],
    ['2.99999 against 3 (equal at 4 decimals)', {}, NOW, 2.99999, true],
    ['2.9999 against 3', {}, NOW, 2.9999, false],
    ['no quantity against 0', { quantity: 0, keepWhenExceed: true }, NOW, undefined, true],
    ['no quantity against 3', {}, NOW, undefined, false],
  ])('%s', (_name, over, offerDate, quantity, expected) => {
    expect(avail(over, offerDate, quantity)).toBe(expected);
  });
});

describe('a date text that does not parse', () => {
  it.each<[string, PricingItemInit, string]>([
    ['publish time', { publishTime: 'yesterday' }, NOW],
    ['effect start', { effectStartDate: '05/03/2025' }, NOW],
    ['offer date', {}, '10.03.2025'],
  ])('makes isAvailable false (%s)', (_name, over, offerDate) => {
    // The offered 5 is above the base rule's quantity of 1, so the false result comes from the
    // date text and not from the quantity.
    expect(item(over).isAvailable(offerDate, 5, clock())).toBe(false);
  });

  // Unlike isAvailable, matching does not turn a bad date into false, so code that filters rules
  // with isMatched must expect an exception from a single bad rule.
  it.each<[string, PricingItemInit]>([
    ['publish time', { publishTime: 'yesterday' }],
    ['effect dates', { effectStartDate: '2025-03-01', effectEndDate: '31/03/2025' }],
  ])('reaches the caller of isMatched (%s)', (_name, over) => {
    expect(() =>
      item(over).isMatched(undefined, undefined, undefined, undefined, undefined, undefined, undefined, clock()),
    ).toThrow(DateTimeFormatError);
  });

  it('reaches the caller of validate', () => {
    // A string given to toThrow has to occur in the message, so this also checks that the error
    // quotes the text that failed, here the start date.
    expect(() => item({ effectStartDate: 'soon', effectEndDate: '2025-03-01' }).validate()).toThrow(
      'Invalid date format soon',
    );
  });
});

describe('conversions', () => {
  // Leaves out sellOperateType, invalid and effectEndDate so that their defaults show after
  // conversion. The ids 12, 99 and 4 differ, so mixing up list, sub and base-on ids would fail the
  // comparison.
  const ruleJson = {
    priceID: 12,
    priceSubID: 99,
    baseOnType: 1,
    applyOnType: 7,
    baseOnPriceID: 4,
    effectStartDate: '2025-03-01',
    weekCodes: '1,2',
    quantity: 2,
    priceType: 3,
    priceValue: 15,
    extendValue: 0.5,
    roudingType: 1,
    keepWhenExceed: 1,
    publishTime: '2025-02-01T00:00:00',
    materialSortCode: 'C1',
    materialSortTreeCode: '01',
    auxSortCode: 'A1',
  };

  it('turns a price-list rule into an item that shares its product rows', () => {
    const rule = SellPriceItemBrief.fromJson(ruleJson);
    rule.subMaterials = rows(['P1', 'S1']);
    const p = rule.convertToPricingItem(1);
    // The argument 1 ends up in priceApply, the numeric keepWhenExceed becomes true, and the
    // missing operation type and invalid flag become retail and false. Row 0 leaves the item free
    // for any row.
    expect(p).toMatchObject({
      priceID: 12,
      baseOnType: 1,
      applyOnType: 7,
      baseOnPriceID: 4,
      effectStartDate: '2025-03-01',
      effectEndDate: undefined,
      weekCodes: '1,2',
      quantity: 2,
      priceType: 3,
      sellOperateType: 'retail',
      priceApply: 1,
      priceValue: 15,
      extendValue: 0.5,
      roudingType: 1,
      keepWhenExceed: true,
      publishTime: '2025-02-01T00:00:00',
      invalid: false,
      auxSortCode: 'A1',
      rowId: 0,
      allMaterials: false,
      materialSortCode: 'C1',
      materialSortTreeCode: '01',
    });
    // Compares identity, not content: the item holds the rule's own array, so changing the rows in
    // place through one is seen by the other.
    expect(p.subMaterials).toBe(rule.subMaterials);
    expect(rule.convertToPricingItem().priceApply).toBe(0);
  });

  // An absent code and an unknown code are treated differently: absent means retail, while 2
  // leaves the item without a type, and such an item matches neither typed request.
  it.each<[string, number | undefined, SellOperateTypeEnum | undefined, boolean, boolean]>([
    ['no operation type: a retail item', undefined, 'retail', true, false],
    ['wholesale', 3, 'wholesale', false, true],
    ['a code without member: an item without type', 2, undefined, false, false],
  ])('a rule with %s', (_name, code, type, matchesRetail, matchesWholesale) => {
    // Scope 1 replaces the 7 of the shared data, because listed products without rows do not
    // validate and both matches would then be false whatever the operation type.
    const rule = SellPriceItemBrief.fromJson({ ...ruleJson, applyOnType: 1, sellOperateType: code });
    const p = rule.convertToPricingItem(0);
    expect(p.sellOperateType).toBe(type);
    const m = (t: SellOperateTypeEnum) => p.isMatched('D1', t, 1, '01', 'P1', 'S1', [], clock());
    expect([m('retail'), m('wholesale')]).toEqual([matchesRetail, matchesWholesale]);
  });

  // Kept as text so that it passes through the JSON parser and the deletion test can switch one
  // flag by replacing text. The empty weekCodes sets no weekday limit.
  const familyText =
    '{"promotionID":31,"promotionCode":"F31","sellOperateType":3,"baseOnType":0,"priceType":2,"quantity":3.0,' +
    '"priceValue":10.0,"extendValue":0.0,"roudingType":0,"keepWhenExceed":1,"effectEndDate":"2025-12-31",' +
    '"weekCodes":"","invalid":0,"publishTime":"2025-01-01T00:00:00","isDeleted":0}';

  it('turns a family promotion into an item for every product', () => {
    const p = FamilyPromotionMainBrief.fromJson(parseJson(familyText)).convertToPricingItem();
    // The promotion id becomes priceID. Scope 7 would normally need product rows; allMaterials
    // stands in for them, which is why subMaterials may stay undefined.
    expect(p).toMatchObject({
      priceID: 31,
      baseOnType: 0,
      applyOnType: 7,
      baseOnPriceID: undefined,
      effectEndDate: '2025-12-31',
      weekCodes: '',
      quantity: 3,
      priceType: 2,
      sellOperateType: 'wholesale',
      priceApply: 0,
      priceValue: 10,
      keepWhenExceed: true,
      invalid: false,
      auxSortCode: undefined,
      rowId: 0,
      allMaterials: true,
      materialSortCode: undefined,
      subMaterials: undefined,
    });
    // The item has row 0 and allMaterials, so row 4 and a product code that no list mentions are
    // accepted. The request must still say wholesale, since code 3 gave the item that type.
    expect(p.isMatched('D1', 'wholesale', 4, undefined, 'ANY', undefined, undefined, clock())).toBe(true);
    // Monday 10 March lies before the end day, and the offered 3 just reaches the rule's quantity
    // of 3.
    expect(p.isAvailable(NOW, 3, clock())).toBe(true);
  });

  it('turns a deleted family promotion into an invalid item', () => {
    const f = FamilyPromotionMainBrief.fromJson(parseJson(familyText.replace('"isDeleted":0', '"isDeleted":1')));
    // The record keeps its two flags apart and the conversion folds deletion into the item's
    // invalid flag. The item has no deletion flag in these checks, so without that step a deleted
    // promotion would still match and be in force.
    expect([f.invalid, f.isDeleted, f.convertToPricingItem().invalid]).toEqual([false, true, true]);
  });
});
