import type { ScheduleTaskDefine } from '../data/application/src/schedule_task/schedule_task_define';
import type { SyncDataDefine } from '../data/common/sync_data_define';

/** What the application hands the infrastructure start-up: its names and its hooks. */
export interface AbstractInfrastructureDefine {
  /** Base name of the local database file. */
  dbName: string;
  /** Name of the log directory under the documents directory. */
  logDirectory: string;
  /** Cloud API base URL of the build's deployment. */
  cloudApiBaseUrl: string;
  /** Fills the options from the application's configuration. */
  resetOptions(): Promise<void>;
  /** Registers the application's own table services. */
  registerCustomDataServices(): void;
  /** Extra cron tasks to schedule besides the infrastructure's own. */
  listCustomScheduleTaskDefines(): ScheduleTaskDefine[];
  /** Extra sync definitions. */
  listExtendPushTaskDefines(): SyncDataDefine[];
}
