import { rm } from 'node:fs/promises';
import path from 'node:path';
import { startLinklyPinPad, type LinklyPinPad, type StoreSim } from '@kiosk/store_sim';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach } from 'vitest';
import { startCardSaleStore } from './card_sale_store';

/** The peers of one card sale whose kiosk is killed and started again, made afresh for each test. */
export interface RestartedSale {
  /** The test's directory: the kiosk's data goes in "kiosk", the node's in "store". */
  dir: string;
  sim: StoreSim;
  pinPad: LinklyPinPad;
  /**
   * Hears each request the node receives (`answered` false) and handles, its answer waiting
   * for what it returns then; none by default.
   */
  onRequest: ((path: string, answered: boolean) => void | Promise<void>) | undefined;
}

/** Makes the node of order O1 and a Linkly PIN pad before each test of the file, and closes them after it. */
export function useRestartedSale(prefix: string): RestartedSale {
  const sale = { onRequest: undefined } as RestartedSale;
  beforeEach(async () => {
    sale.dir = await makeTempDir(prefix);
    sale.onRequest = undefined;
    sale.sim = await startCardSaleStore(path.join(sale.dir, 'store'), (p, answered) => sale.onRequest?.(p, answered));
    sale.pinPad = await startLinklyPinPad();
  });
  afterEach(async () => {
    await sale.pinPad.close();
    await sale.sim.close();
    await rm(sale.dir, { recursive: true, force: true, maxRetries: 5 });
  });
  return sale;
}
