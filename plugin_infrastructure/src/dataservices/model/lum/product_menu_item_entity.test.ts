/*
 * Pins the wire form and the copying of menu items. Texts go through `parseJson` and `fromJson`
 * into an item, then back out through `toJson` and `stringifyJson`, so a change in a default, a
 * key's position or a number's spelling shows up as a failed comparison. The key lists below sort
 * the fields by their reader default and drive the default checks. `groupNode` builds a nested
 * tree that both the round-trip and the copy tests use; it is built anew per call, so a test may
 * change its tree freely.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/define_record';
import { InputItemEntity } from './input_item_entity';
import { MenuLinkLevelKey } from './menu_link_level_key';
import { MenuNoteList } from './menu_note_list';
import { PriceItemEntity } from './price_item_entity';
import { ProductItemDTO } from './product_item_dto';
import { ProductMenuItemEntity, UnsupportedInstructionTypeError } from './product_menu_item_entity';

// The item's keys in the order the peers expect them.
const keyOrder = [
  'product',
  'itemCode',
  'code',
  'kind',
  'defaultPriceKind',
  'qty',
  'tareQty',
  'id',
  'conditionLabel',
  'maximumCharge',
  'description1',
  'description2',
  'isSelected',
  'type',
  'defaultQty',
  'onlyShowOnSubMenu',
  'autoPopSpellInstructionKeyboard',
  'soldOut',
  'promotionItem',
  'selPrice',
  'selPriceIndex',
  'packagePrice',
  'linkInstruction',
  'linkSubMenuItem',
  'linkSubCategory',
  'rootItemCode',
  'levelKeyList',
  'crossIndex',
  'bookCrossIndex',
  'finished',
  'selInstructionList',
  'selSubMenuList',
  'minNumberOfChoice',
  'numberOfChoice',
  'productMenuItemList',
  'subCategory',
  'autoShowSubMenu',
  'showOnDineInMenu',
  'showOnTakeawayMenu',
  'showOnQuickSaleMenu',
  'showOnDeliveryMenu',
  'showOnPickupMenu',
  'isDefault',
  'defaultPrice',
  'selectProductItem',
  'stockControl',
  'stockQty',
  'doNotAutoEnterSubmenuPage',
  'selQty',
  'priceList',
  'autoAddToCart',
  'batchNumber',
  'serialNo',
  'parentSerialNo',
  'topLevelSerialNo',
  'parentItemCode',
  'noteGroupCode',
  'curOffsetY',
  'skuId',
  'subDescription',
  'selMenuNoteList',
  'inputNote',
  'price',
  'idNo',
  'maximumQty',
  'lpLevel',
  'salQty',
  'ingredientText',
  'itemDecription',
  'itemDecription2',
  'itemDecription3',
  'itemDecription4',
  'referBusinessID',
  'recommended',
];
/**
 * Flags that read as false when absent and are written as 1 or 0. `autoAddToCart` is a flag too
 * but is left out, because its absence is kept as a third state. `as const` keeps the literal
 * names, so `item[k]` stays type-checked.
 */
const flagKeys = [
  'maximumCharge',
  'isSelected',
  'onlyShowOnSubMenu',
  'autoPopSpellInstructionKeyboard',
  'soldOut',
  'promotionItem',
  'linkInstruction',
  'linkSubMenuItem',
  'linkSubCategory',
  'finished',
  'subCategory',
  'autoShowSubMenu',
  'showOnDineInMenu',
  'showOnTakeawayMenu',
  'showOnQuickSaleMenu',
  'showOnDeliveryMenu',
  'showOnPickupMenu',
  'isDefault',
  'stockControl',
  'doNotAutoEnterSubmenuPage',
  'recommended',
] as const;
/**
 * Lists that start empty when absent. `selMenuNoteList` does not belong here: it stays undefined
 * when its key is missing.
 */
const listKeys = ['levelKeyList', 'selInstructionList', 'selSubMenuList', 'productMenuItemList', 'priceList'] as const;
/**
 * The texts with an empty-text default; the item's other text fields stay undefined when absent
 * and are written as null.
 */
const textKeys = ['itemCode', 'code', 'description1', 'description2'] as const;

/**
 * Uses the project's parser because the difference between `10.0` and `10` has to survive until
 * the item is written again.
 */
const read = (text: string) => ProductMenuItemEntity.fromJson(parseJson(text));
/**
 * Hands back the thrown error itself, so that a test can check its message, class and path
 * together.
 */
function caught(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    // The cast checks nothing at run time; a test that cares about the class asserts it on the
    // result.
    return e as Error;
  }
  // Stands after the `try`, since inside it this error would be caught and returned as if `f` had
  // thrown it.
  throw new Error('expected a failure');
}

/** A combo group with two offered choices, one of them chosen, as the item options screen holds it. */
function groupNode(): ProductMenuItemEntity {
  // Makes a separate object per call, so the offered COLA and the chosen COLA below are equal in
  // content but not the same object.
  const choice = (code: string) =>
    ProductMenuItemEntity.fromJson(
      parseJson(
        `{"product":{"materialCode":"${code}","gstRate":10.0},"itemCode":"${code}","defaultQty":1,` +
          `"priceList":[{"Price":2.5,"PriceKind":0,"matInCode":"${code}-S"}],"levelKeyList":[{"crossIndex":0,"code":"G1"}]}`,
      ),
    );
  const group = new ProductMenuItemEntity({
    itemCode: 'G1',
    description1: 'Drinks',
    subCategory: true,
    linkSubMenuItem: true,
    numberOfChoice: 2,
    productMenuItemList: [choice('COLA'), choice('TEA')],
    selSubMenuList: [choice('COLA'), choice('TEA')],
    selInstructionList: [new ProductMenuItemEntity({ code: 'ICE', kind: 1, type: 'No' })],
    priceList: [PriceItemEntity.fromJson({ Price: 0 })],
    levelKeyList: [MenuLinkLevelKey.fromJson({ crossIndex: 0, code: 'ROOT' })],
    defaultPrice: InputItemEntity.fromJson({ matInCode: 'G1', salePriceValue: 0 }),
  });
  // Notes and `autoAddToCart` are among the fields that the constructor's type leaves out, so they
  // are assigned once the group exists.
  group.selMenuNoteList = [MenuNoteList.fromJson({ code: 'N1', cultureNotes: 'no sugar' })];
  group.autoAddToCart = true;
  return group;
}

describe('ProductMenuItemEntity JSON form', () => {
  it('reads {} with the reader defaults and writes all its keys in order', () => {
    const item = read('{}');
    for (const k of textKeys) expect(item[k]).toBe('');
    for (const k of flagKeys) expect(item[k]).toBe(false);
    for (const k of listKeys) expect(item[k]).toEqual([]);
    // The two numbers with a default come back as 0, while a list, a flag and a record without one
    // stay undefined. An item read from `{}` therefore mixes both kinds of empty value.
    expect([
      item.curOffsetY,
      item.maximumQty,
      item.selMenuNoteList,
      item.autoAddToCart,
      item.product,
      item.qty,
    ]).toEqual([0, 0, undefined, undefined, undefined, undefined]);
    const json = item.toJson();
    // Compares arrays, so a key that moved fails just as a missing one does.
    expect(Object.keys(json)).toEqual(keyOrder);
    // Guards the expected list itself: a key removed from both the list and the item would
    // otherwise go unnoticed.
    expect(keyOrder).toHaveLength(74);
    // Every key without a reader default stays absent and is written as null.
    const defaulted = new Set<string>([...textKeys, ...flagKeys, ...listKeys, 'curOffsetY', 'maximumQty']);
    // Collects the offending key names instead of asserting one by one, so a failure shows which
    // fields gained an unexpected value.
    expect(keyOrder.filter((k) => !defaulted.has(k) && json[k] !== null)).toEqual([]);
  });

  it('writes a freshly built item with flags as 0, the tri-state as null and the offset as a real', () => {
    const text = stringifyJson(new ProductMenuItemEntity({ itemCode: 'A1' }).toJson());
    const json = parseJson(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(keyOrder);
    // The text was parsed by `parseJson`, so the expected zero is made by the same parser rather
    // than given as a plain number.
    for (const k of flagKeys) expect(json[k]).toEqual(parseJson('0'));
    expect(text).toContain('"isSelected":0');
    expect(text).toContain('"linkInstruction":0');
    expect(text).toContain('"autoAddToCart":null');
    expect(text).toContain('"curOffsetY":0.0');
    // The trailing comma matters: it rules out `0.0`, which the real-valued `curOffsetY` above is
    // written with.
    expect(text).toContain('"maximumQty":0,');
    expect(text).toContain('"selMenuNoteList":null');
    expect(text).toContain('"product":null');
  });

  it('writes back byte for byte what it read from a nested item', () => {
    // The copy has already passed through the JSON form once, so the text is in normal form, and
    // one more read and write has to leave it unchanged.
    const text = stringifyJson(groupNode().copy({ withOutMenuList: false }).toJson());
    expect(stringifyJson(read(text).toJson())).toBe(text);
    expect(text).toContain('"product":{"materialCode":"COLA","identityCode":null,');
    expect(text).toContain('"gstRate":10.0,"includeGST":0,');
    expect(text).toContain('"type":"No"');
    expect(text).toContain('"autoAddToCart":true');
  });

  // The lenient flag goes by the number 1, not by truthiness: 1.9 counts as 1, yet 2 is false. The
  // text "1" is accepted while the text "true" is not.
  it.each([
    ['1', true],
    ['1.0', true],
    ['1.9', true],
    ['"1"', true],
    ['true', true],
    ['"true"', false],
    ['2', false],
    ['0', false],
    ['false', false],
  ])('reads the flag %s as %s and writes it as 1 or 0', (raw, expected) => {
    const item = read(`{"soldOut":${raw},"recommended":${raw}}`);
    expect([item.soldOut, item.recommended]).toEqual([expected, expected]);
    expect(item.toJson().soldOut).toBe(expected ? 1 : 0);
  });

  // Absent must stay distinct from false through reading, writing and copying: undefined is
  // written as null and read back as undefined. A 1 is accepted but goes out as true, unlike the
  // other flags.
  it.each([
    ['{}', undefined, null],
    ['{"autoAddToCart":true}', true, true],
    ['{"autoAddToCart":false}', false, false],
    ['{"autoAddToCart":1}', true, true],
  ])('keeps the tri-state autoAddToCart of %s', (text, held, written) => {
    const item = read(text);
    expect(item.autoAddToCart).toBe(held);
    expect(item.toJson().autoAddToCart).toBe(written);
    expect(item.copy().autoAddToCart).toBe(held);
  });

  // Truncation goes toward zero, so -2.5 gives -2, where rounding down would give -3.
  it.each([
    ['selPriceIndex', '1.9', 1],
    ['crossIndex', '-2.5', -2],
    ['conditionLabel', '9.0', 9],
    ['bookCrossIndex', '3', 3],
  ] as const)('keeps the integer part of %s %s', (key, raw, expected) => {
    expect(read(`{"${key}":${raw}}`)[key]).toBe(expected);
  });

  it('reads `type` by member name and fails on any other text with the peers\u2019 message', () => {
    expect(read('{"type":"More"}').type).toBe('More');
    // Neither a prefixed name nor another letter case is accepted, since the reader compares the
    // whole text with the member names.
    for (const bad of ['"Extra"', '"InstructionType.Add"', '"add"']) {
      const attempt = () => read(`{"type":${bad}}`);
      expect(attempt).toThrow(UnsupportedInstructionTypeError);
      // The message has to match exactly, without the field path, because callers show it.
      // `JSON.parse` strips the quotes from the sample to get the bare text.
      expect(caught(attempt).message).toBe(
        `\`${JSON.parse(bad)}\` is not one of the supported values: Normal, Note, Add, No, More, Less`,
      );
    }
  });

  // One bad value anywhere rejects the whole item, and the path leads to it through each list
  // index, so a deep fault can be located from the error alone.
  it.each([
    [
      'a bad type deep in a chosen child',
      '{"selSubMenuList":[{"selInstructionList":[{"type":"Big"}]}]}',
      'ProductMenuItemEntity.selSubMenuList[0].selInstructionList[0].type',
    ],
    ['a number under a text key', '{"itemCode":5}', 'ProductMenuItemEntity.itemCode'],
    ['a text under a number key', '{"qty":"2"}', 'ProductMenuItemEntity.qty'],
    ['an object where a list belongs', '{"productMenuItemList":{}}', 'ProductMenuItemEntity.productMenuItemList'],
    ['a list member that is not an object', '{"priceList":[1]}', 'ProductMenuItemEntity.priceList[0]'],
    ['a product that is not an object', '{"product":[]}', 'ProductMenuItemEntity.product'],
  ])('fails as a whole on %s', (_n, text, path) => {
    const e = caught(() => read(text));
    // Also holds for the bad `type`, whose error is a subclass of `RecordReadError`.
    expect(e).toBeInstanceOf(RecordReadError);
    expect((e as RecordReadError).path).toBe(path);
  });

  // The real check happens at type checking: the directive below becomes an error itself if the
  // constructor's type starts to accept `serialNo`.
  it('leaves out of its constructor the fields set after building', () => {
    // @ts-expect-error serialNo is drawn by the cart, not given when building
    expect(new ProductMenuItemEntity({ serialNo: 'S1' }).itemCode).toBe('');
  });
});

describe('ProductMenuItemEntity.copy', () => {
  it('by default drops the chosen and offered children and keeps the other lists', () => {
    const source = groupNode();
    const c = source.copy();
    expect([c.selSubMenuList, c.productMenuItemList]).toEqual([[], []]);
    // Only chosen and offered children are dropped; chosen instructions live in their own list and
    // stay with the copy.
    expect(c.selInstructionList.map((i) => i.code)).toEqual(['ICE']);
    expect(c.priceList).toHaveLength(1);
    expect(c.levelKeyList[0]?.code).toBe('ROOT');
    expect(c.selMenuNoteList?.[0]?.cultureNotes).toBe('no sugar');
    // The copy gets new empty lists, so the source's children are not cleared along with it.
    expect(source.selSubMenuList).toHaveLength(2);
  });

  it('without dropping, copies the whole tree into new objects that share nothing', () => {
    const source = groupNode();
    // A text snapshot, unlike an object reference, cannot change along with the source when the
    // copy is edited below.
    const before = stringifyJson(source.toJson());
    const c = source.copy({ withOutMenuList: false });
    expect(stringifyJson(c.toJson())).toBe(before);
    // Nested children must come back as entities, not plain objects, or their own `copy` and
    // `toJson` would be missing.
    expect(c.selSubMenuList[1]).toBeInstanceOf(ProductMenuItemEntity);
    expect(c.selSubMenuList[1]).not.toBe(source.selSubMenuList[1]);
    expect(c.defaultPrice).toBeInstanceOf(InputItemEntity);

    // From here each kind of nested value is altered in the copy: a child's text, its lists, a
    // list member, a record, a note and an offered-children list. Any object still shared would
    // change the source's text.
    const child = c.selSubMenuList[0] as ProductMenuItemEntity;
    child.description1 = 'changed';
    child.levelKeyList.push(MenuLinkLevelKey.fromJson({ code: 'X' }));
    (child.priceList[0] as PriceItemEntity).Price = 99;
    (child.product as ProductItemDTO).materialCode = 'X';
    (child.product as ProductItemDTO).isSoldOut = true;
    (c.defaultPrice as InputItemEntity).salePriceValue = 5;
    (c.selMenuNoteList?.[0] as MenuNoteList).checked = true;
    c.productMenuItemList.pop();
    expect(stringifyJson(source.toJson())).toBe(before);
  });

  it('normalises through the JSON form: absent texts become empty, flags false', () => {
    const item = new ProductMenuItemEntity();
    // The field's type does not allow undefined, so the cast forces the state. `toJson` writes it
    // as null, and the reader's default then turns it into empty text.
    item.itemCode = undefined as unknown as string;
    const c = item.copy();
    expect([c.itemCode, c.soldOut, c.selMenuNoteList]).toEqual(['', false, undefined]);
  });
});
