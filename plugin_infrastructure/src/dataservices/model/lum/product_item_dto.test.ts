/*
 * Checks the product snapshot `ProductItemDTO` and the records around it: its JSON form, how it is
 * filled from catalogue records, the combo tree, and the menu items and order lines that carry it.
 * One full JSON text, `golden`, serves both as input and as expected output, so reading and
 * writing have to agree on key names, order and value form. The remaining cases use small inputs
 * to pin the defaults, the lenient reading of booleans and the errors for wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { SalesOrderItemDTO } from '../../../data/business/sales_order_item_dto';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/define_record';
import {
  ProductBuilder,
  ProductHierarchyDTO,
  ProductItemDTO,
  ProductLinkComboDTO,
  ProductLinkComboItemDTO,
} from './product_item_dto';
import { ProductMenuItemEntity } from './product_menu_item_entity';

/** All 82 keys in their written order, every kind of value present. */
const golden =
  '{"materialCode":"materialCode-v","identityCode":"identityCode-v","materialName":"materialName-v","materialName2":"materialName2-v","materialName3":"materialName3-v","materialName4":"materialName4-v","materialKind":6,"isColor":1,"isCombos":0,"isIncludeRelateSell":1,"isShelfLife":0,"trackingType":11,"openPrice":0,"allowDiscount":1,"itemDiscountRate":14.5,"gstRate":15.5,"includeGST":0,"virtualMaterial":1,"allowGift":0,"defaultSalesQty":19.5,"minAddQty":20.5,"model":"model-v","materialSortCode":"materialSortCode-v","materialSortTreeCode":"materialSortTreeCode-v","shelfLifeDays":24.5,"stopFlag":1,"minUnitCode":"minUnitCode-v","minUnitName":"minUnitName-v","hsUnitCode":"hsUnitCode-v","hsUnitRatio":29.5,"helpName":"helpName-v","firstPinYinChar":"firstPinYinChar-v","firstPinYinName":"firstPinYinName-v","fullPinYinName":"fullPinYinName-v","imagePathUrl":"imagePathUrl-v","consultPurchasePrice":35.5,"consultSalePrice":36.5,"wholeSalePrice":37.5,"costPrice":38.5,"scalable":1,"tareWeight":40.5,"allowCustomeName":1,"unitRoundingUp":0,"isMultiUnit":1,"isSoldOut":0,"isStockControl":1,"stockQty":46.5,"familyPromotionID":47,"wholesaleFamilyPromotionID":48,"isDeleted":1,"useDeptCode":"useDeptCode-v","allowRewardPoint":1,"rewardPointsMultiplier":52.5,"otherChargeItem":1,"canBeRedeemItem":0,"ingredientText":"ingredientText-v","doNotAutoEnterSubmenuPage":0,"onlyShowOnSubMenu":1,"bgColor":"bgColor-v","itemFontColor":"itemFontColor-v","borderColor":"borderColor-v","subModel":"subModel-v","hsUnitName":"hsUnitName-v","hsSubModel":"hsSubModel-v","mappingMaterialSortCode":"mappingMaterialSortCode-v","materialSortName":"materialSortName-v","materialSortName2":"materialSortName2-v","materialSortName3":"materialSortName3-v","materialSortName4":"materialSortName4-v","courseCode":"courseCode-v","showOnDineInMenu":0,"showOnTakeawayMenu":1,"showOnQuickSaleMenu":0,"showOnDeliveryMenu":1,"showOnPickupMenu":0,"recommended":1,"itemDescription":"itemDescription-v","itemDescription2":"itemDescription2-v","itemDescription3":"itemDescription3-v","itemDescription4":"itemDescription4-v","defaultMatInCode":"defaultMatInCode-v","maximumQty":81.5}';

/**
 * The number fields that read as 0 when missing. Numbers outside this list stay absent and are
 * written as null, so a field whose default changes has to move in or out of it.
 */
const zeroNumbers = [
  'trackingType',
  'itemDiscountRate',
  'minAddQty',
  'wholeSalePrice',
  'tareWeight',
  'maximumQty',
  'shelfLifeDays',
];

describe('ProductItemDTO JSON form', () => {
  it('writes a full snapshot back key by key, booleans as 1 and 0', () => {
    const p = ProductItemDTO.fromJson(parseJson(golden));
    // A field added to the record changes this count and the text below, so both the number and
    // `golden` must be extended together.
    expect(Object.keys(p.toJson())).toHaveLength(82);
    expect(stringifyJson(p.toJson())).toBe(golden);
    expect([p.isCombos, p.isColor, p.materialKind]).toEqual([false, true, 6]);
    // Reading the written text again must give an equal record, so nothing is lost between the
    // held booleans and the written 1 and 0.
    const again = ProductItemDTO.fromJson(parseJson(stringifyJson(p.toJson())));
    expect(again).toEqual(p);
  });

  it('reads {} with false booleans, zero counters and everything else absent', () => {
    const json = ProductItemDTO.fromJson({}).toJson();
    // Listed numbers must be exactly 0. Any other key may be null, for an absent text or number,
    // or 0, for a false boolean; an empty text or a true boolean would fail here.
    for (const [k, v] of Object.entries(json)) {
      if (zeroNumbers.includes(k)) expect(v, k).toBe(0);
      else if (v !== null) expect(v, k).toBe(0);
    }
    const p = ProductItemDTO.fromJson({});
    // The same defaults as held in memory: booleans are false, while texts and numbers without a
    // default are undefined and not null.
    expect([p.isSoldOut, p.allowDiscount, p.materialCode, p.gstRate]).toEqual([false, false, undefined, undefined]);
  });

  // 1.7 counts as true while 2 does not, which fits dropping the fraction and then comparing with
  // 1. The text `"1"` is accepted here, but the text `"true"` is not.
  it.each([
    ['2', false],
    ['"true"', false],
    ['"yes"', false],
    ['1', true],
    ['1.0', true],
    ['1.7', true],
    ['"1"', true],
    ['true', true],
  ])('reads isSoldOut %s as %s', (raw, expected) => {
    expect(ProductItemDTO.fromJson(parseJson(`{"isSoldOut":${raw}}`)).isSoldOut).toBe(expected);
  });

  it('drops the fraction of an integer and fails on a value of the wrong kind', () => {
    expect(ProductItemDTO.fromJson(parseJson('{"materialKind":2.7}')).materialKind).toBe(2);
    // A number is not turned into text, nor a text into a number; reading stops with an error
    // instead of leaving the field absent.
    expect(() => ProductItemDTO.fromJson(parseJson('{"materialName":5}'))).toThrow(RecordReadError);
    // Given a string, `toThrow` looks for it inside the message, so the error has to name both the
    // record and the field.
    expect(() => ProductItemDTO.fromJson(parseJson('{"gstRate":"10"}'))).toThrow('ProductItemDTO.gstRate');
  });
});

describe('ProductItemDTO from the catalogue', () => {
  // Makes a new category for each call. It leaves out `materialSortName` and `showOnTakeawayMenu`,
  // so the tests can see what missing values do to a product.
  const sort = () =>
    MaterialSortBrief.fromJson(
      parseJson('{"materialSortCode":"S1","courseCode":"C2","showOnDineInMenu":1,"showOnPickupMenu":1}'),
    );

  it('takes the category names and flags, and clears names the category lacks', () => {
    const p = ProductItemDTO.fromJson(
      parseJson('{"materialSortName":"Old","showOnTakeawayMenu":1,"materialCode":"M"}'),
    );
    // The product starts with the name "Old" and the takeaway flag on. The category has neither,
    // so the name must become undefined and the flag false instead of keeping the earlier values.
    p.fillCategoryInfo(sort());
    expect([p.materialSortName, p.courseCode, p.showOnDineInMenu, p.showOnPickupMenu, p.showOnTakeawayMenu]).toEqual([
      undefined,
      'C2',
      true,
      true,
      false,
    ]);
    expect(p.materialCode).toBe('M');
  });

  it('builds from a product information record, dropping keys the snapshot lacks', () => {
    const info = MaterialInfoBrief.fromJson(
      parseJson('{"materialCode":"M1","materialKind":2,"gstRate":10.0,"isDeleted":1}'),
    );
    // The product record is written to a map and read back as a snapshot; after that the category
    // is laid over it and the multi-unit flag is set last.
    const p = ProductBuilder.buildProductItem(info, sort(), true);
    expect([p.materialCode, p.materialKind, p.gstRate, p.isDeleted, p.isMultiUnit, p.courseCode]).toEqual([
      'M1',
      2,
      10,
      true,
      true,
      'C2',
    ]);
    const empty = ProductBuilder.buildProductItem(undefined, undefined, true);
    // With no product and no category the result is the snapshot of `{}`, apart from
    // `isMultiUnit`, which comes from the argument alone.
    expect(empty.toJson()).toEqual({ ...ProductItemDTO.fromJson({}).toJson(), isMultiUnit: 1 });
  });
});

describe('combo tree records', () => {
  it('write their groups, choices and nested products in key order', () => {
    // Lists every key of both records, with null for absent values, because the output writes them
    // all and is compared as one string.
    const text =
      '{"comboChoiceID":3,"numberOfChoice":2,"minNumberOfChoice":1,"briefDescription":null,"comboTitle":"Drink",' +
      '"comboName":null,"isInstruction":1,"subMenuList":[{"comboChoiceID":3,"comboChoiceSubID":9,"materialCode":"COLA",' +
      '"unitCode":null,"matInCode":null,"allowCustomizable":0,"isDefault":1,"isAutoIncluded":0,"numberOfChoice":1,' +
      '"productPrice":0,"sellPrice":2.5,"salePriceValue":0,"conditionLabel":0,"badgeLabelID":null,"badgeLabelText":null,' +
      '"product":null,"subItemList":null,"itemCode":"COLA","orderIndex":1,"colorName":null,"unitName":null,"unitRatio":null}]}';
    const group = ProductLinkComboDTO.fromJson(parseJson(text));
    expect(stringifyJson(group.toJson())).toBe(text);
    // Groups and choices refer to each other through lazy references; the instance check shows
    // that the reference resolved to the choice class.
    expect(group.subMenuList?.[0]).toBeInstanceOf(ProductLinkComboItemDTO);
    expect(ProductLinkComboDTO.fromJson(parseJson('{"isInstruction":"1"}')).isInstruction).toBe(true);
    // The root writes its groups through their own `toJson`, so the group's text must reappear
    // unchanged inside it.
    expect(stringifyJson(new ProductHierarchyDTO('ROOT', [group]).toJson())).toBe(
      `{"itemCode":"ROOT","subItemList":[${text}]}`,
    );
    // A root without groups writes null, not an empty list.
    expect(new ProductHierarchyDTO('ROOT').toJson()).toEqual({ itemCode: 'ROOT', subItemList: null });
  });
});

describe('records that carry a product', () => {
  // Each row supplies its own reader, so the same check runs on two unrelated records that hold a
  // product under the same key.
  it.each([
    ['a menu item', (t: string) => ProductMenuItemEntity.fromJson(parseJson(t))],
    ['an order line', (t: string) => SalesOrderItemDTO.fromJson(parseJson(t))],
  ])('%s keeps its product key by key', (_, read) => {
    const item = read(`{"product":${golden}}`);
    expect(item.product).toBeInstanceOf(ProductItemDTO);
    // If the product were missing, the fallback would produce the text `null`, and the comparison
    // with `golden` would fail.
    expect(stringifyJson(item.toJson().product ?? null)).toBe(golden);
  });
});
