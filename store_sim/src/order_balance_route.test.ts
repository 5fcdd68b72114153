import { rm } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderBalancePath, serveOrderBalance, type OrderUpload } from './order_balance_route';
import { startOrderTakingStore } from './order_taking_store';
import { startStoreSim, type StoreSim } from './store_sim';

let dir: string;
let sim: StoreSim;
let taken: OrderUpload[];

beforeEach(async () => {
  dir = await makeTempDir('order-balance-');
  // The default store takes uploads.
  ({ sim, taken } = await startOrderTakingStore(path.join(dir, 'store')));
});

// The store is closed before its directory is deleted, because it keeps its data there.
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
    // The same client id is sent again, so the node must find the saved order and keep its number.
    const second = await post(order);
    expect(second.data?.data).toBe(first.data?.data);
  });

  it('tells of each upload it took, with the amount due as sent, and of no refused one', async () => {
    // The amount is spliced in as raw text, because a number passed through JSON.stringify would
    // turn 13.60 into 13.6 and the trailing zero could not be checked.
    const order = (due: string) =>
      `{"clientOrderMainID":"c-2","deptCode":"D01","billDate":"2026-03-05T00:00:00.000","shouldPayAmount":${due},"items":[]}`;
    const first = await post(order('13.60'));
    // Has no client id, so it is refused and must leave no entry between the two accepted ones.
    await post('{"deptCode": "D01"}');
    await post(order('27.2'));
    expect(taken).toEqual([
      { orderCode: first.data?.data, shouldPayAmount: '13.60' },
      { orderCode: first.data?.data, shouldPayAmount: '27.2' },
    ]);
    await fetch(`${sim.url}/Status/Version`);
    expect(taken).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['an order without a client id', '{"deptCode": "D01", "items": []}'],
  ])('refuses %s with a failure answer', async (_name, body) => {
    const answer = await post(body);
    // A refusal shows in the body's code, while the HTTP status stays 200.
    expect([answer.code, answer.data]).toEqual(['1001', null]);
    expect(answer.message).not.toBe('');
  });

  it('needs a data directory', async () => {
    const bare = await startStoreSim({ port: 0 });
    try {
      // The check throws synchronously, before a route is added, hence the wrapping function.
      expect(() => serveOrderBalance(bare)).toThrow(/dataDir/);
    } finally {
      await bare.close();
    }
  });
});
