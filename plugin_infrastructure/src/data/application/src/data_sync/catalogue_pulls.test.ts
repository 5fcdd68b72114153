/*
 * Pulls product information and categories from a stub cloud into a SQLite cache, then checks the
 * requests the stub recorded and the rows left behind. The hook before a test opens a new fixture
 * and gives the related paths empty answers, so a test states just the answers it cares about.
 * Failure, waiting and a killed process are checked by holding answers back and by comparing the
 * database before and after.
 */
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import type { SqliteDatabase } from '@kiosk/platform';
import type { CloudStub, CloudStubRequest } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductAppService } from '../../../../dataservices/application/product_app_service';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../../../dataservices/infrastructure_data_services';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { DbVersion } from '../../../common/db_version';
import { MaterialIngredientsData } from '../../../products/material_ingredients_data';
import { MaterialUnitBrief } from '../../../products/material_unit_brief';
import { SyncBasicDataService } from './sync_basic_data_service';
import { catalogueTables } from './test_support/catalogue_tables';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

/**
 * Months count from zero, so this is 10 March 2026, 09:00 UTC. The watermark a pull stores is one
 * minute earlier, 08:59.
 */
const start = Date.UTC(2026, 2, 10, 9, 0, 0);
const infos = '/api/sync/product/material-infos/lateast/query-list';
const variants = '/api/sync/product/material-variants/query-list';
const units = '/api/sync/product/material-units/query-list';
const ingredients = '/api/sync/product/material-ingredients/query-list';
const sorts = '/api/sync/product/material-sorts/lateast/query-list';
/**
 * Paths asked with the page's product codes whatever the products are. The variants path stays out
 * because it is asked just for products with variants, by SKU.
 */
const related = [
  units,
  '/api/sync/product/material-unit-prices/query-list',
  '/api/sync/product/material-auxsorts/query-list',
  ingredients,
  '/api/sync/product/material-dimensions/query-list',
  '/api/sync/product/material-sort-mappings/query-list',
  '/api/sync/product/combo-material-mappings/query-list',
];

/**
 * P1 has a SKU of its own and no variants, P2 has variants, and P3 has no SKU, so its product code
 * stands in for it. The 0 of P3 counts as no variants, as false does.
 */
const products = [
  { materialCode: 'P1', uniqueMatInCode: 'U0', isColor: false, materialName: 'Tea' },
  { materialCode: 'P2', uniqueMatInCode: 'U1', isColor: true, materialName: 'Shirt' },
  { materialCode: 'P3', isColor: 0, materialName: 'Cake' },
];

let fx: SyncFixture;
let cloud: CloudStub;
let db: SqliteDatabase;
let local: DbDataProvider;

beforeEach(async () => {
  fx = await openSyncFixture(start, catalogueTables());
  ({ cloud, db, local } = fx);
  fx.options.deptCode = 'D01';
  for (const path of related) cloud.answer(path, cloudList([]));
});

afterEach(() => fx.close());

/**
 * Passes the stored version row when there is one, so a second pull in a test sees the first one's
 * watermark and deletes the stored products of a page before adding them again. Without a row it
 * runs as a first pull.
 */
async function pull(name: string): Promise<ApiResponse<number>> {
  const define = new SyncBasicDataService(local, fx.clock).listSyncDataDefines().find((d) => d.tableName === name)!;
  return define.syncAction((await local.getById(DbVersion, name)) ?? new DbVersion({ id: name }));
}

const codesOf = (r: CloudStubRequest) => (JSON.parse(r.body) as { materialCodes: string[] }).materialCodes;
/**
 * Needs the sqlite3 program on the path. It reads the database file from another process, so rows
 * of an uncommitted transaction do not show up.
 */
const dump = () => execFileSync('sqlite3', [path.join(fx.dir, 'database', 'cache.db'), '.dump'], { encoding: 'utf8' });
const withoutWatermarks = (text: string) => text.replace(/INSERT INTO gy_dbversion[^\n]*\n/g, '');

describe('product information', () => {
  it('stores a page with its product rows, variants asked by their SKU, and replaced related rows', async () => {
    // The old unit must go and the ingredient must stay: units are replaced for the page's codes,
    // ingredients are just added to.
    await local.add(MaterialUnitBrief, new MaterialUnitBrief({ materialCode: 'P1', unitCode: 'OLD' }));
    await local.add(MaterialIngredientsData, new MaterialIngredientsData({ materialCode: 'P1' }));
    cloud.answer(infos, cloudList(products));
    cloud.answer(variants, cloudList([{ matInCode: 'U1-RED', materialCode: 'P2', colorName: 'red' }]));
    cloud.answer(units, cloudList([{ materialCode: 'P1', unitCode: 'CUP' }]));
    cloud.answer(ingredients, cloudList([]));
    const answer = await pull('gy_materialinfo');
    expect([answer.code, answer.data]).toEqual(['1000', 3]);
    expect(cloud.requestsOf(variants).map(codesOf)).toEqual([['U1']]);
    for (const path of related) expect(cloud.requestsOf(path).map(codesOf), path).toEqual([['P1', 'P2', 'P3']]);
    expect(JSON.parse(cloud.requestsOf(units)[0]!.body)).toEqual({
      userCode: null,
      deptCode: 'D01',
      materialCodes: ['P1', 'P2', 'P3'],
      withExtendInfo: 1,
    });
    expect(JSON.parse(cloud.requestsOf(infos)[0]!.body)).toMatchObject({ pageSize: 1000, withExtendInfo: 1 });
    // P1 gets U0 and P3 falls back to its own code. P2 has no row of its own, just the variant,
    // whose serialNo is null because the answer held none.
    expect(await db.query('SELECT matInCode, materialCode, serialNo FROM gy_material ORDER BY matInCode')).toEqual([
      { matInCode: 'P3', materialCode: 'P3', serialNo: 0 },
      { matInCode: 'U0', materialCode: 'P1', serialNo: 0 },
      { matInCode: 'U1-RED', materialCode: 'P2', serialNo: null },
    ]);
    expect(await db.query('SELECT materialCode, unitCode FROM gy_material_unit')).toEqual([
      { materialCode: 'P1', unitCode: 'CUP' },
    ]);
    // An ingredient the cloud no longer sends stays.
    expect(await db.query('SELECT materialCode FROM gy_materialinfo_ingredients')).toEqual([{ materialCode: 'P1' }]);
  });

  it('asks no variants for a page without any', async () => {
    cloud.answer(infos, cloudList([products[0]!, products[2]!]));
    await pull('gy_materialinfo');
    expect(cloud.requestsOf(variants)).toEqual([]);
  });

  it.each([
    ['the variants answer', variants],
    ['a related answer', units],
  ])('a failure of %s leaves the catalogue and the watermark times as they were', async (_case, failing) => {
    cloud.answer(infos, cloudList(products));
    cloud.answer(variants, cloudList([]));
    await pull('gy_materialinfo');
    const before = dump();
    // A minute later, a watermark written by mistake would read 09:00 instead of 08:59.
    fx.clock.setNow(start + 60_000);
    // P2 has variants, so this page asks both the variants path and the related ones, and either
    // failing case is reached.
    cloud.answer(infos, cloudList([{ ...products[1]!, materialName: 'Changed' }]));
    cloud.answer(failing, JSON.stringify({ code: '1001', message: 'related down' }));
    const answer = await pull('gy_materialinfo');
    expect([answer.code, answer.message]).toEqual(['1001', 'related down']);
    expect(withoutWatermarks(dump())).toBe(withoutWatermarks(before));
    expect((await db.query("SELECT lastEditAt FROM gy_dbversion WHERE id = 'gy_materialinfo'"))[0]).toEqual({
      lastEditAt: '2026-03-10T08:59:00.000Z',
    });
  });

  it('serves the old catalogue while a pull waits for its last page, and the new one after', async () => {
    cloud.answer(infos, cloudList([products[0]!]));
    await pull('gy_materialinfo');
    cloud.answer(infos, cloudList([{ ...products[0]!, materialName: 'Green tea' }]));
    const held = cloud.hold(infos);
    const pulling = pull('gy_materialinfo');
    // Arrivals count from the fixture's start: the first pull made request one, and the held one
    // is the second.
    await cloud.arrivals(infos, 2);
    // The menu as the kiosk reads it, through its product service on the local cache.
    registerInfrastructureDataServices();
    const menu = new ProductAppService({ local, providerType: ProviderTypes.local });
    const name = async () => {
      const answer = await menu.listProducts(['P1']);
      return answer.data?.map((p) => p.materialName) ?? answer.message;
    };
    expect(await name()).toEqual(['Tea']);
    held.release();
    await pulling;
    expect(await name()).toEqual(['Green tea']);
  });
});

describe('a kiosk killed mid-pull', () => {
  // The time-out allows for starting a second Node process with its TypeScript loader on a loaded machine.
  it('leaves the catalogue and the watermark as they were, and the next pull brings the new one', async () => {
    cloud.answer(infos, cloudList([products[0]!]));
    await pull('gy_materialinfo');
    const before = dump();
    // A full first page, then the second held while the kiosk process is killed.
    const page = Array.from({ length: 1000 }, (_, i) => ({ materialCode: `N${i}`, isColor: false }));
    // A full page of 1000 makes the pull ask for another; index 1 gets an empty list, which ends
    // the paging.
    cloud.answer(infos, (r) => cloudList((JSON.parse(r.body) as { pageIndex: number }).pageIndex === 0 ? page : []));
    const seen = cloud.requestsOf(infos).length;
    // Held before the child starts, so that its first request cannot slip through.
    const held = cloud.hold(infos);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, 'test_support', 'pull_in_child.ts'),
        fx.dir,
        cloud.url,
        'gy_materialinfo',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens before the kill, so the exit cannot be missed; a child that ended by itself would
    // give null instead of a signal.
    const ended = new Promise<string | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await cloud.arrivals(infos, seen + 1);
    held.release();
    // No await stands between the release and this new hold, so the second page's request cannot
    // arrive unheld.
    const second = cloud.hold(infos);
    await cloud.arrivals(infos, seen + 2);
    child.kill('SIGKILL');
    expect(await ended).toBe('SIGKILL');
    // Frees the path again, or the next pull would wait on the hold.
    second.release();
    // Compared with the watermark rows included: the killed process must not have changed those
    // either.
    expect(dump()).toBe(before);
    expect((await pull('gy_materialinfo')).data).toBe(1000);
    // The 1000 new products and the P1 stored before: a pull deletes just the codes it received.
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM gy_materialinfo'))[0]!.n).toBe(1001);
  }, 60_000);
});

describe('categories', () => {
  it('give a changed tree code to their products that held another; a product without one keeps none', async () => {
    for (const [code, tree] of [
      ['P1', '01'],
      ['P2', null],
      ['P3', '09'],
    ] as const) {
      // P1 and P2 belong to S1, P3 to S9. S1 then comes with 0102, so P1 changes from 01, while P2
      // stays null and P3 keeps 09.
      await db.run(
        'INSERT INTO gy_materialinfo (materialCode, materialSortCode, materialSortTreeCode) VALUES (?, ?, ?)',
        [code, code === 'P3' ? 'S9' : 'S1', tree],
      );
    }
    cloud.answer(sorts, cloudList([{ materialSortCode: 'S1', treeCode: '0102' }]));
    expect((await pull('gy_materialsort')).data).toBe(1);
    expect(await db.query('SELECT materialCode, materialSortTreeCode FROM gy_materialinfo ORDER BY 1')).toEqual([
      { materialCode: 'P1', materialSortTreeCode: '0102' },
      { materialCode: 'P2', materialSortTreeCode: null },
      { materialCode: 'P3', materialSortTreeCode: '09' },
    ]);
    expect(await db.query('SELECT materialSortCode, treeCode FROM gy_materialsort')).toEqual([
      { materialSortCode: 'S1', treeCode: '0102' },
    ]);
  });
});
