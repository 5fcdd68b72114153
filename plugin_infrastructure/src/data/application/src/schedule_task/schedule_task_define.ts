/** One cron task: its name, its cron text (with a seconds field) and what it runs. */
export interface ScheduleTaskDefine {
  /** Also the key of the task's lock: two tasks of one name never run at once. */
  name: string;
  /** Six fields: second, minute, hour, day of month, month, day of week. */
  cron: string;
  run: () => Promise<unknown>;
  /** How long a run waits for the lock of its name. @default 30 000 */
  lockTimeoutMs?: number;
}
