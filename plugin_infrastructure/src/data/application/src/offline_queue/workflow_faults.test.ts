import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import {
  aimedAt,
  FaultHttpLink,
  FaultTally,
  faultScriptOf,
  faultScriptText,
  faultSeeds,
  httpFaultKinds,
  httpFaultSeeds,
  type FaultScript,
  type HttpFault,
} from '@kiosk/store_sim';
import { FakeClock, makeTempDir, settleWhileQuiet, withClockedHttp } from '@kiosk/testkit';
import { startCloudStub } from '@kiosk/testkit/net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { captureLog } from '../../../../utils/log/test_support/captured_log';
import { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { BusinessCommandHandlerChain } from './business_command_handler_chain';
import { CustomDataSyncHandler } from './custom_data_sync_handler';
import { DirectPushCommandHandler } from './direct_push_command_handler';
import { WorkflowCommand } from './workflow_command';
import { WorkflowDispatcher } from './workflow_dispatcher';
import { WorkflowHandler } from './workflow_handler';

// A seed runs many exchanges over loopback: a loaded machine needs longer than a test's usual bound.
vi.setConfig({ testTimeout: 120_000 });

// The offline queue's resend to the cloud per seed: three commands of two workflows, posted
// through an HTTP link in front of the cloud that fails as the seed's script says (its node
// fault, striking the post of any of the three). The cloud takes a command id
// once, as the real one does, and keeps the order in which ids arrived; checked: no command
// lost (each taken, or still in the queue's table), none sent more than its one spoiled
// exchange explains, a workflow's later command sent only after its earlier one was taken.
// `npm run faults -- --seeds N [--from S]` sets the seeds; the fixed ones cover every HTTP fault kind.

const { seeds, chosen } = faultSeeds(httpFaultSeeds);
const commandsPath = '/api/sync/workflow/commands';

const tally = new FaultTally('offline queue');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

/** The id of a posted command, as its text (64-bit ids must arrive exact). */
function commandIdOf(body: string): string {
  return /"id":(-?\d+)/.exec(body)?.[1] ?? '';
}

/** Queues the commands, lets the dispatcher send them under `fault`; answers what is wrong. */
async function resendUnder(fault: HttpFault): Promise<[string | undefined, string[]]> {
  const dir = await makeTempDir('workflow-faults-');
  const platform = createNodePlatform({ dataDir: dir });
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
  const kioskPlatform = withClockedHttp(platform, clock);
  setPlatform(kioskPlatform);
  const log = captureLog(clock);
  const cloud = await startCloudStub();
  /** Arrivals by command id, and the ids the cloud took, in order. */
  const arrivals: string[] = [];
  const taken: string[] = [];
  cloud.answer(commandsPath, (r) => {
    const id = commandIdOf(r.body);
    arrivals.push(id);
    if (!taken.includes(id)) taken.push(id);
    return '{"code":"1000","message":"success","data":{"result":true}}';
  });
  // Three commands, three posts when nothing fails: the fault strikes one of them.
  const link = await FaultHttpLink.start(cloud.url, aimedAt(fault, 3), { counts: (p) => p === commandsPath });
  const local = DbDataProvider.instance;
  let dispatcher: WorkflowDispatcher | undefined;
  try {
    registerInfrastructureDataServices();
    // The orders' table, whose rows the queue marks once the cloud took them.
    await local.openDatabase('kiosk.db', [WorkflowCommand.tableDefine, SalesOrderMainDTO.tableDefine]);
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
    options.providerType = ProviderTypes.local;
    options.cloudApiBaseUrl = link.url;
    options.deviceSettings.machineId = 'M7';
    const queued = [
      { workflowId: 'WORKFLOW_SO_A', entityId: 'O1', priority: 10 },
      { workflowId: 'WORKFLOW_SO_A', entityId: 'O1', priority: 20 },
      { workflowId: 'WORKFLOW_SO_B', entityId: 'O2', priority: 10 },
    ].map(
      (c, i) =>
        new WorkflowCommand({
          id: 9_007_199_254_740_993n + BigInt(i),
          entityType: 'xs_order_main',
          entityKeyFieldName: 'clientOrderMainID',
          clientSeq: 1,
          operation: 'create',
          actionType: 'create',
          payload: '{}',
          ...c,
        }),
    );
    for (const c of queued) await local.add(WorkflowCommand, c);
    const chain = new BusinessCommandHandlerChain();
    await chain.registerHandlers([new CustomDataSyncHandler(clock), new DirectPushCommandHandler(clock)]);
    dispatcher = new WorkflowDispatcher(new WorkflowHandler(chain), {
      clock,
      commands: new WorkflowCommandDataService(),
      authEnabled: () => true,
    });
    const baseline = clock.pendingTimers;
    const rows = async () => (await local.queryListAsync(WorkflowCommand)) ?? [];
    const { http } = kioskPlatform;
    const activity = () => cloud.requests.length + link.events.events.length + http.inFlight;
    let drained!: () => void;
    const empty = new Promise<void>((resolve) => (drained = resolve));
    dispatcher.start(2_000);
    const sent = await settleWhileQuiet(
      empty,
      activity,
      () => {
        void rows().then((r) => r.length === 0 && drained());
        clock.advance(1_000);
        // A late reply comes once the kiosk has given up waiting.
        link.release();
      },
      { rounds: 400 },
    );
    dispatcher.dispose();
    // What the queue still asks of the cloud ends (a silent cloud's by its time-out) before timers are counted.
    await settleWhileQuiet(http.idle(), activity, () => clock.advance(60_000));
    // A handler's wait after the failure it met (2 s) passes too.
    await clock.advanceAsync(2_000);
    const leftTimers = clock.pendingTimers - baseline;

    const found: string[] = [];
    const left = new Set((await rows()).map((r) => String(r.id)));
    const ids = queued.map((c) => String(c.id));
    const lost = ids.filter((id) => !taken.includes(id) && !left.has(id));
    if (lost.length > 0) found.push(`lost ${lost.join(', ')}: neither taken by the cloud nor queued`);
    // A silent cloud hears every retry; otherwise one spoiled exchange explains one repeat.
    for (const id of fault.kind === 'no-reply' ? [] : ids) {
      const times = arrivals.filter((a) => a === id).length;
      if (times > 2) found.push(`${id} sent ${times} times for one spoiled exchange`);
    }
    const [first, second] = ids;
    const firstTaken = arrivals.indexOf(first!);
    const secondSent = arrivals.indexOf(second!);
    if (secondSent >= 0 && (firstTaken < 0 || secondSent < firstTaken))
      found.push("a workflow's later command was sent before its earlier one was taken");
    // Each fault spoils one exchange, but a silent cloud stays silent.
    if (sent instanceof Error && fault.kind !== 'no-reply') found.push(`still queued: ${[...left].join(', ')}`);
    if (leftTimers > 0) found.push(`${leftTimers} timers left running`);
    await log.close();
    return [link.hasStruck ? fault.kind : undefined, found];
  } finally {
    dispatcher?.dispose();
    await link.close();
    await cloud.close();
    await platform.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

describe('the offline queue resending to the cloud under seeded faults', () => {
  it.each(seeds)('seed %i loses no command and sends each once but for its spoiled exchange', async (seed) => {
    const script: FaultScript = faultScriptOf(seed);
    const [struck, found] = await resendUnder(script.node);
    tally.record(script, struck, found);
    expect(found, faultScriptText(script)).toEqual([]);
  });

  it.skipIf(chosen)('the fixed seeds meet every fault of the link', () => {
    expect(tally.unmet(httpFaultKinds)).toEqual([]);
  });
});
