/*
 * Tests the generic table service on each road by itself. On the remote road a recording server
 * shows the exact request that each method sends, and canned replies show how answers are read. On
 * the local road `HookedDishService` records its hook calls, while a collector gathers the push
 * events, so the tests can check when a write marks a record, fires an event, runs a hook or rolls
 * back. The services read the infrastructure options, so each group sets these before a service is
 * used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InfrastructureOptions } from '../../config/infrastructure_options';
import { DbDataProvider } from '../../provider/db_data_provider';
import { sql } from '../../provider/sql_condition';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ProviderTypes } from '../enums/provider_types';
import { GenericDataProvider } from './generic_data_provider';
import {
  Dish,
  Note,
  collectPushEvents,
  fixtureCache,
  startRecordingServer,
  useOptions,
  useFixtureRoad,
  type RecordingServer,
} from './test_support/data_road_fixture';

/**
 * This record type has no reader registered, which the test of missing readers depends on.
 */
class Ghost extends defineRecord('Ghost', { id: field.text({ id: true }) }, { table: 'gy_test_ghost' }) {}

/**
 * The defaults leave out `serverId` and `syncStatus`, so a case that gives no status shows what
 * the service fills in. `extra` wins over every default.
 */
function dish(code: string, extra: Partial<Dish> = {}): Dish {
  return new Dish({ code, menuCode: 'M1', name: 'Soup', price: 4.5, qty: 2, soldOut: false, tags: [], ...extra });
}

type Hook = 'create' | 'update' | 'partial' | 'delete';

/** A table service whose hooks record their calls, may write through the transaction, and may fail. */
class HookedDishService extends GenericDataProvider<Dish> {
  /**
   * One line of text per hook call, in call order. Tests empty it in place when their preparation
   * has already triggered hooks.
   */
  readonly calls: string[] = [];
  /**
   * The kind of hook that throws; undefined lets them all succeed.
   */
  failIn: Hook | undefined;
  /** Written through the hook's view of the cache before it fails or returns. */
  sideNote: Note | undefined;

  /**
   * The order is deliberate: the call is recorded, the transaction is checked, the note is
   * written, and only then does the hook fail. The note is thus already in the transaction when
   * the error comes, so a test can tell whether it is rolled back with the record.
   */
  private async hook(kind: Hook, text: string, local: DbDataProvider): Promise<void> {
    this.calls.push(text);
    expect(local.inTransaction).toBe(true);
    if (this.sideNote) await local.add(Note, this.sideNote);
    if (this.failIn === kind) throw new Error('hook broke');
  }
  override onCreateData(r: Dish, local: DbDataProvider) {
    // The status is part of the text, so a test sees the value that the record has when the hook
    // runs, after the service has adjusted it.
    return this.hook('create', `create ${r.code} ${r.syncStatus}`, local);
  }
  override onUpdateData(r: Dish, local: DbDataProvider) {
    return this.hook('update', `update ${r.code}`, local);
  }
  override onUpdatePartialData(
    r: Dish,
    values: Readonly<Record<string, JsonOut>>,
    name: string,
    local: DbDataProvider,
  ) {
    // The column names show which values reach the hook; control entries such as `commandName`
    // must not be among them.
    return this.hook('partial', `partial ${r.code} ${name} ${Object.keys(values).join(',')}`, local);
  }
  override onDeleteData(id: string, parentId: string | undefined, local: DbDataProvider) {
    return this.hook('delete', `delete ${id} ${parentId}`, local);
  }
}

const scope = useFixtureRoad();

describe('the generic data service on the remote road', () => {
  let server: RecordingServer;
  let options: InfrastructureOptions;
  // A function rather than a shared instance: the table of cases is built before `beforeEach`
  // runs, so the service has to be created inside each call.
  const service = () => new GenericDataProvider(Dish);
  // Absent fields are sent as null instead of being left out, as `serverId` shows.
  const soupJson = (status: number) =>
    `{"code":"D1","menuCode":"M1","name":"Soup","price":4.5,"qty":2,"soldOut":false,"tags":[],"serverId":null,"syncStatus":${status}}`;

  // A new server for each test starts with an empty request list, so the counts and the first
  // entry belong to that test.
  beforeEach(async () => {
    server = await startRecordingServer();
    options = useOptions(ProviderTypes.remote, { merchantId: 'M01', deptCode: 'D01', serverNodeUrl: server.url });
    options.deviceSettings.serverNodeMode = true;
  });
  afterEach(async () => {
    await server.close();
  });

  // The path uses the table name with hyphens: gy_test_dish becomes gy-test-dish.
  const base = '/api/gy-test-dish/data-service';
  // Each row gives a label, the call, and the expected method, path and body. Keys are escaped as
  // single path segments, so 'M/1' becomes M%2F1 and 'D 1' becomes D%201. Values in `sql`
  // conditions are written into the text: "o'h" becomes 'o''h' and true becomes 1. An absent
  // status is sent as 1, status 3 is kept, and 2 is kept when no sync is needed. The bodies are
  // compared as text, so the order of the fields counts too.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'queryListAsync',
      () => service().queryListAsync({ whereSql: 'menuCode = ?', whereArgs: ['M1'], columns: ['code'] }),
      'POST',
      `${base}/conditions/query-list`,
      '{"whereSql":"menuCode = ?","columns":["code"],"whereArgs":["M1"]}',
    ],
    [
      'queryOneAsync',
      () => service().queryOneAsync('code = ?', { whereArgs: ["o'h"] }),
      'POST',
      `${base}/condition/query-one`,
      `{"whereSql":"code = ?","columns":null,"whereArgs":["o'h"]}`,
    ],
    [
      'queryPageAsync without page',
      () => service().queryPageAsync(undefined, undefined, undefined),
      'POST',
      `${base}/condition/query-pager/query-list`,
      '{"pageIndex":null,"pageItems":null,"whereSql":null,"columns":null,"whereArgs":null,"orderBy":null}',
    ],
    [
      'queryPageAsync',
      () => service().queryPageAsync(1, 10, 'qty > ?', { whereArgs: [1], orderBy: 'qty' }),
      'POST',
      `${base}/condition/query-pager/query-list`,
      '{"pageIndex":1,"pageItems":10,"whereSql":"qty > ?","columns":null,"whereArgs":[1],"orderBy":"qty"}',
    ],
    ['getByIdAsync', () => service().getByIdAsync('D1'), 'GET', `${base}/D1`, ''],
    [
      'getByIdAsync with a parent',
      () => service().getByIdAsync('D 1', { parentID: 'M/1' }),
      'GET',
      `${base}/parents/M%2F1/D%201`,
      '',
    ],
    [
      'listByIdsAsync',
      () => service().listByIdsAsync(['a', 'b']),
      'POST',
      `${base}/list/query-list`,
      '{"ids":["a","b"],"parentID":null}',
    ],
    ['listByParentIdAsync', () => service().listByParentIdAsync('M1'), 'GET', `${base}/parents/M1`, ''],
    [
      'listByParentIdsAsync',
      () => service().listByParentIdsAsync(['M1', 'M2']),
      'POST',
      `${base}/parents-list/query-list`,
      '{"ids":["M1","M2"],"parentID":null}',
    ],
    [
      'rawQueryListAsync',
      () => service().rawQueryListAsync(sql`SELECT * FROM gy_test_dish WHERE code = ${"o'h"} AND qty > ${2}`),
      'POST',
      `${base}/raw/query-list`,
      `{"sql":"SELECT * FROM gy_test_dish WHERE code = 'o''h' AND qty > 2"}`,
    ],
    [
      'rawQueryMapListAsync',
      () => service().rawQueryMapListAsync(sql`SELECT code FROM gy_test_dish WHERE soldOut = ${true}`),
      'POST',
      `${base}/map/query-list`,
      '{"sql":"SELECT code FROM gy_test_dish WHERE soldOut = 1"}',
    ],
    [
      'addAsync',
      () => service().addAsync(dish('D1'), { abortWhenExists: true }),
      'POST',
      base,
      `{"entity":${soupJson(1)},"abortWhenExists":true}`,
    ],
    [
      'addAsync without sync',
      () => service().addAsync(dish('D1', { syncStatus: 2 }), { notNeedSync: true }),
      'POST',
      base,
      `{"entity":${soupJson(2)},"abortWhenExists":false}`,
    ],
    [
      'addListAsync',
      () => service().addListAsync([dish('D1', { syncStatus: 3 })]),
      'POST',
      `${base}/list`,
      `{"entityList":[${soupJson(3)}],"where":null}`,
    ],
    [
      'clearAndAddListAsync',
      () => service().clearAndAddListAsync([dish('D1')], sql`menuCode = ${"M'1"}`),
      'POST',
      `${base}/clear-and-list`,
      `{"entityList":[${soupJson(1)}],"where":"menuCode = 'M''1'"}`,
    ],
    ['updateAsync', () => service().updateAsync(dish('D1'), 'D1'), 'PUT', `${base}/D1`, soupJson(1)],
    [
      'updateAsync with a parent',
      () => service().updateAsync(dish('D1'), 'D1', 'M1'),
      'PUT',
      `${base}/parents/M1/D1`,
      soupJson(1),
    ],
    [
      'updateValuesAsync',
      () => service().updateValuesAsync({ qty: 0 }, sql`code = ${'D1'}`, 'sold', { notNeedSync: true }),
      'PUT',
      `${base}/partial/values/field`,
      `{"whereSql":"code = 'D1'","map":{"qty":0,"commandName":"sold","notNeedSync":true}}`,
    ],
    [
      'updateValuesAsync without a command',
      () => service().updateValuesAsync({ qty: 0 }, sql`code = ${'D1'}`),
      'PUT',
      `${base}/partial/values/field`,
      `{"whereSql":"code = 'D1'","map":{"qty":0}}`,
    ],
    ['removeByIdAsync', () => service().removeByIdAsync('D1'), 'DELETE', `${base}/D1`, ''],
    [
      'removeByIdAsync with a parent',
      () => service().removeByIdAsync('D1', 'M1'),
      'DELETE',
      `${base}/parents/M1/D1`,
      '',
    ],
  ])('%s sends the exact method, path and body', async (_name, call, method, url, body) => {
    await call();
    // One call must make exactly one request, without a lookup before it or a repeat after it.
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect([request.method, request.url, request.body]).toEqual([method, url, body]);
    // With no provider type given by the caller, the header says 'config'; the merchant comes from
    // the options set up before the test.
    expect(server.sentHeaders(request)).toContainEqual(['ProviderType', 'config']);
    expect(server.sentHeaders(request)).toContainEqual(['MerchantId', 'M01']);
  });

  it("sends with the caller's provider type and headers", async () => {
    options.cloudApiBaseUrl = `${server.url}/cloud`;
    // The cloud type switches the base address while the rest of the path stays the same. The
    // caller's headers replace the usual ones instead of being added to them.
    await service().listByParentIdAsync('M1', { providerType: ProviderTypes.cloud, headers: { 'X-Only': '1' } });
    const request = server.requests[0]!;
    expect(request.url).toBe('/cloud/api/gy-test-dish/data-service/parents/M1');
    expect(server.sentHeaders(request)).toEqual([['X-Only', '1']]);
  });

  it('passes the answer on as the server gave it and reads its data', async () => {
    server.reply = {
      status: 200,
      body: '{"code":"1000","message":"ok","data":[{"code":"D1","serverId":9007199254740993}]}',
    };
    const list = await service().queryListAsync();
    // The id is 2^53 + 1, so it arrives intact only if the reply is parsed without passing through
    // a JavaScript number.
    expect([list.code, list.message, list.data?.[0]?.serverId]).toEqual(['1000', 'ok', 9007199254740993n]);
    server.reply = { status: 200, body: '{"code":"1000","data":3}' };
    expect((await service().addAsync(dish('D1'))).data).toBe(3);
    server.reply = { status: 200, body: '{"code":"1001","message":"refused"}' };
    expect(await service().updateAsync(dish('D1'), 'D1')).toMatchObject({ code: '1001', message: 'refused' });
    // An HTTP failure without a body gets the code 10001 and the status text as its message, which
    // sets it apart from a refusal by the server with 1001.
    server.reply = { status: 503, body: '', statusText: 'Down' };
    expect(await service().removeByIdAsync('D1')).toMatchObject({ code: '10001', message: 'Down' });
    // `code` must be text, so the number 1 breaks the reading rule. The whole answer then fails,
    // and the message names the field.
    server.reply = { status: 200, body: '{"code":"1000","data":[{"code":1}]}' };
    const bad = await service().queryListAsync();
    expect(bad.code).toBe('1001');
    expect(bad.message).toMatch(/^Exception: Dish\.code/);
  });

  it('answers "1001" for a record type without a reader, and routes its writes under an empty name', async () => {
    const ghost = new GenericDataProvider(Ghost);
    expect(await ghost.queryListAsync()).toMatchObject({
      code: '1001',
      message: 'Exception: No fromJson function registered for type Ghost',
    });
    await ghost.addAsync(new Ghost({ id: 'g' }));
    // A single URL is recorded although two calls were made: the query failed before anything was
    // sent. The write needs no reader and went out, with an empty segment where the table name
    // would be.
    expect(server.requests.map((r) => r.url)).toEqual(['/api//data-service']);
  });

  it('reads raw maps through the given reader, and fails without a list', async () => {
    server.reply = { status: 200, body: '{"code":"1000","data":[{"code":"D1"},{"code":"D2"}]}' };
    const read = await service().rawQueryDataListAsync(sql`SELECT code FROM gy_test_dish`, (m) => String(m['code']));
    expect(read.data).toEqual(['D1', 'D2']);
    // A success without data is not treated as an empty list here; the reader has nothing to run
    // over, and the answer is 1001.
    server.reply = { status: 200, body: '{"code":"1000"}' };
    expect((await service().rawQueryDataListAsync(sql`SELECT 1`, (m) => m)).code).toBe('1001');
  });
});

describe('the generic data service on the local road', () => {
  let service: HookedDishService;
  let local: DbDataProvider;
  let events: ReturnType<typeof collectPushEvents>;

  // The collector is created anew for each test and disposed afterwards, so events from one test
  // do not add to the counts of the next.
  beforeEach(async () => {
    useOptions(ProviderTypes.local);
    local = await fixtureCache(await scope.open('local.db'));
    service = new HookedDishService(Dish, { local });
    events = collectPushEvents();
  });
  afterEach(() => events.dispose());

  // These helpers read the cache directly, so the checks do not depend on the service under test.
  const codes = async () => (await local.queryListAsync(Dish))?.map((d) => d.code) ?? [];
  const notes = async () => (await local.queryListAsync(Note))?.map((n) => n.id) ?? [];

  // The columns are the given status, the no-sync flag, the stored status, and whether an event
  // and a hook follow. An absent status or 2 becomes 1 unless no sync is asked, and 3 stays 3.
  // What counts in the end is the stored status: a record already at 1 still syncs when the flag
  // is set.
  it.each<[string, number | undefined, boolean | undefined, number | undefined, boolean]>([
    ['an absent status', undefined, undefined, 1, true],
    ['a pushed status', 2, undefined, 1, true],
    ['a pushed status without sync', 2, true, 2, false],
    ['a kept status', 3, undefined, 3, false],
    ['a waiting status without sync', 1, true, 1, true],
  ])(
    'adds a record with %s: status, event and hook follow the sync rules',
    async (_n, status, notNeedSync, after, syncs) => {
      const record = dish('D1', { syncStatus: status });
      const answer = await service.addAsync(record, { notNeedSync });
      expect([answer.code, answer.message, answer.data]).toEqual(['1000', 'success', 1]);
      expect((await local.getById(Dish, 'D1'))?.syncStatus).toBe(after);
      expect(await events.settled()).toEqual(syncs ? [1] : []);
      expect(service.calls).toEqual(syncs ? [`create D1 ${after}`] : []);
    },
  );

  it('lets the first record of a list decide for the whole batch', async () => {
    // A has status 3 and comes first, so the batch fires no event and runs no hook, although B and
    // C are still stored with status 1.
    await service.addListAsync([dish('A', { syncStatus: 3 }), dish('B'), dish('C', { syncStatus: 2 })]);
    expect(await events.settled()).toEqual([]);
    expect(service.calls).toEqual([]);
    expect((await local.queryListAsync(Dish))?.map((d) => [d.code, d.syncStatus])).toEqual([
      ['A', 3],
      ['B', 1],
      ['C', 1],
    ]);

    // Now the first record is waiting, so one event counts both records and the hook runs for
    // each, even for E with its status 3.
    await service.addListAsync([dish('D'), dish('E', { syncStatus: 3 })]);
    expect(await events.settled()).toEqual([2]);
    expect(service.calls).toEqual(['create D 1', 'create E 3']);

    // An empty list has no first record to decide. The event list is cumulative, so the unchanged
    // [2] means that nothing was fired.
    await service.addListAsync([]);
    expect(await events.settled()).toEqual([2]);
  });

  it('clears and adds without touching statuses when told no sync is needed', async () => {
    await service.addListAsync([dish('A', { menuCode: 'X' }), dish('B', { menuCode: 'Y' })]);
    // The preparing add has run the create hook twice, and those entries must go before the real
    // check.
    service.calls.length = 0;
    const answer = await service.clearAndAddListAsync(
      [dish('C', { menuCode: 'X', syncStatus: 2 })],
      sql`menuCode = ${'X'}`,
      {
        notNeedSync: true,
      },
    );
    expect(answer.data).toBe(1);
    expect(await codes()).toEqual(['B', 'C']);
    // Status 2 would become 1 in an ordinary add; here the record is stored as given.
    expect((await local.getById(Dish, 'C'))?.syncStatus).toBe(2);
    expect(service.calls).toEqual([]);
  });

  it('runs the update hook whatever the count, and counts only changed rows', async () => {
    // No row has this code, so the count is 0, but the hook runs all the same. A hook must not
    // assume that the row exists.
    const answer = await service.updateAsync(dish('none'), 'none');
    expect(answer.data).toBe(0);
    expect(service.calls).toEqual(['update none']);
    await local.add(Dish, dish('D1'));
    expect((await service.updateAsync(dish('D1', { name: 'Stew' }), 'D1', 'M1')).data).toBe(1);
    // Two updates but one event: the update that changed no row fired nothing.
    expect(await events.settled()).toEqual([1]);
    expect((await local.getById(Dish, 'D1'))?.name).toBe('Stew');
  });

  // A missing command name becomes 'update_partial', while the empty one skips the hook but still
  // fires the event. The map may carry `commandName` and `notNeedSync` itself. Asking for no sync,
  // in the map or in the options, silences both hook and event.
  it.each<[string, string | undefined, Record<string, JsonOut>, boolean | undefined, string[], number[]]>([
    ['a command name', 'sold', {}, undefined, ['partial A sold qty', 'partial B sold qty'], [2]],
    [
      'no command name',
      undefined,
      {},
      undefined,
      ['partial A update_partial qty', 'partial B update_partial qty'],
      [2],
    ],
    ['the empty command name', '', {}, undefined, [], [2]],
    [
      'a command name in the map',
      undefined,
      { commandName: 'fromMap' },
      undefined,
      ['partial A fromMap qty', 'partial B fromMap qty'],
      [2],
    ],
    ['no sync asked in the map', undefined, { commandName: 'fromMap', notNeedSync: true }, undefined, [], []],
    ['no sync asked', 'sold', {}, true, [], []],
  ])('updates values with %s', async (_n, commandName, extra, notNeedSync, calls, counts) => {
    await local.addList(Dish, [dish('A'), dish('B'), dish('C', { menuCode: 'M2' })]);
    // The control entries in `extra` are not columns of the table, so they have to be taken out of
    // the map before the update is written.
    const answer = await service.updateValuesAsync({ qty: 9, ...extra }, sql`menuCode = ${'M1'}`, commandName, {
      notNeedSync,
    });
    expect([answer.code, answer.data]).toEqual(['1000', 2]);
    expect((await local.queryListAsync(Dish))?.map((d) => d.qty)).toEqual([9, 9, 2]);
    expect(service.calls).toEqual(calls);
    expect(await events.settled()).toEqual(counts);
  });

  it('removes by key and parent key, runs the delete hook and fires nothing', async () => {
    await local.add(Dish, dish('D1'));
    expect((await service.removeByIdAsync('D1', 'M2')).data).toBe(0);
    expect((await service.removeByIdAsync('D1', 'M1')).data).toBe(1);
    // The delete hook also runs for the attempt that removed no row, and it receives the parent
    // key as the caller gave it.
    expect(service.calls).toEqual(['delete D1 M2', 'delete D1 M1']);
    expect(await events.settled()).toEqual([]);
  });

  // Each write method is run with its own hook set to fail, including both list forms.
  it.each<[Hook, () => Promise<{ code: string; message: string }>]>([
    ['create', () => service.addAsync(dish('N1'))],
    ['create', () => service.addListAsync([dish('N1'), dish('N2')])],
    ['create', () => service.clearAndAddListAsync([dish('N1')], undefined)],
    ['update', () => service.updateAsync(dish('D1', { name: 'changed' }), 'D1')],
    ['partial', () => service.updateValuesAsync({ name: 'changed' }, sql`code = ${'D1'}`, 'cmd')],
    ['delete', () => service.removeByIdAsync('D1')],
  ])('rolls the write and the %s hook’s own writes back when the hook fails', async (hook, run) => {
    // Stored through the cache and not the service, so this preparation runs no hook and fires no
    // event.
    await local.add(Dish, dish('D1', { syncStatus: 2 }));
    service.sideNote = new Note({ id: 'queued' });
    service.failIn = hook;
    const answer = await run();
    expect([answer.code, answer.message]).toEqual(['1001', 'Exception: hook broke']);
    // D1 alone must remain: an added N1 has to disappear again, and a removed D1 has to come back.
    expect(await codes()).toEqual(['D1']);
    expect((await local.getById(Dish, 'D1'))?.name).toBe('Soup');
    expect(await notes()).toEqual([]);
    // The event may go out only after a successful commit; otherwise listeners would be told of a
    // record that does not exist.
    expect(await events.settled()).toEqual([]);
  });

  // The counterpart of the rollback: when the hook returns normally, its note and the record are
  // both stored.
  it("commits the hook's writes with the record", async () => {
    service.sideNote = new Note({ id: 'queued' });
    expect((await service.addAsync(dish('D1'))).code).toBe('1000');
    expect([await codes(), await notes()]).toEqual([['D1'], ['queued']]);
  });

  it('answers reads with "success", without data where nothing matches', async () => {
    await local.add(Dish, dish('D1', { serverId: 9007199254740993n }));
    // Finding nothing is a success with undefined data, so callers have to check the data and not
    // just the code.
    expect(await service.queryOneAsync('code = ?', { whereArgs: ['none'] })).toEqual(
      expect.objectContaining({ code: '1000', message: 'success', data: undefined }),
    );
    expect((await service.getByIdAsync('none')).data).toBeUndefined();
    expect((await service.getByIdAsync('D1', { parentID: 'M1' })).data?.serverId).toBe(9007199254740993n);
    expect((await service.queryPageAsync(undefined, undefined, undefined)).data).toHaveLength(1);
    const maps = await service.rawQueryMapListAsync(sql`SELECT code, serverId FROM gy_test_dish WHERE code = ${'D1'}`);
    // Compared as text, because the exact digits matter and a plain number could not hold them.
    expect(String(maps.data?.[0]?.['serverId'])).toBe('9007199254740993');
    const data = await service.rawQueryDataListAsync(sql`SELECT code FROM gy_test_dish`, (m) => m['code']);
    expect(data.data).toEqual(['D1']);
  });

  it('answers "1001" with the error text, logging the failures of a list by ids', async () => {
    const bad = await service.rawQueryListAsync(sql`SELECT * FROM no_such_table`);
    expect(bad.code).toBe('1001');
    expect(bad.message).toMatch(/^Exception: .*no_such_table/);
    // A provider built without a database stands for a cache that is not open. The service answers
    // with the error text instead of throwing.
    const closed = new GenericDataProvider(Dish, { local: new DbDataProvider(undefined, [Dish.tableDefine]) });
    expect(await closed.listByIdsAsync(['x'])).toMatchObject({
      code: '1001',
      message: 'Exception: the local database is not open',
    });
    // An ordinary failure is usually answered without an error line, but listing by ids must also
    // leave a trace in the log.
    expect(scope.log.consoleLines.some((l) => l.includes('the local database is not open'))).toBe(true);
  });
});
