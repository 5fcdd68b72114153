/*
 * Checks how the small menu records pass through JSON. Each case reads a JSON text with `fromJson`
 * or builds a record directly, looks at the values held, and in most cases writes the record back
 * with `toJson`. The cases share no state, only the `text` helper. Exact output is compared
 * because key order and the choice between null, "" and 0 are part of what these records promise.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { InputItemEntity } from './input_item_entity';
import { MenuLinkLevelKey } from './menu_link_level_key';
import { MenuNoteList } from './menu_note_list';
import { PriceItemEntity } from './price_item_entity';

/**
 * Compares as a string because `toEqual` on objects ignores key order.
 */
const text = (r: { toJson(): unknown }) => stringifyJson(r.toJson() as never);

describe('PriceItemEntity', () => {
  it('reads {} with empty sub-description and product code and writes all nine keys in its order', () => {
    const p = PriceItemEntity.fromJson(parseJson('{}'));
    expect([p.SubDescription, p.matInCode, p.Price, p.CultureSubDescription]).toEqual(['', '', undefined, undefined]);
    expect(text(p)).toBe(
      '{"CultureSubDescription":null,"Price":null,"OriPrice":null,"WeekendPrice":null,"HappyHourPrice":null,' +
        '"PackagePrice":null,"PriceKind":null,"SubDescription":"","matInCode":""}',
    );
  });

  // Defaults belong to reading, not to the constructor. An unset text is undefined and written as
  // null, and reading that null gives "", so a round trip turns undefined into "".
  it('is built with no defaults: a builder that sets only its price leaves the texts absent', () => {
    const p = new PriceItemEntity({ Price: 2 });
    expect([p.SubDescription, p.matInCode]).toEqual([undefined, undefined]);
    expect(text(p)).toContain('"SubDescription":null,"matInCode":null');
    const back = PriceItemEntity.fromJson(p.toJson());
    expect([back.SubDescription, back.matInCode, back.Price]).toEqual(['', '', 2]);
  });

  it('takes its keys by their capitalised names only', () => {
    const p = PriceItemEntity.fromJson(parseJson('{"price":4.5,"PriceKind":1,"OriPrice":5,"matInCode":null}'));
    expect([p.Price, p.PriceKind, p.OriPrice, p.matInCode]).toEqual([undefined, 1, 5, '']);
  });

  // `toThrow` with a string looks for it within the message, so the error has to name the record
  // and key.
  it('fails on a text under a price key', () => {
    expect(() => PriceItemEntity.fromJson(parseJson('{"Price":"4.5"}'))).toThrow('PriceItemEntity.Price');
  });
});

describe('InputItemEntity', () => {
  // The text "1" counts as true, but "true" reads as false instead of failing; writing gives the
  // integer 1 or 0.
  it.each([
    ['"1"', true, 1],
    ['1.0', true, 1],
    ['"true"', false, 0],
    ['null', false, 0],
  ])('reads isMultiUnit %s as %s and writes %s', (raw, held, written) => {
    const s = InputItemEntity.fromJson(parseJson(`{"isMultiUnit":${raw}}`));
    expect(s.isMultiUnit).toBe(held);
    expect(s.toJson().isMultiUnit).toBe(written);
  });

  it('reads a missing flag as false, keeps integer parts and writes its keys in order', () => {
    const s = InputItemEntity.fromJson(
      parseJson('{"matInCode":"A-S","pricingType":2.7,"badgeLabelID":4.0,"salePriceValue":3.50,"unitRatio":1}'),
    );
    expect([s.allowCustomizable, s.pricingType, s.badgeLabelID, s.salePriceValue]).toEqual([false, 2, 4, 3.5]);
    // Five keys come in, yet all are written, in declaration order; a field added or moved in the
    // record must change here too.
    expect(Object.keys(s.toJson())).toEqual([
      'matInCode',
      'colorName',
      'isMultiUnit',
      'unitCode',
      'unitName',
      'unitRatio',
      'defaultSelect',
      'allowCustomizable',
      'isAutoIncluded',
      'numberOfChoice',
      'pricingType',
      'salePriceValue',
      'wholesalePriceValue',
      'extraPrice',
      'conditionLabel',
      'badgeLabelID',
      'badgeLabelText',
      'calcPrice',
      'packagePrice',
      'normalPrice',
      'costPrice',
      'priceKind',
    ]);
  });
});

describe('MenuLinkLevelKey and MenuNoteList', () => {
  // The input has `code` first, so the output order comes from the record, not from the text read.
  it('reads crossIndex 2.0 as 2 and writes crossIndex before code', () => {
    const k = MenuLinkLevelKey.fromJson(parseJson('{"code":"G1","crossIndex":2.0}'));
    expect(k.crossIndex).toBe(2);
    expect(text(k)).toBe('{"crossIndex":2,"code":"G1"}');
  });

  it('reads checked "1" as true and a missing active as false, writing 1 and 0', () => {
    const n = MenuNoteList.fromJson(parseJson('{"code":"N1","checked":"1","cultureNotes":"no ice"}'));
    expect([n.checked, n.active]).toEqual([true, false]);
    // An absent text is written as null, while an absent flag has already become false and is
    // written as 0.
    expect(text(n)).toBe('{"code":"N1","notes1":null,"notes2":null,"active":0,"checked":1,"cultureNotes":"no ice"}');
  });
});
