import { rm } from 'node:fs/promises';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { generatedCatalogue, generatedDeptCode, seedGeneratedCatalogue, type CatalogueShape } from '@kiosk/store_sim';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientIdSet } from '../../../common/client_id_set';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import { DbDataProvider } from '../../../provider/db_data_provider';
import type { PricingContext } from './pricing_context';
import { SellBillPriceItemReq, SellBillPriceMainReq } from './sell_bill_price_main_req';
import { SellPricingGetter } from './sell_pricing_getter';
import { ScanningSellPricingGetter } from './test_support/agreement_price_reference';
import { fixtureAccountSettings } from './test_support/pricing_fixture';

/** Every product of the catalogue once, as the menu prices a group, or in mixed units and quantities. */
function request(products: readonly MaterialInfoBrief[], mixed: boolean): SellBillPriceMainReq {
  const items = products.map(
    (p, i) =>
      new SellBillPriceItemReq({
        rowId: i + 1,
        rowTag: p.materialCode,
        matInCode: p.defaultMatInCode || p.materialCode,
        unitCode: mixed && i % 7 === 0 ? 'CASE' : mixed && i % 11 === 0 ? undefined : p.hsUnitCode,
        unitRatio: mixed && i % 7 === 0 ? 12 : 1,
        quantity: mixed ? 1 + (i % 4) : 1,
        sellKind: mixed && i % 13 === 0 ? 3 : 1,
      }),
  );
  // A row repeated under its own id, and one for no product.
  if (mixed && items.length > 2) {
    items.push(new SellBillPriceItemReq({ ...items[1]!, rowId: items.length + 1 }));
    items.push(new SellBillPriceItemReq({ rowId: items.length + 1, matInCode: 'NO-SUCH', quantity: 1, sellKind: 1 }));
  }
  return new SellBillPriceMainReq({
    salesChannelType: 8,
    cusIdSet: new ClientIdSet({ clientId: '' }),
    offerDate: '2026-03-04T00:00:00.000',
    deptCode: generatedDeptCode,
    operateType: 'retail',
    familyPromotionID: 0,
    items,
  });
}

const shapes: [string, CatalogueShape][] = [
  ['a small store', { products: 300, seed: 11 }],
  ['many offers', { products: 800, seed: 12, perCategory: 20, offers: 0.4 }],
  ['no offers', { products: 300, seed: 13, offers: 0 }],
];

describe('the indexed agreement-price engine', () => {
  let platform: NodePlatform | undefined;
  let clock: FakeClock | undefined;
  let dir = '';

  afterEach(async () => {
    clock?.dispose();
    await platform?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(shapes.flatMap(([name, shape]) => [false, true].map((mixed) => [name, mixed, shape] as const)))(
    'offers for %s (mixed rows: %s) what the scanning engine offered',
    async (_name, mixed, shape) => {
      dir = await makeTempDir('kiosk-pricing-');
      platform = createNodePlatform({ dataDir: dir });
      const local = new DbDataProvider(await platform.sqlite.open('pricing.db'));
      await seedGeneratedCatalogue(local, shape);
      clock = new FakeClock(Date.UTC(2026, 2, 4, 9, 0));
      const context: Partial<PricingContext> = {
        local,
        clock,
        isFeatureEnabled: () => true,
        branchTime: (t) => t,
        accSetting: fixtureAccountSettings,
      };
      const products = generatedCatalogue(shape).find(([record]) => record === MaterialInfoBrief)![1];
      const offers = async (engine: SellPricingGetter) =>
        ((await engine.agreementPrice(request(products as MaterialInfoBrief[], mixed))).data ?? []).map((o) =>
          o.toJson(),
        );
      const indexed = await offers(new SellPricingGetter(context));
      expect(indexed.length).toBeGreaterThan(products.length / 2);
      // The catalogue's price lists and promotions price some rows.
      const promoted = new Set(indexed.map((o) => (o as { promotionOfferType?: number }).promotionOfferType));
      if (shape.offers !== 0) expect([...promoted]).toEqual(expect.arrayContaining([1, 4]));
      expect(indexed).toStrictEqual(await offers(new ScanningSellPricingGetter(context)));
    },
  );
});
