import { isJsonObject, jsonNumberText, parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderDataService } from '@kiosk/plugin_infrastructure/data_road';
import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import type { RecordedRequest, SimHandler, SimResponse } from './sim_router';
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

/** What the node took of one accepted upload: the order number it gave and the amount due sent. */
export interface OrderUpload {
  orderCode: string;
  /** The upload's "shouldPayAmount" as written, "" when absent. */
  shouldPayAmount: string;
}

/**
 * The upload a request and its answer tell of, when it is an order upload the node took;
 * none for any other request.
 */
export function acceptedOrderUpload(request: RecordedRequest, answer: SimResponse): OrderUpload | undefined {
  if (request.path !== orderBalancePath || answer.status !== 200 || typeof answer.body !== 'string') return undefined;
  try {
    const sent = parseJson(request.body);
    const taken = parseJson(answer.body);
    if (!isJsonObject(sent) || !isJsonObject(taken) || !isJsonObject(taken['data'])) return undefined;
    const orderCode = taken['data']['data'];
    if (taken['code'] !== '1000' || typeof orderCode !== 'string') return undefined;
    return { orderCode, shouldPayAmount: jsonNumberText(sent['shouldPayAmount']) ?? '' };
  } catch {
    return undefined;
  }
}
