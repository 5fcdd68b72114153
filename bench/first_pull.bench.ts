// A first pull of 20,000 products with a unit, a unit price and (for products with
// variants) three variants each, from the loopback cloud stub into a fresh SQLite file,
// against fetching the same bodies with the same concurrency, JSON.parse and raw
// better-sqlite3 inserts of the same rows in one transaction. Both sides run in this
// process in the same rounds; each round starts from an empty file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform, startRuntime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  ComboMaterialMappingPO,
  DbVersion,
  MaterialBrief,
  MaterialDimensionsBrief,
  MaterialInfoAuxSortBrief,
  MaterialInfoBrief,
  MaterialIngredientsData,
  MaterialSortMappingData,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
  type TableDefine,
} from '@kiosk/plugin_infrastructure/records';
import { SyncBasicDataService } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { startCloudStub, type CloudStub } from '@kiosk/testkit/net';
import Database from 'better-sqlite3';
import { products } from './catalogue_fixture';
import { expectSame, type BenchSet } from './compare';

/**
 * Renders the cloud's answers once, serves them from a local stub, and times two ways of storing
 * them in SQLite. `ourPull` goes through the sync service and `rawPull` through plain requests and
 * prepared inserts; each makes its own directory and reports its own milliseconds, leaving out
 * table creation and closing. `prepare` must register the options before the first `ourPull`,
 * which looks them up to set the stub's address. The order of the related paths is shared state of
 * a kind: rendering and raw inserts both depend on it.
 */
export const name = 'first pull: 20,000 products with units, prices and variants into a fresh file';

const count = 20_000;
const pageSize = 1000;
const pages = count / pageSize;
const api = (p: string) => `/api/${p}/query-list`;
const infosPath = api('sync/product/material-infos/lateast');

/** The related lists of a page, each a path and its rows for the page's products. */
const relatedPaths = [
  'sync/product/material-units',
  'sync/product/material-unit-prices',
  'sync/product/material-auxsorts',
  'sync/product/material-ingredients',
  'sync/product/material-dimensions',
  'sync/product/material-sort-mappings',
  'sync/product/combo-material-mappings',
].map(api);
/**
 * Kept apart from the other related lists because the raw side sends it only the codes of products
 * with variants.
 */
const variantsPath = api('sync/product/material-variants');

/**
 * Both sides create these same tables, and `counts` walks the list to compare them.
 */
const tables: TableDefine[] = [
  DbVersion.tableDefine,
  MaterialInfoBrief.tableDefine,
  MaterialBrief.tableDefine,
  MaterialUnitBrief.tableDefine,
  MaterialUnitPriceBrief.tableDefine,
  MaterialInfoAuxSortBrief.tableDefine,
  MaterialIngredientsData.tableDefine,
  MaterialDimensionsBrief.tableDefine,
  MaterialSortMappingData.tableDefine,
  ComboMaterialMappingPO.tableDefine,
];

const envelope = (rows: unknown[]) => stringifyJson({ code: '1000', message: 'success', data: rows as never });

/**
 * `infos` has 21 entries and `related` has 20, since the closing empty page has no products to
 * relate to. Below that, an index means the same page in both.
 */
interface Bodies {
  /** Product pages by page index (one more, empty, after the last). */
  infos: string[];
  /** Per page: the answer of each related path, and of the variants. */
  related: Map<string, string>[];
}

/** The cloud's answers, rendered once: pages of products and each page's related lists. */
function renderBodies(): Bodies {
  const all = products(count);
  const infos: string[] = [];
  const related: Map<string, string>[] = [];
  for (let p = 0; p < pages; p++) {
    // Page 3 holds products 3000 to 3999, that is codes `M103000` to `M103999`.
    const page = all.slice(p * pageSize, (p + 1) * pageSize);
    infos.push(envelope(page.map((m) => m.toJson())));
    // One unit per product; the price rows below build the same `unitCode`, so each price points
    // at its unit.
    const units = page.map((m) => ({
      materialCode: m.materialCode,
      unitCode: `${m.materialCode}-U`,
      unitName: 'each',
    }));
    const prices = page.map((m) => ({
      materialCode: m.materialCode,
      matInCode: m.materialCode,
      unitCode: `${m.materialCode}-U`,
      price: 12.5,
    }));
    // Products with `isColor` set get three rows: `M100042` would give `M100042-0`, `-1` and `-2`.
    // The others get none here.
    const variants = page
      .filter((m) => m.isColor)
      .flatMap((m) =>
        [0, 1, 2].map((k) => ({
          matInCode: `${m.materialCode}-${k}`,
          materialCode: m.materialCode,
          colorName: `C${k}`,
        })),
      );
    const answers = new Map<string, string>();
    // Picks the list by position: path 0 answers with units, path 1 with prices, the rest with an
    // empty list. Reordering `relatedPaths` would hand these rows to other paths.
    relatedPaths.forEach((path, i) => answers.set(path, envelope(i === 0 ? units : i === 1 ? prices : [])));
    answers.set(variantsPath, envelope(variants));
    related.push(answers);
  }
  // Page index 20 answers with no rows, the empty page after the data.
  infos.push(envelope([]));
  return { infos, related };
}

/** The page a related request is for, by its first product code. */
function pageOfCodes(body: string, pageByCode: Map<string, number>): number {
  // Only the first code is looked at, so a request must keep to the products of one page:
  // `M103000` leads to page 3. An empty list or an unknown code falls back to page 0.
  const codes = (JSON.parse(body) as { materialCodes: string[] }).materialCodes;
  return pageByCode.get(codes[0] as string) ?? 0;
}

async function serve(bodies: Bodies): Promise<CloudStub> {
  const cloud = await startCloudStub();
  const pageByCode = new Map<string, number>();
  // The codes are rebuilt from the index in the fixture's format, so the map holds all 20,000
  // products without generating them again.
  for (let p = 0; p < pages; p++) {
    for (let i = 0; i < pageSize; i++) pageByCode.set(`M${String(100000 + p * pageSize + i)}`, p);
  }
  // An index past the end gets the last, empty body. The raw side relies on this when its final
  // group asks for pages 20 to 29.
  cloud.answer(
    infosPath,
    (r) => bodies.infos[(JSON.parse(r.body) as { pageIndex: number }).pageIndex] ?? bodies.infos.at(-1)!,
  );
  // Bodies are already text, so answering costs a parse of the request and two lookups, the same
  // for either side.
  for (const path of [...relatedPaths, variantsPath]) {
    cloud.answer(path, (r) => bodies.related[pageOfCodes(r.body, pageByCode)]!.get(path)!);
  }
  return cloud;
}

/** Row counts of the catalogue tables of a database file. */
function counts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  try {
    // The version table is left out because the raw side writes no rows to it.
    return Object.fromEntries(
      tables
        .filter((t) => t.tableName !== 'gy_dbversion')
        .map((t) => [t.tableName, (db.prepare(`SELECT count(*) AS n FROM "${t.tableName}"`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

async function freshDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'kiosk-first-pull-'));
}

/** Ours: the pull itself, as the frame runs it on a first start (a page count is expected). */
async function ourPull(cloud: CloudStub): Promise<{ ms: number; file: string; dir: string }> {
  const dir = await freshDir();
  const platform = createNodePlatform({ dataDir: dir });
  // The new platform replaces the one set by the previous pull, so pulls must run one after
  // another.
  setPlatform(platform);
  const local = new DbDataProvider(await platform.sqlite.open('cache.db'));
  // Tables are created before the clock starts, as on the raw side.
  await local.createTables(tables);
  ServiceRegistry.find(InfrastructureOptions).cloudApiBaseUrl = cloud.url;
  const started = performance.now();
  // 21 pages are expected: 20 with products and the empty one.
  const version = new DbVersion({ id: 'gy_materialinfo', toSyncCount: pages + 1 });
  const answer = await new SyncBasicDataService(local)._syncMaterialInfoData(version);
  // Read before the platform closes, so closing is not part of the figure.
  const ms = performance.now() - started;
  // A pull that stores fewer or more than 20,000 products fails the benchmark instead of giving a
  // figure for different work.
  if (answer.data !== count) throw new Error(`the pull stored ${answer.data}: ${answer.message}`);
  await platform.close();
  return { ms, file: path.join(dir, 'database', 'cache.db'), dir };
}

/** The baseline: the same requests with the same concurrency, JSON.parse, prepared inserts in one transaction. */
async function rawPull(cloud: CloudStub): Promise<{ ms: number; file: string; dir: string }> {
  const dir = await freshDir();
  const file = path.join(dir, 'cache.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const t of tables) db.exec(t.createTableSql());
  const started = performance.now();
  const post = async (p: string, body: unknown) =>
    (
      JSON.parse(
        await (
          await fetch(cloud.url + p, {
            method: 'POST',
            body: JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          })
        ).text(),
      ) as { data: Record<string, unknown>[] }
    ).data;
  const batches: Record<string, unknown>[][][] = [];
  // Ten pages are fetched at a time, in groups starting at 0, 10 and 20. The `<=` brings in the
  // third group, whose pages are all empty and are skipped below.
  for (let first = 0; first <= pages; first += 10) {
    const infos = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(infosPath, { pageIndex: first + i, pageSize })),
    );
    for (const page of infos) {
      if (page.length === 0) continue;
      const materialCodes = page.map((m) => m['materialCode']);
      const colored = page.filter((m) => m['isColor']).map((m) => m['materialCode']);
      // `Promise.all` keeps the order of its requests, so a list's position in the result tells
      // which path it came from.
      const related = await Promise.all([
        ...relatedPaths.map((p) => post(p, { materialCodes })),
        post(variantsPath, { materialCodes: colored }),
      ]);
      // Nine lists per page: the products, seven related lists and the variants. The insert step
      // matches them to tables by position alone. Nothing is written until all pages are in
      // memory.
      batches.push([page, ...related]);
    }
  }
  // This only defines the transaction; the work happens when `insertAll` is called. A throw inside
  // it rolls back every row.
  const insertAll = db.transaction(() => {
    // The order has to follow the batches: products first, then the tables in the order of
    // `relatedPaths`, and the variants' table last.
    const targets = [
      MaterialInfoBrief.tableDefine,
      MaterialUnitBrief.tableDefine,
      MaterialUnitPriceBrief.tableDefine,
      MaterialInfoAuxSortBrief.tableDefine,
      MaterialIngredientsData.tableDefine,
      MaterialDimensionsBrief.tableDefine,
      MaterialSortMappingData.tableDefine,
      ComboMaterialMappingPO.tableDefine,
      MaterialBrief.tableDefine,
    ];
    // Each table's statement is prepared once and reused for all its rows.
    const statements = targets.map((t) => {
      const columns = t.columnNames();
      const stmt = db.prepare(
        `INSERT OR REPLACE INTO "${t.tableName}" (${columns.map((c) => `"${c}"`).join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
      );
      return (row: Record<string, unknown>) =>
        stmt.run(
          columns.map((c) => {
            // better-sqlite3 cannot bind undefined, booleans or plain objects. Missing fields
            // become null, flags become 1 or 0, and nested values such as `extendInfo` are stored
            // as JSON text.
            const v = row[c];
            if (v === undefined || v === null) return null;
            if (typeof v === 'boolean') return v ? 1 : 0;
            return typeof v === 'object' ? JSON.stringify(v) : v;
          }),
        );
    });
    for (const [page, ...related] of batches) {
      for (const row of page as Record<string, unknown>[]) (statements[0] as (r: Record<string, unknown>) => void)(row);
      // Statement 0 belongs to the products, hence the shift by one: list 0, the units, uses
      // statement 1, and list 7, the variants, uses statement 8.
      related.forEach((rows, i) => {
        for (const row of rows) (statements[i + 1] as (r: Record<string, unknown>) => void)(row);
      });
      // Products without variants get one product row of their own.
      for (const m of page) {
        // The row uses the product's own code as `matInCode`. A page with 300 variant products
        // therefore adds 900 + 700 = 1,600 rows to this table.
        if (!m['isColor'])
          (statements[8] as (r: Record<string, unknown>) => void)({
            matInCode: m['materialCode'],
            materialCode: m['materialCode'],
          });
      }
    }
  });
  insertAll();
  // The transaction has committed by now, so the figure covers fetching, parsing and writing.
  const ms = performance.now() - started;
  db.close();
  return { ms, file, dir };
}

export async function prepare(): Promise<BenchSet> {
  startRuntime();
  ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  // Rendering happens here, once, so no round pays for building the answers.
  const cloud = await serve(renderBodies());
  // Returns the pull's own time, so deleting its directory is not counted. Both sides pass it as
  // `measure`, which makes the runner take this figure instead of timing `run`.
  const once = async (side: (c: CloudStub) => Promise<{ ms: number; dir: string }>) => {
    const { ms, dir } = await side(cloud);
    await rm(dir, { recursive: true, force: true });
    return ms;
  };
  return {
    comparisons: [
      {
        row: 'first catalogue pull from the cloud stub',
        ours: { name: 'pull', run: () => once(ourPull), measure: () => once(ourPull) },
        baseline: { name: 'fetch + JSON.parse + raw inserts', run: () => once(rawPull), measure: () => once(rawPull) },
        goal: 3,
        rounds: 5,
        // Calls the pulls directly rather than through `once`, because the files must still exist
        // when their rows are counted. Only row counts per table are compared, not the contents.
        async agree() {
          const ours = await ourPull(cloud);
          const raw = await rawPull(cloud);
          try {
            expectSame('rows per table', counts(ours.file), counts(raw.file));
          } finally {
            await rm(ours.dir, { recursive: true, force: true });
            await rm(raw.dir, { recursive: true, force: true });
          }
        },
      },
    ],
    close: () => cloud.close(),
  };
}
