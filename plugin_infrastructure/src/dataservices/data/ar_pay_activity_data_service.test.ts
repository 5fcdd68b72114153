/*
 * Runs the payment query against a database file in a fresh temporary directory and checks both
 * the rows it returns and the statement it sends. The setup seeds three payments through the
 * service itself, over a connection wrapped in a statement recorder. The first suite drives the
 * filter through combinations of department, intent pair and order pair; the second reads the
 * recorder to see how values reach the database. The module-level variables are reassigned before
 * each test, so no test depends on another's rows or log.
 */
import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { ArPayActivityBrief } from '../../data/business/ar_pay_activity_brief';
import { openLocalRoad } from '../../data/business/test_support/record_roads';
import { DbDataProvider } from '../../provider/db_data_provider';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { ArPayActivityQC } from '../model/ar/ar_pay_activity_qc';
import { ArPayActivityDataService } from './ar_pay_activity_data_service';
import { recordStatements, type StatementLog } from './test_support/data_road_fixture';

let dir: string;
let close: () => Promise<void>;
let log: StatementLog;
let service: ArPayActivityDataService;

/**
 * P2 carries an empty client intent id and a server id of 0, so it tells "compare with the empty
 * text" apart from "no test at all". P1 and P2 share order O1, which makes an order filter return
 * more than one row.
 */
const rows = [
  {
    clientPayActivityID: 'P1',
    deptCode: 'D1',
    clientIntentID: 'I1',
    intentID: 11,
    coreClientMainID: 'O1',
    coreMainID: 21,
  },
  {
    clientPayActivityID: 'P2',
    deptCode: 'D1',
    clientIntentID: '',
    intentID: 0,
    coreClientMainID: 'O1',
    coreMainID: 21,
  },
  {
    clientPayActivityID: 'P3',
    deptCode: 'D2',
    clientIntentID: 'I3',
    intentID: 13,
    coreClientMainID: 'O3',
    coreMainID: 0,
  },
];

beforeEach(async () => {
  dir = await makeTempDir('payactivity-');
  const road = await openLocalRoad(dir, 'kiosk.db', [ArPayActivityBrief.tableDefine]);
  close = road.close;
  registerInfrastructureDataServices();
  log = recordStatements(road.db);
  const local = new DbDataProvider(log.db);
  local.addTableDefines([ArPayActivityBrief.tableDefine]);
  service = new ArPayActivityDataService({ local });
  // Asserting the code here makes a failed seed stop the setup instead of showing up later as a
  // missing row.
  for (const r of rows)
    expect((await service.addAsync(ArPayActivityBrief.fromJson({ ...r, payAmount: 1 }))).code).toBe('1000');
  // Drops the recorded inserts, leaving the log with what the test itself sends.
  log.statements.length = 0;
});

afterEach(async () => {
  // The database is closed before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  await close();
  await rm(dir, { recursive: true, force: true });
});

const pair = (clientId?: string, serverId?: bigint) => new KeyIdSet({ clientId, serverId });

describe('the payments of an intent or an order', () => {
  it.each([
    ['an empty filter', {}, ['P1', 'P2', 'P3']],
    ['a department', { deptCode: 'D1' }, ['P1', 'P2']],
    ['an empty department', { deptCode: '' }, ['P1', 'P2', 'P3']],
    ['an intent by server id', { intentIdSet: pair(undefined, 13n) }, ['P3']],
    ['an intent pair with server id 0 and no client id', { intentIdSet: pair(undefined, 0n) }, ['P1', 'P2', 'P3']],
    ['an intent pair with server id 0 and an empty client id', { intentIdSet: pair('', 0n) }, ['P2']],
    ['an order by client id', { coreIdSet: pair('O1') }, ['P1', 'P2']],
    ['an order by both ids and an intent', { coreIdSet: pair('O1', 21n), intentIdSet: pair('I1', 11n) }, ['P1']],
    ['an order of another department', { deptCode: 'D2', coreIdSet: pair('O1') }, []],
  ])('by %s', async (_name, filter, expected) => {
    const answer = await service.queryPaymentActivities(new ArPayActivityQC(filter));
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    expect(answer.data?.map((a) => a.payActivityIdSet?.clientId)).toEqual(expected);
  });

  it('binds every value instead of writing it into the condition', async () => {
    const hostile = "O1' OR '1'='1";
    const answer = await service.queryPaymentActivities(
      new ArPayActivityQC({ deptCode: 'D1', coreIdSet: pair(hostile, 21n) }),
    );
    expect(answer.data).toEqual([]);
    const select = log.statements.find((s) => /select/i.test(s.sql));
    expect(select?.sql).not.toContain(hostile);
    // The placeholders are positional, so this order must follow the conditions: department, then
    // the order's server id, then its client id.
    expect(select?.params).toEqual(['D1', 21n, hostile]);
  });
});
