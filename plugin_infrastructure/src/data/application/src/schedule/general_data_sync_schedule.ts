import { infraOptions } from '../../../../config/infra_options';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { DataBaseSyncXService } from '../data_sync/data_base_sync_x_service';
import type { ScheduleTaskDefine } from '../schedule_task/schedule_task_define';
import { syncTaskLockTimeoutMs, whenConnected } from './sync_task';

/**
 * The periodic sync tasks of the local cache: the default pull and the default push.
 * None while the local cache is off or the department is not known.
 */
export class GeneralDataSyncSchedule {
  /** The sync service, taken from the registry when the schedule is made. */
  private readonly sync = ServiceRegistry.find(DataBaseSyncXService);
  private tasks: ScheduleTaskDefine[] | undefined;

  /** The two tasks in order, made on this object's first call. */
  listScheduleTasks(): ScheduleTaskDefine[] {
    const options = infraOptions();
    if (!options.deptCode || !options.dbCacheEnabled) return [];
    this.tasks ??= [
      {
        name: 'pullBasicData',
        cron: '*/17 * * * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        run: () => whenConnected(() => this.sync.pullDefaultBasicData()),
      },
      {
        name: 'pushBusinessData',
        cron: '*/20 * * * * *',
        lockTimeoutMs: syncTaskLockTimeoutMs,
        run: () => whenConnected(() => this.sync.pushDefaultBusinessData()),
      },
    ];
    return this.tasks;
  }
}
