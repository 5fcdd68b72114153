import { rm } from 'node:fs/promises';
import {
  DataServiceManager,
  dataServiceNameOf,
  isPendingRecord,
  infrastructureDataServices,
} from '@kiosk/plugin_infrastructure/data_road';
import { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCompanyInfo, serveDefaultStore } from './default_store';
import { sampleMenuRecords } from './sample_menu';
import { startStoreSim } from './store_sim';
import type { StoreSim } from './store_sim';

let sim: StoreSim;
let dataDir: string;
beforeAll(async () => {
  dataDir = await makeTempDir();
  sim = await startStoreSim({ port: 0, dataDir });
  await serveDefaultStore(sim);
});
afterAll(async () => {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

const tables = infrastructureDataServices.flatMap((r) => (r.kind === 'table' ? [r] : []));
const declared = tables.filter((r) => !isPendingRecord(r.recordType));
const pending = tables.filter((r) => isPendingRecord(r.recordType));
const seeded = new Map(sampleMenuRecords().map(([record, rows]) => [record.tableDefine.tableName, rows.length]));

async function queryList(tableName: string): Promise<{ status: number; body: string }> {
  const res = await fetch(`${sim.url}/api/${dataServiceNameOf(tableName)}/data-service/conditions/query-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: '{}',
  });
  return { status: res.status, body: await res.text() };
}

describe('the default store', () => {
  it('has declared and not-yet-declared tables to tell apart', () => {
    expect([declared.length > 0, pending.length > 0]).toEqual([true, true]);
  });

  it.each(declared.map((r) => [r.tableName, seeded.get(r.tableName) ?? 0]))(
    'answers a query of %s with the %i rows of the sample menu',
    async (tableName, count) => {
      const { status, body } = await queryList(tableName);
      expect(status).toBe(200);
      const json = parseJson(body) as { code: string; message: string; data: unknown[] };
      expect([json.code, json.message, json.data.length]).toEqual(['1000', 'success', count]);
    },
  );

  it.each(pending.slice(0, 3).map((r) => [r.tableName]))(
    'knows no service for %s, whose record is not declared',
    async (tableName) => {
      expect((await queryList(tableName)).status).toBe(404);
    },
  );

  it('answers the company information in the form the kiosk reads', async () => {
    const res = await fetch(`${sim.url}/api/terminal/company-info`);
    const json = parseJson(await res.text()) as { code: string; data: unknown };
    expect([res.status, json.code]).toEqual([200, '1000']);
    expect(TerminalCompanyInfo.fromJson(json.data).toJson()).toEqual(sampleCompanyInfo.toJson());
    expect(sampleCompanyInfo.merchantID).not.toBe('');
  });

  it.each([
    ['listSalesOrdersAction', '{"code":"1000","message":"success","data":[]}'],
    ['noSuchAction', '{"code":"1001","message":"Exception: Action noSuchAction not registered","data":null}'],
  ])("answers the node action %s with the node's own order service", async (action, answer) => {
    const res = await fetch(`${sim.url}/api/xs-order-main/data-service/common-actions/${action}`, {
      method: 'POST',
      body: '{"map":{}}',
    });
    expect([res.status, await res.text()]).toEqual([200, answer]);
  });

  it("keeps the node's registry in a runtime of its own, and refuses a name it has no actions under", () => {
    expect(DataServiceManager.getRegisteredDataService('xs-order-main')).toBeUndefined();
    expect(sim.node?.run(() => DataServiceManager.getRegisteredDataService('xs-order-main'))).toBeDefined();
    expect(() => sim.serveNodeActions('gy-no-such')).toThrow('no service with named actions under "gy-no-such"');
  });
});
