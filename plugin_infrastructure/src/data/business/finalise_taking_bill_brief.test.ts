/*
 * Checks how a takings bill moves its lines between the "items" list of the wire and the
 * `jsonDetail` text of the table. The first groups read and write bills in memory, including input
 * that must fail with the key's path. The next stores bills in a SQLite table through the data
 * service, with a stub in place of the change queue. The last sends a bill through a local store
 * server and reads it back. Expected `jsonDetail` texts come from `python3`, which must be
 * installed.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { SqliteDatabase } from '@kiosk/platform';
import { serveDefaultStore, startStoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinaliseTakingDataService } from '../../dataservices/data/finalise_taking_data_service';
import { setTableChangeQueue, type TableChangeQueue } from '../../dataservices/data/table_change_queue';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { FinaliseTakingBillBrief, FinaliseTakingBillSubBrief } from './finalise_taking_bill_brief';

/** The lines as python3's json module writes them, one space per level. */
function pythonIndented(jsonText: string): string {
  // `spawnSync` does not throw when the program fails, so the status is checked afterwards. If
  // `python3` cannot be started the status is null, which fails that check too.
  const r = spawnSync(
    'python3',
    ['-c', 'import json,sys; sys.stdout.write(json.dumps(json.loads(sys.stdin.read()), indent=1, ensure_ascii=False))'],
    { input: jsonText, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`python3 failed: ${r.stderr}`);
  return r.stdout;
}

/**
 * `counted` and `paymentCount` are texts pasted in as they stand. 12 and 12.0 sit side by side on
 * purpose of comparison: the tests compare whole strings, so a number written back with another
 * spelling fails.
 */
const line = (sub: number, name: string, counted: string, paymentCount: string) =>
  `{"detailSubId":${sub},"clientID":"T1","ssCode":"S${sub}","ssName":"${name}","identityCode":"I${sub}",` +
  `"countedAmount":${counted},"recordedAmount":12,"fullRecordedAmount":12.0,"differenceAmount":-0.25,` +
  `"paymentCount":${paymentCount},"refundCount":0,"refundAmount":0,"createAt":"2026-12-01T18:00:00",` +
  `"createBy":"U1","kind":3,"linkToDevice":0}`;

/**
 * The names hold non-ASCII letters, so escaping or a wrong encoding on any road shows up as a
 * difference. The second line has a fractional `paymentCount`.
 */
const lines = `[${line(1, '现金 Cash', '120.5', '3')},${line(2, 'Carte « bleue »', '80', '2.5')}]`;

/**
 * The keys stand in the order in which the bill writes them, so this text can serve both as input
 * and as the start of the expected output.
 */
const billHead =
  '"clientID":"T1","localStartTime":"2026-12-01T08:00:00","localEndTime":"2026-12-01T18:00:00",' +
  '"totalCountedAmount":200.5,"totalRecordedAmount":201,"numberOfSales":14,"refundNumber":1,"refundItemNumber":2,' +
  '"refundAmount":4.5,"discountAmount":3,"salesAmount":210.75,"salesAverage":15.05,"gst":19.16,' +
  '"createAt":"2026-12-01T18:01:00","createBy":"U1","createByName":"Ana","localBillTime":"2026-12-01T18:01:00",' +
  '"machineID":"K1"';

/** A bill as the cloud's pages carry it. */
const cloudBill = `{${billHead},"utcStartTime":"2026-11-30T21:00:00Z","utcEndTime":"2026-12-01T07:00:00Z","items":${lines},"syncStatus":2}`;

const read = (text: string) => FinaliseTakingBillBrief.fromJson(parseJson(text));
/**
 * `toJson` can replace the bill's `items` from its `jsonDetail`, so calling this may change the
 * bill; checks on the state as read must come first.
 */
const written = (bill: FinaliseTakingBillBrief) => parseJson(stringifyJson(bill.toJson())) as JsonObject;

describe('a takings bill read from the wire', () => {
  // The two UTC bounds are in the input but not in the output, and `jsonDetail` appears between
  // the head and "items" because reading encoded the lines into it.
  it('keeps its lines and their JSON text, and writes every key back in order', () => {
    const bill = read(cloudBill);
    expect(bill.items?.map((l) => l.ssName)).toEqual(['现金 Cash', 'Carte « bleue »']);
    expect(bill.jsonDetail).toBe(pythonIndented(lines));
    expect(stringifyJson(bill.toJson())).toBe(
      `{${billHead},"jsonDetail":${stringifyJson(bill.jsonDetail)},"items":${lines},"syncStatus":2}`,
    );
  });

  // An absent "items" is left out while the ordinary fields are written as null. `takingID` and
  // the UTC bounds do not appear at all.
  it('writes every key from an empty map, with no lines', () => {
    expect(stringifyJson(read('{}').toJson())).toBe(
      '{"clientID":null,"localStartTime":null,"localEndTime":null,"totalCountedAmount":null,' +
        '"totalRecordedAmount":null,"numberOfSales":null,"refundNumber":null,"refundItemNumber":null,' +
        '"refundAmount":null,"discountAmount":null,"salesAmount":null,"salesAverage":null,"gst":null,' +
        '"createAt":null,"createBy":null,"createByName":null,"localBillTime":null,"machineID":null,' +
        '"jsonDetail":null,"syncStatus":null}',
    );
  });

  // The two sources differ in both length and names, so a mix of them could not pass.
  it('takes the lines given as "items" over those of a "jsonDetail" beside them', () => {
    const three = `[${line(1, 'a', '1', '1')},${line(2, 'b', '2', '1')},${line(3, 'c', '3', '1')}]`;
    const two = `[${line(1, 'x', '1', '1')},${line(2, 'y', '2', '1')}]`;
    const bill = read(`{"items":${two},"jsonDetail":${stringifyJson(three)}}`);
    expect(bill.items?.map((l) => l.ssName)).toEqual(['x', 'y']);
    expect(bill.jsonDetail).toBe(pythonIndented(two));
  });

  // The last three values of a row are the codes held after reading, the `jsonDetail` written and
  // the codes written. An empty list is encoded as `[]`, while lines decoded from `jsonDetail`
  // leave that field null. The number 5 in the last row passes because a given "items" ends the
  // reading before `jsonDetail` is looked at.
  it.each([
    ['"items" as an empty list', '{"items":[]}', [], '[]', []],
    ['"jsonDetail" as the empty text', '{"jsonDetail":""}', undefined, null, undefined],
    [
      '"jsonDetail" only, as a stored row has it',
      `{"jsonDetail":${stringifyJson(lines)}}`,
      ['S1', 'S2'],
      null,
      ['S1', 'S2'],
    ],
    [
      '"items" null and a "jsonDetail"',
      `{"items":null,"jsonDetail":${stringifyJson(lines)}}`,
      ['S1', 'S2'],
      null,
      ['S1', 'S2'],
    ],
    ['"items" and a "jsonDetail" that is no text', '{"items":[],"jsonDetail":5}', [], '[]', []],
  ])('with %s', (_case, text, heldCodes, writtenDetail, writtenCodes) => {
    const bill = read(text);
    expect(bill.items?.map((l) => l.ssCode)).toEqual(heldCodes);
    const out = written(bill);
    expect(out.jsonDetail).toEqual(writtenDetail);
    expect((out.items as JsonObject[] | undefined)?.map((l) => l.ssCode)).toEqual(writtenCodes);
    // A separate check for the key itself, since reading `out.items` gives undefined both for a
    // missing key and for an undefined value.
    expect('items' in out).toBe(writtenCodes !== undefined);
  });

  // `numberOfSales` refuses even 7.0, so these whole numbers are not cut as those of the order and
  // invoice bodies are. The UTC bounds are type-checked although the bill keeps nothing of them.
  it.each([
    ['"utcStartTime" as a number', '{"utcStartTime":5}', 'utcStartTime'],
    ['"utcEndTime" as a boolean', '{"utcEndTime":true}', 'utcEndTime'],
    ['"numberOfSales" as 7.0', '{"numberOfSales":7.0}', 'numberOfSales'],
    ['"gst" as a text', '{"gst":"1.5"}', 'gst'],
    [
      'a line\'s "kind" as 2.5',
      `{"items":[${line(1, 'a', '1', '1').replace('"kind":3', '"kind":2.5')}]}`,
      'items[0].kind',
    ],
    ['a line that is no object', '{"items":[1]}', 'items[0]'],
    ['"jsonDetail" that is no text', '{"jsonDetail":5}', 'jsonDetail'],
    ['"jsonDetail" that is not JSON', '{"jsonDetail":"[{"}', 'jsonDetail'],
    ['"jsonDetail" holding an object', '{"jsonDetail":"{}"}', 'jsonDetail'],
    ['"jsonDetail" holding a list of numbers', '{"jsonDetail":"[1]"}', 'jsonDetail[0]'],
  ])('fails with %s, naming the key', (_case, text, key) => {
    // The colon closes the path, so an error reported for `items[0].kind` would not satisfy a row
    // that expects `items[0]`.
    expect(() => read(text)).toThrow(`FinaliseTakingBillBrief.${key}:`);
  });

  // `paymentCount` is a plain number field, so 2.5 is accepted, whereas the integer field `kind`
  // refuses a fraction.
  it("reads a line's count with a fraction, as given", () => {
    const sub = FinaliseTakingBillSubBrief.fromJson(parseJson(line(1, 'a', '1', '2.5')));
    expect([sub.paymentCount, stringifyJson(sub.toJson())]).toEqual([2.5, line(1, 'a', '1', '2.5')]);
  });
});

describe('a takings bill written', () => {
  // Setting `jsonDetail` does not touch `items` at once; the swap happens inside `toJson`. The
  // second check, made after writing, shows that the bill itself now holds line S9.
  it('replaces the lines it holds with those of a non-empty jsonDetail', () => {
    const bill = read(cloudBill);
    bill.jsonDetail = `[${line(9, 'z', '9', '9')}]`;
    expect((written(bill).items as JsonObject[]).map((l) => l.ssCode)).toEqual(['S9']);
    expect(bill.items?.map((l) => l.ssCode)).toEqual(['S9']);
  });

  // An empty bill reads without error, so the failure comes from writing, where the text is
  // decoded.
  it('fails on a malformed jsonDetail', () => {
    const bill = read('{}');
    bill.jsonDetail = '[{';
    expect(() => bill.toJson()).toThrow('FinaliseTakingBillBrief.jsonDetail:');
  });
});

describe('the takings table', () => {
  let scope: PlatformScope;
  let db: SqliteDatabase;
  let local: DbDataProvider;
  const queued: [string, string | undefined][] = [];
  const queue: TableChangeQueue = {
    async createSimpleTableQueue(_record, entityId, { operation }) {
      queued.push([entityId, operation]);
    },
  };
  // The table must exist before a service uses the provider. `queued` is one array shared by all
  // tests of the group, so it is emptied here; entries left by an earlier test would break the
  // exact comparisons.
  beforeEach(async () => {
    scope = await usePlatform();
    db = await scope.open('kiosk.db');
    local = new DbDataProvider(db);
    await local.createTables([FinaliseTakingBillBrief.tableDefine]);
    useOptions(ProviderTypes.local);
    registerInfrastructureDataServices();
    setTableChangeQueue(queue);
    queued.length = 0;
  });
  afterEach(() => scope.close());

  // SQLite lists columns in table order, which follows `columnOrder` and not the field order:
  // `discountAmount` comes after `gst` here but before `salesAmount` on the wire. The three
  // unwritten columns are `takingID` and the two UTC bounds.
  it('has the 23 columns, three of them never written by a bill', async () => {
    const info = await db.query<{ name: string }>('PRAGMA table_info("ar_takingsbill")');
    expect(info.map((c) => c.name).join(' ')).toBe(
      'clientID takingID localStartTime localEndTime utcStartTime utcEndTime totalCountedAmount totalRecordedAmount ' +
        'numberOfSales refundNumber refundItemNumber refundAmount salesAmount salesAverage gst discountAmount ' +
        'localBillTime machineID jsonDetail createAt createBy createByName syncStatus',
    );
    expect(FinaliseTakingBillBrief.tableDefine.getColumnId()).toBe('clientID');
  });

  it('keeps a cloud page\'s lines in jsonDetail, and gives them back as "items" for the upload', async () => {
    const service = new FinaliseTakingDataService({ local });
    const answer = await service.addAsync(read(cloudBill), { notNeedSync: true });
    expect(answer.code).toBe('1000');
    // The row is read with plain SQL, because reading through the service would already move the
    // lines out of `jsonDetail`.
    const [row] = await db.query<Record<string, unknown>>('SELECT * FROM ar_takingsbill');
    expect(row?.jsonDetail).toBe(pythonIndented(lines));
    expect([row?.takingID, row?.utcStartTime, row?.utcEndTime, 'items' in (row ?? {})]).toEqual([
      null,
      null,
      null,
      false,
    ]);

    // Reading a row decodes the lines into `items` and clears `jsonDetail`, so the bill written
    // next has null there and the original lines as its list.
    const back = (await service.getByIdAsync('T1')).data as FinaliseTakingBillBrief;
    expect(back.jsonDetail).toBeUndefined();
    const out = written(back);
    expect([out.jsonDetail, stringifyJson(out.items as never)]).toEqual([null, lines]);
    // `notNeedSync` was passed when adding, so nothing may reach the change queue.
    expect(queued).toEqual([]);
  });

  // The bill read back has `items` but no `jsonDetail`. `toRow` encodes the lines again; without
  // that step this update would empty the column and lose them.
  it('keeps the lines of a bill read back from its row when it is stored again', async () => {
    const service = new FinaliseTakingDataService({ local });
    await service.addAsync(read(cloudBill), { notNeedSync: true });
    const back = (await service.getByIdAsync('T1')).data as FinaliseTakingBillBrief;
    const answer = await service.updateAsync(back, 'T1');
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    const [row] = await db.query<{ jsonDetail: string; syncStatus: number }>('SELECT * FROM ar_takingsbill');
    // The stored `syncStatus` goes from the cloud's 2 to 1 with this update, which was made
    // without `notNeedSync`.
    expect([row?.jsonDetail, row?.syncStatus]).toEqual([pythonIndented(lines), 1]);
    // One entry is expected, for the update; the earlier add was told not to sync.
    expect(queued).toEqual([['T1', 'update']]);
  });
});

describe('takings over the store stand-in', () => {
  it('come back with their lines, read from the answer\'s "items" into jsonDetail again', async () => {
    const scope = await usePlatform();
    // Port 0 lets the system pick a free port, so the address is known only after the start and is
    // read from `sim.url` below.
    const sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    try {
      await serveDefaultStore(sim);
      registerInfrastructureDataServices();
      useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url }).deviceSettings.serverNodeMode = true;
      const service = new FinaliseTakingDataService();
      expect((await service.addAsync(read(cloudBill))).code).toBe('1000');
      const back = await service.getByIdAsync('T1');
      expect(back.code).toBe('1000');
      const bill = back.data as FinaliseTakingBillBrief;
      const out = written(bill);
      // The remote answer carries "items", so reading it fills `jsonDetail` with the indented
      // text; after a read from the local table that field is null. The bill was sent with
      // `syncStatus` 2 and comes back with 1.
      expect([out.jsonDetail, stringifyJson(out.items as never), bill.syncStatus]).toEqual([
        pythonIndented(lines),
        lines,
        1,
      ]);
    } finally {
      // Runs after a failed check as well. The server keeps its data below `scope.dir`, so it is
      // stopped before the scope is closed.
      await sim.close();
      await scope.close();
    }
  });
});
