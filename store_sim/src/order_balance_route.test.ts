import { rm } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveDefaultStore } from './default_store';
import { orderBalancePath, serveOrderBalance } from './order_balance_route';
import { startStoreSim, type StoreSim } from './store_sim';

let dir: string;
let sim: StoreSim;

beforeEach(async () => {
  dir = await makeTempDir('order-balance-');
  sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  serveOrderBalance(sim);
});

afterEach(async () => {
  await sim.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const post = async (body: string) =>
  (await (await fetch(`${sim.url}${orderBalancePath}`, { method: 'POST', body })).json()) as {
    code: string;
    message: string;
    data: { data: string } | null;
  };

describe('the node taking uploaded orders', () => {
  it('numbers a new order once and keeps its number on the next upload', async () => {
    const order = JSON.stringify({
      clientOrderMainID: 'c-1',
      deptCode: 'D01',
      billDate: '2026-03-05T00:00:00.000',
      items: [{ clientOrderSubID: 's-1', orderSubID: 42001, matInCode: 'A', quantity: 1, price: 2 }],
    });
    const first = await post(order);
    expect([first.code, first.data?.data]).toEqual(['1000', expect.stringMatching(/.+/)]);
    const second = await post(order);
    expect(second.data?.data).toBe(first.data?.data);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['an order without a client id', '{"deptCode": "D01", "items": []}'],
  ])('refuses %s with a failure answer', async (_name, body) => {
    const answer = await post(body);
    expect([answer.code, answer.data]).toEqual(['1001', null]);
    expect(answer.message).not.toBe('');
  });

  it('needs a data directory', async () => {
    const bare = await startStoreSim({ port: 0 });
    try {
      expect(() => serveOrderBalance(bare)).toThrow(/dataDir/);
    } finally {
      await bare.close();
    }
  });
});
