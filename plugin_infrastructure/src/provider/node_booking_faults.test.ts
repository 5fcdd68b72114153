import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import {
  aimedAt,
  FaultHttpLink,
  FaultTally,
  faultScriptOf,
  faultScriptText,
  faultSeeds,
  httpFaultKinds,
  startOrderTakingStore,
  type OrderUpload,
  type StoreSim,
} from '@kiosk/store_sim';
import { FakeClock, makeTempDir, settleWhileQuiet } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { serverNodeOptions } from '../test_support/server_node_options';
import { isJsonObject, type JsonObject } from '../utils/json/json_kit';
import { RestfulDataProvider } from './restful_data_provider';

// One order booked on the server node per seed, through a link that refuses, fails with a
// 500, answers late, slowly, cut short or changed, drops after the node took it, or restarts,
// as the seed's script says. The guest tries twice more after a failure, the same order each
// time; the node's own uploads are the truth: the order is never booked twice, a number the
// kiosk was given is the one the node took, and only a node gone silent leaves it unbooked.
// A sound booking is one exchange: every fault strikes it, whatever try the script names.
// `npm run faults` sets the seeds; the fixed ones meet every fault.

const { seeds, chosen } = faultSeeds([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 44]);

let dir: string;
let platform: NodePlatform;
let sim: StoreSim;
let taken: OrderUpload[];

const tally = new FaultTally('kiosk booking');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

beforeEach(async () => {
  dir = await makeTempDir('kiosk-booking-faults-');
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  ({ sim, taken } = await startOrderTakingStore(path.join(dir, 'store')));
});

afterEach(async () => {
  await sim.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('an order booked on the node under seeded faults', () => {
  it.each(seeds)('seed %i is booked once at most, under the number the kiosk was given', async (seed) => {
    const script = faultScriptOf(seed);
    const link = await FaultHttpLink.start(sim.url, aimedAt(script.node, 1));
    serverNodeOptions(link.url);
    const clock = new FakeClock();
    const order = {
      clientOrderMainID: `c-${seed}`,
      deptCode: 'D01',
      billDate: '2026-03-05T00:00:00.000',
      shouldPayAmount: 12.34,
      items: [{ clientOrderSubID: `s-${seed}`, orderSubID: 42001, matInCode: 'A', quantity: 1, price: 12.34 }],
    };
    try {
      let number = '';
      for (let attempt = 0; attempt < 3 && number === ''; attempt++) {
        const booking = new RestfulDataProvider(ProviderTypes.remote, 120, clock).postAsync(
          'order/balance',
          order,
          (data: unknown): JsonObject => (isJsonObject(data) ? data : {}),
        );
        const activity = () => taken.length + link.events.events.length;
        const answer = await settleWhileQuiet(booking, activity, () => {
          clock.advance(120_000);
          link.release();
        });
        const data = answer instanceof Error || !answer.isSuccess ? undefined : answer.data?.['data'];
        if (typeof data === 'string') number = data;
      }
      const codes = new Set(taken.map((t) => t.orderCode));
      const found: string[] = [];
      if (codes.size > 1) found.push(`booked under ${codes.size} numbers`);
      if (number !== '' && !codes.has(number)) found.push(`given ${number}, which the node never took`);
      // Each fault strikes one exchange, but a silent node stays silent.
      if (number === '' && script.node.kind !== 'no-reply') found.push('not booked in three tries');
      tally.record(script, link.hasStruck ? script.node.kind : undefined, found);
      expect(found, faultScriptText(script)).toEqual([]);
    } finally {
      await link.close();
    }
  });

  it.skipIf(chosen)('the fixed seeds meet every fault of the link', () => {
    expect(tally.unmet(httpFaultKinds)).toEqual([]);
  });
});
