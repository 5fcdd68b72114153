/*
 * Checks that invoices, their lines, payment activities and channel payment records keep their
 * content when written to tables and read back. One list of table declarations drives the
 * definition checks, the creation of the local database and the column listing at the end. The
 * storage tests run the same body over two roads, a SQLite file and a provider reached over HTTP,
 * each opened in a new temporary directory for every test. Comparison is mostly on JSON text, so
 * key order and number spelling matter as well as values. The last block goes beneath the
 * providers and looks at the columns directly.
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import type { SqliteDatabase } from '@kiosk/platform';
import { makeTempDir } from '@kiosk/testkit';
import { openLocalRoad, openRemoteRoad } from './test_support/record_roads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GenericDataProvider, type StoredRecordClass } from '../../dataservices/data/generic_data_provider';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import type { TableEntityBase } from '../common/table_entity_base';
import { ArNeedBillDTO } from './ar_need_bill_dto';
import { ArNeedBillItemDTO } from './ar_need_bill_item_dto';
import { ArPayActivityBrief } from './ar_pay_activity_brief';
import { ChannelPaymentActivity } from './channel_payment_activity';
import { ChannelPaymentTransaction } from './channel_payment_transaction';
import {
  channelActivityColumns,
  channelActivityFull,
  payActivityColumns,
  payActivityFull,
  transactionColumns,
  transactionFull,
} from './test_support/payment_fixtures';
import {
  invoiceColumns,
  invoiceHeadFull,
  invoiceIds,
  invoiceLineColumns,
  invoiceLineEmpty,
  invoiceLineFull,
} from './test_support/invoice_fixtures';

type StoredClass = StoredRecordClass<TableEntityBase>;

/** A number read from a row carries no wire text of its own: 1.0 comes back as 1. */
const asStored = (text: string) => text.replace(/(":-?\d+)\.0+(?=[,}\]])/g, '$1');

/**
 * Each entry holds the class, table name, id column, parent id column (undefined where none is
 * declared) and the column names in order. localRoad creates its tables from the same classes, so
 * a class left out here has no table in the local tests.
 */
const tables: [StoredClass, string, string, string | undefined, string[]][] = [
  [ArNeedBillDTO, 'ar_needbill_main', 'clientNeedBillID', undefined, invoiceColumns],
  [ArNeedBillItemDTO, 'ar_needbill_sub', 'needBillSubID', 'clientNeedBillID', invoiceLineColumns],
  [ArPayActivityBrief, 'ar_payactivity', 'clientPayActivityID', undefined, payActivityColumns],
  [ChannelPaymentActivity, 'eft_channel_payment_activity', 'buzTrxID', undefined, channelActivityColumns],
  [ChannelPaymentTransaction, 'eft_channel_payment_transaction', 'requestID', undefined, transactionColumns],
];

describe('invoice and payment table declarations', () => {
  // The record name is put in front only for the %s of the title; the class and the rest of its
  // entry follow as the real arguments.
  it.each(tables.map(([cls, ...rest]) => [cls.recordName, cls, ...rest] as const))(
    '%s declares its table',
    (_name, cls, table, id, parent, columns) => {
      const t = cls.tableDefine;
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
        cls.recordName.toLowerCase(),
        table,
        id,
        parent,
        undefined,
      ]);
      expect(t.columnNames()).toEqual(columns);
    },
  );
});

/** A second line of the invoice, and a second payment of it. */
const secondLine = invoiceLineEmpty
  .replace('"needBillSubID":null', '"needBillSubID":100002')
  .replace('"clientNeedBillID":null', '"clientNeedBillID":"inv-1"');
/**
 * The negative amount gives the two payments a definite order, 12.5 before -0.02, which the
 * read-back test restores by sorting.
 */
const secondPayment = payActivityFull
  .replace('"clientPayActivityID":"pa-1"', '"clientPayActivityID":"pa-2"')
  .replace('"payAmount":12.5', '"payAmount":-0.02');
/**
 * The order of the parts is the order in which an invoice writes its keys. The result is compared
 * as text, so moving a part here would fail the test even with equal values.
 */
const invoiceWith = (lines: string[], payments: string[]) =>
  `{${invoiceHeadFull},"items":[${lines.join(',')}],"payActivities":[${payments.join(',')}],` +
  `"orderUsedPoints":10,${invoiceIds}}`;

/**
 * What an invoice reads back as from its tables: keys without a column at their defaults,
 * payments marked for upload by the add.
 */
function storedForm(text: string): string {
  const json = parseJson(text) as JsonObject;
  // Assigning to a key that is already present keeps its place in the object, so these overwrites
  // change values without disturbing the order of the text.
  json['totalDeductAmount'] = null;
  for (const line of json['items'] as JsonObject[]) {
    for (const key of ['topLevelSortIndex', 'unitName', 'colorName', 'product']) line[key] = null;
    for (const key of ['serialItems', 'dimensionsItems', 'materialAttributes']) line[key] = null;
  }
  // The status goes through parseJson so that it has the same form as the other numbers in the
  // parsed tree.
  for (const payment of json['payActivities'] as JsonObject[]) payment['syncStatus'] = parseJson('1');
  // Number spelling is settled last, on the finished text: a value written 2.0 becomes 2, while
  // 12.5 and 2.50 stay as they are.
  return asStored(stringifyJson(json));
}

interface Road {
  invoices: GenericDataProvider<ArNeedBillDTO>;
  lines: GenericDataProvider<ArNeedBillItemDTO>;
  activities: GenericDataProvider<ArPayActivityBrief>;
  attempts: GenericDataProvider<ChannelPaymentActivity>;
  results: GenericDataProvider<ChannelPaymentTransaction>;
  close(): Promise<void>;
}

/**
 * Without a local provider the options are left out altogether and the data providers use their
 * default route, which is what remoteRoad relies on.
 */
function services(local?: DbDataProvider): Omit<Road, 'close'> {
  const o = local ? { local } : undefined;
  return {
    invoices: new GenericDataProvider(ArNeedBillDTO, o),
    lines: new GenericDataProvider(ArNeedBillItemDTO, o),
    activities: new GenericDataProvider(ArPayActivityBrief, o),
    attempts: new GenericDataProvider(ChannelPaymentActivity, o),
    results: new GenericDataProvider(ChannelPaymentTransaction, o),
  };
}

/**
 * Besides the providers it hands out the open database and its file path, which the last block
 * needs for raw queries and the sqlite3 tool.
 */
async function localRoad(dir: string): Promise<Road & { db: SqliteDatabase; file: string }> {
  const road = await openLocalRoad(
    dir,
    'payments.db',
    tables.map(([cls]) => cls.tableDefine),
  );
  return { ...services(road.local), db: road.db, file: road.file, close: road.close };
}

async function remoteRoad(dir: string): Promise<Road> {
  const road = await openRemoteRoad(dir);
  return { ...services(), close: road.close };
}

describe.each([
  ['the local provider over a real SQLite file', localRoad],
  ['the store stand-in over HTTP', remoteRoad],
])('payment records stored through %s', (_road, makeRoad) => {
  let dir: string;
  let road: Road;

  beforeEach(async () => {
    dir = await makeTempDir('payments-');
    registerInfrastructureDataServices();
    road = await makeRoad(dir);
  });
  afterEach(async () => {
    // The road is closed before its directory is removed, because the local database file lives in
    // there.
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back a payment activity, an attempt and a terminal result equal', async () => {
    const activity = ArPayActivityBrief.fromJson(parseJson(payActivityFull));
    const attempt = ChannelPaymentActivity.fromJson(parseJson(channelActivityFull));
    const result = ChannelPaymentTransaction.fromJson(parseJson(transactionFull));
    const added = [
      await road.activities.addAsync(activity),
      await road.attempts.addAsync(attempt),
      await road.results.addAsync(result),
    ];
    // The data of an add answer is the number of records written: 1 for each single add here, 2
    // for each two-element list in the invoice test below.
    expect(added.map((a) => [a.code, a.data])).toEqual([
      ['1000', 1],
      ['1000', 1],
      ['1000', 1],
    ]);
    const back = [
      (await road.activities.getByIdAsync('pa-1')).data,
      (await road.attempts.getByIdAsync('0001740832496789')).data,
      (await road.results.getByIdAsync('6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f')).data,
    ];
    // Adding marks a record for upload; the attempt's JSON-only keys have no column.
    activity.syncStatus = 1;
    attempt.originalChannelTrxId = undefined;
    attempt.originalChannelBalance = undefined;
    // A record that was not found becomes the text null, so the failure shows as a difference in
    // the list instead of an exception.
    expect(back.map((r) => stringifyJson(r?.toJson() ?? null))).toEqual(
      [activity, attempt, result].map((r) => asStored(stringifyJson(r.toJson()))),
    );
  });
});

describe.each([
  ['the local provider over a real SQLite file', localRoad],
  ['the store stand-in over HTTP', remoteRoad],
])('an invoice with lines and payments stored through %s', (_road, makeRoad) => {
  let dir: string;
  let road: Road;

  beforeEach(async () => {
    dir = await makeTempDir('invoices-');
    registerInfrastructureDataServices();
    road = await makeRoad(dir);
  });
  afterEach(async () => {
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back equal, the points used and the 19-digit ids included', async () => {
    const text = invoiceWith([invoiceLineFull, secondLine], [payActivityFull, secondPayment]);
    const bill = ArNeedBillDTO.fromJson(parseJson(text));
    // Adding the invoice counts one record although it carries lines and payments, so those are
    // added through their own providers.
    const added = [
      await road.invoices.addAsync(bill),
      await road.lines.addListAsync(bill.items ?? []),
      await road.activities.addListAsync(bill.payActivities ?? []),
    ];
    expect(added.map((a) => [a.code, a.data])).toEqual([
      ['1000', 1],
      ['1000', 2],
      ['1000', 2],
    ]);

    const head = (await road.invoices.getByIdAsync('inv-1')).data as ArNeedBillDTO;
    // Lines point to their invoice by clientNeedBillID, payments by referClientMainID. Neither
    // query asks for an order, hence the sorting below.
    const lines = (await road.lines.queryListAsync({ whereSql: 'clientNeedBillID = ?', whereArgs: ['inv-1'] })).data;
    const payments = (await road.activities.queryListAsync({ whereSql: 'referClientMainID = ?', whereArgs: ['inv-1'] }))
      .data;
    // These ids are beyond 2^53, where a double can no longer hold every integer, so they must
    // come back as bigints with the last digit intact.
    expect([head.pointUsed, head.needBillIdSet?.serverId, head.coreIdSet?.serverId]).toEqual([
      10,
      1234567890123456789n,
      1234567890123456790n,
    ]);
    // The ids are bigints but a sort comparator must return a number, so the difference is
    // converted after the subtraction. A missing id counts as 0.
    head.items = [...(lines ?? [])].sort((a, b) => Number((a.needBillSubID ?? 0n) - (b.needBillSubID ?? 0n)));
    // Ascending and then reversed gives 12.5 before -0.02, the order of the source text.
    head.payActivities = [...(payments ?? [])].sort((a, b) => a.payAmount - b.payAmount).reverse();
    expect(stringifyJson(head.toJsonEx())).toBe(storedForm(text));
  });
});

describe('invoice and payment tables in a real SQLite file', () => {
  let dir: string;
  // The type is taken from localRoad because the plain Road has neither db nor file.
  let road: Awaited<ReturnType<typeof localRoad>>;

  beforeEach(async () => {
    dir = await makeTempDir('payment-tables-');
    registerInfrastructureDataServices();
    road = await localRoad(dir);
  });
  afterEach(async () => {
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('creates tables whose columns the sqlite3 tool lists in order', () => {
    for (const [cls, table, , , columns] of tables) {
      // This needs the sqlite3 command on the machine's path. It prints one line per column with
      // fields parted by a bar, starting with position, name and type, so index 1 after the split
      // is the name.
      const out = execFileSync('sqlite3', [road.file, `PRAGMA table_info("${table}")`], { encoding: 'utf8' });
      const names = out
        .trim()
        .split('\n')
        .map((line) => line.split('|')[1]);
      expect(names, cls.recordName).toEqual(columns);
    }
  });

  it('leaves the columns without a field empty and stores an absent keepPaidStatus as 0', async () => {
    await road.lines.addAsync(ArNeedBillItemDTO.fromJson(parseJson(invoiceLineFull)));
    await road.activities.addAsync(ArPayActivityBrief.fromJson(parseJson('{"clientPayActivityID":"pa-2"}')));
    await road.results.addAsync(ChannelPaymentTransaction.fromJson(parseJson('{"requestID":"r-1"}')));
    // Only the first query reads a 19-digit id, so only it asks for safe integers and gets a
    // bigint. The flags of the other two come back as the plain number 0.
    expect([
      ...(await road.db.query('SELECT sourceQuantity, needBillID FROM ar_needbill_sub', [], { safeIntegers: true })),
      ...(await road.db.query('SELECT requestID, referRefundClientNeedBillID, keepPaidStatus FROM ar_payactivity')),
      ...(await road.db.query('SELECT transactionReference, isRefund FROM eft_channel_payment_transaction')),
    ]).toEqual([
      { sourceQuantity: null, needBillID: 1234567890123456789n },
      { requestID: null, referRefundClientNeedBillID: null, keepPaidStatus: 0 },
      { transactionReference: null, isRefund: 0 },
    ]);
  });
});
