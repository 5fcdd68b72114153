/** One cron task: its name, its cron text (with a seconds field) and what it runs. */
export interface ScheduleTaskDefine {
  name: string;
  cron: string;
  run: () => Promise<unknown>;
}
