/*
 * Drives the sequence services through real HTTP and a real SQLite file. A small server on this
 * machine plays both the cloud and the server node: it records each request in `seen` and answers
 * from `replies`. A test sets the options and replies, calls a service, then checks the recorded
 * request, the answer and the counter rows. The server lives for the whole run, while the
 * recordings, options and database are renewed before each test, so a test must fill `replies`
 * itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform, type SqliteDatabase, type SqlRow } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LatestSearch } from '../../../common/latest_search';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../startup/service_registry';
import { DateTime } from '../../../utils/date/date_time';
import { BillBrief } from './bill_brief';
import { BillNumberBrief } from './bill_number_brief';
import { BillNumberDataService } from './bill_number_data_service';
import { BillNumberGenerator } from './bill_number_generator';
import { BillNumberRequest } from './bill_number_request';
import { BillNumberSyncDataService } from './bill_number_sync_data_service';
import { BillSyncDataService } from './bill_sync_data_service';
import { SequenceService } from './sequence_service';

interface Seen {
  method: string;
  url: string;
  /**
   * Node gives header names in lower case, which is why the tests look up 'providertype' and
   * 'branchid'.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Replies in order; once they are used up, the last one again. */
type Reply = { status: number; body: string };

let server: Server;
let cloudUrl: string;
let seen: Seen[] = [];
let replies: Reply[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The body arrives in chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The last reply is never shifted out, so a single entry serves any number of requests. With
      // no entry at all the answer is a bare success without data, which some tests rely on.
      const reply = (replies.length > 1 ? replies.shift() : replies[0]) ?? { status: 200, body: '{"code":"1000"}' };
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cloudUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let dir: string;
let db: SqliteDatabase;
let local: DbDataProvider;
let options: InfrastructureOptions;

beforeEach(async () => {
  // Cleared so that `seen[0]` is the first request of the current test.
  seen = [];
  replies = [];
  dir = mkdtempSync(path.join(tmpdir(), 'bill-sync-'));
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  db = await platform.sqlite.open('local.db');
  local = new DbDataProvider(db);
  await local.createTables([BillBrief.tableDefine, BillNumberBrief.tableDefine]);
  // New options for each test keep a provider type or server-node setting from leaking into the
  // next one.
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.cloudApiBaseUrl = cloudUrl;
  options.merchantId = 'M1';
  options.deptCode = 'D01';
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function counters(): Promise<SqlRow[]> {
  return db.query('SELECT billCode, itemCode, nowNumber, syncStatus FROM gy_billbumber ORDER BY billCode, itemCode');
}

/**
 * Plain SQL is used because BillNumberBrief.setSyncStatus turns whatever status it is given into
 * 1, while these tests also need rows with 0 and 2. The values follow the table's column order.
 */
async function putCounter(billCode: string, itemCode: string, nowNumber: number, syncStatus: number): Promise<void> {
  await db.run('INSERT INTO gy_billbumber VALUES (?, ?, ?, ?)', [billCode, itemCode, nowNumber, syncStatus]);
}

/**
 * With `option` true, each local use of this shared request moves the counter on.
 */
const request = new BillNumberRequest({
  billCode: '1220',
  billDate: DateTime.local(2025, 3, 7, 9, 5),
  deptCode: 'D01',
  option: true,
});

describe('bill numbers by road', () => {
  // The same server is set as the server node here, and the service's path 'data/billNumber'
  // arrives with '/api/' before it.
  it('remote: posts the request to the server node and reads the number', async () => {
    options.providerType = ProviderTypes.remote;
    options.deviceSettings.serverNodeMode = true;
    options.serverNodeUrl = cloudUrl;
    replies = [
      {
        status: 200,
        body: '{"code":"1000","message":"ok","data":{"billId":0,"billNumberCode":"SO-250307-004","nowNumber":4}}',
      },
    ];
    const r = await SequenceService.getBillNumberResult(request);
    expect([r.code, r.message, r.data?.billNumberCode, r.data?.nowNumber]).toEqual(['1000', 'ok', 'SO-250307-004', 4]);
    expect(seen).toHaveLength(1);
    expect([seen[0]?.method, seen[0]?.url, seen[0]?.headers['providertype'], seen[0]?.headers['branchid']]).toEqual([
      'POST',
      '/api/data/billNumber',
      'config',
      'D01',
    ]);
    // Compared as text, so the key order counts as well. Unset fields are sent as null, and the
    // date is local time without a zone mark.
    expect(seen[0]?.body).toBe(
      '{"billCode":"1220","billDate":"2025-03-07T09:05:00.000","deptCode":"D01","machineSimpleFlag":null,"profix":null,"option":true}',
    );
  });

  // The message is taken from the body but the code is not: the body says 1001 and the caller gets
  // 10001. The service passes this on without change.
  it('remote: a failure answer is returned as the provider gives it', async () => {
    options.providerType = ProviderTypes.remote;
    replies = [{ status: 500, body: '{"code":"1001","message":"counter locked"}' }];
    const r = await new BillNumberDataService().getBillNumberResult(request);
    expect([r.code, r.message, r.data]).toEqual(['10001', 'counter locked', undefined]);
  });

  // The generator is given the test's store, so the second call finds the counter the first one
  // left at 2. The empty `seen` proves that no request went out.
  it('local: makes the number on this device and sends nothing', async () => {
    options.providerType = ProviderTypes.local;
    const service = new BillNumberDataService(new BillNumberGenerator({ local }));
    const first = await service.getBillNumberResult(request);
    const second = await service.getBillNumberResult(request);
    expect([first.code, first.message, first.data?.billNumberCode]).toEqual(['1000', 'success', 'SO-250307-001']);
    expect(second.data?.billNumberCode).toBe('SO-250307-002');
    expect(seen).toHaveLength(0);
  });

  // The missing date surfaces as a rejected promise, not as an ApiResponse with a failure code, so
  // callers on the local road need to catch it.
  it('local: a request without a date raises', async () => {
    options.providerType = ProviderTypes.local;
    const service = new BillNumberDataService(new BillNumberGenerator({ local }));
    await expect(service.getBillNumberResult(new BillNumberRequest({ billCode: '1220' }))).rejects.toThrow(
      'billDate is required',
    );
  });
});

describe('counter push to the cloud', () => {
  // A function rather than a value: the describe body runs before beforeEach has set `local`, so
  // the service has to be built inside each test.
  const service = () => new BillNumberSyncDataService({ local });

  // Status 2 means already pushed, so this counter is not waiting and the count is 0.
  it('with nothing waiting answers 0 and sends nothing', async () => {
    await putCounter('1220', '372025', 5, 2);
    const r = await service().pushBillNumberToServer();
    expect([r.code, r.data]).toEqual(['1000', 0]);
    expect(seen).toHaveLength(0);
  });

  // The provider has no database, so listing the counters fails. Answering 0 would look the same
  // as having nothing to push.
  it('passes a failed list of the waiting counters on instead of answering 0', async () => {
    const closed = new DbDataProvider(undefined, [BillNumberBrief.tableDefine]);
    const r = await new BillNumberSyncDataService({ local: closed }).pushBillNumberToServer();
    expect([r.code, r.message, r.data]).toEqual(['1001', 'Exception: the local database is not open', undefined]);
    expect(seen).toHaveLength(0);
  });

  it('posts each waiting counter to the cloud and marks the pushed ones', async () => {
    // The server-node address is one where the test server does not listen. That the requests
    // still reach `seen` shows the push goes to the cloud even in server-node mode.
    options.deviceSettings.serverNodeMode = true;
    options.serverNodeUrl = 'http://127.0.0.1:9';
    await putCounter('1220', '372025', 5, 1);
    await putCounter('0211', '372025', 2, 1);
    await putCounter('0210', '372025', 9, 0);
    replies = [
      { status: 200, body: '{"code":"1000","data":{"billCode":"1220","itemCode":"372025","nowNumber":5}}' },
      { status: 200, body: '{"code":"1001","message":"rejected"}' },
    ];
    const r = await service().pushBillNumberToServer();
    // The count covers the counters that were tried, including the refused one: 1220 and 0211 make
    // 2, while 0210 with status 0 is not sent.
    expect([r.code, r.message, r.data]).toEqual(['1000', 'success', 2]);
    expect(seen.map((s) => [s.method, s.url, s.headers['providertype']])).toEqual([
      ['POST', '/api/datasync/bill-numbers', 'cloud'],
      ['POST', '/api/datasync/bill-numbers', 'cloud'],
    ]);
    // In list order: the first push is taken, the second refused and left waiting.
    expect(seen.map((s) => s.body)).toEqual([
      '{"billCode":"1220","itemCode":"372025","nowNumber":5,"syncStatus":1}',
      '{"billCode":"0211","itemCode":"372025","nowNumber":2,"syncStatus":1}',
    ]);
    // Only 1220 turns to 2. The refused 0211 keeps 1 and so stays in line for a later push.
    expect(await counters()).toEqual([
      { billCode: '0210', itemCode: '372025', nowNumber: 9, syncStatus: 0 },
      { billCode: '0211', itemCode: '372025', nowNumber: 2, syncStatus: 1 },
      { billCode: '1220', itemCode: '372025', nowNumber: 5, syncStatus: 2 },
    ]);
  });

  // The cloud accepts 5 while the row already holds 6. Marking the row as pushed would keep the 6
  // from being sent, so the status must remain 1.
  it('leaves a counter waiting when it moved on while its push was in flight', async () => {
    await putCounter('1220', '372025', 6, 1);
    const pushed = new BillNumberBrief({ billCode: '1220', itemCode: '372025', nowNumber: 5, syncStatus: 1 });
    const r = await service().syncBillNumberToCloud(pushed);
    expect(r.code).toBe('1000');
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025', nowNumber: 6, syncStatus: 1 }]);
  });

  // Three ways to fail end in the same code, so a caller can tell them apart only by the message.
  // The 503 has an empty body and its message is the standard HTTP status text. Messages are
  // matched in part, as the JSON parser's own wording may differ.
  it.each([
    ['a refusal', { status: 200, body: '{"code":"1002","message":"no such department"}' }, 'no such department'],
    ['a transport failure', { status: 503, body: '' }, 'Service Unavailable'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'Exception: '],
  ])('answers %s as "1001" and keeps the counter waiting', async (_name, reply, message) => {
    await putCounter('1220', '372025', 5, 1);
    replies = [reply];
    const r = await service().syncBillNumberToCloud(
      new BillNumberBrief({ billCode: '1220', itemCode: '372025', nowNumber: 5, syncStatus: 1 }),
    );
    expect(r.code).toBe('1001');
    expect(r.message).toContain(message);
    expect((await counters())[0]?.syncStatus).toBe(1);
  });
});

describe('counters from the cloud', () => {
  // Time stands still at the given moment: timers never fire and sleep returns at once, so the
  // keys depend on `now` alone.
  const clockAt = (now: number) => ({
    now: () => now,
    after: () => ({ dispose() {} }),
    every: () => ({ dispose() {} }),
    sleep: async () => {},
  });

  it('asks for the department counters of now and 24 hours either side', async () => {
    options.deviceSettings.serverNodeMode = true;
    options.serverNodeUrl = 'http://127.0.0.1:9';
    // Noon on 7 March, so the keys below are today 372025D01, the day before 362025D01 and the day
    // after 382025D01.
    const clock = clockAt(DateTime.local(2025, 3, 7, 12).millisecondsSinceEpoch);
    replies = [
      {
        status: 200,
        body: '{"code":"1000","data":[{"billCode":"1220","itemCode":"372025D01","nowNumber":12,"syncStatus":2}]}',
      },
    ];
    const r = await new BillNumberSyncDataService({ local, clock }).cloudListSyncBillNumbers('D01');
    expect(r.data?.map((c) => [c.billCode, c.itemCode, c.nowNumber])).toEqual([['1220', '372025D01', 12]]);
    expect([seen[0]?.method, seen[0]?.url, seen[0]?.headers['providertype']]).toEqual([
      'POST',
      '/api/datasync/bill-numbers/query-list',
      'cloud',
    ]);
    // The bill codes travel as one comma-separated text, and the department is already part of
    // each key.
    expect(seen[0]?.body).toBe(
      '{"billCodes":"1120,1220,0210,0220,0215,1402,1233,1030,1018,1011,1024,1035,0211,2003",' +
        '"itemCode1":"372025D01","itemCode2":"362025D01","itemCode3":"382025D01"}',
    );
  });

  // Each a night the clocks change, half an hour past local midnight, where now ± 24 hours
  // lands on the wrong day: the days either side are calendar days.
  it.each<[string, [number, number, number], [string, string, string]]>([
    ['Europe/Berlin', [2025, 3, 31], ['3312025D01', '3302025D01', '412025D01']],
    ['Europe/Berlin', [2025, 10, 26], ['10262025D01', '10252025D01', '10272025D01']],
    ['Australia/Sydney', [2025, 4, 6], ['462025D01', '452025D01', '472025D01']],
    ['Australia/Sydney', [2025, 10, 6], ['1062025D01', '1052025D01', '1072025D01']],
  ])('take the calendar days either side in %s on %j', async (tz, [y, m, d], keys) => {
    const zone = process.env['TZ'];
    // Node applies a change of TZ to dates at once, so it must be set before the clock's date is
    // built from local fields.
    process.env['TZ'] = tz;
    try {
      // In Berlin 30 March 2025 has 23 hours, so 24 hours before 00:30 on the 31st is 23:30 on the
      // 29th, yet the key must name the 30th. On 26 October, a day of 25 hours, adding 24 hours to
      // 00:30 gives 23:30 of the same day, yet the key must name the 27th.
      const clock = clockAt(new Date(y, m - 1, d, 0, 30).getTime());
      await new BillNumberSyncDataService({ local, clock }).cloudListSyncBillNumbers('D01');
      const body = JSON.parse(seen[0]?.body ?? '{}') as Record<string, string>;
      expect([body['itemCode1'], body['itemCode2'], body['itemCode3']]).toEqual(keys);
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set before is deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  // The results are counts of changed rows. Against a local 5, a cloud 5 or 3 changes nothing,
  // since going back would hand out used numbers again. A cloud 8 replaces it, and the row gets
  // status 0 although the cloud's record carries 2.
  it('raise a lower local counter, leave an equal or higher one, and insert only new ones', async () => {
    const sync = new BillNumberSyncDataService({ local });
    await putCounter('1220', '372025', 5, 1);
    const cloud = (n: number) =>
      new BillNumberBrief({ billCode: '1220', itemCode: '372025', nowNumber: n, syncStatus: 2 });
    expect(await sync.updateBillLocalOne(cloud(5))).toBe(0);
    expect(await sync.updateBillLocalOne(cloud(3))).toBe(0);
    expect((await sync.getLocalOne('1220', '372025'))?.nowNumber).toBe(5);
    expect(await sync.updateBillLocalOne(cloud(8))).toBe(1);
    expect(await counters()).toEqual([{ billCode: '1220', itemCode: '372025', nowNumber: 8, syncStatus: 0 }]);
    // The pair 1220 and 372025 is already stored, so this insert must fail rather than overwrite
    // the counter.
    await expect(sync.addBillLocalOne(cloud(9))).rejects.toThrow();
    const fresh = new BillNumberBrief({ billCode: '1220', itemCode: '382025', nowNumber: 3, syncStatus: 0 });
    expect(await sync.addBillLocalOne(fresh)).toBeGreaterThan(0);
    expect(await sync.getLocalOne('1220', '382025')).toMatchObject({ nowNumber: 3, syncStatus: 0 });
    // An empty counter key matches only a row whose key is empty, so neither of the two stored
    // counters of 1220 is returned.
    expect(await sync.getLocalOne('1220', '')).toBeUndefined();
  });

  it('pull the bill-code definitions changed since a time', async () => {
    replies = [
      {
        status: 200,
        body: '{"code":"1000","data":[{"billCode":"1220","profix":"SO","glideMode":"D","getYearMode":1,"fillCipher":"1","numberLength":3.0}]}',
      },
    ];
    const r = await new BillSyncDataService().cloudListSyncBills(
      new LatestSearch({ fromUpdateAt: '2025-03-01 00:00:00', pageIndex: 0, pageSize: 500 }),
    );
    // Flags are read leniently: the number 1 and the text "1" both become true. The missing
    // `notIncludeYMN` falls back to its default, false.
    expect(r.data?.map((b) => [b.billCode, b.getYearMode, b.fillCipher, b.numberLength, b.notIncludeYMN])).toEqual([
      ['1220', true, true, 3, false],
    ]);
    expect([seen[0]?.url, seen[0]?.headers['providertype']]).toEqual(['/api/datasync/bill/query-list', 'cloud']);
    expect(seen[0]?.body).toBe(
      '{"fromUpdateAt":"2025-03-01 00:00:00","pageIndex":0,"pageSize":500,"application":null}',
    );
  });
});
