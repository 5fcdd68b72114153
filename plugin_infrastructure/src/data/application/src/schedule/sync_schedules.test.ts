/*
 * Checks which sync tasks the scheduler lists under which settings, when their cron texts fall
 * due, and what their actions do with and without a network link. A recording subclass in the
 * registry and spies on two prototypes stand in for the services, so nothing is pulled, pushed or
 * cleared. The tests change the shared `options` and `link`, which the tasks read when they are
 * listed or run, and then look at the recorded calls. Time comes from a fake clock, so a whole day
 * of due times passes without waiting.
 */
import { setPlatform, type Connectivity, type Platform } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { CronExpressionParser } from 'cron-parser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { AccInformationSetting } from '../../../basic/acc_information_setting';
import { DataBaseSyncXService } from '../data_sync/data_base_sync_x_service';
import { SyncBusinessDataService } from '../data_sync/sync_business_data_service';
import type { ScheduleTaskDefine } from '../schedule_task/schedule_task_define';
import { ScheduleTaskXService } from '../schedule_task/schedule_task_x_service';
import { PosSupportsSyncDataService } from '../service/pos_supports_sync_data_service';

/** The sync service as the tasks see it: each call recorded, nothing pulled. */
class RecordingSync extends DataBaseSyncXService {
  readonly calls: string[] = [];
  override async pullStartupData(dept: string | undefined, options: { preCalcToSyncCount?: boolean } = {}) {
    // The arguments go into the text too, so a test sees which department and pre-count flag the
    // task passed.
    this.calls.push(`pullStartupData ${dept} ${options.preCalcToSyncCount}`);
    return ApiResponse.success(0);
  }
  override async pullDefaultBasicData() {
    this.calls.push('pullDefaultBasicData');
    return ApiResponse.success(0);
  }
  override async pushDefaultBusinessData() {
    this.calls.push('pushDefaultBusinessData');
    return ApiResponse.success(0);
  }
  override async pushCustomData(names: readonly string[]) {
    this.calls.push(`pushCustomData ${names.join(',')}`);
    return ApiResponse.success(0);
  }
}

/**
 * Local midnight, because the expectations below read hours and minutes in local time.
 */
const start = new Date(2026, 2, 10, 0, 0, 0).getTime();
let clock: FakeClock;
let options: InfrastructureOptions;
let sync: RecordingSync;
let link: Connectivity;
let scheduler: ScheduleTaskXService;
let log: CapturedLog;

beforeEach(() => {
  clock = new FakeClock(start);
  log = captureLog(clock);
  link = 'ethernet';
  // `link` is read at each call, so a test can cut the network half-way by assigning it. The cast
  // is needed because the stub has just this one device method.
  setPlatform({ device: { connectivity: async () => link } } as unknown as Platform);
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(clock));
  // With this mode off, `printJob` joins the list and the exact name lists below would not match.
  options.deviceSettings.serverNodeMode = true;
  sync = new RecordingSync();
  // Must come before the schedules are made: each looks its sync service up once, on construction,
  // and keeps it.
  ServiceRegistry.register(DataBaseSyncXService, sync);
  scheduler = new ScheduleTaskXService(clock);
});

afterEach(async () => {
  scheduler.dispose();
  await clock.advanceAsync(1_000);
  // The spies sit on prototypes, which outlive a test; left in place they would still answer in
  // the next one.
  vi.restoreAllMocks();
  await log.close();
});

const names = () => scheduler._listInfrastructureTasks().map((t) => t.name);
const startupTasks = ['pullStartingData', 'pushAttendanceData', 'pushDbAndLog', 'clearLocalData'];
const generalTasks = ['pullBasicData', 'pushBusinessData'];

describe('the sync schedules', () => {
  // An empty department drops just the general pair, as the start-up tasks depend on the local
  // cache alone.
  it.each<[string, ProviderTypes, string | undefined, string[]]>([
    ['the shipped remote provider', ProviderTypes.remote, 'D01', []],
    ['the local cache without a department', ProviderTypes.local, '', startupTasks],
    ['the local cache with a department', ProviderTypes.local, 'D01', [...startupTasks, ...generalTasks]],
  ])('give the scheduler their tasks in order: %s', (_case, providerType, dept, expected) => {
    options.providerType = providerType;
    options.deptCode = dept;
    expect(names()).toEqual(expected);
  });

  it('put the print-job task after them while the server-node mode is off', () => {
    options.providerType = ProviderTypes.local;
    options.deptCode = 'D01';
    options.deviceSettings.serverNodeMode = false;
    expect(names()).toEqual([...startupTasks, ...generalTasks, 'printJob']);
  });

  it('are due over a day exactly when cron-parser says, on the scheduler’s clock', async () => {
    options.providerType = ProviderTypes.local;
    options.deptCode = 'D01';
    const tasks = scheduler._listInfrastructureTasks().filter((t) => t.name !== 'printJob');
    const due = new Map<string, number[]>(tasks.map((t) => [t.name, []]));
    // Keeps each real name and cron text but swaps the action for one that notes the time and ends
    // at once, so no run delays the next due time.
    const recorders: ScheduleTaskDefine[] = tasks.map((t) => ({
      name: t.name,
      cron: t.cron,
      run: async () => void due.get(t.name)!.push(clock.now()),
    }));
    const plain = new ScheduleTaskXService(clock, () => []);
    await plain.schedule(recorders);
    await clock.advanceAsync(86_400_000);
    plain.dispose();
    for (const task of tasks) {
      const expected: number[] = [];
      // The parser begins after `currentDate`, so midnight at the start is not among the expected
      // times.
      const it = CronExpressionParser.parse(task.cron, { currentDate: new Date(start), endDate: new Date(start + 86_400_000) });
      while (it.hasNext()) expected.push(it.next().getTime());
      expect(due.get(task.name), task.name).toEqual(expected);
    }
    const minuteOf = (t: number) => new Date(t).getMinutes();
    expect(due.get('pullStartingData')!.every((t) => minuteOf(t) % 2 === 0)).toBe(true);
    const basic = due.get('pullBasicData')!.slice(0, 5).map((t) => (t - start) / 1000);
    // A step starts afresh each minute: after 17, 34 and 51 comes second 0 of the next minute, so
    // the gap is 9 s there, not 17.
    expect(basic).toEqual([17, 34, 51, 60, 77]);
    expect(due.get('clearLocalData')!.map((t) => new Date(t).getHours())).toEqual([0, 3, 6, 9, 12, 15, 18, 21]);
  });

  it('run their actions when connected, and only the clean-up without a link', async () => {
    options.providerType = ProviderTypes.local;
    options.deptCode = 'D01';
    options.parameterSettings.accSetting = AccInformationSetting.fromJson({ attendanceEnabled: true });
    // Spied on the prototype because the task makes a new service object at each run.
    const cleared = vi.spyOn(SyncBusinessDataService.prototype, 'clearLocalBusinessData').mockResolvedValue();
    const supports = vi
      .spyOn(PosSupportsSyncDataService.prototype, 'processPosPush')
      .mockResolvedValue(ApiResponse.success(true));
    const byName = new Map(scheduler._listInfrastructureTasks().map((t) => [t.name, t]));
    const runAll = async () => {
      // Awaited one by one, so the recorded calls keep the list's order.
      for (const name of [...startupTasks, ...generalTasks]) await byName.get(name)!.run();
    };
    await runAll();
    expect(sync.calls).toEqual([
      'pullStartupData D01 true',
      'pushCustomData gy_attendance',
      'pullDefaultBasicData',
      'pushDefaultBusinessData',
    ]);
    expect([supports.mock.calls.length, cleared.mock.calls.length]).toEqual([1, 1]);

    sync.calls.length = 0;
    link = 'none';
    await runAll();
    expect(sync.calls).toEqual([]);
    // The spies' counts add up over both rounds: the support upload stays at 1 without a link,
    // while the clean-up goes from 1 to 2.
    expect([supports.mock.calls.length, cleared.mock.calls.length]).toEqual([1, 2]);
  });

  it.each([
    ['attendance off', { attendanceEnabled: false }],
    ['no account settings', undefined],
  ])('push no attendance with %s', async (_case, acc) => {
    options.providerType = ProviderTypes.local;
    options.parameterSettings.accSetting = acc ? AccInformationSetting.fromJson(acc) : undefined;
    // The link is up here, so an empty record comes from the attendance setting and not from a
    // missing network.
    const attendance = scheduler._listInfrastructureTasks().find((t) => t.name === 'pushAttendanceData')!;
    await attendance.run();
    expect(sync.calls).toEqual([]);
  });
});
