import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { startStoreSim, type StoreSim } from './store_sim';

/**
 * The table name shows up in the routes with hyphens: `gy_test_item` is reached under
 * `/api/gy-test-item/`.
 */
class Item extends defineRecord(
  'Item',
  { code: field.text({ id: true }), name: field.text() },
  { table: 'gy_test_item' },
) {}

let dir: string;
let sim: StoreSim;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'store-sim-'));
  // Port 0 lets the system pick a free port, so requests must build their address from `sim.url`.
  sim = await startStoreSim({ port: 0, dataDir: dir });
  await sim.registerTable(Item);
});
afterEach(async () => {
  // The node is closed before its directory is removed, because its SQLite file lives there.
  await sim.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sends `body` as raw text, so a case can post malformed JSON, and returns the reply unparsed, so
 * exact comparisons also pin key order.
 */
async function call(method: string, route: string, body?: string): Promise<[number, string]> {
  const res = await fetch(`${sim.url}${route}`, { method, body });
  return [res.status, await res.text()];
}

describe('the stand-in server node on the data-service routes', () => {
  it('stores what it is sent in its own SQLite file and answers result records', async () => {
    expect(
      await call(
        'POST',
        '/api/gy-test-item/data-service',
        '{"entity":{"code":"A","name":"x"},"abortWhenExists":false}',
      ),
    ).toEqual([200, '{"code":"1000","message":"success","data":1}']);
    expect(await call('GET', '/api/gy-test-item/data-service/A')).toEqual([
      200,
      '{"code":"1000","message":"success","data":{"code":"A","name":"x"}}',
    ]);
    // A missing row is a success with null data, not a 404.
    expect(await call('GET', '/api/gy-test-item/data-service/none')).toEqual([
      200,
      '{"code":"1000","message":"success","data":null}',
    ]);
  });

  it.each([
    ['an unknown service', 'GET', '/api/gy-nothing/data-service/A', undefined],
    ['an unknown route', 'POST', '/api/gy-test-item/data-service/elsewhere', '{}'],
    ['an action of a service without actions', 'POST', '/api/gy-test-item/data-service/common-actions/x', '{"map":{}}'],
  ])('answers 404 for %s', async (_name, method, route, body) => {
    expect((await call(method, route, body))[0]).toBe(404);
  });

  it.each([
    [
      'a raw statement that is not a read',
      '/raw/query-list',
      '{"sql":"DELETE FROM gy_test_item"}',
      'Exception: a raw query must be one SELECT statement',
    ],
    ['two statements', '/map/query-list', '{"sql":"SELECT 1; DELETE FROM gy_test_item"}', undefined],
    ['a body that is not JSON', '/list', 'not json', undefined],
  ])('answers "1001" for %s and keeps its rows', async (_name, route, body, message) => {
    // The row stored here lets the last check show that a refused DELETE removed nothing.
    await call('POST', '/api/gy-test-item/data-service', '{"entity":{"code":"A"},"abortWhenExists":false}');
    const [status, text] = await call('POST', `/api/gy-test-item/data-service${route}`, body);
    // The failure is told in the body's code; the HTTP status stays 200.
    expect(status).toBe(200);
    const answer = ApiResponse.fromJson(JSON.parse(text));
    expect(answer.code).toBe('1001');
    if (message) expect(answer.message).toBe(message);
    expect((await call('GET', '/api/gy-test-item/data-service/A'))[1]).toContain('"code":"A"');
  });

  it('answers the named actions of a service registered by name', async () => {
    sim.registerActions('payment', [
      new CustomActionHandler({
        actionName: 'startPaymentIntent',
        requestFromJson: Item,
        // The handler gets an `Item` read from the request's `map`: code "P" comes back as "P-1",
        // and the unset name is written as null.
        handler: (r: Item) => ApiResponse.success(new Item({ code: `${r.code}-1` })),
      }),
    ]);
    expect(
      await call(
        'POST',
        '/api/payment/data-service/common-actions/startPaymentIntent',
        '{"whereSql":null,"map":{"code":"P"}}',
      ),
    ).toEqual([200, '{"code":"1000","message":"success","data":{"code":"P-1","name":null}}']);
  });

  it('serves no data-service routes without a directory of its own', async () => {
    const bare = await startStoreSim({ port: 0 });
    try {
      await expect(bare.registerTable(Item)).rejects.toThrow(/dataDir/);
    } finally {
      // `afterEach` closes only `sim`, so this second node must be closed here even when the
      // expectation fails.
      await bare.close();
    }
  });
});
