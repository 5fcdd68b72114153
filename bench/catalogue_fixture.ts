// Catalogue fixtures built from the declared product records, so the benchmarks read and
// write what the cloud sends: products with nested attribute and dimension lists, reals
// written with a fraction part, flags as 1/0, and menu mappings keyed by 64-bit ids.
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import {
  MaterialDimension,
  MaterialInfoAttributeItem,
  MaterialInfoAttributes,
  MaterialInfoBrief,
  MaterialInfoExtend,
  MenuGroupMappingData,
} from '@kiosk/plugin_infrastructure/records';
import { seeded } from '@kiosk/store_sim';

/**
 * Generates repeatable catalogue data without reading any input. `products` passes one seeded
 * generator through `product` for each index in turn, while `menuMappings` uses no random draws
 * and depends on the index alone. `catalogueText` joins both and picks their counts from the size
 * of a small sample.
 */
export { seeded };

/**
 * Quotes, a newline and non-ASCII letters make the JSON escaping and multi-byte text part of the
 * work.
 */
const names = ['Kung Pao Chicken', '宫保鸡丁', 'Flat White "large"', 'Soup\nof the day', 'Crème brûlée', 'Nasi Lemak'];

/**
 * Every field comes from `i` or from the next draw of `rnd`, so adding, removing or moving a draw
 * changes the values that follow, in this product and in later ones.
 */
function product(i: number, rnd: () => number): MaterialInfoBrief {
  // Draws whole cents and then divides, so amounts have at most two decimals: a draw of 0.12345
  // gives 61725 cents, or 617.25.
  const money = () => Math.round(rnd() * 5_000_00) / 100;
  const flag = () => rnd() < 0.3;
  const int = (n: number) => Math.floor(rnd() * n);
  // Index 42 gives `M100042`. The first-pull benchmark rebuilds these codes from the index to find
  // a product's page, so the format must change in both places.
  const code = `M${String(100000 + i)}`;
  // Two categories of three items each. Item 0 is the active one in both, which keeps `active` in
  // step with `activeAttributeCode`.
  const attributes = Array.from(
    { length: 2 },
    (_, c) =>
      new MaterialInfoAttributes({
        categoryCode: `C${c}`,
        categoryName: c === 0 ? 'Size' : 'Sugar',
        activeAttributeCode: `${code}-${c}-0`,
        attributes: Array.from(
          { length: 3 },
          (_, k) =>
            new MaterialInfoAttributeItem({
              attributeCode: `${code}-${c}-${k}`,
              attributeName: ['S', 'M', 'L'][k],
              active: k === 0,
              price: money(),
              originalPrice: money(),
              taxPrice: Math.round(rnd() * 1000) / 1000,
              quantity: 1 + int(3),
              matInCode: `${code}-${k}`,
            }),
        ),
      }),
  );
  return new MaterialInfoBrief({
    materialCode: code,
    deptCode: `D${int(20)}`,
    defaultMatInCode: `${code}-0`,
    identityCode: String(9_300_000_000_000 + i),
    materialName: `${names[i % names.length]} ${i}`,
    materialName2: names[(i + 1) % names.length],
    materialKind: int(3),
    isColor: flag(),
    isCombos: flag(),
    trackingType: int(2),
    openPrice: flag(),
    allowDiscount: flag(),
    itemDiscountRate: int(30),
    gstRate: 10,
    includeGST: true,
    defaultSalesQty: 1,
    minAddQty: 0.5,
    materialSortCode: `S${int(40)}`,
    materialSortTreeCode: `S${int(5)}.S${int(40)}`,
    shelfLifeDays: int(30),
    hsUnitCode: 'EA',
    hsUnitRatio: rnd() < 0.5 ? 1 : 0.25,
    firstPinYinChar: 'KPJD',
    barCode: String(6_900_000_000_000 + i * 7),
    imagePathUrl: `https://cdn.example.test/img/${code}.png`,
    consultPurchasePrice: money(),
    consultSalePrice: money(),
    wholeSalePrice: money(),
    costPrice: money(),
    showOnPos: true,
    scalable: flag(),
    tareWeight: Math.round(rnd() * 1000) / 1000,
    orderIndex: i,
    familyPromotionID: int(100),
    rewardPointsMultiplier: 1.5,
    maximumQty: int(10),
    extendInfo: new MaterialInfoExtend({
      attributes,
      dimensions: [
        new MaterialDimension({
          materialCode: code,
          dimensionsType: 1,
          length: int(50),
          width: int(50),
          height: 12.5,
          weight: Math.round(rnd() * 10_000) / 100,
        }),
      ],
      taxRateTypeCode: 'GST',
    }),
    kitchenScreen1: 1 + int(4),
    materialSortName: 'Mains',
    hsUnitName: 'each',
  });
}

/** `count` products, drawn from `seed`. */
export function products(count: number, seed = 20250115): MaterialInfoBrief[] {
  // The products share one generator, so a shorter list is a prefix of a longer one from the same
  // seed.
  const rnd = seeded(seed);
  return Array.from({ length: count }, (_, i) => product(i, rnd));
}

/** Menu mappings whose ids lie beyond 2^53, where a plain number loses digits. */
export function menuMappings(count: number): MenuGroupMappingData[] {
  // The ids are computed as bigints because doubles of this size are 1024 apart, and steps of
  // 7,919 would be rounded.
  return Array.from(
    { length: count },
    (_, i) =>
      new MenuGroupMappingData({
        pid: 4_611_686_018_427_387_904n + BigInt(i) * 7_919n,
        menuGroupCode: `G${i % 7}`,
        materialSortCode: `S${i % 40}`,
        orderIndex: i,
        createAt: '2025-01-15T08:30:00',
        isActive: i % 5 !== 0,
        updateAt: '2025-01-15T08:30:00',
      }),
  );
}

/** The text of a catalogue `{"products":[...],"menuGroupMappings":[...]}` of about `bytes` bytes. */
export function catalogueText(bytes: number): string {
  // Average text length of one product, taken over ten.
  const sample = stringifyJson(products(10, 7).map((p) => p.toJson())).length / 10;
  // Nine tenths of the size goes to products, and there is at least one. For 1,000,000 bytes and a
  // 2,000-character average that is 450 products, with 225 mappings beside them.
  const count = Math.max(1, Math.round((bytes * 0.9) / sample));
  return stringifyJson({
    products: products(count).map((p) => p.toJson()),
    menuGroupMappings: menuMappings(Math.round(count / 2)).map((m) => m.toJson()),
  });
}
