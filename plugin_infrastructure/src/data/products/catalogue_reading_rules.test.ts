/*
 * Pins down how the catalogue records (products, SKUs, sort groups, limits, codes, channels and
 * combos) read loose JSON and write it again. Most tests take a short JSON text through the read
 * helper into a record, then look at a field, at the written text or at the answer of a rule
 * method. The first group covers single fields, both accepted values and the error path of refused
 * ones. Later groups cover the extension kept in two forms, sync status, stock, barcode and
 * channel rules, combo order and the bodies of search requests. The tests share no changing state,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import type { TableEntityBase } from '../common/table_entity_base';
import { ComboChoicePO, ComboChoiceSubPO } from './combo_choice';
import { ComboMaterialMappingPO } from './combo_material_mapping';
import { DeptProductSalesChannelBrief, type SalesChannelFilter } from './dept_product_sales_channel_brief';
import { EncodingRelationBrief } from './encoding_relation_brief';
import { MaterialBrief, MaterialExtend } from './material_brief';
import { MaterialDimensionsBrief } from './material_dimensions_brief';
import { MaterialInfoAuxSortBrief } from './material_info_aux_sort_brief';
import { MaterialInfoBrief, MaterialInfoExtend } from './material_info_brief';
import { MaterialIngredientsData } from './material_ingredients_data';
import { MaterialLatestSearch } from './material_latest_search';
import { MaterialLimitBrief } from './material_limit_brief';
import { MaterialRelateKeyQuery, MaterialRelateSearch } from './material_relate_search';
import { MaterialSortBrief } from './material_sort_brief';
import { MaterialSortMappingData } from './material_sort_mapping_data';
import { MaterialUnitBrief } from './material_unit_brief';

/**
 * The abstract constructor with never[] arguments accepts a class whatever its constructor takes.
 * Only toJson and the static recordName are asked for; fromJson isn't part of this type, which is
 * why the read helper casts.
 */
type Readable = (abstract new (...args: never[]) => { toJson(): Record<string, JsonOut> }) & {
  readonly recordName: string;
};

/** A record of class `cls` read from a JSON text. */
function read<R>(cls: abstract new (...args: never[]) => R, text: string): R {
  // The text goes through parseJson because the tests depend on 7.0 and 7 staying different: a
  // strict integer field takes 7 and refuses 7.0. JSON.parse would turn both into the same number,
  // and the refusals expected below could not happen.
  return (cls as unknown as { fromJson(json: unknown): R }).fromJson(parseJson(text));
}

// Two kinds of flag are told apart here. The lenient kind also takes the text "1", and it drops a
// fraction first, so 1.9 counts as 1 and is true while 2 is false. The strict kind is true only
// for true or the number 1, so "1" and 1.5 are false. Integers that drop a fraction do so toward
// zero: -2.5 becomes -2, not -3.
describe('catalogue field rules', () => {
  // [record, key, given (JSON text, or undefined for a missing key), value read, value written]
  const cases: [Readable, string, string | undefined, unknown, string][] = [
    // flags read with jsonToBool
    [MaterialInfoBrief, 'isColor', '"1"', true, '1'],
    [MaterialInfoBrief, 'isColor', '"true"', false, '0'],
    [MaterialInfoBrief, 'isColor', '1.0', true, '1'],
    [MaterialInfoBrief, 'isColor', '1.9', true, '1'],
    [MaterialInfoBrief, 'isColor', '2', false, '0'],
    [MaterialInfoBrief, 'isColor', 'true', true, '1'],
    [MaterialInfoBrief, 'isColor', 'null', false, '0'],
    [MaterialInfoBrief, 'isColor', undefined, false, '0'],
    [MaterialSortBrief, 'isDeleted', '"1"', true, '1'],
    [MaterialSortBrief, 'isDeleted', 'true', true, '1'],
    [MaterialSortBrief, 'isDeleted', '"true"', false, '0'],
    [MaterialSortBrief, 'showOnPickupMenu', 'true', true, '1'],
    [MaterialUnitBrief, 'isUse', '1', true, '1'],
    [DeptProductSalesChannelBrief, 'stopFlag', '"1"', true, '1'],
    // flags that are true only for true or the number 1
    [EncodingRelationBrief, 'stopFlag', 'true', true, '1'],
    [EncodingRelationBrief, 'stopFlag', '1', true, '1'],
    [EncodingRelationBrief, 'stopFlag', '1.0', true, '1'],
    [EncodingRelationBrief, 'stopFlag', '"1"', false, '0'],
    [EncodingRelationBrief, 'stopFlag', '"true"', false, '0'],
    [EncodingRelationBrief, 'stopFlag', '0', false, '0'],
    [EncodingRelationBrief, 'stopFlag', undefined, false, '0'],
    [ComboChoiceSubPO, 'isAutoIncluded', '"1"', false, '0'],
    [ComboChoiceSubPO, 'isAutoIncluded', '1', true, '1'],
    [ComboChoiceSubPO, 'isAutoIncluded', 'true', true, '1'],
    [ComboChoiceSubPO, 'isDefault', '1.5', false, '0'],
    [ComboChoicePO, 'isInstruction', undefined, false, '0'],
    // integers that drop a fraction
    [MaterialInfoBrief, 'materialKind', '7.5', 7, '7'],
    [MaterialInfoBrief, 'familyPromotionID', '-2.5', -2, '-2'],
    [MaterialInfoBrief, 'trackingType', undefined, 0, '0'],
    [MaterialInfoBrief, 'orderIndex', undefined, undefined, 'null'],
    [MaterialSortBrief, 'minimumChoiceQty', undefined, 0, '0'],
    [MaterialSortBrief, 'maximumChoiceQty', 'null', 0, '0'],
    [MaterialSortBrief, 'orderIndex', undefined, undefined, 'null'],
    [MaterialInfoAuxSortBrief, 'pid', '7.0', 7, '7'],
    [MaterialDimensionsBrief, 'dimensionsType', '2.0', 2, '2'],
    [DeptProductSalesChannelBrief, 'relationType', '2.9', 2, '2'],
    [MaterialLimitBrief, 'limitModel', undefined, 1, '1'],
    [MaterialLimitBrief, 'soldOutState', '3.0', 3, '3'],
    [ComboChoicePO, 'maxNumberOfChoice', '2.9', 2, '2'],
    [ComboChoiceSubPO, 'numberOfChoice', '1.5', 1, '1'],
    // strict integers
    [MaterialSortMappingData, 'pid', '7', 7, '7'],
    [ComboMaterialMappingPO, 'sortIndex', '2', 2, '2'],
    // reals, written with a fraction part
    [MaterialInfoBrief, 'defaultSalesQty', undefined, 1, '1.0'],
    [MaterialInfoBrief, 'maximumQty', undefined, 0, '0.0'],
    [MaterialInfoBrief, 'consultSalePrice', '4', 4, '4.0'],
    [MaterialInfoBrief, 'minNowQuantity', undefined, 0, '0.0'],
    // numbers kept in their shortest form
    [MaterialInfoBrief, 'shelfLifeDays', undefined, 0, '0'],
    [MaterialInfoBrief, 'hsUnitRatio', '2', 2, '2'],
    [MaterialInfoBrief, 'hsUnitRatio', undefined, undefined, 'null'],
    [MaterialBrief, 'serialNo', '0.25', 0.25, '0.25'],
    [MaterialLimitBrief, 'periodSalesLimit', undefined, 0, '0'],
    [MaterialLimitBrief, 'totalSales', '2.5', 2.5, '2.5'],
    [ComboChoiceSubPO, 'productPrice', '3', 3, '3'],
    [ComboChoiceSubPO, 'salePriceValue', '3.25', 3.25, '3.25'],
    // texts
    [MaterialIngredientsData, 'itemDecription2', 'null', undefined, 'null'],
    [EncodingRelationBrief, 'matInCode', '"S-1"', 'S-1', '"S-1"'],
  ];

  // The record name, key and given text are moved to the front because the title prints the first
  // three arguments. An undefined input is replaced by the word 'missing' so that the title stays
  // readable.
  it.each(
    cases.map(
      ([cls, key, given, value, written]) => [cls.recordName, key, given ?? 'missing', cls, value, written] as const,
    ),
  )('%s.%s given %s', (_name, key, given, cls, value, written) => {
    // Turns 'missing' back into an object without the key. Any other input is spliced in unquoted,
    // so a text case must bring its own quotes: '"1"' gives {"isColor":"1"}, while '1.0' gives a
    // number. The bare word missing isn't valid JSON, so it can't clash with a real input.
    const record = read(cls, given === 'missing' ? '{}' : `{"${key}":${given}}`);
    expect((record as unknown as Record<string, unknown>)[key]).toEqual(value);
    // The written value is compared as text because 1.0 and 1 are equal as numbers. For example, a
    // defaultSalesQty that isn't given is 1 in the record but must be written as '1.0', while a
    // shelfLifeDays that isn't given must be written as '0'.
    expect(stringifyJson(record.toJson()[key] ?? null)).toBe(written);
  });

  // [record, JSON text, the field the error names]
  const failures: [Readable, string, string][] = [
    [MaterialInfoBrief, '{"materialName":5}', 'MaterialInfoBrief.materialName'],
    [MaterialInfoBrief, '{"materialKind":"7"}', 'MaterialInfoBrief.materialKind'],
    [MaterialInfoBrief, '{"consultSalePrice":"4.5"}', 'MaterialInfoBrief.consultSalePrice'],
    [
      MaterialInfoBrief,
      '{"extendInfo":{"dimensions":[{"dimensionsType":2.0}]}}',
      'MaterialInfoBrief.extendInfo.dimensions[0].dimensionsType',
    ],
    [MaterialInfoBrief, '{"extendInfo":{"attributes":{}}}', 'MaterialInfoBrief.extendInfo.attributes'],
    [
      MaterialInfoBrief,
      '{"extendInfo":{"attributes":[{"attributes":[3]}]}}',
      'MaterialInfoBrief.extendInfo.attributes[0].attributes[0]',
    ],
    [MaterialInfoBrief, '{"extendInfo":"{}"}', 'MaterialInfoBrief.extendInfo'],
    [MaterialBrief, '{"extendInfo":{"attributes":[1]}}', 'MaterialBrief.extendInfo.attributes[0]'],
    [MaterialBrief, '{"extendInfo":{"attributes":[null]}}', 'MaterialBrief.extendInfo.attributes[0]'],
    [MaterialBrief, '{"extendInfo":{"attributes":[{"active":1}]}}', 'MaterialBrief.extendInfo.attributes[0].active'],
    [
      MaterialBrief,
      '{"extendInfo":{"attributes":[{"active":"true"}]}}',
      'MaterialBrief.extendInfo.attributes[0].active',
    ],
    [MaterialBrief, '{"jsonContent":5}', 'MaterialBrief.jsonContent'],
    [MaterialBrief, '{"jsonContent":"{\\"attributes\\":"}', 'MaterialBrief.jsonContent'],
    [MaterialBrief, '{"jsonContent":"null"}', 'MaterialBrief.jsonContent'],
    [MaterialInfoBrief, '{"jsonContent":"{\\"taxRateTypeCode\\":7}"}', 'MaterialInfoBrief.jsonContent.taxRateTypeCode'],
    [MaterialSortBrief, '{"orderIndex":"3"}', 'MaterialSortBrief.orderIndex'],
    [MaterialSortMappingData, '{"pid":7.0}', 'MaterialSortMappingData.pid'],
    [MaterialSortMappingData, '{"orderIndex":"1"}', 'MaterialSortMappingData.orderIndex'],
    [MaterialUnitBrief, '{"unitRatio":"2"}', 'MaterialUnitBrief.unitRatio'],
    [MaterialLimitBrief, '{"totalSales":"7"}', 'MaterialLimitBrief.totalSales'],
    [EncodingRelationBrief, '{"pid":7.5}', 'EncodingRelationBrief.pid'],
    [EncodingRelationBrief, '{"encodingType":1.5}', 'EncodingRelationBrief.encodingType'],
    [DeptProductSalesChannelBrief, '{"relationType":"2"}', 'DeptProductSalesChannelBrief.relationType'],
    [ComboMaterialMappingPO, '{"sortIndex":2.0}', 'ComboMaterialMappingPO.sortIndex'],
    [ComboMaterialMappingPO, '{"comboChoiceID":"31"}', 'ComboMaterialMappingPO.comboChoiceID'],
    [ComboChoicePO, '{"productCount":1.5}', 'ComboChoicePO.productCount'],
    [ComboChoicePO, '{"items":[1]}', 'ComboChoicePO.items[0]'],
    [ComboChoicePO, '{"items":[{"comboChoiceSubID":1.5}]}', 'ComboChoicePO.items[0].comboChoiceSubID'],
    [ComboChoiceSubPO, '{"conditionLabel":1.5}', 'ComboChoiceSubPO.conditionLabel'],
    [ComboChoiceSubPO, '{"materialCode":5}', 'ComboChoiceSubPO.materialCode'],
  ];

  // The class goes last since the title has only two placeholders, for the text and the path. A
  // single bad field refuses the whole record; the read doesn't carry on with a default.
  it.each(failures.map(([cls, text, path]) => [text, path, cls] as const))(
    'fails the whole read of %s, naming %s',
    (text, path, cls) => {
      // Stays undefined when the read goes through, and the instance check below then fails the
      // test.
      let error: unknown;
      try {
        read(cls, text);
      } catch (e) {
        // The error is caught by hand so that its path can be checked as well as its class.
        error = e;
      }
      expect(error).toBeInstanceOf(RecordReadError);
      // The path starts at the class being read, joins nested keys with dots and gives list
      // positions in brackets, counted from 0. A fault inside the stored text is reported under
      // jsonContent, as in MaterialInfoBrief.jsonContent.taxRateTypeCode, which tells it apart
      // from one inside extendInfo.
      expect((error as RecordReadError).path).toBe(path);
    },
  );
});

// An extension has two forms: the object extendInfo and the JSON text jsonContent. These tests fix
// which one wins on reading and when each of them is written.
describe('the extension of products and SKUs', () => {
  const product = (text: string) => read(MaterialInfoBrief, text);

  it('keeps extendInfo when both it and jsonContent come, without parsing jsonContent', () => {
    // The text here is broken on purpose: if the read tried to parse it, it would throw, so
    // getting a product at all shows that the object took precedence.
    const p = product('{"materialCode":"P1","extendInfo":{"taxRateTypeCode":"A"},"jsonContent":"{not json"}');
    expect(p.extendInfo?.taxRateTypeCode).toBe('A');
    // The written text comes from the extension that was read, not from the text that came in. The
    // two lists the input didn't mention are therefore there as null.
    expect(p.toJson()['jsonContent']).toBe('{"attributes":null,"dimensions":null,"taxRateTypeCode":"A"}');
  });

  // A null extendInfo counts as absent, so both inputs must fall back to the text and give the
  // same extension.
  it.each([
    ['only jsonContent', '{"jsonContent":"{\\"taxRateTypeCode\\":\\"B\\"}"}'],
    ['a null extendInfo beside jsonContent', '{"extendInfo":null,"jsonContent":"{\\"taxRateTypeCode\\":\\"B\\"}"}'],
  ])('reads the extension from %s', (_n, text) => {
    const p = product(text);
    // A plain parsed object would also answer with taxRateTypeCode, so the class is checked
    // separately.
    expect(p.extendInfo).toBeInstanceOf(MaterialInfoExtend);
    expect(p.extendInfo?.taxRateTypeCode).toBe('B');
  });

  it('writes extendInfo null and no jsonContent key without an extension', () => {
    const json = product('{"materialCode":"P1","jsonContent":null}').toJson();
    expect(json['extendInfo']).toBeNull();
    // The number of keys a product writes when it has no extension, with extendInfo among them as
    // null. It has to be adjusted whenever a written field is added or removed.
    expect(Object.keys(json)).toHaveLength(82);
    // Checked with "in" because reading an absent key and reading one set to undefined look the
    // same.
    expect('jsonContent' in json).toBe(false);
  });

  it('writes an SKU extension without attributes as {}, and a product extension without lists with nulls', () => {
    // The two extension classes treat absent lists differently: the SKU's leaves the key out, the
    // product's writes null. Stored texts depend on this, so the two can't share one expectation.
    expect(stringifyJson(new MaterialExtend().toJson())).toBe('{}');
    expect(stringifyJson(new MaterialInfoExtend().toJson())).toBe(
      '{"attributes":null,"dimensions":null,"taxRateTypeCode":null}',
    );
    const sku = read(MaterialBrief, '{"matInCode":"S1","extendInfo":{}}').toJson();
    // An empty extendInfo object is still an extension. It gives the text '{}' in jsonContent,
    // unlike a null one, for which the key is left out.
    expect([stringifyJson(sku['extendInfo'] ?? null), sku['jsonContent']]).toEqual(['{}', '{}']);
  });

  it('writes the stored form of a row again: flags as 1/0, extendInfo as an object, the same jsonContent', () => {
    const row =
      '{"matInCode":"S1","materialCode":"P1","serialNo":0,"colorCode":null,"colorName":null,"imagePathUrl":null,' +
      '"stopFlag":1,"jsonContent":"{\\"attributes\\":[{\\"attributeCode\\":\\"L\\",\\"active\\":true,\\"price\\":1.5}]}"}';
    // The keys come out in the record's own order, so imagePathUrl moves behind stopFlag and
    // jsonContent ends up last. The text is rebuilt from the extension, which adds the five
    // attribute keys the row didn't have as null. The outer flag is written as 1, but "active"
    // inside an attribute stays true.
    expect(stringifyJson(read(MaterialBrief, row).toJson())).toBe(
      '{"matInCode":"S1","materialCode":"P1","serialNo":0,"colorCode":null,"colorName":null,"stopFlag":1,' +
        '"imagePathUrl":null,"extendInfo":{"attributes":[{"attributeCode":"L","attributeName":null,"active":true,' +
        '"price":1.5,"originalPrice":null,"taxPrice":null,"quantity":null,"matInCode":null}]},"jsonContent":' +
        '"{\\"attributes\\":[{\\"attributeCode\\":\\"L\\",\\"attributeName\\":null,\\"active\\":true,\\"price\\":1.5,' +
        '\\"originalPrice\\":null,\\"taxPrice\\":null,\\"quantity\\":null,\\"matInCode\\":null}]}"}',
    );
  });

  it('completes a product or an SKU from jsonContent only while it has no extension', () => {
    const product = new MaterialInfoBrief({ materialCode: 'P1' });
    // Fills in the given record in place; the test goes on with the same product and not with a
    // returned one.
    MaterialInfoBrief.resetFromJson(product, { jsonContent: '{"taxRateTypeCode":"B"}' });
    expect(product.extendInfo?.taxRateTypeCode).toBe('B');
    // An extension it has is kept, and the text is not parsed.
    MaterialInfoBrief.resetFromJson(product, { jsonContent: '{not json' });
    expect(product.extendInfo?.taxRateTypeCode).toBe('B');
    const sku = new MaterialBrief({ matInCode: 'S1' });
    MaterialBrief.resetFromJson(sku, parseJson('{"jsonContent":"{\\"attributes\\":[{\\"attributeCode\\":\\"L\\"}]}"}'));
    expect(sku.extendInfo?.attributes?.[0]?.attributeCode).toBe('L');
    // '[]' is valid JSON but not an object, so it is refused. A new SKU is needed here because one
    // that already has an extension would skip the text and not throw.
    expect(() => MaterialBrief.resetFromJson(new MaterialBrief(), { jsonContent: '[]' })).toThrow(RecordReadError);
  });

  // The writes are wrapped in functions so that they run inside their own test. An SKU without an
  // extension gets no jsonContent at all, while one with an empty extension gets '{}'.
  it.each([
    [
      'an SKU without an extension',
      () => MaterialBrief.resetToJson(new MaterialBrief(), { extendInfo: null }),
      undefined,
    ],
    [
      'an SKU with one',
      () => MaterialBrief.resetToJson(new MaterialBrief({ extendInfo: new MaterialExtend() }), {}),
      '{}',
    ],
    [
      'a product with one',
      () =>
        MaterialInfoBrief.resetToJson(
          new MaterialInfoBrief({ extendInfo: new MaterialInfoExtend({ taxRateTypeCode: 'A' }) }),
          {},
        ),
      '{"attributes":null,"dimensions":null,"taxRateTypeCode":"A"}',
    ],
  ])('adds jsonContent to the written map of %s', (_n, write, content) => {
    const json = write();
    expect(json['jsonContent']).toBe(content);
    // The line above would also accept a key that is present with the value undefined; this one
    // requires the key to be really absent.
    expect('jsonContent' in json).toBe(content !== undefined);
  });

  it.each([
    [2, true],
    [11, true],
    [3, false],
    [0, false],
  ])('sends the item to kitchen screen %i: %s', (screen, expected) => {
    // Two screens are set, under the first and third key. Asking for 0 must give false, so a
    // screen that isn't set may not count as screen 0.
    const p = product('{"kitchenScreen1":2,"kitchenScreen3":11}');
    expect(p.goesToKitchenScreen(screen)).toBe(expected);
  });
});

describe('sync status', () => {
  const stored: [string, TableEntityBase][] = [
    ['MaterialInfoBrief', new MaterialInfoBrief()],
    ['MaterialBrief', new MaterialBrief()],
    ['MaterialSortBrief', new MaterialSortBrief()],
    ['MaterialSortMappingData', new MaterialSortMappingData()],
    ['MaterialInfoAuxSortBrief', new MaterialInfoAuxSortBrief()],
    ['MaterialUnitBrief', new MaterialUnitBrief()],
    ['MaterialDimensionsBrief', new MaterialDimensionsBrief()],
    ['MaterialIngredientsData', new MaterialIngredientsData()],
    ['EncodingRelationBrief', new EncodingRelationBrief()],
    ['DeptProductSalesChannelBrief', new DeptProductSalesChannelBrief()],
    ['ComboMaterialMappingPO', new ComboMaterialMappingPO()],
    ['ComboChoicePO', new ComboChoicePO()],
    ['ComboChoiceSubPO', new ComboChoiceSubPO()],
  ];

  it.each(stored)('%s keeps none: nothing of it is ever pushed', (_n, record) => {
    // The setter must accept the call without throwing, yet leave no trace. Code that treats
    // stored records alike can call it on these classes without first asking which kind it has.
    record.setSyncStatus(1);
    expect(record.getSyncStatus()).toBeUndefined();
  });

  // The exception to the classes above: a limit row remembers its status and also writes it out
  // under "syncStatus".
  it('a limit row keeps it, 0 when it arrives without one', () => {
    const limit = read(MaterialLimitBrief, '{"limitID":"L1"}');
    expect(limit.getSyncStatus()).toBe(0);
    limit.setSyncStatus(1);
    expect([limit.getSyncStatus(), limit.toJson()['syncStatus']]).toEqual([1, 1]);
  });
});

// Three answers are derived from one limit row: whether it is sold out, whether its stock is
// controlled and how much is left. The answers are independent, so a row can have nothing left and
// still not be sold out.
describe('sold-out and stock rule', () => {
  it('reads a limit with only a product code as on sale, without stock control', () => {
    const limit = read(MaterialLimitBrief, '{"materialCode":"P1"}');
    expect(stringifyJson(limit.toJson())).toBe(
      '{"limitID":null,"materialCode":"P1","deptCode":null,"limitModel":1,"periodLimitEnabled":0,"periodSalesLimit":0,' +
        '"periodSales":0,"periodResetTime":null,"totalLimitEnabled":0,"totalSalesLimit":0,"totalSales":0,' +
        '"soldOutState":1,"updateAt":null,"syncStatus":0}',
    );
    // The remaining stock is undefined and not 0 when there is no stock control, so a caller can
    // tell "not counted" from "none left".
    expect([limit.isSoldOut, limit.hasStockControl, limit.remainingStock]).toEqual([false, false, undefined]);
  });

  it.each([
    ['state 3', '{"soldOutState":3}', true, false, undefined],
    ['state 2, both limits off', '{"soldOutState":2}', false, false, undefined],
    ['state 2, period limit on', '{"soldOutState":2,"periodLimitEnabled":1}', true, false, undefined],
    [
      'state 2, total limit on',
      '{"soldOutState":2,"totalLimitEnabled":1,"totalSalesLimit":10,"totalSales":4}',
      true,
      true,
      6,
    ],
    [
      'state 1, sold past the total limit',
      '{"totalLimitEnabled":1,"totalSalesLimit":5,"totalSales":7}',
      false,
      true,
      0,
    ],
    ['state 1, fractions', '{"totalLimitEnabled":1,"totalSalesLimit":5.1,"totalSales":2.2}', false, true, 2.9],
    ['state 4, both limits on', '{"soldOutState":4,"periodLimitEnabled":1,"totalLimitEnabled":1}', false, true, 0],
  ])('%s', (_n, text, soldOut, stockControl, remaining) => {
    // State 3 is sold out whatever the limits say, and state 2 only while the period or the total
    // limit is on.
    const limit = read(MaterialLimitBrief, text);
    // Stock control follows the total limit alone; the period limit doesn't switch it on. What
    // remains is totalSalesLimit minus totalSales, but not below 0: 10 - 4 gives 6, and 5 - 7
    // gives 0. The case 5.1 - 2.2 must give exactly 2.9, where plain floating-point subtraction
    // gives 2.8999999999999995.
    expect([limit.isSoldOut, limit.hasStockControl, limit.remainingStock]).toEqual([soldOut, stockControl, remaining]);
  });

  it('takes the first row of each product', () => {
    const rows = [
      '{"limitID":"a","materialCode":"P1"}',
      '{"limitID":"b","materialCode":"P2"}',
      '{"limitID":"c","materialCode":"P1"}',
      '{"limitID":"d"}',
    ].map((t) => read(MaterialLimitBrief, t));
    const byProduct = MaterialLimitBrief.firstPerProduct(rows);
    // Row c comes second for P1 and is dropped, and row d has no product code and gets no entry.
    // Spreading the map lists its entries in the order they were added, so the order of products
    // is checked too.
    expect([...byProduct].map(([code, row]) => [code, row.limitID])).toEqual([
      ['P1', 'a'],
      ['P2', 'b'],
    ]);
  });
});

// Both rules here first need a row that hasn't been withdrawn, but the two classes read "stopFlag"
// differently. The text "1" leaves a barcode row active, because its flag is strict, while it
// withdraws a channel relation, whose flag is lenient.
describe('barcode lookup rules', () => {
  it.each([
    ['same code in another case, any department', '{"relationCode":"AbC-1"}', 'abc-1', 'D1', true],
    ['the lookup department', '{"relationCode":"ABC-1","deptCode":"D1"}', 'ABC-1', 'D1', true],
    ['another department', '{"relationCode":"ABC-1","deptCode":"D1"}', 'ABC-1', 'D2', false],
    ['a withdrawn code', '{"relationCode":"ABC-1","stopFlag":1}', 'ABC-1', 'D1', false],
    ['stopFlag "1", which reads as active', '{"relationCode":"ABC-1","stopFlag":"1"}', 'ABC-1', 'D1', true],
    ['another code', '{"relationCode":"ABC-1"}', 'ABC-12', 'D1', false],
    ['no code', '{}', '', 'D1', false],
  ])('a further code matches for %s: %s', (_n, text, code, dept, expected) => {
    // Upper and lower case are ignored, but the whole code has to match: ABC-12 doesn't find
    // ABC-1. A row without a department serves all of them, while one with a department serves
    // only its own. An empty scan must not match a row that has no code.
    expect(read(EncodingRelationBrief, text).matchesScan(code, dept)).toBe(expected);
  });

  // The base row that the cases below change with replace. That call returns the text untouched
  // when it doesn't find the searched part, so the spelling of "stopFlag" and "relationType" here
  // must agree with the searches there.
  const channelRow =
    '{"relationCode":"P1","channelCode":"CH8","channelIdentityCode":"KIOSK","relationType":2,"stopFlag":0}';
  it.each<[string, string, string, SalesChannelFilter, boolean]>([
    ['one of the channel codes', channelRow, 'P1', { channelCodes: ['CH1', 'CH8'] }, true],
    ['no given channel code', channelRow, 'P1', { channelCodes: ['CH9'] }, false],
    ['another product', channelRow, 'P2', { channelCodes: ['CH8'] }, false],
    [
      'a withdrawn relation',
      channelRow.replace('"stopFlag":0', '"stopFlag":"1"'),
      'P1',
      { channelCodes: ['CH8'] },
      false,
    ],
    ['an identity code of a product relation', channelRow, 'P1', { channelIdentityCodes: ['KIOSK'] }, true],
    [
      'an identity code of another kind of relation',
      channelRow.replace('"relationType":2', '"relationType":1'),
      'P1',
      { channelIdentityCodes: ['KIOSK'] },
      false,
    ],
    [
      'channel codes before identity codes',
      channelRow,
      'P1',
      { channelCodes: ['CH9'], channelIdentityCodes: ['KIOSK'] },
      false,
    ],
  ])('a channel relation keeps the product for %s: %s', (_n, text, product, filter, expected) => {
    // Channel codes decide alone when they are given: with CH9 as the code, the fitting identity
    // code KIOSK no longer helps. Identity codes count only for a relation of type 2, so the same
    // row with type 1 is turned down.
    expect(read(DeptProductSalesChannelBrief, text).offersProduct(product, filter)).toBe(expected);
  });
});

describe('combo records', () => {
  it('orders the groups of a product by sortIndex, then pid', () => {
    const mappings = [
      '{"pid":5,"materialCode":"P1","sortIndex":2}',
      '{"pid":9,"materialCode":"P1","sortIndex":1}',
      '{"pid":4,"materialCode":"P2","sortIndex":0}',
      '{"pid":3,"materialCode":"P1","sortIndex":1}',
    ].map((t) => read(ComboMaterialMappingPO, t));
    // Pids 3 and 9 share sortIndex 1 and are ordered by pid, then pid 5 follows with sortIndex 2.
    // Pid 4 has the lowest sortIndex but belongs to P2, so it is filtered out. The rows are given
    // out of order so that an unsorted result would fail.
    expect(ComboMaterialMappingPO.ofProduct(mappings, 'P1').map((m) => m.pid)).toEqual([3, 9, 5]);
  });

  it.each([
    ['without items writes no items key', '{"pid":1}', undefined],
    ['with a null items writes no items key', '{"pid":1,"items":null}', undefined],
    ['with an empty list writes []', '{"pid":1,"items":[]}', '[]'],
  ])('a group %s', (_n, text, items) => {
    const json = read(ComboChoicePO, text).toJson();
    // Tells an absent key apart from one holding null, which would come out as the text 'null' and
    // fail. An empty list must survive as [], because it says that the group has no items, whereas
    // no key says nothing about them.
    expect('items' in json ? stringifyJson(json['items'] ?? null) : undefined).toBe(items);
  });

  it('reads the items of a group as choices', () => {
    const group = read(ComboChoicePO, '{"pid":1,"items":[{"comboChoiceID":1,"comboChoiceSubID":2,"isDefault":true}]}');
    // The items have to be built as choice records and not left as plain objects, since it is the
    // class that brings the reading rules for their flags and numbers.
    expect(group.items?.[0]).toBeInstanceOf(ComboChoiceSubPO);
    expect([group.items?.[0]?.comboChoiceSubID, group.items?.[0]?.isDefault]).toEqual([2, true]);
  });
});

// Request bodies are compared as whole texts, so key order, nulls and flags written as 1/0 are all
// fixed here.
describe('catalogue search bodies', () => {
  it.each([
    [
      'a channel pull',
      new MaterialLatestSearch({ fromUpdateAt: '2025-03-01T00:00:00', pageIndex: 1, pageSize: 500 }),
      '{"fromUpdateAt":"2025-03-01T00:00:00","pageIndex":1,"pageSize":500,"application":null,"showOnPos":null,' +
        '"stopFlag":null,"withExtendInfo":0,"channelCodes":null,"channelIdentityCodes":null}',
    ],
    [
      'a product pull',
      new MaterialLatestSearch({ pageIndex: 0, pageSize: 1000, withExtendInfo: true }),
      '{"fromUpdateAt":null,"pageIndex":0,"pageSize":1000,"application":null,"showOnPos":null,"stopFlag":null,' +
        '"withExtendInfo":1,"channelCodes":null,"channelIdentityCodes":null}',
    ],
    [
      'a pull of the records of given products',
      new MaterialRelateSearch({ deptCode: 'D1', materialCodes: ['P1', 'P2'] }),
      '{"userCode":null,"deptCode":"D1","materialCodes":["P1","P2"],"withExtendInfo":1}',
    ],
    [
      'a local query by product codes',
      new MaterialRelateKeyQuery({ deptCode: 'D1', materialCodes: ['P1'] }),
      '{"deptCode":"D1","materialCodes":["P1"]}',
    ],
  ])('writes %s', (_n, body, text) => {
    // Unset fields are written as null and not left out, and a pageIndex of 0 stays 0. The two
    // pulls differ in their default for withExtendInfo: the paged one writes 0 unless told
    // otherwise, the one by product codes writes 1.
    expect(stringifyJson(body.toJson())).toBe(text);
  });

  it('writes application null, whatever the body holds', () => {
    const body = new MaterialLatestSearch({ pageIndex: 0 });
    // The cast gets a value past the type, so that the test shows the written null doesn't depend
    // on what the object holds.
    (body as { application?: unknown }).application = 'POS';
    expect(body.toJson()['application']).toBeNull();
  });

  it('writes the product codes of a local query as a new list', () => {
    const codes = ['P1'];
    const written = new MaterialRelateKeyQuery({ materialCodes: codes }).toJson()['materialCodes'];
    expect(written).toEqual(codes);
    // toEqual passes for the same list as well, so identity is checked on its own. With a copy, a
    // caller who later changes its codes doesn't alter a body that has already been written.
    expect(written).not.toBe(codes);
  });
});
