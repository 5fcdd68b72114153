/*
 * Exercises the table-message actions end to end on each road kind, from the service call down to
 * the rows in the database file. Before each test a new folder and road are opened into the shared
 * `dir` and `road`, and both are released afterwards. Results are checked twice: through the
 * service's answers, and by reading the file with the sqlite3 command-line tool, which must be
 * installed along with python3.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanResult } from '../../common/boolean_result';
import { RevadBrief } from '../../data/business/revad_brief';
import { parseJson } from '../../utils/json/json_kit';
import { RevadCreateCmd } from '../model/kds/revad_create_cmd';
import { RevadNumberDTO, RevadQuery, RevadReadFlagChangeRequest } from '../model/kds/revad_query';
import { RevadDataService } from './revad_data_service';
import { seed } from './test_support/kitchen_fixtures';
import { openOrderRoad, orderRoadKinds, type OrderRoad } from './test_support/order_roads';

let dir: string;
let road: OrderRoad;
/**
 * Called anew for each request, so no instance is carried over from one road to the next.
 */
const service = () => new RevadDataService();
/**
 * The trip through JSON text drops undefined fields and gives the parsers the same kind of input a
 * request body would.
 */
const json = (v: Record<string, unknown>) => parseJson(JSON.stringify(v));
const query = (v: Record<string, unknown>) => RevadQuery.fromJson(json(v));
/**
 * A separate process reads the file, so it sees just what has been committed. Columns come back
 * joined by "|", and without a shell in between the statement's quotes need no escaping.
 */
const sqlite = (statement: string) => execFileSync('sqlite3', [road.file, statement], { encoding: 'utf8' }).trim();

/**
 * One fixed day in one fixed-width format, so comparing the texts gives the same order as
 * comparing the times.
 */
const at = (t: string) => `2025-03-07T${t}.000`;
/**
 * `more` is spread last, so a case can override any default, such as the table or the read flag.
 */
const message = (messageId: string, more: Record<string, unknown>) => ({
  cls: RevadBrief,
  json: { messageId, revadType: 2, tableNo: 'T1', machineID: 'M1', readFlag: 0, ...more },
});
/**
 * Unread are m1, m2 and m4, read are m3 and m5, each ten minutes after the one before. None has an
 * updateAt, which lets a later check tell whether a row was written. The quote in "T'2" would
 * break a statement that pasted the value in.
 */
const messages = () => [
  message('m1', { createAt: at('09:00:00') }),
  message('m2', { createAt: at('09:10:00'), tableNo: "T'2", revadType: 3, message: 'cash' }),
  message('m3', { createAt: at('09:20:00'), readFlag: 1 }),
  message('m4', { createAt: at('09:30:00'), machineID: 'M2' }),
  message('m5', { createAt: at('09:40:00'), readFlag: 1, tableNo: "T'2" }),
];

/**
 * Fails on an unsuccessful answer instead of returning an empty list, and keeps the answer's order
 * so that sorting is tested too.
 */
async function search(body: Record<string, unknown>): Promise<string[]> {
  const answer = await service().commonActionListAsync('search', query(body), RevadBrief);
  expect(answer.code).toBe('1000');
  return (answer.data ?? []).map((m) => m.messageId ?? '');
}

describe.each(orderRoadKinds)('the table messages on the %s', (_road, kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'revad-'));
    road = await openOrderRoad(kind, dir);
  });
  afterEach(async () => {
    // The road is closed first, so nothing is still using the folder when it is removed.
    await road.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      "with the guest's time",
      { revadType: 3, tableNo: "T'9", orderNo: 'SO-1', message: 'card', operateAt: at('11:00:00'), machineID: 'M7' },
    ],
    ['without a time or a type', { tableNo: 'T1', orderNo: '', message: '', machineID: 'M7' }],
  ])('stores a message sent %s, stamped once and unread', async (_what, cmd: Record<string, string | number>) => {
    const answer = await service().addRevad(RevadCreateCmd.fromJson(json(cmd)));
    expect([answer.code, answer.data?.result]).toEqual(['1000', true]);
    // SQLite answers the comparison `createAt = updateAt` with 1 when both stamps are equal, which
    // becomes the text "1" here.
    const [id, type, table, read, createAt, same] = sqlite(
      'SELECT messageId, revadType, tableNo, readFlag, createAt, createAt = updateAt FROM revad',
    ).split('|');
    expect([type, table, read, same]).toEqual([String(cmd.revadType ?? 0), cmd.tableNo, '0', '1']);
    // A time sent by the guest must be stored as it came. Without one the device's clock decides,
    // so just the shape of the stamp can be checked.
    expect(createAt).toBe(cmd.operateAt ?? createAt);
    expect(createAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A version-4 UUID without its hyphens, as Python's uuid module reads it.
    const checked = execFileSync(
      'python3',
      ['-c', `import uuid,sys; u=uuid.UUID(hex=sys.argv[1]); print(u.version, u.hex == sys.argv[1])`, id ?? ''],
      {
        encoding: 'utf8',
      },
    ).trim();
    // Python's `hex` is 32 lower-case digits, so equality also rules out hyphens and capitals in
    // the stored id.
    expect(checked).toBe('4 True');
  });

  describe('over stored messages', () => {
    // Runs after the outer setup has opened the road. Seeding here and not there leaves the table
    // empty for the "add" test, which expects a single row.
    beforeEach(() => seed(road, messages()));

    // A query without a true read flag asks for unread messages. The window from 09:10 to 09:30
    // shows the bounds: m2 lies on the included start, m3 is dropped as read, and m4 lies on the
    // excluded end.
    it.each([
      ['an empty query: every unread message, newest first', {}, ['m4', 'm2', 'm1']],
      ['read messages only', { readFlag: true }, ['m5', 'm3']],
      ['read given as the text "1"', { readFlag: '1' }, ['m5', 'm3']],
      ['read given as the text "true", which is not a read flag', { readFlag: 'true' }, ['m4', 'm2', 'm1']],
      ['one table, its quote bound as a value', { tableNo: "T'2" }, ['m2']],
      ['type 0 for any type', { revadType: 0 }, ['m4', 'm2', 'm1']],
      ['type 3', { revadType: 3.0 }, ['m2']],
      ['a time window, its end left out', { startTime: at('09:10:00'), endTime: at('09:30:00') }, ['m2']],
      ['one machine', { machineID: 'M2' }, ['m4']],
      ['an empty start time, which bounds nothing', { startTime: '', machineID: '' }, ['m4', 'm2', 'm1']],
    ])('"search" lists %s', async (_what, body, ids) => {
      expect(await search(body)).toEqual(ids);
    });

    // The count covers unread m1, m2 and m4 even when a table is given. `top1SearchTime` narrows
    // the newest message alone and is exclusive: with 09:30 the count stays 3, but m4, sent at
    // exactly 09:30, no longer qualifies.
    it.each([
      ['counts the messages of every table for a table query', { tableNo: "T'2" }, 3, 'm4'],
      ['takes the newest only from after top1SearchTime', { top1SearchTime: at('09:05:00') }, 3, 'm4'],
      ['has no newest when none is after top1SearchTime', { top1SearchTime: at('09:30:00') }, 3, undefined],
      ['answers 0 and no newest when nothing matches', { machineID: 'M9' }, 0, undefined],
    ])('"search-count" %s', async (_what, body, count, newest) => {
      const answer = await service().commonActionAsync('search-count', query(body), RevadNumberDTO);
      expect([answer.code, answer.data?.revadCount, answer.data?.lasteastItem?.messageId]).toEqual([
        '1000',
        count,
        newest,
      ]);
    });

    // A missing id or command travels as JSON null, and the handler then treats it as absent.
    const flag = (messageId: string | undefined, cmd?: Record<string, unknown>) =>
      service().commonActionAsync(
        'update-read-flag',
        RevadReadFlagChangeRequest.fromJson(json({ messageId: messageId ?? null, cmd: cmd ?? null })),
        BooleanResult,
      );

    // The id is checked before the command, and both before the lookup. An unknown message is
    // still a successful answer, with `result` false.
    it.each([
      ['without an id', undefined, { readFlag: 1 }, ['1001', 'messageId 不能为空', undefined]],
      ['with an empty id', '', { readFlag: 1 }, ['1001', 'messageId 不能为空', undefined]],
      ['without a command', 'm1', undefined, ['1001', 'readFlag 不能为空', undefined]],
      [
        'of a message that does not exist',
        'm9',
        { readFlag: 1 },
        ['1000', 'success', { result: false, message: 'NotFound' }],
      ],
    ])('"update-read-flag" answers a request %s', async (_what, id, cmd, expected) => {
      const answer = await flag(id, cmd);
      // The row check that follows joins the flags of m1 to m5 into "00101" and counts the
      // non-null change times, which stay at 0.
      expect([answer.code, answer.message, answer.data?.toJson()]).toEqual(expected);
      // Nothing is written.
      expect(
        sqlite("SELECT group_concat(readFlag, ''), count(updateAt) FROM (SELECT * FROM revad ORDER BY messageId)"),
      ).toBe('00101|0');
    });

    it('"update-read-flag" changes the flag and the change time, and leaves a flag already set alone', async () => {
      expect((await flag('m3', { readFlag: 1, machineID: 'S1' })).data?.toJson()).toEqual({
        result: true,
        message: null,
      });
      // The handler returns before writing when the flag already matches, so m3 still has no
      // change time.
      expect(sqlite("SELECT readFlag, updateAt IS NULL FROM revad WHERE messageId = 'm3'")).toBe('1|1');
      expect((await flag('m1', { readFlag: true })).data?.result).toBe(true);
      const [read, updateAt] = sqlite("SELECT readFlag, updateAt FROM revad WHERE messageId = 'm1'").split('|');
      expect(read).toBe('1');
      expect(updateAt).toMatch(/^\d{4}-\d\d-\d\dT/);
      // m1 comes last although it was changed last, because the list is sorted by creation time.
      expect(await search({ readFlag: 1 })).toEqual(['m5', 'm3', 'm1']);
    });
  });
});
