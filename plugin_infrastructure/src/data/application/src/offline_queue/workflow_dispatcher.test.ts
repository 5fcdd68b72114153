/*
 * Tests the offline queue end to end: command rows in a real local database go through polling,
 * executors and handlers to a stub cloud on loopback. Before each test a new data directory, fake
 * clock, cloud and dispatcher are set up. A test writes rows with `queue`, may script the cloud
 * through `answers`, starts the dispatcher, then lets `runUntil` push time on until the rows show
 * the wanted state. What reached the cloud is read back from `received` or the stub's request
 * list. The last test calls the handler directly, without the dispatcher.
 */
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { startCloudStub, type CloudStub } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { isJsonObject, parseJson, stringifyJson } from '../../../../utils/json/json_kit';
import { CustomerBrief } from '../../../basic/customer_brief';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { BusinessCommandHandlerChain } from './business_command_handler_chain';
import { CustomDataSyncHandler } from './custom_data_sync_handler';
import { DirectPushCommandHandler } from './direct_push_command_handler';
import { WorkflowCommand } from './workflow_command';
import { WorkflowDispatcher } from './workflow_dispatcher';
import { WorkflowHandler } from './workflow_handler';

/** How the cloud answers one posted command: a `result`, or a refusal with code "1001". */
type Answer = boolean | 'refuse';

let dir: string;
let platform: NodePlatform;
let cloud: CloudStub;
let clock: FakeClock;
let dispatcher: WorkflowDispatcher;
/**
 * Read by the dispatcher through a closure at each poll, so a test can change it after the
 * dispatcher is built.
 */
let auth: boolean;
let log: CapturedLog;
/** The cloud's answers per command id, used in turn; the last one stays. */
let answers: Map<string, Answer[]>;
/** The ids of the posted commands, in arrival order. */
let received: string[];

const local = () => DbDataProvider.instance;

// The platform is set before the database opens, and the cloud must be up before the options can
// take its url. The dispatcher is only built here: it polls nothing until a test calls `start`,
// which leaves time to queue rows and script answers.
beforeEach(async () => {
  dir = await makeTempDir('workflow-');
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
  log = captureLog(clock);
  registerInfrastructureDataServices();
  await local().openDatabase('kiosk.db', [
    WorkflowCommand.tableDefine,
    CustomerBrief.tableDefine,
    SalesOrderMainDTO.tableDefine,
  ]);
  answers = new Map();
  cloud = await startCloudStub();
  received = [];
  cloud.answer('/api/sync/workflow/commands', (r) => {
    const id = commandIdOf(r.body);
    received.push(id);
    const list = answers.get(id) ?? [true];
    // With [false, true] the first post gets false and is shifted off; the second and any later
    // post get true, because a list of one is never shortened. An id without a list is completed
    // at once.
    const answer = list.length > 1 ? list.shift()! : list[0];
    if (answer === 'refuse') return '{"code":"1001","message":"cloud busy"}';
    return `{"code":"1000","message":"success","data":{"result":${answer}}}`;
  });
  // The customer comes back as it was sent.
  cloud.answer('/api/sync/contact/customers', (r) => `{"code":"1000","message":"success","data":${r.body}}`);
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = ProviderTypes.local;
  options.cloudApiBaseUrl = cloud.url;
  options.deviceSettings.machineId = 'M7';
  auth = true;
  // The same handlers in the same order as the real start-up, but on the fake clock, so that their
  // waits pass as `runUntil` advances it.
  const chain = new BusinessCommandHandlerChain();
  await chain.registerHandlers([new CustomDataSyncHandler(clock), new DirectPushCommandHandler(clock)]);
  dispatcher = new WorkflowDispatcher(new WorkflowHandler(chain), {
    clock,
    commands: new WorkflowCommandDataService(),
    authEnabled: () => auth,
  });
});

// The dispatcher goes first, so that no new poll starts while the cloud and the database close;
// the directory goes last, once the platform is closed. A test that has already disposed the
// dispatcher does no harm, since a second dispose finds no timers or executors.
afterEach(async () => {
  dispatcher.dispose();
  await cloud.close();
  await platform.close();
  await log.close();
  await rm(dir, { recursive: true, force: true });
});

/** The id of a posted command, as its text (64-bit ids must arrive exact). */
function commandIdOf(body: string): string {
  // Taken from the raw text because JSON.parse would make the id a double: 9007199254740993 would
  // come out as 9007199254740992.
  const match = /"id":(-?\d+)/.exec(body);
  return match ? match[1] : '';
}

const posted = () => [...received];

/**
 * 2^53 + 1, the first whole number a double cannot hold. It is not reset between tests, and the
 * first test depends on that: its `a30` takes ...993 and its `a10` takes ...994, the literal it
 * expects. A test that queues commands ahead of it would shift these ids.
 */
let nextId = 9_007_199_254_740_993n;

/**
 * Writes the row straight to the database, so the dispatcher learns of it only from a poll.
 * `status` is left at its default "pending", without which an executor would skip the row. The
 * returned object is not updated when the stored row changes; read `rows` for that.
 */
async function queue(init: Partial<WorkflowCommand> & { workflowId: string }): Promise<WorkflowCommand> {
  const command = new WorkflowCommand({
    id: nextId++,
    entityType: 'xs_order_main',
    entityKeyFieldName: 'clientOrderMainID',
    entityId: 'O1',
    priority: 10,
    clientSeq: 1,
    operation: 'create',
    actionType: 'create',
    payload: '{}',
    ...init,
  });
  await local().add(WorkflowCommand, command);
  return command;
}

const rows = async () => (await local().queryListAsync(WorkflowCommand)) ?? [];

/** Moves the fake clock in small steps, letting the loopback exchanges run, until `done` holds. */
async function runUntil(done: () => boolean | Promise<boolean>, limitMs = 600_000): Promise<void> {
  // `done` is checked before the first step and then every 100 ms of fake time, so a state that
  // lasts less than a step can be missed. `limitMs` counts fake time too: the default gives up
  // after ten minutes of it.
  for (let spent = 0; !(await done()); spent += 100) {
    if (spent > limitMs)
      throw new Error(
        `the queue did not get there:\n${log.consoleLines
          .filter((l) => l.includes('logE'))
          .slice(-5)
          .join('\n')}`,
      );
    await clock.advanceAsync(100);
    // A real turn of the event loop. Socket traffic does not follow the fake clock, so without
    // this turn the clock would race ahead of answers still on their way.
    await new Promise((r) => setImmediate(r));
  }
}

describe('the offline queue dispatcher against the cloud', () => {
  it('sends a workflow strictly by priority, deletes what the cloud completed and leaves others independent', async () => {
    // Queued as 30, 10, 20, so that neither insertion order nor id order could give the expected
    // 10, 20, 30.
    const a30 = await queue({ workflowId: 'WORKFLOW_SO_A', priority: 30 });
    const a10 = await queue({ workflowId: 'WORKFLOW_SO_A', priority: 10 });
    const a20 = await queue({ workflowId: 'WORKFLOW_SO_A', priority: 20 });
    const b = await queue({ workflowId: 'WORKFLOW_SO_B', priority: 10, entityId: 'O2' });
    dispatcher.start(2_000);
    await runUntil(async () => (await rows()).length === 0);
    const order = posted();
    // B runs in its own executor and may fall anywhere between A's posts, so it is taken out
    // before the order is compared.
    const aOnly = order.filter((id) => id !== String(b.id));
    expect(aOnly).toEqual([a10, a20, a30].map((c) => String(c.id)));
    expect(order).toContain(String(b.id));
    // Exactly as stored: a 64-bit id survives the wire.
    expect(order[0]).toBe('9007199254740994');
    const body = cloud
      .requestsOf('/api/sync/workflow/commands')
      .find((r) => commandIdOf(r.body) === String(a10.id))!.body;
    // `queue` sets no machineID; the value comes from the device settings in the options.
    expect(body).toContain('"machineID":"M7"');
  });

  it('marks a command the cloud took without completing it and posts it again', async () => {
    const c = await queue({
      workflowId: 'WORKFLOW_PAYACTIVE_P1',
      entityType: 'ar_payment_intent',
      entityKeyFieldName: '',
      priority: 30,
    });
    // After false the executor sets `isSynced` to 1 and drops the command from memory, but the row
    // stays pending, so a later poll brings it back for the second post.
    answers.set(String(c.id), [false, true]);
    dispatcher.start(2_000);
    const marks: number[] = [];
    await runUntil(async () => {
      const [row] = await rows();
      if (row && !marks.includes(row.isSynced)) marks.push(row.isSynced);
      return row === undefined;
    });
    expect(marks).toEqual([0, 1]);
    expect(posted()).toEqual([String(c.id), String(c.id)]);
  });

  it('retries a refused command at the head of its workflow, counting its tries, while another workflow goes on', async () => {
    const stuck = await queue({ workflowId: 'WORKFLOW_SO_A' });
    const after = await queue({ workflowId: 'WORKFLOW_SO_A', clientSeq: 2 });
    const other = await queue({ workflowId: 'WORKFLOW_SO_B', entityId: 'O2' });
    // Three refusals and one success make four posts, with the stored `retryCount` going 0, 1, 2,
    // 3. After each refusal the executor waits 1 s and then 2 s, long enough for each count to be
    // seen.
    answers.set(String(stuck.id), ['refuse', 'refuse', 'refuse', true]);
    dispatcher.start(2_000);
    const retries: number[] = [];
    await runUntil(async () => {
      const row = (await rows()).find((r) => r.id === stuck.id);
      if (row && !retries.includes(row.retryCount)) retries.push(row.retryCount);
      return row === undefined;
    });
    // The first wait ends when `stuck` is gone; `after` still has to be sent.
    await runUntil(async () => (await rows()).length === 0);
    expect(retries).toEqual([0, 1, 2, 3]);
    const order = posted();
    expect(order.indexOf(String(other.id))).toBeLessThan(order.lastIndexOf(String(stuck.id)));
    expect(order.filter((id) => id === String(stuck.id))).toHaveLength(4);
    expect(order.at(-1)).toBe(String(after.id));
  });

  it('disposes an executor idle for 5 minutes; a later command of its workflow gets a new one', async () => {
    await queue({ workflowId: 'WORKFLOW_SO_A' });
    dispatcher.start(2_000);
    await runUntil(async () => (await rows()).length === 0);
    const first = dispatcher.executors.get('WORKFLOW_SO_A');
    expect(first?.isDisposed).toBe(false);
    // An executor disposed by its own idle timer stays in the map until the next clean-up, which
    // also runs after each successful poll. An empty map therefore means that `first` is already
    // disposed.
    await runUntil(() => dispatcher.executors.size === 0);
    expect(first?.isDisposed).toBe(true);
    await queue({ workflowId: 'WORKFLOW_SO_A', entityId: 'O9' });
    await runUntil(async () => (await rows()).length === 0);
    expect(posted()).toHaveLength(2);
  });

  it('stopped while a command is on its way, leaves no timer once the command ends', async () => {
    await queue({ workflowId: 'WORKFLOW_SO_A' });
    const held = cloud.hold('/api/sync/workflow/commands');
    dispatcher.start(2_000);
    // Waits for the post to be in flight, so that the dispose below hits an executor in the middle
    // of a command.
    await runUntil(() => cloud.inFlight > 0);
    dispatcher.dispose();
    held.release();
    await runUntil(() => cloud.inFlight === 0);
    // The handler's own short wait after the answer passes, and nothing of the queue is left.
    await clock.advanceAsync(2_000);
    expect(clock.pendingTimers).toBe(0);
  });

  it('reads nothing and makes no executor while the authentication flag is off', async () => {
    auth = false;
    await queue({ workflowId: 'WORKFLOW_SO_A' });
    dispatcher.start(2_000);
    // Five poll ticks at 2 s each, every one returning before it reads the database.
    await clock.advanceAsync(10_000);
    expect([dispatcher.executors.size, posted(), (await rows()).length]).toEqual([0, [], 1]);
  });

  it('takes thousands of commands once each, their 64-bit ids exact', async () => {
    const ids: string[] = [];
    const many: WorkflowCommand[] = [];
    for (let w = 0; w < 100; w++) {
      for (let seq = 1; seq <= 20; seq++) {
        const command = new WorkflowCommand({
          id: nextId++,
          entityType: 'xs_order_main',
          entityKeyFieldName: 'clientOrderMainID',
          entityId: `O${w}`,
          workflowId: `WORKFLOW_SO_${w}`,
          priority: 10,
          clientSeq: seq,
          operation: 'update',
          payload: '{}',
        });
        many.push(command);
        ids.push(String(command.id));
      }
    }
    await local().addList(WorkflowCommand, many);
    dispatcher.start(2_000);
    await runUntil(async () => (await rows()).length === 0, 3_600_000);
    const sent = posted();
    // Equal length and equal sorted ids together rule out both a lost and a repeated command among
    // the 2,000; the order between workflows is left open.
    expect(sent.length).toBe(ids.length);
    expect([...sent].sort()).toEqual([...ids].sort());
  }, 120_000);
});

describe('the handlers of queued commands', () => {
  it('sends a customer through its own upload, prepared, and marks the local row; a delete sends nothing', async () => {
    // The blank name is the point: the upload is expected to carry the member code "M-9" in its
    // place, and a customerType that is not set here.
    const customer = CustomerBrief.fromJson({ cusCode: 'C9', memberCode: 'M-9', cusName: '  ', syncStatus: 1 });
    await local().add(CustomerBrief, customer);
    const payload = stringifyJson(customer.toJson());
    await queue({ workflowId: 'WORKFLOW_customerbrief_C9', entityType: 'gy_customer', priority: 1, payload });
    await queue({
      workflowId: 'WORKFLOW_customerbrief_C8',
      entityType: 'gy_customer',
      priority: 1,
      operation: 'delete',
    });
    dispatcher.start(2_000);
    await runUntil(async () => (await rows()).length === 0);
    expect(posted()).toEqual([]);
    const uploads = cloud.requestsOf('/api/sync/contact/customers');
    expect(uploads).toHaveLength(1);
    const sent = parseJson(uploads[0].body);
    expect(isJsonObject(sent) && [String(sent.cusName), String(sent.customerType)]).toEqual(['M-9', '03']);
    expect((await local().getById(CustomerBrief, 'C9'))?.syncStatus).toBe(2);
  });

  it.each([
    ['create', 2],
    ['so_addon_order_printed', 1],
  ])('marks the order uploaded after a %s command only when it is no addon or line step', async (operation, status) => {
    // The stored order has the id "O1" that `queue` gives its commands by default, and starts at
    // syncStatus 1, so only a handler that marks it can bring it to 2.
    await local().add(
      SalesOrderMainDTO,
      SalesOrderMainDTO.fromJson({ clientOrderMainID: 'O1', orderCode: 'S1', syncStatus: 1 }),
    );
    await queue({ workflowId: 'WORKFLOW_SO_O1', operation });
    dispatcher.start(2_000);
    await runUntil(async () => (await rows()).length === 0);
    const [order] = (await local().queryListAsync(SalesOrderMainDTO)) ?? [];
    expect(order?.syncStatus).toBe(status);
  });

  it('fails a command no handler takes and keeps it queued', async () => {
    const chain = new BusinessCommandHandlerChain();
    const lonely = new CustomDataSyncHandler(clock);
    await chain.registerHandlers([lonely]);
    const handler = new WorkflowHandler(chain);
    const command = await queue({ workflowId: 'WORKFLOW_SO_A' });
    // Called directly so that the rejection reaches the test; an executor would catch it, log it
    // and put the command back for a retry.
    await expect(handler.handleQueueCommand(command)).rejects.toThrow(
      'No handler found for entity type: xs_order_main',
    );
    await expect(new WorkflowHandler(new BusinessCommandHandlerChain()).handleQueueCommand(command)).rejects.toThrow(
      'No sync handlers registered',
    );
  });
});
