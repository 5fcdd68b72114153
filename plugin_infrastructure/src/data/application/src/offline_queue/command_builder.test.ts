/*
 * Checks the offline queue from the building of a command to the choice of what is sent next, on a
 * real SQLite file. CommandBuilder turns an order, invoice, payment intent or plain table record
 * into a WorkflowCommand and stores it through WorkflowCommandDataService, which later answers the
 * head of each workflow. The tests share the builder, the service and the database, set up afresh
 * before each one, and read the result back through the service. Log lines are collected in an
 * array, since the builder reports what it queued there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { CustomerBrief } from '../../../basic/customer_brief';
import { ArNeedBillDTO } from '../../../business/ar_need_bill_dto';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { DataServiceManager } from '../../../../dataservices/common/data_service_manager';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { parseJson, stringifyJson } from '../../../../utils/json/json_kit';
import { LoggerManager } from '../../../../utils/log/logger_manager';
import { makeTempLogDir, type TempLogDir } from '../../../../utils/log/test_support/temp_log_dir';
import { CommandBuilder, type QueuedPaymentIntent } from './command_builder';
import { WorkflowCommand } from './workflow_command';

let dir: string;
let db: SqliteDatabase;
let service: WorkflowCommandDataService;
let builder: CommandBuilder;
let logs: TempLogDir;
let logged: string[];

beforeEach(async () => {
  logs = makeTempLogDir();
  logged = [];
  LoggerManager.install({
    files: () => logs.files,
    clock: new FakeClock(new Date(2026, 11, 16, 9, 0)),
    console: { log: (line: string) => logged.push(line) },
    logDirectory: () => '',
  });
  dir = mkdtempSync(path.join(tmpdir(), 'commands-'));
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  db = await platform.sqlite.open('local.db');
  const local = new DbDataProvider(db);
  // The table has to exist before the first command is queued; the builder tests do not create it
  // themselves.
  await local.createTables([WorkflowCommand.tableDefine]);
  service = new WorkflowCommandDataService({ local });
  DataServiceManager.registerDataService(WorkflowCommand, service, 'workflow_commands', (j) =>
    WorkflowCommand.fromJson(j),
  );
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  // Commands are to be written to the local database, so the builder needs no cloud here.
  options.providerType = ProviderTypes.local;
  // Every queued command is expected to carry this id as its machineID.
  options.deviceSettings.machineId = 'M7';
  builder = new CommandBuilder(service);
});

afterEach(async () => {
  // The logger may still be writing, so its files are removed only when it is idle; likewise the
  // database is closed before its directory goes.
  await LoggerManager.instance.whenIdle();
  logs.remove();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const order = (json: string) => SalesOrderMainDTO.fromJson(parseJson(json));
const invoice = (json: string) => ArNeedBillDTO.fromJson(parseJson(json));
/**
 * The least an intent needs to be queued: its id, its workflow and its JSON body. The workflow id
 * is handed in, so a test can place the intent in an order's workflow or in one of its own.
 */
const intent = (clientIntentID: string, workflowId: string): QueuedPaymentIntent => ({
  clientIntentID,
  getWorkflowId: () => workflowId,
  toJsonEx: () => ({ clientIntentID, amount: 12.5 }),
});

async function stored(): Promise<WorkflowCommand[]> {
  const answer = await service.queryListAsync({ providerType: ProviderTypes.local });
  return answer.data ?? [];
}

/**
 * Writes each head as workflow/priority/clientSeq/operation, so an order's create reads
 * "WORKFLOW_SO_A1/10/1/create" and a wrong choice is plain in the failure text.
 */
async function heads(): Promise<string[]> {
  const answer = await service.listPendingCommandsGroupedByWorkflow();
  expect(answer.code).toBe('1000');
  return (answer.data ?? []).map((c) => `${c.workflowId}/${c.priority}/${c.clientSeq}/${c.operation}`);
}

describe('WorkflowCommand', () => {
  it('writes its twenty keys in order and reads numbers truncated, missing keys as defaults', () => {
    // 10.7 is cut to 10, not rounded to 11, and the absent operation, status and apiVersion fall
    // back to create, pending and 1.
    const read = WorkflowCommand.fromJson(parseJson('{"id":7,"priority":10.7,"clientSeq":2}'));
    expect([read.priority, read.operation, read.status, read.apiVersion, read.createAt]).toEqual([
      10,
      'create',
      'pending',
      1,
      undefined,
    ]);
    // The text is compared whole, so key order counts. Absent optional values are written as null,
    // and apiVersion, read as 1, is written as 1.0.
    expect(stringifyJson(read.toJson())).toBe(
      '{"id":7,"entityType":"","entityKeyFieldName":"","entityId":"","workflowId":"","priority":10,' +
        '"operation":"create","actionType":"","clientRequestId":"","clientSeq":2,"payload":"","status":"pending",' +
        '"retryCount":0,"isSynced":0,"machineID":null,"createAt":null,"createBy":null,"updateAt":null,' +
        '"updateBy":null,"apiVersion":1.0}',
    );
    // The text form leaves out the payload, so printing a command does not print the business data
    // it carries.
    expect(String(read)).toBe(
      'WorkflowCommand{id: 7, workflowId: , entityType: , entityKeyFieldName: , entityId: , priority: 10, ' +
        'actionType: , status: pending, retryCount: 0}',
    );
  });

  it('fails a text where a number belongs', () => {
    // A quoted "10" is not converted; the error names the key, which points to the bad field.
    expect(() => WorkflowCommand.fromJson(parseJson('{"priority":"10"}'))).toThrow('priority');
  });

  it('round-trips through its table with the columns in their order', async () => {
    // Without options the operation is a create, and the entity type is the table name of the
    // record, not its class name.
    await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'C9' }), 'C9');
    const [row] = await stored();
    expect([row?.entityType, row?.entityId, parseJson(row?.payload ?? 'null')]).toEqual([
      'gy_customer',
      'C9',
      parseJson(stringifyJson(new CustomerBrief({ cusCode: 'C9' }).toJson())),
    ]);
    expect(WorkflowCommand.fromRow(row!.toRow()).toJson()).toEqual(row?.toJson());
    // The column order differs from the JSON order: entityId comes before entityKeyFieldName, and
    // apiVersion before the four create and update columns.
    const columns = await db.query<{ name: string }>("SELECT name FROM pragma_table_info('workflow_commands')");
    expect(columns.map((c) => c.name)).toEqual([
      'id',
      'entityType',
      'entityId',
      'entityKeyFieldName',
      'workflowId',
      'priority',
      'operation',
      'actionType',
      'clientRequestId',
      'clientSeq',
      'payload',
      'status',
      'retryCount',
      'isSynced',
      'machineID',
      'apiVersion',
      'createAt',
      'createBy',
      'updateAt',
      'updateBy',
    ]);
  });
});

describe('CommandBuilder', () => {
  // Each case holds a builder call, wrapped in a function because the builder exists only once
  // beforeEach has run, and the expected entity type, key field, entity id, workflow, priority,
  // action, clientSeq and request id. A create has clientSeq 1, any other operation here 2. An
  // invoice that names order A1 joins WORKFLOW_SO_A1 at priority 20, behind the order's 10;
  // without an order it gets a workflow of its own. The changed line keeps its order's workflow
  // although its entity id is A1-55.
  it.each([
    [
      'an order created',
      () => builder.createSalesOrderQueue(order('{"clientOrderMainID":"A1","ePaymentStatus":0}'), 'create'),
      ['xs_order_main', 'clientOrderMainID', 'A1', 'WORKFLOW_SO_A1', 10, 'CREATE', 1, /^A1$/],
    ],
    [
      'an order without a client id',
      () => builder.createSalesOrderQueue(order('{}'), 'create'),
      ['xs_order_main', 'clientOrderMainID', '', 'WORKFLOW_SO_', 10, 'CREATE', 1, /^REQ_\d+_001$/],
    ],
    [
      'an order line changed',
      () =>
        builder.createSalesOrderQueue(order('{"clientOrderMainID":"A1"}'), 'so_item_void', {
          entityId: 'A1-55',
          partialFields: { voidFlag: 1 },
        }),
      ['xs_order_main', 'clientOrderMainID', 'A1-55', 'WORKFLOW_SO_A1', 10, 'UPDATE', 2, /^REQ_\d+_002$/],
    ],
    [
      'an invoice of an order',
      () => builder.createArNeedQueue(invoice('{"clientNeedBillID":"N1","coreClientMainID":"A1"}'), 'create'),
      ['ar_needbill_main', 'clientNeedBillID', 'N1', 'WORKFLOW_SO_A1', 20, 'CREATE', 1, /^N1$/],
    ],
    [
      'an invoice on its own, updated',
      () => builder.createArNeedQueue(invoice('{"clientNeedBillID":"N2"}'), 'update'),
      ['ar_needbill_main', 'clientNeedBillID', 'N2', 'WORKFLOW_INVOICE_N2', 20, 'UPDATE', 2, /^REQ_\d+_002$/],
    ],
    [
      'a payment intent on its own',
      () => builder.createPaymentIntentQueue(intent('P1', 'WORKFLOW_PAYACTIVE_P1'), 'create'),
      ['ar_payment_intent', 'clientIntentID', 'P1', 'WORKFLOW_PAYACTIVE_P1', 30, 'CREATE', 1, /^P1$/],
    ],
    [
      'a customer updated',
      () => builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'C9' }), 'C9', { operation: 'update' }),
      ['gy_customer', 'cusCode', 'C9', 'WORKFLOW_customerbrief_C9', 1, 'UPDATE', 2, /^REQ_\d+_001$/],
    ],
  ])('queues %s', async (_case, build, expected) => {
    await build();
    const [c] = await stored();
    if (!c) throw new Error('nothing queued');
    // Reversing brings the request id pattern, the last entry, to the front; the other seven
    // values are turned back into their order for the comparison.
    const [requestId, ...rest] = [...expected].reverse();
    expect([
      c.entityType,
      c.entityKeyFieldName,
      c.entityId,
      c.workflowId,
      c.priority,
      c.actionType,
      c.clientSeq,
    ]).toEqual(rest.reverse());
    // The request id is matched by pattern, since a generated one contains digits that differ from
    // run to run.
    expect(c.clientRequestId).toMatch(requestId as RegExp);
    expect([c.status, c.retryCount, c.isSynced, c.machineID, c.createBy, c.updateBy]).toEqual([
      'pending',
      0,
      0,
      'M7',
      'system',
      'system',
    ]);
    expect(c.createAt).toMatch(/Z$/);
    // The log knows two kinds, so an operation such as so_item_void is reported as an update.
    const kind = c.actionType === 'CREATE' ? 'create' : 'update';
    expect(logged.join('\n')).toContain(`Created ${kind} workflow: ${c.workflowId}`);
  });

  it('sends an order as its command body, an unpaid one without a dropped fraction', async () => {
    await builder.createSalesOrderQueue(
      order('{"clientOrderMainID":"A1","ePaymentStatus":0,"dropFraction":0.05}'),
      'create',
    );
    const payload = parseJson((await stored())[0]?.payload ?? '') as Record<string, unknown>;
    // The order has no isSubmit or isAutoAudit, yet the body carries both as 1, and the 0.05
    // becomes 0 while the payment status is 0. String makes the comparison one of values, whatever
    // number type the parser returns.
    expect([payload['isSubmit'], payload['isAutoAudit'], payload['dropFraction']].map(String)).toEqual(['1', '1', '0']);
  });

  it('sends the changed fields alone for a partial change, and a given payload as it is', async () => {
    await builder.createSalesOrderQueue(order('{"clientOrderMainID":"A1"}'), 'so_addon_order_printed', {
      partialFields: { orderPrinted: 1 },
    });
    // The given payload takes the place of the intent's own JSON, so the amount 12.5 does not
    // appear in what is stored.
    await builder.createPaymentIntentQueue(intent('P1', 'WORKFLOW_SO_A1'), 'payment_link_invoice', {
      payload: '[{"clientNeedBillID":"N1"}]',
    });
    // Sorted because the query asks for no order; "[" sorts before "{", which gives the order
    // expected here.
    expect((await stored()).map((c) => c.payload).sort()).toEqual([
      '[{"clientNeedBillID":"N1"}]',
      '{"orderPrinted":1}',
    ]);
  });

  it('gives every command its own id and request id', async () => {
    // The same customer is queued 50 times on purpose: ids derived from the record alone would
    // collide.
    for (let i = 0; i < 50; i += 1) await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'C1' }), 'C1');
    const all = await stored();
    expect(new Set(all.map((c) => c.id)).size).toBe(50);
    expect(new Set(all.map((c) => c.clientRequestId)).size).toBe(50);
  });

  it.each([
    ['an invoice', () => builder.createArNeedQueue(invoice('{}'), 'create')],
    ['a payment intent', () => builder.createPaymentIntentQueue(intent('', 'W'), 'create')],
  ])('refuses %s without a client id', async (_case, build) => {
    // The refusal comes before anything is stored. An order differs: without a client id it is
    // still queued, as the case above shows.
    await expect(build()).rejects.toThrow('no client id');
    expect(await stored()).toEqual([]);
  });

  it('raises the data service message when the command cannot be stored', async () => {
    // With its table gone the insert must fail, and the rejection carries the database's message,
    // so the caller learns that nothing was queued.
    await db.exec('DROP TABLE workflow_commands');
    await expect(builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'C1' }), 'C1')).rejects.toThrow(
      'workflow_commands',
    );
  });
});

describe('WorkflowCommandDataService', () => {
  it('answers the head of each workflow: the create first, then the waiting updates together', async () => {
    const a1 = order('{"clientOrderMainID":"A1"}');
    await builder.createSalesOrderQueue(a1, 'create');
    await builder.createSalesOrderQueue(a1, 'update');
    await builder.createSalesOrderQueue(a1, 'so_change_table', { partialFields: { tableNo: '4' } });
    await builder.createArNeedQueue(invoice('{"clientNeedBillID":"N1","coreClientMainID":"A1"}'), 'create');
    await builder.createPaymentIntentQueue(intent('P1', 'WORKFLOW_PAYACTIVE_P1'), 'create');
    // Within WORKFLOW_SO_A1 the order's create at 10/1 hides the two updates at 10/2 and the
    // invoice at 20/1. The payment intent has its own workflow and waits for none of them.
    expect(await heads()).toEqual(['WORKFLOW_PAYACTIVE_P1/30/1/create', 'WORKFLOW_SO_A1/10/1/create']);

    // Priority 10 is part of the search because the invoice and the payment intent are creates as
    // well, at 20 and 30.
    const create = (await stored()).find((c) => c.operation === 'create' && c.priority === 10);
    await service.removeByIdAsync(String(create?.id), undefined, { providerType: ProviderTypes.local });
    // Both updates share priority 10 and clientSeq 2, so they are heads together. The invoice
    // still waits despite its clientSeq of 1, as priority is compared first.
    expect(await heads()).toEqual([
      'WORKFLOW_PAYACTIVE_P1/30/1/create',
      'WORKFLOW_SO_A1/10/2/update',
      'WORKFLOW_SO_A1/10/2/so_change_table',
    ]);
  });

  it('puts accepted commands after those never accepted', async () => {
    await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'A' }), 'A');
    await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'B' }), 'B');
    const a = (await stored()).find((c) => c.entityId === 'A');
    // A synced command stays pending and is still listed; it just moves behind B, which has the
    // same priority and clientSeq.
    expect((await service.updateCommandSynced(a?.id ?? 0n)).data).toBe(true);
    expect(await heads()).toEqual(['WORKFLOW_customerbrief_B/1/1/create', 'WORKFLOW_customerbrief_A/1/1/create']);
  });

  it('records retries and syncs without queuing them, answering false for no row', async () => {
    await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'A' }), 'A');
    const [c] = await stored();
    expect((await service.updateCommandWithRetry(c?.id ?? 0n, 3, 'pending')).data).toBe(true);
    // No row has this id: the call itself succeeds with false as its data, unlike the malformed id
    // below, which is answered with "1001".
    expect((await service.updateCommandWithRetry(999n, 1, 'pending')).data).toBe(false);
    expect((await service.updateCommandSynced('1 OR 1=1')).code).toBe('1001');
    const [after] = await stored();
    // isSynced is still 0, so the malformed id touched no row, and the single row shows that the
    // updates did not queue commands of their own.
    expect([after?.retryCount, after?.isSynced, (await stored()).length]).toEqual([3, 0, 1]);
  });

  it('tells whether a workflow still has pending commands, with quotes bound', async () => {
    await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: "O'K" }), "O'K");
    expect(await service.existPendingCommandsByWorkflow("WORKFLOW_customerbrief_O'K")).toBe(true);
    // Pasted into the SQL text this would match every row; as a bound value it is just the name of
    // a workflow that does not exist.
    expect(await service.existPendingCommandsByWorkflow("x' OR '1'='1")).toBe(false);
    await db.exec('DROP TABLE workflow_commands');
    // A failed query is answered with false and not raised, so false does not prove that the
    // workflow is finished.
    expect(await service.existPendingCommandsByWorkflow("WORKFLOW_customerbrief_O'K")).toBe(false);
  });
});

describe('queued in the write that made them', () => {
  it('is rolled back with its transaction', async () => {
    const local = service.localProvider();
    await expect(
      local.transaction(async (tx) => {
        // Passing the transaction as local makes the insert part of it, so the command and the
        // business write that caused it are kept or lost together.
        await builder.createSimpleTableQueue(new CustomerBrief({ cusCode: 'A' }), 'A', { local: tx });
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    // Read after the rollback and outside the transaction: a command left behind would be sent for
    // a change that was never saved.
    expect(await stored()).toEqual([]);
  });
});
