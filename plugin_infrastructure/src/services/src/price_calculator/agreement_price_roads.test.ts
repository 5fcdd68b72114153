import path from 'node:path';
import {
  agreementPriceHandler,
  agreementPricePath,
  serveAgreementPrice,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientIdSet } from '../../../common/client_id_set';
import { usePlatform, useOptions, type PlatformScope } from '../../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { parseJson, stringifyJson, type JsonObject } from '../../../utils/json/json_kit';
import { SellPricingDataService } from './price_calculator_service';
import type { PricingContext } from './pricing_context';
import { SellBillPriceItemReq, SellBillPriceMainReq } from './sell_bill_price_main_req';
import { fixtureAccountSettings, fixtureDept, seedPricingFixture } from './test_support/pricing_fixture';

let scope: PlatformScope;
let clock: FakeClock;
const sims: StoreSim[] = [];

beforeEach(async () => {
  scope = await usePlatform();
  clock = new FakeClock(Date.UTC(2026, 2, 4, 9, 0));
});

afterEach(async () => {
  for (const sim of sims.splice(0)) await sim.close();
  clock.dispose();
  await scope.close();
});

const engine = (local?: DbDataProvider): Partial<PricingContext> => ({
  ...(local ? { local } : {}),
  clock,
  branchTime: (t) => t,
  accSetting: () => fixtureAccountSettings(),
});

async function seededSim(name: string): Promise<StoreSim> {
  const sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, name) });
  sims.push(sim);
  await seedPricingFixture(sim.local as DbDataProvider);
  return sim;
}

function pointKioskAt(sim: StoreSim): void {
  const options = useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url });
  options.deviceSettings.serverNodeMode = true;
}

// Rows over several calculators: a unit price, a promotion price list, a member list, a box.
const request = () =>
  new SellBillPriceMainReq({
    salesChannelType: 8,
    cusIdSet: new ClientIdSet({ clientId: 'c-2', billNumberCode: 'MEM1' }),
    offerDate: '2026-03-04T00:00:00.000',
    deptCode: fixtureDept,
    operateType: 'retail',
    priceID: 0,
    familyPromotionID: 0,
    items: [
      ['S1', 'PC', 1, 2],
      ['S10', 'PC', 1, 5],
      ['S11', 'PC', 1, 1],
      ['S2', 'BOX', 12, 2],
    ].map(
      ([matInCode, unitCode, unitRatio, quantity], i) =>
        new SellBillPriceItemReq({
          rowId: i + 1,
          rowTag: `tag${i + 1}`,
          matInCode: matInCode as string,
          unitCode: unitCode as string,
          unitRatio: unitRatio as number,
          quantity: quantity as number,
          sellKind: 1,
        }),
    ),
  });

describe('agreement price on both roads', () => {
  it('the store stand-in gets the request in key order and answers what the engine answers', async () => {
    const sim = await seededSim('store');
    await serveAgreementPrice(sim, engine());
    pointKioskAt(sim);
    const remote = await new SellPricingDataService().calcAgreementPrice(request());
    expect(remote.code).toBe('1000');
    const sent = sim.requests().find((r) => r.path === agreementPricePath);
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe(stringifyJson(request().toJson()));

    const kiosk = new DbDataProvider(await scope.open('kiosk.db'));
    await seedPricingFixture(kiosk);
    const local = await new SellPricingDataService(engine(kiosk)).calcAgreementPrice(
      request(),
      undefined,
      ProviderTypes.local,
    );
    expect(remote.data?.map((o) => o.toJson())).toEqual(local.data?.map((o) => o.toJson()));
    expect(remote.data?.map((o) => o.calcFAmount)).toEqual([8, 11, 8.5, 48]);
  });

  it('offers returned in another order still match their rows by id and tag', async () => {
    const sim = await seededSim('shuffled');
    const priced = agreementPriceHandler(sim.local as DbDataProvider, engine());
    sim.addRoute('POST', agreementPricePath, async (req) => {
      const answer = await priced(req);
      const json = parseJson(answer.body as string) as JsonObject;
      return { ...answer, body: stringifyJson({ ...json, data: [...(json['data'] as JsonObject[])].reverse() }) };
    });
    pointKioskAt(sim);
    const req = request();
    const offers = (await new SellPricingDataService().calcAgreementPrice(req)).data ?? [];
    expect(offers.map((o) => o.rowId)).toEqual([4, 3, 2, 1]);
    const byRow = new Map(offers.map((o) => [o.rowId, o]));
    const amounts = req.items?.map((row) => [byRow.get(row.rowId)?.rowTag, byRow.get(row.rowId)?.calcFAmount]);
    expect(amounts).toEqual([
      ['tag1', 8],
      ['tag2', 11],
      ['tag3', 8.5],
      ['tag4', 48],
    ]);
  });

  it('a request the stand-in cannot read is answered with 1001', async () => {
    const sim = await seededSim('broken');
    await serveAgreementPrice(sim, engine());
    const res = await fetch(sim.url + agreementPricePath, { method: 'POST', body: 'not json' });
    expect(((await res.json()) as { code: string }).code).toBe('1001');
  });
});
