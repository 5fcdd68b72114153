import { parseJson, ProviderTypes, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  SellBillPriceMainReq,
  pricingTables,
  SellPricingDataService,
  type PricingContext,
} from '@kiosk/plugin_infrastructure/services';
import type { SimHandler, SimResponse } from './sim_router';
import type { StoreSim } from './store_sim';

/** Where the server node answers agreement-price requests. */
export const agreementPricePath = '/api/sellprice/agreement/query-list';

function answer(code: string, message: string, data: unknown): SimResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson({ code, message, data: data as never }),
  };
}

/**
 * Answers an agreement-price request as the server node would, by running the kiosk's own
 * pricing engine over `local` (the store's pricing lies outside this system; the engine
 * is the reference for it).
 */
export function agreementPriceHandler(local: DbDataProvider, context: Partial<PricingContext> = {}): SimHandler {
  return async (request) => {
    try {
      const priced = SellBillPriceMainReq.fromJson(parseJson(request.body));
      const result = await new SellPricingDataService({ ...context, local }).calcAgreementPrice(
        priced,
        undefined,
        ProviderTypes.local,
      );
      return answer(result.code, result.message, result.data?.map((o) => o.toJson()) ?? null);
    } catch (e) {
      return answer('1001', e instanceof Error ? e.message : String(e), null);
    }
  };
}

/**
 * Serves agreement prices over the stand-in's own catalogue, creating its pricing tables
 * when missing.
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveAgreementPrice(sim: StoreSim, context: Partial<PricingContext> = {}): Promise<void> {
  const local = sim.local;
  if (!local) throw new Error('store_sim: start it with dataDir to serve agreement prices');
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  sim.addRoute('POST', agreementPricePath, agreementPriceHandler(local, context));
}
