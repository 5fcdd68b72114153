/*
 * Runs table pulls against a stubbed cloud and a real SQLite database and checks requests, stored
 * rows and watermark together. Each test sets what the cloud answers for a path, calls `pull`,
 * then reads the recorded requests and the tables. The fixture, its clock and its database are
 * opened anew before each test and shared through the variables at the top. Failure tests compare
 * whole database dumps, so the `sqlite3` command must be on the path. Answers must be set before
 * the pull starts, and a test that needs a later cut-off moves the clock between pulls.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Disposable, SqliteDatabase } from '@kiosk/platform';
import type { FakeClock } from '@kiosk/testkit';
import type { CloudStub, CloudStubRequest } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InfrastructureOptions } from '../../../../config/infrastructure_options';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { EventBusUtil } from '../../../../event_bus/event_bus_util';
import { DefaultCustomerSyncEvent } from '../../../../event_bus/events/default_customer_sync_event';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { CustomerBrief } from '../../../basic/customer_brief';
import { CustomerPersonRelationBrief } from '../../../basic/customer_person_relation_brief';
import { DbVersion } from '../../../common/db_version';
import { ComboChoicePO, ComboChoiceSubPO } from '../../../products/combo_choice';
import { DeptProductSalesChannelBrief } from '../../../products/dept_product_sales_channel_brief';
import { EncodingRelationBrief } from '../../../products/encoding_relation_brief';
import { MaterialLimitBrief } from '../../../products/material_limit_brief';
import { batchSize } from './paged_pull_service';
import { SyncBasicDataService } from './sync_basic_data_service';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

const start = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * The cut-off lies one minute before the fixture's clock: a start of 09:00 gives 08:59. Tests that
 * move the clock on by 60 seconds therefore expect 09:00 as the next one.
 */
const cutOff = '2026-03-10T08:59:00.000Z';
/**
 * The first four paths serve page batches or the person links, numbered from 0 where paged; the
 * two ending in `query-pager` serve numbered pages, which start at 1.
 */
const relations = '/api/sync/product/relation-codes/lateast/query-list';
const channels = '/api/sync/product/product-sales-channels/query-list';
const customers = '/api/sync/contact/customers/lateast/query-list';
const links = '/api/sync/contact/cus-person-relation/lateast/query-list';
const combos = '/api/sync/product/combo-choices/lateast/query-pager';
const limits = '/api/sync/product/material-limits/lateast/query-pager';

let fx: SyncFixture;
let cloud: CloudStub;
let db: SqliteDatabase;
let local: DbDataProvider;
let clock: FakeClock;
let options: InfrastructureOptions;

beforeEach(async () => {
  fx = await openSyncFixture(start, [
    EncodingRelationBrief.tableDefine,
    DeptProductSalesChannelBrief.tableDefine,
    CustomerBrief.tableDefine,
    CustomerPersonRelationBrief.tableDefine,
    ComboChoicePO.tableDefine,
    ComboChoiceSubPO.tableDefine,
    MaterialLimitBrief.tableDefine,
  ]);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as destructuring.
  ({ cloud, db, local, clock, options } = fx);
  // Shows up again in the body of the person-link request, which asks for the links of this
  // department.
  options.deptCode = 'D01';
});

afterEach(() => fx.close());

/**
 * Goes through the registered sync definition for the table, so the tests also cover that the
 * table name leads to the right pull. A stored watermark is reused, which lets a second pull
 * continue from the first. The default count of 0 makes `batchSize` answer 1, so pages are asked
 * one by one.
 */
async function pull(name: string, toSyncCount = 0): Promise<ApiResponse<number>> {
  const define = new SyncBasicDataService(local, clock).listSyncDataDefines().find((d) => d.tableName === name)!;
  const version = (await local.getById(DbVersion, name)) ?? new DbVersion({ id: name });
  version.toSyncCount = toSyncCount;
  return define.syncAction(version);
}

const body = (r: CloudStubRequest) => JSON.parse(r.body) as Record<string, unknown>;
const watermark = async (name: string) =>
  (await db.query('SELECT lastEditAt, lastPullAt, reason FROM gy_dbversion WHERE id = ?', [name]))[0];
/** The whole database as the sqlite3 command line dumps it. */
const dump = () => execFileSync('sqlite3', [path.join(fx.dir, 'database', 'cache.db'), '.dump'], { encoding: 'utf8' });

/** Code relations: `full` pages of 2,000, then one of `last` rows; ids run on across pages. */
function relationPages(full: number, last: number, fail?: number) {
  // Page indexes start at 0, so with `full` 26 and `last` 7 pages 0 to 25 are full, page 26 has 7
  // rows and later ones are empty. The ids of page 1 start at 2001, so no two pages share an id.
  return (r: CloudStubRequest) => {
    const page = body(r)['pageIndex'] as number;
    if (page === fail) return JSON.stringify({ code: '1001', message: `page ${page} failed` });
    const size = page < full ? 2000 : page === full ? last : 0;
    return cloudList(Array.from({ length: size }, (_, i) => ({ pid: page * 2000 + i + 1, relationCode: `R${page}` })));
  };
}

describe('page batches', () => {
  // Each row is count, next page, batch. With 25 expected, page 20 leaves 5 and gives 5, while
  // page 23 leaves 2 and drops to 1. A next page past the count, as in 0 and 5, leaves a negative
  // rest and also gives 1.
  it.each([
    [0, 0, 1],
    [0, 5, 1],
    [25, 0, 10],
    [25, 10, 10],
    [25, 20, 5],
    [25, 23, 1],
    [12, 10, 1],
    [5, 0, 5],
    [3, 0, 3],
    [2, 0, 1],
  ])('toSyncCount %i from page %i gives a batch of %i', (count, next, size) => {
    expect(batchSize(count, next)).toBe(size);
  });

  // A count of 25 gives batches of 10, 10 and 5, then single pages 25 and 26, since page 25 is
  // still full. That makes 27 requests, and the 7 rows of page 26 end the pull.
  it('asks the pages of each batch at once, never more than 10, each with the watermark the pull began with', async () => {
    await local.add(DbVersion, new DbVersion({ id: 'gy_encoding_relation', lastEditAt: 'E0' }));
    cloud.answer(relations, relationPages(26, 7));
    const held = cloud.hold(relations);
    // Not awaited here: the answers are held back, so the pull cannot finish before `release`.
    const pulled = pull('gy_encoding_relation', 25);
    await cloud.arrivals(relations, 10);
    expect(cloud.inFlight).toBe(10);
    held.release();
    const answer = await pulled;
    expect([answer.code, answer.data]).toEqual(['1000', 26 * 2000 + 7]);
    const asked = cloud.requestsOf(relations).map(body);
    expect(asked.map((b) => b['pageIndex'])).toEqual(Array.from({ length: 27 }, (_, i) => i));
    // One distinct value across all requests proves that the edit time does not move on between
    // batches, which could skip rows of later pages.
    expect(new Set(asked.map((b) => `${b['fromUpdateAt']}/${b['pageSize']}`))).toEqual(new Set(['E0/2000']));
    expect(cloud.mostInFlight).toBe(10);
    expect(await watermark('gy_encoding_relation')).toEqual({ lastEditAt: cutOff, lastPullAt: cutOff, reason: null });
  });

  it('after a short page handles the rest of its batch and starts no further one', async () => {
    // Pages 0 and 1 are full, page 2 is short with 3 rows and pages 3 to 9 have one row each. All
    // ten belong to one batch, so the 7 rows after the short page still count, and page 10 is
    // never asked.
    cloud.answer(channels, (r) => {
      const page = body(r)['pageIndex'] as number;
      const size = page === 2 ? 3 : page < 2 ? 1000 : 1;
      return cloudList(
        Array.from({ length: size }, (_, i) => ({
          relationCode: `C${page}-${i}`,
          materialCode: 'P1',
          deptCode: 'D01',
        })),
      );
    });
    const answer = await pull('gy_dept_product_channel', 10);
    expect(cloud.requestsOf(channels).map((r) => body(r)['pageIndex'])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(answer.data).toBe(2000 + 3 + 7);
    // Unset search fields travel as null and the false `withExtendInfo` as 0; `fromUpdateAt` is
    // null because this table has no watermark yet.
    expect(body(cloud.requestsOf(channels)[0]!)).toEqual({
      fromUpdateAt: null,
      pageIndex: 0,
      pageSize: 1000,
      application: null,
      showOnPos: null,
      stopFlag: null,
      withExtendInfo: 0,
      channelCodes: null,
      channelIdentityCodes: null,
    });
  });

  it('replaces the stored code relations of a page’s ids; no rows move only the pull time', async () => {
    cloud.answer(relations, relationPages(0, 2));
    await pull('gy_encoding_relation');
    // Only id 2 comes back, so only its stored relation is cleared; id 1 must survive with the
    // code of the first pull.
    cloud.answer(relations, cloudList([{ pid: 2, relationCode: 'NEW' }]));
    await pull('gy_encoding_relation');
    expect(await db.query('SELECT pid, relationCode FROM gy_encoding_relation ORDER BY pid')).toEqual([
      { pid: 1, relationCode: 'R0' },
      { pid: 2, relationCode: 'NEW' },
    ]);
    // Moves the cut-off on, otherwise an edit time that wrongly moved would look the same as one
    // left alone.
    clock.setNow(start + 60_000);
    cloud.answer(relations, cloudList([]));
    expect((await pull('gy_encoding_relation')).data).toBe(0);
    expect(await watermark('gy_encoding_relation')).toMatchObject({
      lastEditAt: cutOff,
      lastPullAt: '2026-03-10T09:00:00.000Z',
    });
  });

  it.each([
    ['its last page', 3],
    ['a page inside a batch', 1],
  ])('a failure on %s leaves the tables and the watermark as they were', async (_case, failing) => {
    // Stores five rows and a watermark first, so the failing pull has something it could damage.
    cloud.answer(relations, relationPages(0, 5));
    await pull('gy_encoding_relation');
    const before = dump();
    const mark = await watermark('gy_encoding_relation');
    clock.setNow(start + 60_000);
    cloud.answer(relations, relationPages(3, 5, failing));
    // A count of 4 puts pages 0 to 3 into one batch. With page 3 failing, three full pages are
    // already collected, yet none may reach the table, because writing starts only after
    // collecting has succeeded.
    const answer = await pull('gy_encoding_relation', 4);
    expect([answer.code, answer.message]).toEqual(['1001', `page ${failing} failed`]);
    const after = dump();
    // The watermark rows are left out of the comparison because a failed pull does write its
    // reason there; the check below covers them.
    expect(after.replace(/INSERT INTO gy_dbversion[^\n]*\n/g, '')).toBe(
      before.replace(/INSERT INTO gy_dbversion[^\n]*\n/g, ''),
    );
    expect(await watermark('gy_encoding_relation')).toEqual({
      lastEditAt: mark!['lastEditAt'],
      lastPullAt: mark!['lastPullAt'],
      reason: `2026-03-10T09:00:00.000Z,page ${failing} failed`,
    });
  });
});

describe('customers', () => {
  let events: number;
  let listening: Disposable;
  beforeEach(() => {
    events = 0;
    listening = EventBusUtil.listen(DefaultCustomerSyncEvent, () => void events++);
  });
  // Without this the listener of an earlier test would go on counting events in later ones.
  afterEach(() => listening.dispose());

  it('store with client ids, announce the default customer, keep waiting local rows and replace person links', async () => {
    // Status 1 marks a local change still waiting for its push, so the cloud copy of C3 must not
    // overwrite it.
    await local.add(CustomerBrief, new CustomerBrief({ cusCode: 'C3', cusName: 'local change', syncStatus: 1 }));
    await local.add(
      CustomerPersonRelationBrief,
      new CustomerPersonRelationBrief({ clientCusPersonRelationID: 'old', cusCode: 'C1', personCode: 'P0' }),
    );
    // C1 has an empty client id and must get a new one, while C2 keeps its own. The spaces and
    // mixed case in C2's identity code check that it is trimmed and lower-cased before the
    // comparison.
    cloud.answer(
      customers,
      cloudList([
        { cusCode: 'C1', cusName: 'Ann', clientCusID: '' },
        { cusCode: 'C2', cusName: 'Default', clientCusID: 'kept-id', identityCode: '  pos-Default-USER ' },
        { cusCode: 'C3', cusName: 'cloud copy' },
      ]),
    );
    cloud.answer(links, cloudList([{ cusCode: 'C1', personCode: 'P1', deptCode: 'D01' }]));
    const answer = await pull('gy_customer');
    // Counts the fetched customers, including C3, which is not stored.
    expect(answer.data).toBe(3);
    const rows = await db.query<{ cusCode: string; cusName: string; clientCusID: string }>(
      'SELECT cusCode, cusName, clientCusID FROM gy_customer ORDER BY cusCode',
    );
    expect(rows.map((r) => [r.cusCode, r.cusName])).toEqual([
      ['C1', 'Ann'],
      ['C2', 'Default'],
      ['C3', 'local change'],
    ]);
    expect(rows[0]!.clientCusID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(rows[1]!.clientCusID).toBe('kept-id');
    // C3 is asked for too: the links are requested while pages arrive, and waiting customers are
    // looked up only later, inside the transaction.
    expect(body(cloud.requestsOf(links)[0]!)).toEqual({ deptCode: 'D01', cusCodes: ['C1', 'C2', 'C3'] });
    const stored = await db.query<{ id: string; personCode: string }>(
      'SELECT clientCusPersonRelationID AS id, personCode FROM gy_customer_person_relation',
    );
    expect(stored.map((r) => r.personCode)).toEqual(['P1']);
    expect(stored[0]!.id).not.toBe('old');
    // Gives the event loop one turn before counting, so that an event delivered asynchronously is
    // included.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(events).toBe(1);
  });

  it('a failed person-link answer leaves customers, links and watermark as they were', async () => {
    cloud.answer(customers, cloudList([{ cusCode: 'C1', cusName: 'Ann' }]));
    cloud.answer(links, JSON.stringify({ code: '1001', message: 'links down' }));
    const before = dump();
    const answer = await pull('gy_customer');
    expect([answer.code, answer.message]).toEqual(['1001', 'links down']);
    // Only the later dump needs the watermark rows removed, since no pull had run when the first
    // was taken.
    expect(dump().replace(/INSERT INTO gy_dbversion[^\n]*\n/g, '')).toBe(before);
  });
});

describe('numbered pages', () => {
  /** `total` records in pages of 100, numbered from 1. */
  function pagesOf(total: number, record: (i: number) => object) {
    return (r: CloudStubRequest) => {
      const page = body(r)['pageIndex'] as number;
      // For a total of 250, page 3 starts after record 200 and holds records 201 to 250; a page
      // past the end gets an empty list, as the length is kept from going below 0.
      const first = (page - 1) * 100;
      const list = Array.from({ length: Math.max(0, Math.min(100, total - first)) }, (_, i) => record(first + i + 1));
      return JSON.stringify({
        code: '1000',
        message: 'success',
        data: { itemCount: total, currentPage: page, recordList: list },
      });
    };
  }

  // 99 records end on a short first page. With 100 the first page is full, so a second, empty one
  // is needed to see the end; likewise 2500 takes 25 full pages and an empty 26th.
  it.each([
    [99, [1]],
    [100, [1, 2]],
    [2500, Array.from({ length: 26 }, (_, i) => i + 1)],
  ])(
    'with %i changed limits asks pages %j and stores every record, moving the watermark once',
    async (total, pages) => {
      await local.add(DbVersion, new DbVersion({ id: 'gy_material_limit', lastEditAt: 'E0' }));
      cloud.answer(
        limits,
        pagesOf(total, (i) => ({ limitID: `L${i}`, materialCode: 'P1' })),
      );
      const answer = await pull('gy_material_limit');
      expect([answer.code, answer.data]).toEqual(['1000', total]);
      const asked = cloud.requestsOf(limits).map(body);
      expect(asked.map((b) => b['pageIndex'])).toEqual(pages);
      expect(asked[0]).toEqual({
        fromUpdateAt: 'E0',
        pageIndex: 1,
        pageItems: 100,
        searchText: null,
        sortName: null,
        sortOrder: null,
        isPage: true,
      });
      expect(new Set(asked.map((b) => b['fromUpdateAt']))).toEqual(new Set(['E0']));
      expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM gy_material_limit'))[0]!.n).toBe(total);
      expect(await watermark('gy_material_limit')).toEqual({ lastEditAt: cutOff, lastPullAt: cutOff, reason: null });
    },
  );

  it('replaces each combo group’s items, an empty list keeping none', async () => {
    await local.add(
      ComboChoiceSubPO,
      new ComboChoiceSubPO({ comboChoiceID: 1, comboChoiceSubID: 10, materialCode: 'OLD' }),
    );
    await local.add(
      ComboChoiceSubPO,
      new ComboChoiceSubPO({ comboChoiceID: 2, comboChoiceSubID: 20, materialCode: 'OLD' }),
    );
    // Group 1 swaps item 10 for 11. Group 2 sends an empty list, which is a valid answer and
    // clears item 20; a group with no list at all is an error instead.
    cloud.answer(
      combos,
      pagesOf(2, (i) => ({
        pid: i,
        comboName: `G${i}`,
        items: i === 1 ? [{ comboChoiceID: 1, comboChoiceSubID: 11, materialCode: 'NEW' }] : [],
      })),
    );
    // The result counts groups, not their items.
    expect((await pull('gy_combo_choice')).data).toBe(2);
    expect(await db.query('SELECT comboChoiceID, comboChoiceSubID, materialCode FROM gy_combo_choice_sub')).toEqual([
      { comboChoiceID: 1, comboChoiceSubID: 11, materialCode: 'NEW' },
    ]);
  });

  // The two cases fail at different points: the first before any write, the second inside the
  // transaction after the groups were added, so it relies on the rollback.
  it.each([
    [
      'a failed first page',
      (r: CloudStubRequest) => JSON.stringify({ code: '1001', message: `down ${body(r)['pageIndex']}` }),
    ],
    ['a group without items', () => JSON.stringify({ code: '1000', data: { recordList: [{ pid: 1 }] } })],
  ])('%s stores nothing and keeps the watermark times', async (_case, fixture) => {
    cloud.answer(combos, fixture);
    const before = dump();
    // The group without items makes the pull throw; swallowing that lets the checks below run for
    // both cases.
    await pull('gy_combo_choice').catch(() => undefined);
    expect(dump().replace(/INSERT INTO gy_dbversion[^\n]*\n/g, '')).toBe(before);
    expect(await watermark('gy_combo_choice')).not.toMatchObject({ lastEditAt: expect.anything() });
  });
});
