// The record kit against hand-written mappings: reading 5,000 products from the same
// parsed tree, and a catalogue text to records against JSON.parse plus a hand mapping
// (which loses every 64-bit id; the check compares those ids as the baseline holds them).
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { MaterialInfoBrief, MenuGroupMappingData } from '@kiosk/plugin_infrastructure/records';
import { catalogueText, products } from './catalogue_fixture';
import { expectSame, type BenchSet, type Comparison } from './compare';

export const name = 'record kit: JSON trees and texts to records';

type Json = Record<string, unknown>;

/** A record as a plain object, nested records and lists included, for comparing values. */
export function plain(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/**
 * Hand-written readers of the product fixture; `numberOf` reads a number node of the tree.
 * A stored row has its columns under the same keys, and its extension as the JSON text
 * `jsonContent`.
 */
function handMapping(
  numberOf: (v: unknown) => number,
  idOf: (v: unknown) => bigint | number,
  extensionIn: 'extendInfo' | 'jsonContent' = 'extendInfo',
) {
  const num = (v: unknown) => (v == null ? undefined : numberOf(v));
  const int = (v: unknown) => (v == null ? undefined : Math.trunc(numberOf(v)));
  const flag = (v: unknown) => (v == null ? false : v === true || (v !== false && Math.trunc(numberOf(v)) === 1));
  const item = (o: Json) => ({
    attributeCode: o.attributeCode ?? undefined,
    attributeName: o.attributeName ?? undefined,
    active: o.active ?? false,
    price: num(o.price),
    originalPrice: num(o.originalPrice),
    taxPrice: num(o.taxPrice),
    quantity: num(o.quantity),
    matInCode: o.matInCode ?? undefined,
  });
  const attributes = (o: Json) => ({
    categoryCode: o.categoryCode ?? undefined,
    categoryName: o.categoryName ?? undefined,
    activeAttributeCode: o.activeAttributeCode ?? undefined,
    attributes: o.attributes == null ? undefined : (o.attributes as Json[]).map(item),
  });
  const dimension = (o: Json) => ({
    materialCode: o.materialCode ?? undefined,
    dimensionsType: int(o.dimensionsType),
    length: num(o.length),
    width: num(o.width),
    height: num(o.height),
    weight: num(o.weight),
  });
  const extension = (o: Json) => ({
    attributes: o.attributes == null ? undefined : (o.attributes as Json[]).map(attributes),
    dimensions: o.dimensions == null ? undefined : (o.dimensions as Json[]).map(dimension),
    taxRateTypeCode: o.taxRateTypeCode ?? undefined,
  });
  const product = (o: Json) => ({
    materialCode: o.materialCode ?? undefined,
    deptCode: o.deptCode ?? undefined,
    uniqueMatInCode: o.uniqueMatInCode ?? undefined,
    defaultMatInCode: o.defaultMatInCode ?? undefined,
    identityCode: o.identityCode ?? undefined,
    materialName: o.materialName ?? undefined,
    materialName2: o.materialName2 ?? undefined,
    materialName3: o.materialName3 ?? undefined,
    materialName4: o.materialName4 ?? undefined,
    materialKind: int(o.materialKind),
    isColor: flag(o.isColor),
    isCombos: flag(o.isCombos),
    isIncludeRelateSell: flag(o.isIncludeRelateSell),
    isShelfLife: flag(o.isShelfLife),
    trackingType: int(o.trackingType) ?? 0,
    openPrice: flag(o.openPrice),
    allowDiscount: flag(o.allowDiscount),
    itemDiscountRate: num(o.itemDiscountRate) ?? 0,
    gstRate: num(o.gstRate) ?? 0,
    includeGST: flag(o.includeGST),
    virtualMaterial: flag(o.virtualMaterial),
    allowGift: flag(o.allowGift),
    defaultSalesQty: num(o.defaultSalesQty) ?? 1,
    minAddQty: num(o.minAddQty) ?? 0,
    model: o.model ?? undefined,
    materialSortCode: o.materialSortCode ?? undefined,
    materialSortTreeCode: o.materialSortTreeCode ?? undefined,
    shelfLifeDays: num(o.shelfLifeDays) ?? 0,
    advCourse: num(o.advCourse) ?? 0,
    stopFlag: flag(o.stopFlag),
    minUnitCode: o.minUnitCode ?? undefined,
    minUnitName: o.minUnitName ?? undefined,
    hsUnitCode: o.hsUnitCode ?? undefined,
    hsUnitRatio: num(o.hsUnitRatio),
    helpName: o.helpName ?? undefined,
    firstPinYinChar: o.firstPinYinChar ?? undefined,
    firstPinYinName: o.firstPinYinName ?? undefined,
    fullPinYinName: o.fullPinYinName ?? undefined,
    barCode: o.barCode ?? undefined,
    imagePathUrl: o.imagePathUrl ?? undefined,
    consultPurchasePrice: num(o.consultPurchasePrice) ?? 0,
    consultSalePrice: num(o.consultSalePrice) ?? 0,
    wholeSalePrice: num(o.wholeSalePrice) ?? 0,
    costPrice: num(o.costPrice) ?? 0,
    showOnPos: flag(o.showOnPos),
    scalable: flag(o.scalable),
    tareWeight: num(o.tareWeight) ?? 0,
    allowCustomeName: flag(o.allowCustomeName),
    unitRoundingUp: flag(o.unitRoundingUp),
    recommended: flag(o.recommended),
    doNotAutoEnterSubmenuPage: flag(o.doNotAutoEnterSubmenuPage),
    onlyShowOnSubMenu: flag(o.onlyShowOnSubMenu),
    needAgeConfirm: flag(o.needAgeConfirm),
    bgColor: o.bgColor ?? undefined,
    itemFontColor: o.itemFontColor ?? undefined,
    borderColor: o.borderColor ?? undefined,
    orderIndex: int(o.orderIndex),
    familyPromotionID: int(o.familyPromotionID),
    wholesaleFamilyPromotionID: int(o.wholesaleFamilyPromotionID),
    isDeleted: flag(o.isDeleted),
    useDeptCode: o.useDeptCode ?? undefined,
    allowRewardPoint: flag(o.allowRewardPoint),
    rewardPointsMultiplier: num(o.rewardPointsMultiplier) ?? 0,
    otherChargeItem: flag(o.otherChargeItem),
    canBeRedeemItem: flag(o.canBeRedeemItem),
    ingredientText: o.ingredientText ?? undefined,
    maximumQty: num(o.maximumQty) ?? 0,
    extendInfo:
      extensionIn === 'jsonContent'
        ? typeof o.jsonContent === 'string'
          ? extension(JSON.parse(o.jsonContent) as Json)
          : undefined
        : o.extendInfo == null
          ? undefined
          : extension(o.extendInfo as Json),
    kitchenScreen1: int(o.kitchenScreen1) ?? 0,
    kitchenScreen2: int(o.kitchenScreen2) ?? 0,
    kitchenScreen3: int(o.kitchenScreen3) ?? 0,
    kitchenScreen4: int(o.kitchenScreen4) ?? 0,
    timeConsumingItem: flag(o.timeConsumingItem),
    barUnitCode: o.barUnitCode ?? undefined,
    customeMaterialName: o.customeMaterialName ?? undefined,
    rowId: int(o.rowId),
    minNowQuantity: num(o.minNowQuantity) ?? 0,
    isSelected: flag(o.isSelected),
    materialSortName: o.materialSortName ?? undefined,
    hsUnitName: o.hsUnitName ?? undefined,
    hsSubModel: o.hsSubModel ?? undefined,
    mappingMaterialSortCode: o.mappingMaterialSortCode ?? undefined,
  });
  const mapping = (o: Json) => ({
    pid: idOf(o.pid),
    menuGroupCode: o.menuGroupCode ?? undefined,
    materialSortCode: o.materialSortCode ?? undefined,
    orderIndex: int(o.orderIndex),
    createAt: o.createAt ?? undefined,
    isActive: flag(o.isActive),
    updateAt: o.updateAt ?? undefined,
  });
  return { product, mapping };
}

// The kit's tree holds each number as its text; JSON.parse's holds plain numbers.
const fromKitTree = handMapping(
  (v) => Number((v as { value: string }).value),
  (v) => BigInt((v as { value: string }).value),
);
const fromPlainTree = handMapping(
  (v) => v as number,
  (v) => v as number,
);
/** A row read with 64-bit integers as bigint, mapped by hand. */
export const fromStoredRow = handMapping(
  (v) => Number(v as number | bigint),
  (v) => v as bigint,
  'jsonContent',
);

interface Catalogue {
  products: Json[];
  menuGroupMappings: Json[];
}

export async function prepare(): Promise<BenchSet> {
  const tree = parseJson(stringifyJson(products(5_000).map((p) => p.toJson()))) as unknown as Json[];
  const kitRead = (t: string) => {
    const c = parseJson(t) as unknown as Catalogue;
    return {
      products: MaterialInfoBrief.fromJsonList(c.products, 'products'),
      menuGroupMappings: MenuGroupMappingData.fromJsonList(c.menuGroupMappings, 'menuGroupMappings'),
    };
  };
  const handRead = (t: string) => {
    const c = JSON.parse(t) as Catalogue;
    return {
      products: c.products.map(fromPlainTree.product),
      menuGroupMappings: c.menuGroupMappings.map(fromPlainTree.mapping),
    };
  };
  /** The catalogue `text` read into records, at its size. */
  const textRow = (text: string): Comparison => ({
    row: `catalogue text to records, ${(text.length / (1 << 20)).toFixed(1)} MB`,
    ours: { name: 'parseJson + fromJsonList', run: () => kitRead(text) },
    baseline: { name: 'JSON.parse + a hand mapping', run: () => handRead(text) },
    goal: 2,
    agree() {
      const ours = kitRead(text);
      const theirs = handRead(text);
      expectSame('the products', plain(ours.products), theirs.products);
      // The baseline's ids are the nearest doubles; ours keep every digit of the text.
      const lossy = ours.menuGroupMappings.map((m) => ({ ...(plain(m) as Json), pid: Number(m.pid) }));
      expectSame('the menu mappings', lossy, theirs.menuGroupMappings);
      const kept = ours.menuGroupMappings.map((m) => String(m.pid));
      expectSame(
        'the 64-bit ids',
        kept,
        [...text.matchAll(/"pid":(\d+)/g)].map((m) => m[1]),
      );
    },
  });
  return {
    comparisons: [
      {
        row: 'record fromJson of 5,000 products (same parsed tree)',
        ours: { name: 'MaterialInfoBrief.fromJsonList', run: () => MaterialInfoBrief.fromJsonList(tree) },
        baseline: { name: 'a hand-written mapping', run: () => tree.map(fromKitTree.product) },
        goal: 1.5,
        agree() {
          expectSame('the products', plain(MaterialInfoBrief.fromJsonList(tree)), tree.map(fromKitTree.product));
        },
      },
      ...[catalogueText(1 << 20), catalogueText(10 << 20)].map(textRow),
    ],
  };
}
