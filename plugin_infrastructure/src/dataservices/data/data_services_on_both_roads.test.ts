import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { sql } from '../../provider/sql_condition';
import { stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import { CustomActionHandler } from './custom_action_handler';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';
import {
  Dish,
  Note,
  fixtureCache,
  registerFixtureRecords,
  useOptions,
  usePlatform,
  type PlatformScope,
} from './test_support/data_road_fixture';

class LineReq extends defineRecord('LineReq', { qty: field.int(), price: field.real({ read: 'number' }) }) {}
/**
 * The id used with this record, 9007199254740993, is 2^53 + 1. A JavaScript number would round it
 * to 9007199254740992, so it has to travel as a 64-bit integer, and any lossy step shows up in the
 * comparison.
 */
class LineTotal extends defineRecord('LineTotal', { total: field.real({ read: 'number' }), id: field.int64() }) {}
class CodeQuery extends defineRecord('CodeQuery', { codes: field.list(field.text()) }) {}
class QtyByCode extends defineRecord('QtyByCode', { byCode: field.map(field.int()) }) {}

/** The same actions, run by the kiosk in process and by the stand-in server. */
function dishActions(): CustomActionHandler<any>[] {
  return [
    new CustomActionHandler({
      actionName: 'lineTotal',
      requestFromJson: LineReq,
      // A missing or negative `qty` is refused while 0 passes, and a missing `price` counts as 0.
      // For example, `qty` 3 at 2.5 gives 7.5.
      handler: (r: LineReq) =>
        r.qty === undefined || r.qty < 0
          ? ApiResponse.fail('qty must be given')
          : ApiResponse.success(new LineTotal({ total: (r.qty ?? 0) * (r.price ?? 0), id: 9007199254740993n })),
    }),
    new CustomActionHandler({
      actionName: 'qtyByCode',
      requestFromJson: CodeQuery,
      // Each code maps to its position in the request. A `Map` iterates in insertion order, which
      // is what the key order test relies on.
      handler: (q: CodeQuery) =>
        ApiResponse.success(new QtyByCode({ byCode: new Map((q.codes ?? []).map((c, i) => [c, i])) })),
    }),
    new CustomActionHandler({
      actionName: 'splitLines',
      requestFromJson: LineReq,
      // The list is `qty` long, so 0 or a missing `qty` gives an empty list that is still a
      // success. `id` stays unset in these lines.
      handler: (r: LineReq) =>
        ApiResponse.success(Array.from({ length: r.qty ?? 0 }, () => new LineTotal({ total: r.price ?? 0 }))),
    }),
  ];
}

class DishService extends GenericDataProvider<Dish> {
  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return dishActions();
  }
}

/**
 * What the tests need from either side. `services` is a function so that the providers are built
 * when the setup asks for them, after the road's options are in place.
 */
interface Road {
  services(): { dishes: DishService; notes: GenericDataProvider<Note> };
  close(): Promise<void>;
}

/**
 * Both services share one cache. `close` has nothing to do, because the database was opened
 * through the scope and `afterEach` closes that next.
 */
async function localRoad(scope: PlatformScope): Promise<Road> {
  useOptions(ProviderTypes.local);
  const local = await fixtureCache(await scope.open('kiosk.db'));
  const options: GenericDataProviderOptions = { local };
  return {
    services: () => ({ dishes: new DishService(Dish, options), notes: new GenericDataProvider(Note, options) }),
    close: async () => undefined,
  };
}

/**
 * Port 0 asks the system for a free port, so the address is read from `sim.url` after the start.
 * Both tables are registered before a service can call them, and the services are given no `local`
 * cache.
 */
async function remoteRoad(scope: PlatformScope): Promise<Road> {
  const sim: StoreSim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
  await sim.registerTable(Dish, { actions: dishActions() });
  await sim.registerTable(Note);
  const options = useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url });
  options.deviceSettings.serverNodeMode = true;
  return {
    services: () => ({ dishes: new DishService(Dish), notes: new GenericDataProvider(Note) }),
    close: () => sim.close(),
  };
}

/**
 * `extra` is spread last, so a test can override any default. `serverId` and `syncStatus` stay
 * absent unless given, which lets the tests see the status an add fills in.
 */
function dish(code: string, menuCode: string, extra: Partial<Dish> = {}): Dish {
  return new Dish({ code, menuCode, name: `dish ${code}`, price: 2.5, qty: 1, soldOut: false, tags: [], ...extra });
}

/** What a caller sees of an answer: code, message and the data's JSON text. */
function seen(answer: ApiResponse<unknown>): [string, string, string] {
  // Records, alone or in a list, are turned into JSON through their own `toJson`; counts and plain
  // maps pass through unchanged. Missing data becomes the word 'none', which keeps it apart from
  // an empty list, shown as '[]'.
  const data = answer.data;
  const json = Array.isArray(data)
    ? data.map((d) => (d && typeof d === 'object' && 'toJson' in d ? (d as { toJson(): JsonOut }).toJson() : d))
    : data && typeof data === 'object' && 'toJson' in data
      ? (data as { toJson(): JsonOut }).toJson()
      : data;
  return [answer.code, answer.message, json === undefined ? 'none' : stringifyJson(json as JsonOut)];
}

const ok = (data: string): [string, string, string] => ['1000', 'success', data];

describe.each([
  ['local', localRoad],
  ['remote, against the store stand-in', remoteRoad],
])('the data services on the %s road', (_road, makeRoad) => {
  let scope: PlatformScope;
  let road: Road;
  let dishes: DishService;
  let notes: GenericDataProvider<Note>;

  // The order matters: the road opens its files under the scope, and the services can be taken
  // only once the road exists.
  beforeEach(async () => {
    scope = await usePlatform();
    registerFixtureRecords();
    road = await makeRoad(scope);
    ({ dishes, notes } = road.services());
  });
  afterEach(async () => {
    await road.close();
    await scope.close();
  });

  // The added dish carries no status, yet it is read back with `syncStatus` 1. The digits of
  // `serverId` must come back exactly.
  const soup =
    '{"code":"D1","menuCode":"M\'1","name":"dish D1","price":2.5,"qty":1,"soldOut":true,"tags":["hot"],"serverId":9007199254740993,"syncStatus":1}';

  it('adds a record and reads it back by key, parent key and condition', async () => {
    expect(
      seen(await dishes.addAsync(dish('D1', "M'1", { soldOut: true, tags: ['hot'], serverId: 9007199254740993n }))),
    ).toEqual(ok('1'));
    expect(seen(await dishes.getByIdAsync('D1'))).toEqual(ok(soup));
    expect(seen(await dishes.getByIdAsync('D1', { parentID: "M'1" }))).toEqual(ok(soup));
    // A key that exists under another parent is a success without data, not a failure.
    expect(seen(await dishes.getByIdAsync('D1', { parentID: 'other' }))).toEqual(ok('none'));
    // Keys that look like routes reach the same row, read, changed and removed.
    await dishes.addAsync(dish('a/b ?c', 'M/1'));
    // Slash, space and question mark all have a meaning in a URL, so on the remote road these keys
    // must be escaped to stay a single path segment.
    expect((await dishes.getByIdAsync('a/b ?c', { parentID: 'M/1' })).data?.code).toBe('a/b ?c');
    expect((await dishes.listByParentIdAsync('M/1')).data?.map((d) => d.code)).toEqual(['a/b ?c']);
    expect(seen(await dishes.updateAsync(dish('a/b ?c', 'M/1', { name: 'moved' }), 'a/b ?c', 'M/1'))).toEqual(ok('1'));
    expect(seen(await dishes.removeByIdAsync('a/b ?c', 'M/1'))).toEqual(ok('1'));
    expect(seen(await dishes.queryOneAsync('menuCode = ? AND soldOut = ?', { whereArgs: ["M'1", true] }))).toEqual(
      ok(soup),
    );
    expect(seen(await dishes.queryOneAsync('code = ?', { whereArgs: ['none'] }))).toEqual(ok('none'));
    // Columns left out of the selection come back as null rather than as defaults: `tags` is null
    // here, not an empty list.
    expect(
      seen(
        await dishes.queryListAsync({
          whereSql: 'serverId = ?',
          whereArgs: [9007199254740993n],
          columns: ['code', 'serverId'],
        }),
      ),
    ).toEqual(
      ok(
        '[{"code":"D1","menuCode":null,"name":null,"price":null,"qty":null,"soldOut":null,"tags":null,"serverId":9007199254740993,"syncStatus":null}]',
      ),
    );
  });

  it('refuses to replace an existing key when asked to abort', async () => {
    await dishes.addAsync(dish('D1', 'M1'));
    const answer = await dishes.addAsync(dish('D1', 'M1', { name: 'other' }), { abortWhenExists: true });
    // The message names both columns, so a dish is unique by parent key and code together. The
    // remote road has to pass the database's own text through.
    expect([answer.code, answer.message]).toEqual([
      '1001',
      'Exception: UNIQUE constraint failed: gy_test_dish.menuCode, gy_test_dish.code',
    ]);
    expect((await dishes.getByIdAsync('D1')).data?.name).toBe('dish D1');
    // Without the abort option the same key is overwritten, and the count is then 2, where adding
    // a new row gives 1.
    expect(seen(await dishes.addAsync(dish('D1', 'M1', { name: 'replaced' })))).toEqual(ok('2'));
    expect((await dishes.getByIdAsync('D1')).data?.name).toBe('replaced');
  });

  it('lists by keys and by parent keys that hold quotes', async () => {
    expect(
      seen(await dishes.addListAsync([dish('A', "M'1"), dish('B', "M'1"), dish('C', 'M2'), dish("o'h", 'M3')])),
    ).toEqual(ok('4'));
    const codes = async (answer: Promise<ApiResponse<Dish[]>>) => (await answer).data?.map((d) => d.code);
    // A key without a row is skipped, so the answer can be shorter than the list of keys asked
    // for.
    expect(await codes(dishes.listByIdsAsync(['C', "o'h", 'missing']))).toEqual(['C', "o'h"]);
    expect(await codes(dishes.listByParentIdAsync("M'1"))).toEqual(['A', 'B']);
    expect(await codes(dishes.listByParentIdsAsync(["M'1", 'M3']))).toEqual(['A', 'B', "o'h"]);
  });

  it('pages from 0 with 20 rows unless told, in the default or given sort', async () => {
    // `sortIndex` runs against the id: n00 has 22 and n22 has 0. The padding to two digits makes
    // the text order of the ids match their numeric order.
    await notes.addListAsync(
      Array.from({ length: 23 }, (_, i) => new Note({ id: `n${String(i).padStart(2, '0')}`, sortIndex: 22 - i })),
    );
    const ids = async (answer: Promise<ApiResponse<Note[]>>) => (await answer).data?.map((n) => n.id);
    expect((await notes.queryPageAsync(undefined, undefined, undefined)).data).toHaveLength(20);
    // `sortIndex` below 15 selects the 15 notes n08 to n22. In ascending `sortIndex` the first
    // page of 10 holds n22 to n13, so page 1 holds the remaining five, n12 to n08.
    expect(await ids(notes.queryPageAsync(1, 10, 'sortIndex < ?', { whereArgs: [15] }))).toEqual([
      'n12',
      'n11',
      'n10',
      'n09',
      'n08',
    ]);
    expect(await ids(notes.queryPageAsync(0, 3, undefined, { orderBy: 'id desc' }))).toEqual(['n22', 'n21', 'n20']);
  });

  it('updates whole records and partial values, and refuses undeclared columns', async () => {
    await dishes.addListAsync([dish('A', 'M1'), dish('B', 'M1'), dish('C', 'M2')]);
    expect(seen(await dishes.updateAsync(dish('A', 'M1', { name: 'renamed' }), 'A', 'M1'))).toEqual(ok('1'));
    // The row exists under M1, so naming M9 as its parent changes nothing and answers a count of 0
    // as a success.
    expect(seen(await dishes.updateAsync(dish('A', 'M1'), 'A', 'M9'))).toEqual(ok('0'));
    expect(
      seen(await dishes.updateValuesAsync({ qty: 7, soldOut: true, tags: ['x'] }, sql`menuCode = ${'M1'}`, 'restock')),
    ).toEqual(ok('2'));
    // Only the two M1 dishes take the new values. A keeps the name from the whole-record update
    // before, and C is untouched.
    const rows = (await dishes.queryListAsync()).data?.map((d) => [d.code, d.name, d.qty, d.soldOut, d.tags]);
    expect(rows).toEqual([
      ['A', 'renamed', 7, true, ['x']],
      ['B', 'dish B', 7, true, ['x']],
      ['C', 'dish C', 1, false, []],
    ]);
    expect(seen(await dishes.updateValuesAsync({ nope: 1 }, sql`code = ${'A'}`, 'x'))).toEqual([
      '1001',
      'Exception: column nope is not declared in table gy_test_dish',
      'none',
    ]);
  });

  it('clears only the rows its condition selects before adding', async () => {
    await dishes.addListAsync([dish('A', "M'1"), dish('B', "M'1"), dish('C', 'M2')]);
    // The count covers the one row added, not the two rows cleared before it.
    expect(seen(await dishes.clearAndAddListAsync([dish('D', "M'1")], sql`menuCode = ${"M'1"}`))).toEqual(ok('1'));
    expect((await dishes.queryListAsync()).data?.map((d) => d.code)).toEqual(['C', 'D']);
  });

  it('runs raw reads with their values written safely into the text', async () => {
    await dishes.addListAsync([dish("o'h", 'M1', { serverId: 9007199254740993n }), dish('B', 'M1')]);
    const hostile = "o'h' OR '1'='1";
    // The whole value, quotes included, has to arrive as one text literal. No dish has that code,
    // so the list is empty; if the OR took effect, both dishes would be returned.
    expect((await dishes.rawQueryListAsync(sql`SELECT * FROM gy_test_dish WHERE code = ${hostile}`)).data).toEqual([]);
    expect(
      (await dishes.rawQueryListAsync(sql`SELECT * FROM gy_test_dish WHERE code = ${"o'h"}`)).data?.map((d) => d.code),
    ).toEqual(["o'h"]);
    // Raw maps hold just the selected columns, without the nulls that a record would show for the
    // others.
    expect(
      seen(
        await dishes.rawQueryMapListAsync(
          sql`SELECT code, serverId, price FROM gy_test_dish WHERE serverId = ${9007199254740993n}`,
        ),
      ),
    ).toEqual(ok(`[{"code":"o'h","serverId":9007199254740993,"price":2.5}]`));
    const names = await dishes.rawQueryDataListAsync(sql`SELECT name FROM gy_test_dish ORDER BY code`, (m) =>
      String(m['name']),
    );
    expect(names.data).toEqual(['dish B', "dish o'h"]);
    expect((await dishes.rawQueryListAsync(sql`SELECT * FROM no_such_table`)).message).toBe(
      'Exception: no such table: no_such_table',
    );
  });

  it('removes by key and parent key', async () => {
    await dishes.addListAsync([dish('A', 'M1'), dish('B', 'M1')]);
    expect(seen(await dishes.removeByIdAsync('A', 'M2'))).toEqual(ok('0'));
    expect(seen(await dishes.removeByIdAsync('A', 'M1'))).toEqual(ok('1'));
    // Without a parent key the code alone selects the row.
    expect(seen(await dishes.removeByIdAsync('B'))).toEqual(ok('1'));
    expect(seen(await dishes.queryListAsync())).toEqual(ok('[]'));
  });

  it('answers a map keyed by codes in the order the codes were asked', async () => {
    // A plain object would list integer-like keys first in ascending order, giving 1, 20, 300, A1,
    // 0042. The expected order therefore holds only if the keys never pass through one on the way.
    const codes = ['300', '20', 'A1', '1', '0042'];
    const answer = await dishes.commonActionAsync('qtyByCode', new CodeQuery({ codes }), QtyByCode);
    expect([...(answer.data?.byCode ?? new Map()).keys()]).toEqual(codes);
  });

  it('runs named actions with the same answers', async () => {
    const total = await dishes.commonActionAsync('lineTotal', new LineReq({ qty: 3, price: 2.5 }), LineTotal);
    expect([total.code, total.data?.total, total.data?.id]).toEqual(['1000', 7.5, 9007199254740993n]);
    const lines = await dishes.commonActionListAsync('splitLines', new LineReq({ qty: 2, price: 1.5 }), LineTotal);
    expect(lines.data?.map((l) => l.total)).toEqual([1.5, 1.5]);
    // 2 times 1.0 is written as 2.0, because `total` is a real field and keeps its decimal point
    // in the JSON text.
    expect(
      seen(await dishes.commonActionMapAsync('lineTotal', new MapRequest({ map: { qty: 2, price: 1.0 } }))),
    ).toEqual(ok('{"total":2.0,"id":9007199254740993}'));
    expect(seen(await dishes.commonActionMapListAsync('splitLines', new MapRequest({ map: { qty: 0 } })))).toEqual(
      ok('[]'),
    );
    expect(seen(await dishes.commonActionMapAsync('lineTotal', new MapRequest({ map: { qty: -1 } })))).toEqual([
      '1001',
      'qty must be given',
      'none',
    ]);
    // An unknown action comes back as a failed answer; the call itself does not throw.
    expect(seen(await dishes.commonActionMapAsync('nope', new MapRequest({ map: {} })))).toEqual([
      '1001',
      'Exception: Action nope not registered',
      'none',
    ]);
  });
});
