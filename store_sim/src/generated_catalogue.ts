import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  MaterialBrief,
  MaterialInfoAuxSortBrief,
  MaterialInfoBrief,
  MaterialIngredientsData,
  MaterialLimitBrief,
  MaterialSortBrief,
  MaterialSortMappingData,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
  MenuGroupData,
  MenuGroupMappingData,
  MenuGroupTimesData,
  ProductPromotionItemDTO,
  ProductPromotionMainDTO,
  SalesChannelSimpleDTO,
  SellPriceItemBrief,
  SellPriceItemMaterialBrief,
  SellPriceMainBrief,
  type TableEntityBase,
} from '@kiosk/plugin_infrastructure/records';
import type { RecordSet } from './sample_menu';
import { seeded } from './seeded';

/** What a generated store holds; every share is of the products. */
export interface CatalogueShape {
  products: number;
  /** @default 1 */
  seed?: number;
  /** Products per category. @default 100 */
  perCategory?: number;
  /** With ingredient texts. @default 0.4 */
  ingredients?: number;
  /** Under a sales limit or sold out. @default 0.1 */
  limits?: number;
  /** Listed by name in a price list, or with a promotion of their own. @default 0.05 */
  offers?: number;
  /** Also shown in a second category. @default 0.03 */
  extraLinks?: number;
}

/** The department the generated store prices for. */
export const generatedDeptCode = 'GEN-D01';

export { seeded };

const open = { effectStartDate: '2020-01-01T00:00:00', effectEndDate: '2099-12-31T23:59:59' };
const published = '2020-01-01T00:00:00';

/**
 * A store's catalogue drawn from `shape.seed`, as rows of the declared records: menu
 * groups with and without time windows on the kiosk channel, categories (some deleted,
 * some nested, some linked twice, one link to no category), products with SKUs, units and unit prices
 * (some stopped, deleted, priced 0, without a sales unit or without their SKU), extra
 * category links, ingredient texts and sales limits (some for no product, some twice for
 * one), promotion price lists by category tree, by product list and by auxiliary
 * category (one expired, one not yet published) and per-product promotions.
 */
export function generatedCatalogue(shape: CatalogueShape): RecordSet[] {
  const rnd = seeded(shape.seed ?? 1);
  const chance = (p: number) => rnd() < p;
  const pick = (n: number) => Math.floor(rnd() * n);
  const n = shape.products;
  const sortCount = Math.max(4, Math.round(n / (shape.perCategory ?? 100)));
  const sortCode = (i: number) => `GC${i}`;
  const code = (i: number) => `GP${String(i).padStart(6, '0')}`;
  const channels = [8, 10].map((t) => new SalesChannelSimpleDTO({ channelCode: `CH${t}`, channelType: t }));

  const groupCodes = ['GG-ALL', 'GG-LUNCH', 'GG-NIGHT', 'GG-OFF'];
  const groups = groupCodes.map(
    (g, i) => new MenuGroupData({ menuGroupCode: g, menuGroupName: g, orderIndex: 4 - i, salesChannels: channels }),
  );
  const windows = [
    new MenuGroupTimesData({ pid: 1n, menuGroupCode: 'GG-LUNCH', startTime: '11:00', endTime: '14:00' }),
    new MenuGroupTimesData({ pid: 2n, menuGroupCode: 'GG-NIGHT', startTime: '22:00', endTime: '02:00' }),
    new MenuGroupTimesData({ pid: 3n, menuGroupCode: 'GG-OFF', startTime: '09:00', endTime: '09:30', stopFlag: true }),
  ];

  // Every ninth category sits under the one before it, so a link to that one lists it twice.
  const trees: string[] = [];
  for (let i = 0; i < sortCount; i++)
    trees.push(i % 9 === 8 ? `${trees[i - 1]}01` : `T${String(i % 10)}${String(i).padStart(4, '0')}`);
  const sorts = Array.from(
    { length: sortCount },
    (_, i) =>
      new MaterialSortBrief({
        materialSortCode: sortCode(i),
        treeCode: trees[i],
        materialSortName: `Category ${i}`,
        materialSortName2: chance(0.3) ? `Kategorie ${i}` : undefined,
        styleColor: chance(0.5) ? 'FF8800' : undefined,
        minimumChoiceQty: chance(0.1) ? 1 : undefined,
        orderIndex: pick(sortCount),
        isDeleted: i % 37 === 36,
      }),
  );
  const links: MenuGroupMappingData[] = [];
  const link = (group: string, sort: string, isActive = true) =>
    links.push(
      new MenuGroupMappingData({
        pid: BigInt(links.length + 1),
        menuGroupCode: group,
        materialSortCode: sort,
        orderIndex: pick(1000),
        isActive,
      }),
    );
  for (let i = 0; i < sortCount; i++) {
    link(groupCodes[i % groupCodes.length] as string, sortCode(i), i % 23 !== 22);
    if (chance(0.1)) link(groupCodes[(i + 1) % groupCodes.length] as string, sortCode(i));
  }
  link('GG-ALL', 'GC-MISSING');

  const products: MaterialInfoBrief[] = [];
  const skus: MaterialBrief[] = [];
  const units: MaterialUnitBrief[] = [];
  const unitPrices: MaterialUnitPriceBrief[] = [];
  const sortLinks: MaterialSortMappingData[] = [];
  const ingredients: MaterialIngredientsData[] = [];
  const limits: MaterialLimitBrief[] = [];
  const auxSorts: MaterialInfoAuxSortBrief[] = [];
  const listed: SellPriceItemMaterialBrief[] = [];
  const heads: ProductPromotionMainDTO[] = [];
  const lines: ProductPromotionItemDTO[] = [];
  for (let i = 0; i < n; i++) {
    const c = code(i);
    const ownSku = chance(0.9);
    const sku = ownSku ? `${c}-1` : c;
    const price = Math.round(rnd() * 5_000) / 100;
    products.push(
      new MaterialInfoBrief({
        materialCode: c,
        defaultMatInCode: ownSku ? sku : undefined,
        // Some identity codes repeat, so the order falls back on the read's own.
        identityCode: `ID${String(pick(n)).padStart(6, '0')}`,
        materialName: `Product ${i}`,
        materialName2: chance(0.3) ? `Produkt ${i}` : undefined,
        materialSortCode: sortCode(pick(sortCount)),
        materialKind: chance(0.03) ? 2 : 0,
        stopFlag: chance(0.03),
        isDeleted: chance(0.02),
        isCombos: chance(0.05),
        recommended: chance(0.05),
        hsUnitCode: chance(0.02) ? '' : 'EA',
        hsUnitRatio: 1,
        gstRate: chance(0.8) ? 10 : 0,
        includeGST: chance(0.7),
        consultSalePrice: price,
        costPrice: Math.round(price * 60) / 100,
        defaultSalesQty: 1,
        tareWeight: chance(0.05) ? 0.25 : undefined,
        maximumQty: chance(0.1) ? 5 : undefined,
        orderIndex: pick(50),
      }),
    );
    if (!chance(0.01)) skus.push(new MaterialBrief({ matInCode: sku, materialCode: c, colorName: '' }));
    units.push(new MaterialUnitBrief({ materialCode: c, unitCode: 'EA', unitRatio: 1, isHSUnit: true }));
    if (chance(0.05))
      units.push(new MaterialUnitBrief({ materialCode: c, unitCode: 'CASE', unitRatio: 12, isHSUnit: false }));
    const pid = () => unitPrices.length + 1;
    unitPrices.push(
      new MaterialUnitPriceBrief({
        pid: pid(),
        materialCode: c,
        unitCode: 'EA',
        consultSalePrice: chance(0.01) ? 0 : price,
      }),
    );
    if (chance(0.05))
      unitPrices.push(
        new MaterialUnitPriceBrief({
          pid: pid(),
          materialCode: c,
          unitCode: 'EA',
          deptCode: generatedDeptCode,
          consultSalePrice: Math.round(price * 90) / 100,
        }),
      );
    if (chance(0.03))
      unitPrices.push(
        new MaterialUnitPriceBrief({
          pid: pid(),
          materialCode: c,
          matInCode: sku,
          unitCode: 'EA',
          consultSalePrice: 1,
        }),
      );
    if (chance(shape.extraLinks ?? 0.03))
      sortLinks.push(
        new MaterialSortMappingData({
          pid: sortLinks.length + 1,
          materialCode: c,
          materialSortCode: sortCode(pick(sortCount)),
          orderIndex: pick(50),
        }),
      );
    if (chance(shape.ingredients ?? 0.4))
      ingredients.push(
        new MaterialIngredientsData({
          materialCode: c,
          ingredientText: `Ingredients of ${i}`,
          itemDecription: chance(0.5) ? `About ${i}` : undefined,
          itemDecription4: chance(0.1) ? `Note ${i}` : undefined,
        }),
      );
    const limitShare = shape.limits ?? 0.1;
    if (chance(limitShare)) {
      const state = 1 + pick(3);
      limits.push(
        new MaterialLimitBrief({
          limitID: `L${limits.length + 1}`,
          materialCode: c,
          soldOutState: state,
          totalLimitEnabled: chance(0.5),
          periodLimitEnabled: chance(0.3),
          totalSalesLimit: 10 + pick(20),
          totalSales: pick(40),
        }),
      );
      // A second row for the same product: the first read wins.
      if (chance(0.1))
        limits.push(new MaterialLimitBrief({ limitID: `L${limits.length + 1}`, materialCode: c, soldOutState: 3 }));
    }
    if (chance(0.05))
      auxSorts.push(new MaterialInfoAuxSortBrief({ pid: auxSorts.length + 1, materialCode: c, auxSortCode: 'AUX1' }));
    const offers = shape.offers ?? 0.05;
    if (chance(offers))
      listed.push(
        new SellPriceItemMaterialBrief({
          pid: listed.length + 1,
          priceID: 1,
          priceSubID: 12,
          materialCode: c,
          matInCode: sku,
        }),
      );
    if (chance(offers)) {
      const id = heads.length + 1;
      heads.push(
        new ProductPromotionMainDTO({
          promotionMainID: id,
          sellOperateType: 1,
          materialCode: c,
          deptCode: chance(0.5) ? generatedDeptCode : undefined,
        }),
      );
      lines.push(
        new ProductPromotionItemDTO({
          promotionMainID: id,
          promotionSubID: id * 10,
          priceType: 1,
          quantity: 1,
          priceValue: Math.round(price * 80) / 100,
          availableOnChannels: '8,10',
          ...open,
        }),
      );
    }
  }
  // Rows that name no product of the catalogue.
  ingredients.push(new MaterialIngredientsData({ materialCode: 'GP-GONE', ingredientText: 'None' }));
  limits.push(new MaterialLimitBrief({ limitID: 'L-GONE', materialCode: 'GP-GONE', soldOutState: 3 }));

  const rule = (priceSubID: number, init: Partial<SellPriceItemBrief>) =>
    new SellPriceItemBrief({
      priceID: 1,
      priceSubID,
      baseOnType: 3,
      priceType: 3,
      quantity: 1,
      sellOperateType: 1,
      publishTime: published,
      ...open,
      ...init,
    });
  const rules = [
    // 10% off a tenth of the category tree.
    rule(11, { applyOnType: 3, materialSortTreeCode: 'T3', priceValue: 10 }),
    // A fixed price for the products listed by name.
    rule(12, { applyOnType: 7, baseOnType: 0, priceType: 1, priceValue: 2.5 }),
    rule(13, { applyOnType: 5, auxSortCode: 'AUX1', priceValue: 15 }),
    // Expired, and not yet published: neither applies.
    rule(14, { applyOnType: 3, materialSortTreeCode: 'T5', priceValue: 50, effectEndDate: '2020-12-31T23:59:59' }),
    rule(15, { applyOnType: 3, materialSortTreeCode: 'T7', priceValue: 50, publishTime: '2099-01-01T00:00:00' }),
  ];
  const lists = [
    new SellPriceMainBrief({
      priceID: 1,
      priceCode: 'PL1',
      pricelistName: 'Promotions',
      priceApply: 1,
      assignType: 1,
      availableOnChannels: '8,10',
      priority: 1,
    }),
  ];

  const sets: [unknown, TableEntityBase[]][] = [
    [MenuGroupData, groups],
    [MenuGroupTimesData, windows],
    [MenuGroupMappingData, links],
    [MaterialSortBrief, sorts],
    [MaterialInfoBrief, products],
    [MaterialBrief, skus],
    [MaterialUnitBrief, units],
    [MaterialUnitPriceBrief, unitPrices],
    [MaterialSortMappingData, sortLinks],
    [MaterialIngredientsData, ingredients],
    [MaterialLimitBrief, limits],
    [MaterialInfoAuxSortBrief, auxSorts],
    [SellPriceMainBrief, lists],
    [SellPriceItemBrief, rules],
    [SellPriceItemMaterialBrief, listed],
    [ProductPromotionMainDTO, heads],
    [ProductPromotionItemDTO, lines],
  ];
  return sets as unknown as RecordSet[];
}

/** Writes a generated catalogue into `local`, creating its tables when missing. */
export async function seedGeneratedCatalogue(local: DbDataProvider, shape: CatalogueShape): Promise<void> {
  const sets = generatedCatalogue(shape);
  await local.createTables(sets.map(([record]) => record.tableDefine));
  for (const [record, rows] of sets) await local.addList(record, rows);
}
