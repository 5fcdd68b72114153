import type { Clock } from '@kiosk/platform';
import {
  ChannelPayDataService,
  ChannelPaymentActivityDataService,
  ChannelPaymentTransactionDataService,
  channelPayServiceName,
  dataServiceNameOf,
} from '@kiosk/plugin_infrastructure/data_road';
import { ChannelPaymentActivity, ChannelPaymentTransaction } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { StoreSim } from './store_sim';

// The stand-in node keeps no upload queue for the cloud: its writes queue nothing.
class NodeActivities extends ChannelPaymentActivityDataService {
  override async onCreateData(): Promise<void> {}
  override async onUpdateData(): Promise<void> {}
}

class NodeTransactions extends ChannelPaymentTransactionDataService {
  override async onCreateData(): Promise<void> {}
  override async onUpdateData(): Promise<void> {}
}

/**
 * Makes a stand-in started with a data directory answer the channel payment actions as a
 * server node: "startChannelPayActivity" over its own attempt and outcome tables, and
 * "getEftMachine", "channelPay", "channelPayStatusQuery" forwarded to the node's cloud
 * (`cloudApiBaseUrl`, when given).
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveChannelPayActions(
  sim: StoreSim,
  options: { clock?: Clock; cloudApiBaseUrl?: string } = {},
): Promise<void> {
  const { cloudApiBaseUrl } = options;
  if (cloudApiBaseUrl !== undefined) {
    sim.node?.run(() => {
      ServiceRegistry.find(InfrastructureOptions).cloudApiBaseUrl = cloudApiBaseUrl;
    });
  }
  await sim.registerTable(ChannelPaymentActivity);
  await sim.registerTable(ChannelPaymentTransaction);
  const local = sim.local;
  if (!local) throw new Error('store_sim: start it with dataDir to serve channel payments');
  const own = { local, providerType: 'local' as const, clock: options.clock };
  const activities = new NodeActivities(own);
  const transactions = new NodeTransactions(own);
  activities.transactions = transactions;
  const channelPay = new ChannelPayDataService({ ...own, activities, transactions });
  sim.registerActions(dataServiceNameOf('eft_channel_payment_activity'), activities.registerServerNodeActionHandlers());
  sim.registerActions(channelPayServiceName, channelPay.registerServerNodeActionHandlers());
}
