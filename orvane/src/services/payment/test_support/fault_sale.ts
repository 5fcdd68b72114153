import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform, startRuntime, type Runtime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import { LogHelper } from '@kiosk/plugin_payment';
import type { FaultHttpLink, FaultScript, StoreSim } from '@kiosk/store_sim';
import { FakeClock, makeTempDir, withClockedHttp } from '@kiosk/testkit';
import { startCardSaleStore } from './card_sale_store';

/** What one seed's sale on an HTTP payment peer runs on, and how it ends. */
export interface FaultSale {
  readonly clock: FakeClock;
  readonly runtime: Runtime;
  /** The kiosk's platform, its HTTP time-outs on `clock`. */
  readonly platform: ReturnType<typeof withClockedHttp>;
  readonly sim: StoreSim;
  /** How many requests the node has received so far. */
  nodeRequests(): number;
  /** Closes the node, the runtime and the platform, and removes the directories. */
  close(): Promise<void>;
}

/**
 * A kiosk runtime on a fake clock and a fresh data directory, with the store's node for
 * order O1 beside it: the set-up of each seed of a fault road on an HTTP payment peer.
 */
export async function startFaultSale(name: string): Promise<FaultSale> {
  const clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  const runtime = startRuntime({ clock });
  const dir = await makeTempDir(`kiosk-${name}-faults-`);
  const node = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  const platform = withClockedHttp(node, clock);
  setPlatform(platform);
  LoggerManager.install({ console: { log: () => {} } });
  LogHelper.install({ console: { log: () => {} } });
  let requests = 0;
  const sim = await startCardSaleStore(path.join(dir, 'store'), () => requests++);
  return {
    clock,
    runtime,
    platform,
    sim,
    nodeRequests: () => requests,
    async close() {
      await sim.close();
      runtime.dispose();
      await node.close();
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * The faults that struck a road's payment peer's link (`device`) and the node's, as the
 * tally names them; and whether a sale that charged nothing is more than its faults
 * explain: each spoils one exchange, so two tries get through one fault, but a silent link
 * stays silent and two faults may spoil both tries.
 */
export function twoLinkFaults(
  script: FaultScript,
  device: FaultHttpLink,
  node: FaultHttpLink,
  charged: boolean,
): { struck: string[]; unexplained: boolean } {
  const silent = [script.device, script.node].some((f) => f.kind === 'no-reply');
  const spoilt = [device, node].filter((l) => l.hasStruck).length;
  return {
    struck: [
      `device ${device.hasStruck ? script.device.kind : 'none'}`,
      `node ${node.hasStruck ? script.node.kind : 'none'}`,
    ],
    unexplained: !charged && !silent && spoilt < 2,
  };
}
