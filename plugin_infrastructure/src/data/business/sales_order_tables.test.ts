/*
 * Stores sales orders in their three tables and checks what comes back, over a local SQLite file
 * and over two HTTP roads. An order's JSON text is parsed into a record, its head, lines and addon
 * are written through three separate providers, and the pieces are read back by the order's client
 * id, joined again by the test and compared as text with what storedForm predicts. Each storing
 * test has its own temp directory and road, opened in beforeEach and closed before the directory
 * is removed. The declaration tests need no database at all.
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import type { SqliteDatabase } from '@kiosk/platform';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GenericDataProvider, type StoredRecordClass } from '../../dataservices/data/generic_data_provider';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { isLosslessNumber, LosslessNumber, parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import type { TableEntityBase } from '../common/table_entity_base';
import { SalesOrderAddonDTO } from './sales_order_addon_dto';
import { compareOrderLines, SalesOrderItemDTO } from './sales_order_item_dto';
import { SalesOrderMainDTO } from './sales_order_main_dto';
import {
  addonColumns,
  addonFull,
  lineColumns,
  lineEmpty,
  lineFull,
  orderColumns,
  orderHeadFull,
  rewardFull,
} from './test_support/sales_order_fixtures';
import { openLocalRoad, openRemoteRoad } from './test_support/record_roads';

type StoredClass = StoredRecordClass<TableEntityBase>;

const client = '0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b';
/**
 * A bigint, because a double cannot hold this id: near 1.2e18 doubles lie 256 apart, so it would
 * round to 1234567890123456768.
 */
const server = 1234567890123456789n;
/**
 * The bigint prints as bare digits without its `n`, so the JSON text carries all 19 digits as a
 * number.
 */
const ids = `"clientOrderMainID":"${client}","orderMainID":${server}`;

/**
 * Each row holds the record class, its table, its id column and its columns in order. The addon is
 * keyed by the order's own client id, so the same id fetches both head and addon.
 */
const tables: [StoredClass, string, string, string[]][] = [
  [SalesOrderMainDTO, 'xs_order_main', 'clientOrderMainID', orderColumns],
  [SalesOrderItemDTO, 'xs_order_sub', 'clientOrderSubID', lineColumns],
  [SalesOrderAddonDTO, 'xs_order_addon', 'clientOrderMainID', addonColumns],
];

/** A second line of the same order, with a five-digit line number that sorts before 100001. */
const secondLine = lineEmpty
  .replace('"clientOrderSubID":null,"orderSubID":null', '"clientOrderSubID":"line-20000","orderSubID":20000')
  .replace('"serialItems":null', '"serialItems":[]')
  .replace('"serialItemsJson":"null"', '"serialItemsJson":"[]"')
  .replace('"clientOrderMainID":null,"orderMainID":null', ids);

/**
 * The result is later compared as text, so the position of each key and the order of the given
 * lines both count.
 */
const orderWith = (lines: string[]) =>
  `{${orderHeadFull},"items":[${lines.join(',')}],"rewardResult":{"rewards":[${rewardFull}]},"salesAddon":${addonFull},${ids}}`;

/** A number read from a row carries no wire text of its own: 2.0 comes back as 2. */
function asRead(json: JsonObject): JsonObject {
  // Only the top level of the given object is visited, which is why storedForm calls this again
  // for each line and for the addon.
  for (const [key, value] of Object.entries(json)) {
    // Only a fraction made up of zeros is rewritten: 2.0 becomes 2, while 0.25 and 12.5 keep their
    // text.
    if (isLosslessNumber(value) && /^-?\d+\.0+$/.test(value.toString()))
      json[key] = new LosslessNumber(String(Number(value.toString())));
  }
  return json;
}

/**
 * What an order reads back as from its three tables: keys without a column at their
 * defaults, and the rewards, which have no table, put back as they were.
 */
function storedForm(text: string): string {
  // The parsed tree is changed in place, so the nested calls to asRead below can ignore what it
  // returns.
  const json = asRead(parseJson(text) as JsonObject);
  json['isSyncIgnored'] = new LosslessNumber('0');
  for (const line of json['items'] as JsonObject[]) {
    asRead(line);
    for (const key of ['unitName', 'colorName', 'subModel', 'product', 'topLevelSortIndex']) line[key] = null;
  }
  asRead(json['salesAddon'] as JsonObject);
  // The rewards skip asRead: the test hands back the original reward objects, so a 2.0 in them is
  // still written as 2.0.
  return stringifyJson(json);
}

describe('sales order table declarations', () => {
  it.each(tables.map(([cls, ...rest]) => [cls.recordName, cls, ...rest] as const))(
    '%s declares its table',
    (_name, cls, table, id, columns) => {
      const t = cls.tableDefine;
      // The two undefined values say that no table names a parent column or a default order. A
      // query for lines therefore promises no order, and the test has to sort them.
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
        cls.recordName.toLowerCase(),
        table,
        id,
        undefined,
        undefined,
      ]);
      expect(t.columnNames()).toEqual(columns);
      expect(t.columns.every((c) => c.queryType === undefined)).toBe(true);
    },
  );
});

interface Road {
  orders: GenericDataProvider<SalesOrderMainDTO>;
  lines: GenericDataProvider<SalesOrderItemDTO>;
  addons: GenericDataProvider<SalesOrderAddonDTO>;
  close(): Promise<void>;
}

async function localRoad(dir: string): Promise<Road & { db: SqliteDatabase; file: string }> {
  const road = await openLocalRoad(
    dir,
    'orders.db',
    tables.map(([cls]) => cls.tableDefine),
  );
  const local = road.local;
  // All three providers share one local provider, and so one database; db and file are handed out
  // for tests that look beneath the providers.
  return {
    orders: new GenericDataProvider(SalesOrderMainDTO, { local }),
    lines: new GenericDataProvider(SalesOrderItemDTO, { local }),
    addons: new GenericDataProvider(SalesOrderAddonDTO, { local }),
    db: road.db,
    file: road.file,
    close: road.close,
  };
}

/** The kiosk's platform for the remote road: in process, or the page's side of the bridge. */
async function remoteRoad(dir: string, kiosk: 'in process' | 'bridged'): Promise<Road> {
  const road = await openRemoteRoad(dir, kiosk);
  // No local provider is passed here, so the road has to be open before these are built.
  return {
    orders: new GenericDataProvider(SalesOrderMainDTO),
    lines: new GenericDataProvider(SalesOrderItemDTO),
    addons: new GenericDataProvider(SalesOrderAddonDTO),
    close: road.close,
  };
}

// Each case gives a function rather than an open road, because the directory exists only once
// beforeEach has run.
describe.each([
  ['the local provider over a real SQLite file', (dir: string) => localRoad(dir)],
  ['the store stand-in over HTTP', (dir: string) => remoteRoad(dir, 'in process')],
  ['the store stand-in through the bridged platform', (dir: string) => remoteRoad(dir, 'bridged')],
])('an order with lines and addon stored through %s', (_road, makeRoad) => {
  let dir: string;
  let road: Road;

  beforeEach(async () => {
    dir = await makeTempDir('sales-orders-');
    registerInfrastructureDataServices();
    road = await makeRoad(dir);
  });
  afterEach(async () => {
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back equal, lines in the order of their numbers, the 19-digit id unchanged', async () => {
    // The lines go in as 100001, then 20000, the reverse of the order expected at the end, so
    // sorting has work to do.
    const order = SalesOrderMainDTO.fromJson(parseJson(orderWith([lineFull, secondLine])));
    // The awaits in the list run one after another: head, then lines, then addon. The data of each
    // answer is the number of rows written, here 1, 2 and 1.
    const answers = [
      await road.orders.addAsync(order),
      await road.lines.addListAsync(order.items ?? []),
      await road.addons.addAsync(order.salesAddon as SalesOrderAddonDTO),
    ];
    expect(answers.map((a) => [a.code, a.data])).toEqual([
      ['1000', 1],
      ['1000', 2],
      ['1000', 1],
    ]);

    const head = (await road.orders.getByIdAsync(client)).data as SalesOrderMainDTO;
    const lines = (await road.lines.queryListAsync({ whereSql: 'clientOrderMainID = ?', whereArgs: [client] })).data;
    const addon = (await road.addons.getByIdAsync(client)).data;
    expect([
      head.orderIdSet?.serverId,
      addon?.orderIdSet?.serverId,
      ...(lines ?? []).map((l) => l.orderIdSet?.serverId),
    ]).toEqual([server, server, server, server]);
    // The sort is by number, giving 20000 before 100001; compared as text, "100001" would come
    // first.
    head.items = [...(lines ?? [])].sort(compareOrderLines);
    head.salesAddon = addon;
    head.rewardResult = order.rewardResult;
    expect(head.items.map((l) => l.orderSubID)).toEqual([20000n, 100001n]);
    expect(stringifyJson(head.toJsonEx())).toBe(storedForm(orderWith([secondLine, lineFull])));
  });
});

describe('sales order tables in a real SQLite file', () => {
  let dir: string;
  let road: Awaited<ReturnType<typeof localRoad>>;

  beforeEach(async () => {
    dir = await makeTempDir('sales-order-tables-');
    registerInfrastructureDataServices();
    road = await localRoad(dir);
  });
  afterEach(async () => {
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('creates tables whose columns the sqlite3 tool lists in order', () => {
    for (const [cls, table, , columns] of tables) {
      // This needs the sqlite3 command on the path. A separate process reads the file while the
      // road is still open, so the columns are seen independently of the provider.
      const out = execFileSync('sqlite3', [road.file, `PRAGMA table_info("${table}")`], { encoding: 'utf8' });
      // The tool prints one row per column with fields split by "|": position, name, type and so
      // on, so index 1 is the name.
      const names = out
        .trim()
        .split('\n')
        .map((line) => line.split('|')[1]);
      expect(names, cls.recordName).toEqual(columns);
    }
  });

  it('keeps the serial list as JSON text and leaves the columns without a field empty', async () => {
    await road.lines.addAsync(SalesOrderItemDTO.fromJson(parseJson(lineFull)));
    await road.orders.addAsync(SalesOrderMainDTO.fromJson(parseJson(`{"sourceType":3,${ids}}`)));
    // With safeIntegers the id arrives as a bigint and can equal `server` exactly; as a plain
    // number it would be rounded.
    expect(
      await road.db.query('SELECT serialItemsJson, orderMainID FROM xs_order_sub', [], { safeIntegers: true }),
    ).toEqual([
      {
        serialItemsJson:
          '[{"serialNumber":"SN-1","serialNumberQuantity":1},{"serialNumber":"SN-2","serialNumberQuantity":0.5}]',
        orderMainID: server,
      },
    ]);
    // The sourceType 3 in the input does not reach its column, while syncStatus is 1 though the
    // input never gave it.
    expect(await road.db.query('SELECT sourceType, crmSyncStatus, syncStatus FROM xs_order_main')).toEqual([
      { sourceType: null, crmSyncStatus: null, syncStatus: 1 },
    ]);
  });

  it('answers a stored value of the wrong kind with "1001" naming the field', async () => {
    // Raw SQL goes around the records' own writing, and SQLite keeps the text 'three' even in a
    // numeric column, so the mismatch shows up only on reading.
    await road.db.run('INSERT INTO xs_order_main (clientOrderMainID, totalCount) VALUES (?, ?)', ['c1', 'three']);
    await road.db.run('INSERT INTO xs_order_sub (clientOrderSubID, serialItemsJson) VALUES (?, ?)', ['l1', '{"a":1}']);
    const [orders, lines] = [await road.orders.queryListAsync(), await road.lines.queryListAsync()];
    expect([orders.code, orders.message, lines.code, lines.message]).toEqual([
      '1001',
      'Exception: SalesOrderMainDTO.totalCount: expected an integer, got the text "three"',
      '1001',
      'Exception: SalesOrderItemDTO.serialItemsJson: expected a list, got an object',
    ]);
  });
});
