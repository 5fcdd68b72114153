/*
 * Pins down the answers that price lists, promotions and unit price rows give about channels,
 * SKUs, days and units. The groups are mostly tables, where a row holds the input, often as JSON
 * text, and the expected answer, and a small helper builds the record. Building from JSON also
 * covers how absent or oddly typed values are read. The day tests depend on the process time zone,
 * which their group sets first and puts back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeFormatError } from '../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { FamilyPromotionMainBrief } from './family_promotion_main_brief';
import { MaterialUnitPriceBrief } from './material_unit_price_brief';
import { ProductPromotionItemDTO } from './product_promotion_item_dto';
import { SellPriceMainBrief } from './sell_price_main_brief';

describe('channel tests', () => {
  // Pairs of label and factory, so the same channel cases run against all three classes and a
  // failure names the class.
  const records = [
    ['a price list', (c?: string) => new SellPriceMainBrief({ availableOnChannels: c })],
    ['a product promotion line', (c?: string) => new ProductPromotionItemDTO({ availableOnChannels: c })],
    ['a family promotion', (c?: string) => new FamilyPromotionMainBrief({ availableOnChannels: c })],
  ] as const;

  describe.each(records)('of %s', (_name, make) => {
    // Whole entries count, not digits: "18,80" contains an 8 twice, yet does not offer channel 8.
    // Blanks around an entry and the empty entry in "6,,8" do no harm.
    it.each<[string | undefined, number, boolean]>([
      [' 8 ,6', 8, true],
      [' 8 ,6', 6, true],
      [' 8 ,6', 10, false],
      ['18,80', 8, false],
      ['6,,8', 8, true],
      ['', 8, false],
      [undefined, 8, false],
    ])('%j offers channel %i: %s', (list, channel, expected) => {
      expect(make(list).isAvailableChannel(channel)).toBe(expected);
    });
  });
});

describe('ProductPromotionItemDTO.isAvailable', () => {
  // Sydney is UTC+11 in March: a UTC evening there is already the next local day.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    // Has to happen before a case computes a local day. The table below is built earlier, while
    // tests are collected, so it holds date texts and leaves the parsing to the cases.
    process.env.TZ = 'Australia/Sydney';
  });
  afterAll(() => {
    // Environment values are stored as text, so a zone that was unset must be deleted; assigning
    // undefined would store the word "undefined".
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
  const line = (json: string) => ProductPromotionItemDTO.fromJson(parseJson(json));

  // The offer is moved to local time before its day is taken: 14:00Z on 1 March is 01:00 on 2
  // March in Sydney, past an end day of 1 March. Start and end times of day play no part.
  it.each<[string, string, string, string | undefined, boolean]>([
    ['no SKU list: every SKU', '{}', '2025-03-10T12:00:00', 'S9', true],
    ['an empty SKU list: every SKU', '{"matInCodes":[]}', '2025-03-10T12:00:00', 'S9', true],
    ['a listed SKU with blanks and other case', '{"matInCodes":["S1"," s2 "]}', '2025-03-10T12:00:00', 'S2', true],
    ['an unlisted SKU', '{"matInCodes":["S1"]}', '2025-03-10T12:00:00', 'S2', false],
    ['no SKU asked, a list given', '{"matInCodes":["S1"]}', '2025-03-10T12:00:00', undefined, false],
    ['its last day at 23:00', '{"effectEndDate":"2025-03-01"}', '2025-03-01T23:00:00', 'S1', true],
    ['the day after its last day', '{"effectEndDate":"2025-03-01"}', '2025-03-02T00:30:00', 'S1', false],
    [
      'a UTC offer that is already the next local day',
      '{"effectEndDate":"2025-03-01"}',
      '2025-03-01T14:00:00Z',
      'S1',
      false,
    ],
    [
      'a UTC offer still on the local first day',
      '{"effectStartDate":"2025-03-02"}',
      '2025-03-01T13:30:00Z',
      'S1',
      true,
    ],
    ['before its first day', '{"effectStartDate":"2025-03-05T18:00:00"}', '2025-03-04T20:00:00', 'S1', false],
    [
      'its first day, before the start time',
      '{"effectStartDate":"2025-03-05T18:00:00"}',
      '2025-03-05T08:00:00',
      'S1',
      true,
    ],
    ['weekends only, on a Sunday', '{"weekCodes":"0,6"}', '2025-03-09T10:00:00', 'S1', true],
    ['weekends only, on a Monday', '{"weekCodes":"0,6"}', '2025-03-10T10:00:00', 'S1', false],
  ])('%s', (_name, json, offerDate, sku, expected) => {
    expect(line(json).isAvailable(offerDate, sku)).toBe(expected);
  });

  it('lets a date that does not parse reach the engine', () => {
    // PricingItem.isAvailable answers false for such a text, while this method throws, so callers
    // of the two need different handling.
    expect(() => line('{"effectStartDate":"1 March"}').isAvailable('2025-03-10', 'S1')).toThrow(DateTimeFormatError);
  });
});

describe('MaterialUnitPriceBrief.getCalcPriority', () => {
  const row = (json: string) => MaterialUnitPriceBrief.fromJson(parseJson(json));
  // Fragments without braces, so that a case can append fields. A product row repeats its product
  // code as matInCode, while an SKU row has a different code there.
  const sku = '"materialCode":"P1","matInCode":"S1","unitCode":"BOX"';
  const product = '"materialCode":"P1","matInCode":"P1","unitCode":"EA"';

  // The rank joins two parts: how the row fits (0 to 3, or 10 for no fit) and 100 more when it
  // names no department. An SKU row on its default unit for all departments thus gives 2 + 100 =
  // 102. With no unit asked, an SKU row can still reach 2, but a product row falls to 10.
  it.each<[string, string, string | undefined, string | undefined, number]>([
    ['an SKU row on the asked SKU and unit', `{${sku},"deptCode":"D1"}`, 'S1', 'BOX', 0],
    ['the same row for all departments', `{${sku}}`, 'S1', 'BOX', 100],
    ['an SKU row, codes trimmed and in other case', `{${sku},"deptCode":"D1"}`, ' s1', 'box ', 0],
    ['a product row on the asked unit', `{${product},"deptCode":"D1"}`, 'S1', 'EA', 1],
    ['a product row on the asked unit, all departments', `{${product}}`, 'S1', 'EA', 101],
    ['a product row without SKU code', '{"materialCode":"P1","unitCode":"EA","deptCode":"D1"}', 'S1', 'EA', 1],
    ['an SKU row of the asked SKU on its default unit', `{${sku},"deptCode":"D1","isHSUnit":1}`, 'S1', 'EA', 2],
    // Its own unit must be given to rank 0; without one it still serves the default unit.
    [
      'an SKU row without a unit, none asked',
      '{"materialCode":"P1","matInCode":"S1","deptCode":"D1","isHSUnit":1}',
      'S1',
      undefined,
      2,
    ],
    ['that row without a unit asked', `{${sku},"deptCode":"D1","isHSUnit":1}`, 'S1', undefined, 2],
    ['that row without a unit asked, all departments', `{${sku},"isHSUnit":1}`, 'S1', undefined, 102],
    ['a product row on its default unit', `{${product},"deptCode":"D1","isHSUnit":1}`, 'S1', 'BOX', 3],
    ['a product row without a unit asked', `{${product},"deptCode":"D1","isHSUnit":1}`, 'S1', undefined, 10],
    ['a product row with an empty unit asked', `{${product},"deptCode":"D1","isHSUnit":1}`, 'S1', '', 10],
    ['an SKU row of another SKU', `{${sku},"deptCode":"D1","isHSUnit":1}`, 'S2', 'BOX', 10],
    ['an SKU row on another unit, not default', `{${sku},"deptCode":"D1"}`, 'S1', 'EA', 10],
    ['a default unit given as "1"', `{${sku},"deptCode":"D1","isHSUnit":"1"}`, 'S1', 'EA', 10],
  ])('%s', (_name, json, matInCode, unitCode, rank) => {
    expect(row(json).getCalcPriority(matInCode, unitCode)).toBe(rank);
  });
});

describe('MaterialUnitPriceBrief default unit flag', () => {
  // An absent flag stays undefined in memory yet is written as 0, so writing and reading again
  // turns undefined into false. The brace in the expected text also checks that the flag is the
  // last key.
  it.each<[string, string, boolean | undefined, string]>([
    ['absent', '{}', undefined, '"isHSUnit":0}'],
    ['1', '{"isHSUnit":1}', true, '"isHSUnit":1}'],
    ['the text "1"', '{"isHSUnit":"1"}', false, '"isHSUnit":0}'],
  ])('read from %s', (_name, json, value, written) => {
    const r = MaterialUnitPriceBrief.fromJson(parseJson(json));
    expect(r.isHSUnit).toBe(value);
    expect(stringifyJson(r.toJson())).toContain(written);
  });

  it('is absent on a row built in code or read from its table, with the other JSON-only values', () => {
    // The flag goes in as 1 and comes back undefined, not false: the table row does not carry it.
    const r = MaterialUnitPriceBrief.fromRow(
      MaterialUnitPriceBrief.fromJson(parseJson('{"pid":1,"unitName":"each","unitRatio":2.0,"isHSUnit":1}')).toRow(),
    );
    expect([r.unitName, r.unitRatio, r.isHSUnit, new MaterialUnitPriceBrief().isHSUnit]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
