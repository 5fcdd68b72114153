import { isJsonObject, parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderDataService } from '@kiosk/plugin_infrastructure/data_road';
import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import type { SimHandler, SimResponse } from './sim_router';
import type { StoreSim } from './store_sim';

/** Where the server node takes a kiosk's order. */
export const orderBalancePath = '/api/order/balance';

function answer(code: string, message: string, data: unknown): SimResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson({ code, message, data: data as never }),
  };
}

/**
 * Makes a stand-in started with a data directory take uploaded orders as a store's node
 * does: the order is saved by the node's own sales-order service (its number given on the
 * first upload, kept on the next), and the answer's data carries the order number under
 * "data".
 * @throws Error when the stand-in was started without `dataDir`.
 */
export function serveOrderBalance(sim: StoreSim): void {
  const node = sim.node;
  if (!node) throw new Error('store_sim: start it with dataDir to take uploaded orders');
  const handler: SimHandler = (request) =>
    node.run(async () => {
      let order: SalesOrderMainDTO;
      try {
        const body = parseJson(request.body);
        if (!isJsonObject(body)) return answer('1001', 'expected a JSON object', null);
        order = SalesOrderMainDTO.fromJson(body);
      } catch (e) {
        return answer('1001', e instanceof Error ? e.message : String(e), null);
      }
      const saved = await new SalesOrderDataService()._serverNodeCommitSalesOrder(order);
      if (!saved.isSuccess) return answer(saved.code, saved.message, null);
      return answer('1000', 'success', { data: saved.data?.billNumberCode ?? null });
    });
  sim.addRoute('POST', orderBalancePath, handler);
}
