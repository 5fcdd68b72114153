import { infraOptions } from '../../../../config/infra_options';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { logD } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import { DataBaseSyncXService } from '../data_sync/data_base_sync_x_service';
import { SyncBusinessDataService } from '../data_sync/sync_business_data_service';
import type { ScheduleTaskDefine } from '../schedule_task/schedule_task_define';
import { PosSupportsSyncDataService } from '../service/pos_supports_sync_data_service';
import { syncTaskLockTimeoutMs, whenConnected } from './sync_task';

/**
 * The start-up sync tasks of the local cache: the start-up pull, the attendance push, the
 * support uploads and the local clean-up. None while the local cache is off.
 */
export class InitDataSyncSchedule {
  /** The sync service, taken from the registry when the schedule is made. */
  private readonly sync = ServiceRegistry.find(DataBaseSyncXService);
  private tasks: ScheduleTaskDefine[] | undefined;

  /** The four tasks in order, made on this object's first call; none unless the local cache is on. */
  listScheduleTasks(): ScheduleTaskDefine[] {
    if (!infraOptions().dbCacheEnabled) return [];
    this.tasks ??= [
      {
        name: 'pullStartingData',
        cron: '*/59 */2 * * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        run: () =>
          whenConnected(() => this.sync.pullStartupData(infraOptions().deptCode, { preCalcToSyncCount: true })),
      },
      {
        name: 'pushAttendanceData',
        cron: '*/20 * * * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        run: () => whenConnected(() => this.pushAttendance()),
      },
      {
        name: 'pushDbAndLog',
        cron: '*/59 */5 * * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        run: () => whenConnected(() => new PosSupportsSyncDataService().processPosPush()),
      },
      {
        name: 'clearLocalData',
        cron: '0 10 */3 * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        // The clean-up needs no network.
        run: () => new SyncBusinessDataService(DbDataProvider.instance).clearLocalBusinessData(),
      },
    ];
    return this.tasks;
  }

  private async pushAttendance(): Promise<void> {
    if (infraOptions().parameterSettings.accSetting?.attendanceEnabled !== true) return;
    try {
      await this.sync.pushCustomData(['gy_attendance']);
    } catch (e) {
      logD(`sync business data task error.${errorText(e)}`);
    }
  }
}
