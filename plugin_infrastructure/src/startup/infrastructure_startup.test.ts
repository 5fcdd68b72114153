/*
 * Checks the start-up and the apply-configuration pass by the order of their side effects. The
 * recorders and spies append one text per call to the shared calls array, and the tests compare
 * that array, and often the captured log, with the expected sequence. startUp registers the
 * infrastructure, swaps in the recorders and empties the array; publish then fires the event that
 * triggers a pass and waits for it to finish. The last block fires the other bus events and looks
 * at the options and counters they change.
 */
import { FakeClock } from '@kiosk/testkit';
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { infraOptions } from '../config/infra_options';
import { InfrastructureOptions } from '../config/infrastructure_options';
import { DataBaseSyncXService } from '../data/application/src/data_sync/data_base_sync_x_service';
import { DataSyncMonitorXService } from '../data/application/src/data_sync/data_sync_monitor_x_service';
import { WorkflowDispatcherStartup } from '../data/application/src/offline_queue/workflow_dispatcher_startup';
import type { ScheduleTaskDefine } from '../data/application/src/schedule_task/schedule_task_define';
import { ScheduleTaskXService } from '../data/application/src/schedule_task/schedule_task_x_service';
import { AccInformationSetting } from '../data/basic/acc_information_setting';
import { ChargeTimesData } from '../data/basic/charge_times_data';
import { DeptBriefDTO } from '../data/basic/dept_brief_dto';
import { SyncDataDefine } from '../data/common/sync_data_define';
import { ChargeTimesDataService } from '../dataservices/application/charge_times_data_service';
import { DataServiceManager } from '../dataservices/common/data_service_manager';
import { AccInformationDataService } from '../dataservices/data/acc_information_data_service';
import { ApiResponse } from '../dataservices/enums/api_response';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { DbDataProvider } from '../provider/db_data_provider';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { AccInformationSyncEvent } from '../event_bus/events/acc_information_sync_event';
import { ChargeTimesSyncEvent } from '../event_bus/events/charge_times_sync_event';
import { CurrentDeptSyncEvent } from '../event_bus/events/current_dept_sync_event';
import { InfraOptionRelateChangedEvent } from '../event_bus/events/infra_option_relate_changed_event';
import { PushDataChangedEvent } from '../event_bus/events/push_data_changed_event';
import { NodeServiceManager } from '../services/src/nodes/node_service_manager';
import { PrintJobXService } from '../services/src/print_job/print_job_x_service';
import { PrintXService } from '../services/src/print/print_x_service';
import { accountSettingsSource } from '../utils/account_settings_source';
import type { CapturedLog } from '../utils/log/test_support/captured_log';
import { captureLog } from '../utils/log/test_support/captured_log';
import type { AbstractInfrastructureDefine } from './abstract_infrastructure_define';
import { InfraXService } from './infra_x_service';
import { InfrastructureStartup } from './infrastructure_startup';
import { ServiceRegistry } from './service_registry';
import { getTokenRefreshHook } from './token_refresh_hook';

/** What the application's configuration holds when it is published. */
interface Config {
  /**
   * Left out, it stands for a fresh installation: the pass still schedules tasks but starts
   * neither discovery nor the database, the dispatcher or the pull.
   */
  machineId?: string;
  /**
   * When true, resetOptions leaves the provider type at its initial local value and turns node
   * mode off.
   */
  local?: boolean;
}

/** An application definition that records every call the infrastructure makes on it. */
class RecordingDefine implements AbstractInfrastructureDefine {
  dbName = 'kiosk';
  logDirectory = '';
  cloudApiBaseUrl = 'https://cloud.example.test';
  config: Config = { machineId: 'M1' };
  extendDefines: SyncDataDefine[] = [];
  /**
   * Milliseconds on the fake clock for which resetOptions holds a pass open, so that a test can
   * publish again while it is running.
   */
  resetDelayMs = 0;
  failReset?: Error;

  constructor(
    private readonly calls: string[],
    private readonly clock: FakeClock,
  ) {}

  /**
   * Records its start and its end separately: an entry between the two would show that something
   * ran without waiting for the options.
   */
  async resetOptions(): Promise<void> {
    this.calls.push('resetOptions');
    if (this.resetDelayMs) await this.clock.sleep(this.resetDelayMs);
    // Thrown after the first entry but before any option is written, so a failed pass shows
    // 'resetOptions' without 'resetOptions done'.
    if (this.failReset) throw this.failReset;
    const options = infraOptions();
    options.deptCode = 'D01';
    if (!this.config.local) options.setProviderType();
    options.configDeviceSettings((d) => {
      d.machineId = this.config.machineId;
      // This flag comes back as the argument of the discovery run, recorded as 'discovery true' or
      // 'discovery false'.
      d.serverNodeMode = !this.config.local;
    });
    this.calls.push('resetOptions done');
  }

  registerCustomDataServices(): void {
    // The application's registrations come last, so they see the infrastructure's in place.
    const after = DataServiceManager.getRegisteredDataService('gy-customer') !== undefined;
    // The second wording fails the comparison of calls in the registration test, which turns a
    // wrong order into a readable difference.
    this.calls.push(after ? 'registerCustomDataServices' : 'registerCustomDataServices too early');
  }

  listCustomScheduleTaskDefines(): ScheduleTaskDefine[] {
    this.calls.push('listCustomScheduleTaskDefines');
    return [];
  }

  listExtendPushTaskDefines(): SyncDataDefine[] {
    this.calls.push('listExtendPushTaskDefines');
    return this.extendDefines;
  }
}

/**
 * Records the call first, then throws the planned failure or goes on to the real scheduling.
 * Because of that order a failing schedule still appears in calls.
 */
class RecordingScheduler extends ScheduleTaskXService {
  failure?: Error;
  constructor(private readonly calls: string[]) {
    super();
  }
  override async schedule(tasks: readonly ScheduleTaskDefine[]): Promise<void> {
    this.calls.push('schedule');
    if (this.failure) throw this.failure;
    await super.schedule(tasks);
  }
}

class RecordingSync extends DataBaseSyncXService {
  constructor(private readonly calls: string[]) {
    super();
  }
  override async pullStartupData(
    deptCode: string | undefined,
    options: { skipSyncWhenExistData?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    // Both arguments go into the entry: 'pullStartupData D01 true' means department D01 with
    // skipSyncWhenExistData set, and an option left out would read 'undefined'.
    this.calls.push(`pullStartupData ${deptCode} ${options.skipSyncWhenExistData}`);
    // The pull itself is the sync frame's own test; here only the call counts.
    return ApiResponse.success(0);
  }
}

/** Lets queued bus deliveries and the awaits of a pass run. */
async function settle(): Promise<void> {
  // Uses real setImmediate turns, each of which lets the pending promise callbacks run first. It
  // does not move the fake clock, so work sleeping on that clock needs advanceAsync instead.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Start of the line logged when a pass fails; the error's own text follows, as in 'Error: schedule
 * broke'.
 */
const APPLY_ERROR = 'logE :: InfraOptionRelateChangedEvent error: ';

let calls: string[];
let clock: FakeClock;
let log: CapturedLog;
let define: RecordingDefine;
let scheduler: RecordingScheduler;
let discovery: MockInstance<NodeServiceManager['run']>;

beforeEach(() => {
  calls = [];
  clock = new FakeClock(new Date(2026, 11, 16, 9, 0));
  log = captureLog(clock);
  define = new RecordingDefine(calls, clock);
  // Kept in a variable because one test makes a single run fail. The stub stands in for the real
  // discovery and notes only the mode it was given.
  discovery = vi.spyOn(NodeServiceManager.instance, 'run').mockImplementation(async (mode) => {
    calls.push(`discovery ${mode}`);
  });
  vi.spyOn(WorkflowDispatcherStartup, 'startWorkflowDispatcherAsync').mockImplementation(async () => {
    calls.push('startWorkflowDispatcher');
    // The result true makes the pass count the offline queue as started, which the later check of
    // isOfflineQueueStarted relies on.
    return true;
  });
  vi.spyOn(DbDataProvider.instance, 'openDatabase').mockImplementation(async (name, defines) => {
    // Notes the file name and whether the table definitions include gy_customer, so 'openDatabase
    // kiosk.db true' proves that the definitions were passed along. No database is opened.
    calls.push(`openDatabase ${name} ${defines.some((d) => d.tableName === 'gy_customer')}`);
  });
});

afterEach(async () => {
  // The spies sit on shared instances and prototypes, which outlive a test; left in place, they
  // would act in the next one.
  vi.restoreAllMocks();
  await log.close();
});

/** Runs the start-up with recorders in place of the scheduler and the sync plan. */
async function startUp(): Promise<InfrastructureStartup> {
  const startup = InfrastructureStartup.instance;
  startup.clock = clock;
  // Has to be set before the next call, which rejects when there is no definition.
  startup.infrastructureDefine = define;
  await startup.addInfrastructureAsync();
  // The recorders are registered after addInfrastructureAsync, which registers the regular
  // services under the same types. A pass looks the services up when it runs and so finds the
  // recorders.
  scheduler = new RecordingScheduler(calls);
  ServiceRegistry.register(ScheduleTaskXService, scheduler);
  ServiceRegistry.register(DataBaseSyncXService, new RecordingSync(calls));
  await settle();
  // Emptied in place: the definition, the recorders and the spies all hold this same array, so
  // assigning a new one would cut them off from the tests.
  calls.length = 0;
  return startup;
}

/**
 * Enough for a pass that does not sleep. A test that sets resetDelayMs has to fire the event
 * itself and advance the clock.
 */
async function publish(): Promise<void> {
  EventBusUtil.fire(new InfraOptionRelateChangedEvent());
  await settle();
}

describe('addInfrastructureAsync', () => {
  it('registers the options and the six services and installs the token hook', async () => {
    // Does not go through startUp, which would replace two of the services checked here and clear
    // the recorded calls.
    const startup = InfrastructureStartup.instance;
    startup.infrastructureDefine = define;
    const options = await startup.addInfrastructureAsync();

    expect(ServiceRegistry.find(InfrastructureOptions)).toBe(options);
    // The provider type is still local because resetOptions belongs to a pass, and no event has
    // been published yet.
    expect(options).toMatchObject({ cloudApiBaseUrl: 'https://cloud.example.test', providerType: ProviderTypes.local });
    expect(options.dbAndFileSettings).toEqual({ dbName: 'kiosk', logDirectory: '' });
    expect(options.deviceSettings.machineId).toBeUndefined();
    for (const type of [InfraXService, DataSyncMonitorXService, DataBaseSyncXService, ScheduleTaskXService]) {
      expect(ServiceRegistry.find(type)).toBeInstanceOf(type);
    }
    expect(ServiceRegistry.find(PrintXService)).toBeInstanceOf(PrintXService);
    expect(ServiceRegistry.find(PrintJobXService)).toBeInstanceOf(PrintJobXService);
    // Once, and after the infrastructure's own table and action services.
    expect(calls).toEqual(['registerCustomDataServices']);
    // No machine id yet: discovery waits for the first publish that brings one.
    expect(discovery).not.toHaveBeenCalled();

    const hook = getTokenRefreshHook();
    // Only the department code changes between the two calls of the hook: without one it answers
    // '1001', with 'D01' it answers '1000'.
    expect(await hook?.()).toMatchObject({ code: '1001', message: 'error' });
    options.deptCode = 'D01';
    expect(await hook?.()).toMatchObject({ code: '1000', message: 'success', data: true });

    // Assigned after the start-up, yet visible through accountSettingsSource, so the source reads
    // the current options and not a copy taken earlier. A priceFormat of 5 gives a precision of 4
    // here.
    options.parameterSettings.accSetting = Object.assign(new AccInformationSetting(), { priceFormat: 5 });
    expect(accountSettingsSource().getPricePrecision()).toBe(4);
  });

  it('fails without a definition, with the options already registered', async () => {
    await expect(InfrastructureStartup.instance.addInfrastructureAsync()).rejects.toThrow(
      'infrastructureDefine is not set',
    );
    expect(ServiceRegistry.tryFind(InfrastructureOptions)).toBeInstanceOf(InfrastructureOptions);
    // Nothing else: no service, no hook, no bus handler.
    expect([ServiceRegistry.tryFind(InfraXService), getTokenRefreshHook()]).toEqual([undefined, undefined]);
    expect(calls).toEqual([]);
  });
});

describe('apply-configuration sequence', () => {
  const syncTasks = [
    'pullStartingData',
    'pushAttendanceData',
    'pushDbAndLog',
    'clearLocalData',
    'pullBasicData',
    'pushBusinessData',
  ];
  // Opening of the first pass that gets beyond resetOptions. The extra sync definitions are asked
  // for twice in that pass; once handed over, later passes leave both entries out.
  const head = ['resetOptions', 'resetOptions done', 'listExtendPushTaskDefines', 'listExtendPushTaskDefines'];
  // Each row gives a title, the configuration, the expected calls and the tasks expected in the
  // log. The local row also fixes that the database is opened before the dispatcher starts, and
  // that the startup pull comes last.
  it.each<[string, Config, string[], string[]]>([
    [
      'remote with node mode',
      { machineId: 'M1' },
      [...head, 'listCustomScheduleTaskDefines', 'schedule', 'discovery true'],
      [],
    ],
    [
      'local cache',
      { machineId: 'M1', local: true },
      [
        ...head,
        'listCustomScheduleTaskDefines',
        'schedule',
        'openDatabase kiosk.db true',
        'startWorkflowDispatcher',
        'discovery false',
        'pullStartupData D01 true',
      ],
      [...syncTasks, 'printJob'],
    ],
    ['a fresh installation without machine id', {}, [...head, 'listCustomScheduleTaskDefines', 'schedule'], []],
  ])('runs in order: %s', async (_name, config, expected, tasks) => {
    define.config = config;
    await startUp();
    await publish();
    expect(calls).toEqual(expected);
    // Compares the whole log, so an extra line fails too. Each task adds two lines: the local row
    // has seven tasks and expects 14 lines plus the three fixed ones, 17 in all.
    expect(await log.fileLines()).toEqual([
      'logI :: InfraOptionRelateChangedEvent received',
      'logI :: Infrastructure start begin...',
      ...tasks.flatMap((t) => [`logI :: add schedule task:${t}`, `logI :: add schedule task:${t} end`]),
      'logI :: Infrastructure start end...',
    ]);
  });

  it('starts the offline queue once, pulls on every pass and hands the extra sync definitions over once', async () => {
    define.config = { machineId: 'M1', local: true };
    define.extendDefines = [
      new SyncDataDefine({ tableName: 'gy_extra', notAtStartup: true, syncAction: async () => ApiResponse.success(0) }),
    ];
    await startUp();
    await publish();
    await publish();
    expect(calls.filter((c) => c === 'startWorkflowDispatcher')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('openDatabase'))).toHaveLength(1);
    // The pull is the part that repeats: two publishes give two pulls, but one opened database and
    // one dispatcher start.
    expect(calls.filter((c) => c.startsWith('pullStartupData'))).toHaveLength(2);
    const sync = ServiceRegistry.find(DataBaseSyncXService);
    // Filtering by name exposes duplicates: a second handover would give two 'gy_extra' entries.
    // The same check follows for the push list, where the extra definition must also come last.
    expect(sync.pullList.map((d) => d.tableName).filter((n) => n === 'gy_extra')).toEqual(['gy_extra']);
    expect(sync.pushList.at(-1)?.tableName).toBe('gy_extra');
    expect(sync.pushList.map((d) => d.tableName).filter((n) => n === 'gy_extra')).toEqual(['gy_extra']);
    expect(InfrastructureStartup.instance.isOfflineQueueStarted).toBe(true);
  });

  it('starts one offline queue dispatcher across publishes and counts it as started', async () => {
    // Puts the real start method back for this test, while opening the database and discovery stay
    // stubbed.
    vi.mocked(WorkflowDispatcherStartup.startWorkflowDispatcherAsync).mockRestore();
    define.config = { machineId: 'M1', local: true };
    const startup = await startUp();
    await publish();
    const first = WorkflowDispatcherStartup.dispatcher;
    await publish();
    expect(startup.isOfflineQueueStarted).toBe(true);
    expect([first?.isRunning, WorkflowDispatcherStartup.dispatcher]).toEqual([true, first]);
    const lines = await log.fileLines();
    // The single log line is the evidence that the second publish did not start the dispatcher
    // again.
    expect(lines.filter((l) => l.includes('SmartParallelDispatcher started'))).toEqual([
      'logI :: SmartParallelDispatcher started with auto-cleanup',
    ]);
  });

  // Each failing step still ends its expected list, because it is recorded before it throws;
  // whatever would follow it must be absent.
  it.each([
    ['resetOptions', ['resetOptions']],
    ['schedule', [...head, 'listCustomScheduleTaskDefines', 'schedule']],
    ['discovery', [...head, 'listCustomScheduleTaskDefines', 'schedule', 'discovery true']],
  ])('a failing %s logs one error line and skips the rest of the pass', async (step, expected) => {
    // Comes before the failure is planted, since startUp creates the scheduler that receives it.
    await startUp();
    const failure = new Error(`${step} broke`);
    if (step === 'resetOptions') define.failReset = failure;
    if (step === 'schedule') scheduler.failure = failure;
    if (step === 'discovery') {
      // Replaces one run only, so the publish further down meets the normal stub again without a
      // reset.
      discovery.mockImplementationOnce(async (mode) => {
        calls.push(`discovery ${mode}`);
        throw failure;
      });
    }
    await publish();
    expect(calls).toEqual(expected);
    const lines = await log.fileLines();
    expect(lines.filter((l) => l.startsWith('logE :: '))).toEqual([`${APPLY_ERROR}Error: ${step} broke`]);
    if (step === 'resetOptions') expect(lines).not.toContain('logI :: Infrastructure start begin...');

    // The next publish runs the whole sequence again (the extra sync definitions were
    // handed over already unless the failed pass stopped before that).
    define.failReset = undefined;
    scheduler.failure = undefined;
    calls.length = 0;
    await publish();
    // When resetOptions failed, the definitions were never asked for, so all four entries of head
    // are expected; otherwise only its first two, the start and end of resetOptions.
    const again = step === 'resetOptions' ? head : head.slice(0, 2);
    expect(calls).toEqual([...again, 'listCustomScheduleTaskDefines', 'schedule', 'discovery true']);
  });

  it('runs two publishes 1 ms apart as two passes, one after the other', async () => {
    define.resetDelayMs = 5;
    await startUp();
    EventBusUtil.fire(new InfraOptionRelateChangedEvent());
    await clock.advanceAsync(1);
    EventBusUtil.fire(new InfraOptionRelateChangedEvent());
    await clock.advanceAsync(1);
    EventBusUtil.fire(new InfraOptionRelateChangedEvent());
    // The first pass sleeps 5 ms, so the events fired 1 ms and 2 ms after the first both land
    // inside it. They lead to one further pass of another 5 ms, and 20 ms covers both.
    await clock.advanceAsync(20);
    await settle();
    const pass = ['resetOptions', 'resetOptions done', 'listCustomScheduleTaskDefines', 'schedule', 'discovery true'];
    // Takes the first two entries of pass from head instead, which adds the two requests for extra
    // definitions made only by the first pass. Overlapping passes would show a second
    // 'resetOptions' before the first 'resetOptions done'.
    const firstPass = [...head, ...pass.slice(2)];
    // Publishes that arrive during a pass ask for one more pass, not one each.
    expect(calls).toEqual([...firstPass, ...pass]);
  });
});

describe('bus handlers', () => {
  it('adds the changed rows to the to-push counter', async () => {
    await startUp();
    EventBusUtil.fire(new PushDataChangedEvent(3));
    await settle();
    expect(ServiceRegistry.find(DataSyncMonitorXService).toPushDataRows).toBe(3);
  });

  it('keeps the current department only when it is the kiosk’s own', async () => {
    await startUp();
    // Set by hand because startUp publishes nothing, so resetOptions has not filled in the
    // department.
    infraOptions().deptCode = 'D01';
    EventBusUtil.fire(new CurrentDeptSyncEvent(new DeptBriefDTO({ deptCode: 'D02', branchTimeOffsetMinutes: 60 })));
    await settle();
    expect(infraOptions().parameterSettings.currentDept).toBeUndefined();
    const own = new DeptBriefDTO({ deptCode: 'D01', branchTimeOffsetMinutes: 600 });
    EventBusUtil.fire(new CurrentDeptSyncEvent(own));
    await settle();
    expect(infraOptions().parameterSettings.currentDept).toBe(own);
  });

  it('stores pulled account settings and charge windows only from successful reads', async () => {
    await startUp();
    const settings = infraOptions().parameterSettings;
    // A failed read here is a resolved answer with code '1001', not a thrown error; the handler
    // has to check the answer before storing its data.
    vi.spyOn(AccInformationDataService.prototype, 'accSettings').mockResolvedValueOnce(
      new ApiResponse<AccInformationSetting>('1001', 'settings table locked'),
    );
    EventBusUtil.fire(new AccInformationSyncEvent());
    EventBusUtil.fire(new ChargeTimesSyncEvent());
    await settle();
    expect(settings.accSetting).toBeUndefined();
    expect(settings.chargeTimes).toEqual([]);

    const acc = new AccInformationSetting();
    const windows = [new ChargeTimesData()];
    // Stubbed on the prototype, so it takes effect whichever instance the handler uses.
    vi.spyOn(AccInformationDataService.prototype, 'accSettings').mockResolvedValue(ApiResponse.success(acc));
    vi.spyOn(ChargeTimesDataService.prototype, 'listAvailableSortedTimesAsync').mockResolvedValue(windows);
    EventBusUtil.fire(new AccInformationSyncEvent());
    EventBusUtil.fire(new ChargeTimesSyncEvent());
    await settle();
    // toBe asks for the very object that the read returned, not an equal copy.
    expect(settings.accSetting).toBe(acc);
    expect(settings.chargeTimes).toBe(windows);
  });

  it('logs a handler that fails and goes on handling later events', async () => {
    await startUp();
    // This time the read rejects, so the error leaves the handler and is caught by the event bus.
    vi.spyOn(AccInformationDataService.prototype, 'accSettings').mockRejectedValueOnce(
      new Error('settings table locked'),
    );
    EventBusUtil.fire(new AccInformationSyncEvent());
    // Fired without waiting in between, so this event is already queued when the first handler
    // fails; the count of 2 shows it was still delivered.
    EventBusUtil.fire(new PushDataChangedEvent(2));
    await settle();
    expect(ServiceRegistry.find(DataSyncMonitorXService).toPushDataRows).toBe(2);
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE :: '));
    // The bus logs this line with the name of the event, in a form different from APPLY_ERROR,
    // which marks a failed pass.
    expect(errors).toEqual(['logE :: Event listener error (AccInformationSyncEvent): Error: settings table locked']);
  });
});
