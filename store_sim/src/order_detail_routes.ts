import { parseJson, stringifyJson, isJsonObject } from '@kiosk/plugin_infrastructure/core';
import { currentRuntime, runInRuntime } from '@kiosk/platform';
import { CustomActionHandler, LoyaltyDataService, PubDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { SimHandler } from './sim_router';
import type { StoreSim } from './store_sim';

/** Where the server node hears that a guest pays an order at the counter. */
export const payAtCounterPath = '/api/salesorder/order-want-pay-at-counter';

function answer(code: string, message: string, data: unknown): ReturnType<SimHandler> {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson({ code, message, data: data as never }),
  };
}

/**
 * The pay-at-counter call as the server node takes it: an order code and a machine id are
 * needed; the node's message to the staff lies outside this system, so it only answers.
 */
export const payAtCounterHandler: SimHandler = (request) => {
  try {
    const body = parseJson(request.body);
    if (!isJsonObject(body)) return answer('1001', 'expected a JSON object', null);
    if (typeof body['orderCode'] !== 'string' || body['orderCode'] === '') {
      return answer('1001', 'orderCode is required', null);
    }
    if (typeof body['machineID'] !== 'string') return answer('1001', 'machineID is required', null);
    return answer('1000', 'success', { result: true });
  } catch (e) {
    return answer('1001', e instanceof Error ? e.message : String(e), null);
  }
};

/**
 * Runs each handler in the runtime that served it, with that runtime's options: in a test one
 * process plays both the kiosk and the node, and the node's proxies use the kiosk's settings.
 */
function inServingRuntime(actions: CustomActionHandler<any>[]): CustomActionHandler<any>[] {
  const runtime = currentRuntime();
  return actions.map(
    (a) =>
      new CustomActionHandler({
        actionName: a.actionName,
        requestFromJson: a.requestFromJson,
        handler: (request) => runInRuntime(runtime, () => a.handler(request)),
      }),
  );
}

/**
 * Makes a stand-in serving the default store answer what the kiosk's member offers and
 * cloud look-ups need of the node (the order read by its ids is the node's own action): the
 * loyalty and public proxy actions (run by the kiosk's own handlers, which call the
 * loyalty back end and the cloud of the options) and pay at the counter.
 */
export function serveOrderDetail(sim: StoreSim): void {
  sim.registerActions(
    'loyalty-proxy-actions',
    inServingRuntime(new LoyaltyDataService().registerServerNodeActionHandlers()),
  );
  sim.registerActions('pub-proxy-actions', inServingRuntime(new PubDataService().registerServerNodeActionHandlers()));
  sim.addRoute('POST', payAtCounterPath, payAtCounterHandler);
}
