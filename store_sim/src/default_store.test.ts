import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createNodePlatform } from '@kiosk/platform_node';
import {
  DataServiceManager,
  dataServiceNameOf,
  isPendingRecord,
  infrastructureDataServices,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  ExtraPrinterType,
  PrinterModeTypes,
  TerminalCompanyInfo,
  TicketPrinter,
} from '@kiosk/plugin_infrastructure/services';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDefaultStore } from './default_store';
import { serveProductPictures } from './product_pictures';
import { productPicturePath, sampleMenuRecords } from './sample_menu';
import { installSampleKiosk, sampleCompanyInfo, sampleKioskPreferences, sampleStoreRecords } from './sample_store';
import { startStoreSim } from './store_sim';
import type { StoreSim } from './store_sim';

let sim: StoreSim;
let dataDir: string;
beforeAll(async () => {
  dataDir = await makeTempDir();
  sim = await startStoreSim({ port: 0, dataDir });
  await serveDefaultStore(sim);
});
// Closing comes first, so nothing is still working in the directory when it is deleted.
afterAll(async () => {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Returning `[r]` or `[]` drops the other kinds and keeps the narrowed type, so `tableName` and
 * `recordType` can be read below. These lists are built at load time because `it.each` needs its
 * rows before `beforeAll` runs.
 */
const tables = infrastructureDataServices.flatMap((r) => (r.kind === 'table' ? [r] : []));
const declared = tables.filter((r) => !isPendingRecord(r.recordType));
const pending = tables.filter((r) => isPendingRecord(r.recordType));
/**
 * Row count by table name. If two sets named the same table, the later count would replace the
 * earlier one rather than add to it.
 */
const seeded = new Map(
  [...sampleMenuRecords(), ...sampleStoreRecords()].map(([record, rows]) => [
    record.tableDefine.tableName,
    rows.length,
  ]),
);

/**
 * Queries with an empty request, so no condition narrows the rows. The service name is derived
 * with the same function `registerTable` files the table under.
 */
async function queryList(tableName: string): Promise<{ status: number; body: string }> {
  const res = await fetch(`${sim.url}/api/${dataServiceNameOf(tableName)}/data-service/conditions/query-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: '{}',
  });
  return { status: res.status, body: await res.text() };
}

describe('the default store', () => {
  // The first value guards the test below: with no declared tables, `it.each` would have no rows
  // to run. Listing the pending names, rather than counting them, shows in a failure which table
  // lacks a record.
  it('serves tables of declared records only, every table now having one', () => {
    expect([declared.length > 0, pending.map((r) => r.tableName)]).toEqual([true, []]);
  });

  // A table without sample rows expects 0: it must still answer with an empty list, not with 404.
  it.each(declared.map((r) => [r.tableName, seeded.get(r.tableName) ?? 0]))(
    'answers a query of %s with the %i rows of the sample store',
    async (tableName, count) => {
      const { status, body } = await queryList(tableName);
      expect(status).toBe(200);
      const json = parseJson(body) as { code: string; message: string; data: unknown[] };
      // The code has to be checked beside the status, since a failure inside a data-service
      // request is also answered with HTTP 200, but with code "1001".
      expect([json.code, json.message, json.data.length]).toEqual(['1000', 'success', count]);
    },
  );

  it('answers the company information in the form the kiosk reads', async () => {
    const res = await fetch(`${sim.url}/api/terminal/company-info`);
    const json = parseJson(await res.text()) as { code: string; data: unknown };
    expect([res.status, json.code]).toEqual([200, '1000']);
    expect(TerminalCompanyInfo.fromJson(json.data).toJson()).toEqual(sampleCompanyInfo.toJson());
    // The comparison above would also hold for a sample without a merchant, so the sample itself
    // is asked to carry one.
    expect(sampleCompanyInfo.merchantID).not.toBe('');
  });

  // Bodies are compared as text, which also fixes the order of the keys and the explicit `null`
  // for missing data. An unknown action under a known service is a result with code "1001", not a
  // 404.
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

  // The same look-up gives nothing in the test's own runtime and finds the service inside `run`,
  // so a store in this process does not leak its services into the caller's registry.
  it("keeps the node's registry in a runtime of its own, and refuses a name it has no actions under", () => {
    expect(DataServiceManager.getRegisteredDataService('xs-order-main')).toBeUndefined();
    expect(sim.node?.run(() => DataServiceManager.getRegisteredDataService('xs-order-main'))).toBeDefined();
    expect(() => sim.serveNodeActions('gy-no-such')).toThrow('no service with named actions under "gy-no-such"');
  });
});

describe('the product pictures', () => {
  let bare: StoreSim;
  let root: string;
  beforeAll(async () => {
    root = await makeTempDir();
    const pictures = path.join(root, 'products');
    await mkdir(pictures);
    // Four bytes are enough, as the test compares the content byte for byte. The second file lies
    // one level above the served folder, so a request that escaped would find a real file instead
    // of a natural 404.
    await writeFile(path.join(pictures, 'cola.png'), Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    await writeFile(path.join(root, 'secret.png'), 'outside');
    bare = await startStoreSim({ port: 0 });
    serveProductPictures(bare, pictures);
  });
  afterAll(async () => {
    await bare.close();
    await rm(root, { recursive: true, force: true });
  });

  it('serves a picture of the folder as PNG', async () => {
    const res = await fetch(`${bare.url}${productPicturePath}/cola.png`);
    expect([res.status, res.headers.get('content-type'), [...new Uint8Array(await res.arrayBuffer())]]).toEqual([
      200,
      'image/png',
      [0x89, 0x50, 0x4e, 0x47],
    ]);
  });

  // The slash is sent as `%2F` because `fetch` resolves a plain `../` before sending; encoded, the
  // whole name reaches the server as one segment.
  it.each([
    ['a missing picture', 'fries.png'],
    ['a file of another kind', 'cola.txt'],
    ['a path out of the folder', '..%2Fsecret.png'],
    ['an encoded dot segment', '%2E%2E%2Fcola.png'],
  ])('answers 404 for %s', async (_what, name) => {
    expect((await fetch(`${bare.url}${productPicturePath}/${name}`)).status).toBe(404);
  });
});

describe('the installer of a kiosk for the sample store', () => {
  // Narrows the preferences to the sample's keys, so another key the platform holds does not fail
  // the comparison.
  const installed = (prefs: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(sampleKioskPreferences).map((k) => [k, prefs[k]]));

  // The last column says whether the installer may write. Settings that are present but empty
  // count as not set up, while one server address, machine id or merchant id is enough to leave
  // the kiosk alone.
  it.each<[string, Record<string, string>, boolean]>([
    ['a kiosk never set up', {}, true],
    ['a kiosk whose settings are empty', { machine_id_vyr_lum_new: '', vyr_lum_new_dept_code: '' }, true],
    ['a kiosk set up for another server', { server_ip_vyr_lum_new: 'http://192.0.2.10:8080' }, false],
    ['a kiosk with a machine id of its own', { machine_id_vyr_lum_new: 'M-9' }, false],
    ['a kiosk of another merchant', { merchant_id_vyr_lum_new: 'MER-2' }, false],
  ])('sets up %s: %s', async (_what, saved, writes) => {
    const dir = await makeTempDir();
    const platform = createNodePlatform({ dataDir: dir });
    try {
      for (const [k, v] of Object.entries(saved)) await platform.prefs.set(k, v);
      expect(await installSampleKiosk(platform.prefs)).toBe(writes);
      const after = await platform.prefs.getAll();
      // A refused install is compared with the whole preference store, so even one added key fails
      // it.
      if (writes) expect(installed(after)).toEqual(sampleKioskPreferences);
      else expect(after).toEqual(saved);
    } finally {
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('sets the receipt printer up as the printer screen stores a network ESC/POS printer, with its name', async () => {
    const dir = await makeTempDir();
    const platform = createNodePlatform({ dataDir: dir });
    try {
      expect(await installSampleKiosk(platform.prefs, { printerAddress: '127.0.0.1' })).toBe(true);
      const after = await platform.prefs.getAll();
      // The printer is saved as JSON text within one preference, hence the parse before the record
      // can read it.
      const printer = TicketPrinter.fromJson(parseJson(String(after['vyr_lum_new_ticket_printer_info'])));
      expect([printer.typePrinter, printer.mode, printer.address, printer.deviceName]).toEqual([
        ExtraPrinterType.network,
        PrinterModeTypes.ESC,
        '127.0.0.1',
        '127.0.0.1',
      ]);
      // The name is also kept under a key of its own and must match the device name in the record.
      expect(after['vyr_lum_new_ticket_printer_name']).toBe('127.0.0.1');
    } finally {
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Ties installer and store together: the machine id the installer writes must be one the store
  // knows, and the department returned must be the one installed.
  it('binds the installed machine at the store, in its department', async () => {
    const res = await fetch(`${sim.url}/api/pub-proxy-actions/data-service/common-actions/registerMachine`, {
      method: 'POST',
      body: `{"map":{"machineID":"${sampleKioskPreferences['machine_id_vyr_lum_new']}","deviceID":"D-1"}}`,
    });
    const json = parseJson(await res.text()) as { code: string; data: { deptCode: string } };
    expect([json.code, json.data.deptCode]).toEqual(['1000', sampleKioskPreferences['vyr_lum_new_dept_code']]);
  });
});
