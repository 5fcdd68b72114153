import { PaymentAppService } from '@kiosk/plugin_infrastructure/data_road';
import { BillBrief, BillNumberBrief } from '@kiosk/plugin_infrastructure/services';
import type { StoreSim } from './store_sim';

/**
 * Serves the action service "payment" ("startPaymentIntent") as the server node does:
 * every booking runs on the stand-in's own store, with the bill-number tables its
 * invoices are numbered from.
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function servePayment(sim: StoreSim): Promise<void> {
  const local = sim.local;
  if (!local) throw new Error('store_sim: start it with dataDir to serve payments');
  await local.createTables([BillBrief.tableDefine, BillNumberBrief.tableDefine]);
  sim.registerActions('payment', new PaymentAppService({ local }).registerServerNodeActionHandlers());
}
