// The on-device pricing engine: one 50-row agreement-price request over a catalogue of
// 5,000 products in SQLite, with every pricing switch on (family promotion, customer and
// promotion price lists, product promotions), against the default switches.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { systemClock } from '@kiosk/platform';
import { NodeSqlite, RootDirectory } from '@kiosk/platform_node';
import { ClientIdSet } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationBrief,
  AccInformationSetting,
  CustomerBrief,
  FamilyPromotionMainBrief,
  MaterialBrief,
  MaterialInfoBrief,
  MaterialSortBrief,
  MaterialUnitPriceBrief,
  ProductPromotionItemDTO,
  ProductPromotionMainDTO,
  SellPriceItemBrief,
  SellPriceItemMaterialBrief,
  SellPriceMainBrief,
  SpecialTimesData,
} from '@kiosk/plugin_infrastructure/records';
import {
  SellBillPriceItemReq,
  SellBillPriceMainReq,
  pricingTables,
  SellPricingGetter,
} from '@kiosk/plugin_infrastructure/services';
import { Disagreement, median, type BenchSet } from './compare';

/**
 * Seeds a temporary SQLite database with a catalogue and overlapping price rules, then prices the
 * same request against it with two sets of switches. The rules are tied together only by codes and
 * numbers, such as product `P0`, price list 2 or promotion 1, so `seed` and `request` must change
 * together. Seeding and a first pricing call come before any timing. The database stays open for
 * all runs, until `close` shuts it and deletes its folder.
 */
export const name = 'pricing engine: a 50-row agreement price over 5,000 products';

const PRODUCTS = 5_000;
const ROWS = 50;
/**
 * Well before the request's `offerDate`, so that no rule is still unpublished on that day.
 */
const published = '2020-01-01T00:00:00.000';

/**
 * The tables have to exist before the first insert. The rest adds rows that refer to each other by
 * code.
 */
async function seed(local: DbDataProvider): Promise<void> {
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  await local.addList(
    MaterialSortBrief,
    Array.from({ length: 50 }, (_, i) => new MaterialSortBrief({ materialSortCode: `C${i}`, treeCode: `01.${i}` })),
  );
  // Product i is `S${i}` as the request names it and `P${i}` in the price tables; `MaterialBrief`
  // links the two.
  const codes = Array.from({ length: PRODUCTS }, (_, i) => i);
  await local.addList(
    MaterialBrief,
    codes.map((i) => new MaterialBrief({ matInCode: `S${i}`, materialCode: `P${i}` })),
  );
  // Each of the 50 categories gets 100 products, and every tenth product points at family
  // promotion 1.
  await local.addList(
    MaterialInfoBrief,
    codes.map(
      (i) =>
        new MaterialInfoBrief({
          materialCode: `P${i}`,
          materialSortCode: `C${i % 50}`,
          hsUnitCode: 'PC',
          hsUnitRatio: 1,
          gstRate: 10,
          includeGST: true,
          allowDiscount: true,
          familyPromotionID: i % 10 === 0 ? 1 : undefined,
        }),
    ),
  );
  // Regular prices run from 2.0 to 11.6 and repeat every 97 products. Special and weekend prices
  // are left unset on the others; products divisible by 35 have both.
  await local.addList(
    MaterialUnitPriceBrief,
    codes.map(
      (i) =>
        new MaterialUnitPriceBrief({
          pid: i + 1,
          materialCode: `P${i}`,
          unitCode: 'PC',
          deptCode: 'D1',
          consultSalePrice: 2 + (i % 97) / 10,
          specialSalePrice: i % 5 === 0 ? 1.5 : undefined,
          weekendSalePrice: i % 7 === 0 ? 1.75 : undefined,
        }),
    ),
  );
  await local.add(
    SpecialTimesData,
    new SpecialTimesData({ pid: 1n, deptCode: 'D1', startTime: '00:00', endTime: '23:59', mode: 1 }),
  );
  // Two promotion price lists (every category and listed products) and the customer's own list.
  await local.addList(SellPriceMainBrief, [
    new SellPriceMainBrief({
      priceID: 1,
      pricelistName: 'all',
      priceApply: 1,
      assignType: 1,
      availableOnChannels: '8',
      priority: 1,
      invalid: false,
    }),
    new SellPriceMainBrief({
      priceID: 2,
      pricelistName: 'listed',
      priceApply: 1,
      assignType: 3,
      availableOnChannels: '8',
      priority: 2,
      invalid: false,
    }),
    new SellPriceMainBrief({ priceID: 3, pricelistName: 'own', priceApply: 0, assignType: 1, invalid: false }),
  ]);
  // The tree codes repeat those given to the categories above. Sub numbers differ across the three
  // lists: 1 to 50, 100 and 200.
  await local.addList(SellPriceItemBrief, [
    ...Array.from(
      { length: 50 },
      (_, i) =>
        new SellPriceItemBrief({
          priceID: 1,
          priceSubID: i + 1,
          applyOnType: 3,
          materialSortCode: `C${i}`,
          materialSortTreeCode: `01.${i}`,
          quantity: 3,
          priceType: 3,
          priceValue: 10,
          baseOnType: 3,
          sellOperateType: 1,
          publishTime: published,
        }),
    ),
    new SellPriceItemBrief({
      priceID: 2,
      priceSubID: 100,
      applyOnType: 7,
      quantity: 2,
      priceType: 1,
      priceValue: 1.25,
      baseOnType: 0,
      sellOperateType: 1,
      publishTime: published,
    }),
    new SellPriceItemBrief({
      priceID: 3,
      priceSubID: 200,
      applyOnType: 3,
      materialSortCode: 'C0',
      materialSortTreeCode: '01.0',
      quantity: 1,
      priceType: 5,
      priceValue: 0.1,
      baseOnType: 3,
      keepWhenExceed: true,
      sellOperateType: 1,
      publishTime: published,
    }),
  ]);
  // Gives list 2 its products through sub number 100: every third one, 1,667 in all.
  await local.addList(
    SellPriceItemMaterialBrief,
    codes
      .filter((i) => i % 3 === 0)
      .map((i) => new SellPriceItemMaterialBrief({ pid: i + 1, priceID: 2, priceSubID: 100, materialCode: `P${i}` })),
  );
  // `MEM1` is also the request's `billNumberCode`, and '2' is the number of the list of chosen
  // products.
  await local.add(CustomerBrief, new CustomerBrief({ cusCode: 'MEM1', memberCode: 'M1', promotionPriceIDs: '2' }));
  await local.add(
    FamilyPromotionMainBrief,
    new FamilyPromotionMainBrief({
      promotionID: 1,
      sellOperateType: 'retail',
      baseOnType: 0,
      priceType: 2,
      quantity: 3,
      priceValue: 10,
      availableOnChannels: '8',
      publishTime: published,
      invalid: false,
      isDeleted: false,
    }),
  );
  // Products 1, 5, 9 and so on, 1,250 of them. The items below use the same filter and the same
  // number, so each promotion has exactly one item.
  await local.addList(
    ProductPromotionMainDTO,
    codes
      .filter((i) => i % 4 === 1)
      .map(
        (i) =>
          new ProductPromotionMainDTO({
            promotionMainID: i,
            sellOperateType: 1,
            deptCode: 'D1',
            materialCode: `P${i}`,
          }),
      ),
  );
  await local.addList(
    ProductPromotionItemDTO,
    codes
      .filter((i) => i % 4 === 1)
      .map(
        (i) =>
          new ProductPromotionItemDTO({
            promotionMainID: i,
            promotionSubID: i,
            priceType: 1,
            quantity: 2,
            priceValue: 1,
            availableOnChannels: '8',
          }),
      ),
  );
}

/**
 * Steps of 97 spread the rows over the catalogue: row 50 asks for S4753. More than 52 rows would
 * run past the last product, S4999. As prices repeat every 97 products, each row's regular price
 * is 2, and what sets rows apart is their rules and quantities. Quantities cycle through 1 to 4,
 * on both sides of the 2 and 3 used by the promotion rules. The offer date is a Saturday, and a
 * weekday could take the weekend prices out of the measure.
 */
function request(): SellBillPriceMainReq {
  return new SellBillPriceMainReq({
    salesChannelType: 8,
    cusIdSet: new ClientIdSet({ clientId: 'c-1', billNumberCode: 'MEM1' }),
    offerDate: '2026-03-07T00:00:00.000',
    deptCode: 'D1',
    operateType: 'retail',
    priceID: 3,
    familyPromotionID: 1,
    items: Array.from(
      { length: ROWS },
      (_, i) =>
        new SellBillPriceItemReq({
          rowId: i + 1,
          rowTag: `r${i + 1}`,
          matInCode: `S${i * 97}`,
          unitCode: 'PC',
          unitRatio: 1,
          quantity: 1 + (i % 4),
          sellKind: 1,
        }),
    ),
  });
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-'));
  const sqlite = new NodeSqlite(new RootDirectory(dir));
  const local = new DbDataProvider(await sqlite.open('pricing.db'));
  await seed(local);
  const settings = AccInformationSetting.fromConfig(
    [
      ['SpecialPriceEnabled', '1'],
      ['WeekendPriceEnabled', '1'],
      ['WeekendStartDay', '6'],
      ['WeekendEndDay', '0'],
    ].map(([identityCode, itemValue]) => new AccInformationBrief({ identityCode, itemValue })),
  );
  // Built anew for each request, so nothing held inside a getter carries over to the next run. The
  // database and settings are shared by both sides.
  const getter = (allOn: boolean) =>
    new SellPricingGetter({
      local,
      clock: systemClock,
      // Times pass through unchanged, so the branch is taken to be in the device's own time zone.
      branchTime: (t) => t,
      accSetting: () => settings,
      // The baseline is not a run with everything off: the promotion price list stays on there
      // too.
      isFeatureEnabled: (key) => allOn || key === 'promotionPricelist',
    });
  const price = async (allOn: boolean) => {
    const answer = await getter(allOn).agreementPrice(request());
    // A failed or short answer must stop the bench, or it would be timed as a fast one.
    if (answer.code !== '1000' || answer.data?.length !== ROWS)
      throw new Disagreement(`pricing failed: ${answer.message}`);
    return answer.data;
  };
  // The figure asked for: milliseconds of one request, every switch on.
  await price(true);
  // The call above is left out of the list, so one-off costs of the first request do not enter the
  // median.
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    await price(true);
    times.push(performance.now() - start);
  }
  console.log(`  one ${ROWS}-row request, every switch on: ${median(times).toFixed(2)} ms (median of 20)`);
  return {
    comparisons: [
      {
        row: `${ROWS} rows over ${PRODUCTS} products, every switch on`,
        ours: { name: 'every switch on', run: () => price(true) },
        baseline: { name: 'default switches', run: () => price(false) },
        // The switches may change the prices, so only the row numbers and their order are
        // compared.
        async agree() {
          const [on, off] = [await price(true), await price(false)];
          if (on.map((o) => o.rowId).join() !== off.map((o) => o.rowId).join())
            throw new Disagreement('the two settings priced different rows');
        },
      },
    ],
    async close() {
      // The database is closed before its folder goes, since some systems refuse to delete a file
      // that is still open.
      await sqlite.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
