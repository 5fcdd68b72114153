import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { Cron } from 'croner';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { PrintJobSchedule } from '../../../../services/src/print_job/print_job_schedule';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { DateTime } from '../../../../utils/date/date_time';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import { logD, logE, logI } from '../../../../utils/log/log';
import { GeneralDataSyncSchedule } from '../schedule/general_data_sync_schedule';
import { InitDataSyncSchedule } from '../schedule/init_data_sync_schedule';
import { ClockLock, LockCancelledError, LockTimeoutError } from './clock_lock';
import type { ScheduleTaskDefine } from './schedule_task_define';

/** How long a run waits for the lock of its task name, and registration for its lock. */
export const scheduleTaskLockTimeoutMs = 30_000;

/** A task the scheduler holds; closing it stops it for good. */
export interface ScheduledTask {
  readonly define: ScheduleTaskDefine;
  closed: boolean;
}

interface LiveTask extends ScheduledTask {
  cron: Cron | undefined;
  timer: Disposable | undefined;
  /** A run of this task object is going (waiting for the lock counts). */
  running: boolean;
  /** A due time passed during the run: one more run right after it. */
  missed: boolean;
}

/** Names compared as registration compares them: trimmed, case ignored. */
function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** "h:mm:ss.ffffff", as the lock time-out line gives a duration. */
export function durationText(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const micros = Math.round((ms % 60_000) * 1000);
  const seconds = `${String(Math.floor(micros / 1_000_000)).padStart(2, '0')}.${String(micros % 1_000_000).padStart(6, '0')}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/**
 * The cron scheduler of the kiosk, registered at start-up. Each task runs at the times of
 * its cron text (six fields, seconds first) on the clock port. A task object never runs
 * twice at once: due times that pass during a run give one more run right after it. Two
 * task objects of one name (an old plan's and a new one's) take turns under the name's
 * lock; a run that cannot take it within 30 s is skipped and logged.
 */
export class ScheduleTaskXService implements Disposable {
  private tasks: LiveTask[] = [];
  /** Every task object whose engine still ticks, closed or not, so closing the service stops them all. */
  private readonly ticking = new Set<LiveTask>();
  private readonly registrationLock: ClockLock;
  /** One lock per task name (exact), kept for the life of the service. */
  private readonly taskLocks = new Map<string, ClockLock>();
  /** When each task name's current run started (epoch ms); only while it runs. */
  private readonly running = new Map<string, number>();
  /** The print-job schedule, one for the service's life so its running flag outlives a re-plan. */
  private printJobSchedule: PrintJobSchedule | undefined;
  private disposed = false;

  /**
   * @param clock where the run times are waited for. @default the runtime's clock
   * @param infrastructureTasks the infrastructure's own tasks. @default the sync schedules' and
   *   the print-job schedule's, asked afresh on every `schedule` (none before the options exist)
   */
  constructor(
    private readonly clock: Clock = currentRuntime().clock,
    private readonly infrastructureTasks?: () => ScheduleTaskDefine[],
  ) {
    this.registrationLock = new ClockLock(clock);
  }

  /** The tasks registered now, in registration order. */
  get scheduledTasks(): readonly ScheduledTask[] {
    return this.tasks;
  }

  /** When the current run of `name` started (epoch ms), absent while none runs. */
  runningSince(name: string): number | undefined {
    return this.running.get(name);
  }

  /**
   * Replaces the whole schedule: closes the registered tasks, then registers the
   * infrastructure's tasks and `extraTasks` after them, one at a time. A task that cannot
   * be registered is logged and the next one is registered.
   */
  async schedule(extraTasks: readonly ScheduleTaskDefine[] = []): Promise<void> {
    await this.cancelSchedule();
    let list: ScheduleTaskDefine[];
    try {
      list = [...this._listInfrastructureTasks(), ...extraTasks];
    } catch (e) {
      logE(`list schedule tasks error: ${errorText(e)}`, e, stackOf(e));
      list = [...extraTasks];
    }
    for (const define of list) {
      try {
        await this._addScheduleTask(define);
      } catch (e) {
        logE(`add schedule task error:${define.name} ${errorText(e)}`, e, stackOf(e));
      }
    }
  }

  /**
   * Closes every registered task and forgets it. A closed task's engine stops at its next
   * due time without running; a run already going finishes. Never raises.
   */
  async cancelSchedule(): Promise<void> {
    try {
      for (const task of this.tasks) task.closed = true;
      this.tasks = [];
    } catch (e) {
      logE(errorText(e), e, stackOf(e));
    }
  }

  /** The service's close step: closes the schedule. */
  async onClose(): Promise<void> {
    logD('schedule on close execute');
    await this.cancelSchedule();
  }

  /**
   * Stops every engine now and cancels runs waiting for a lock; a run already going
   * finishes. Scheduling afterwards adds nothing.
   */
  dispose(): void {
    this.disposed = true;
    for (const task of this.tasks) task.closed = true;
    this.tasks = [];
    for (const task of this.ticking) {
      task.timer?.dispose();
      task.timer = undefined;
    }
    this.ticking.clear();
    for (const lock of this.taskLocks.values()) lock.cancelWaiters();
  }

  /** The sync schedules' tasks, then the print-job task, each asked afresh. */
  _listInfrastructureTasks(): ScheduleTaskDefine[] {
    if (this.infrastructureTasks) return this.infrastructureTasks();
    if (!ServiceRegistry.tryFind(InfrastructureOptions)) return [];
    this.printJobSchedule ??= new PrintJobSchedule(this.clock);
    return [
      ...new InitDataSyncSchedule().listScheduleTasks(),
      ...new GeneralDataSyncSchedule().listScheduleTasks(),
      ...this.printJobSchedule.listScheduleTasks(),
    ];
  }

  /**
   * Registers one task under the registration lock; a name already registered (trimmed,
   * case ignored) is logged and neither registered nor scheduled. A cron text that does
   * not parse is logged and the task never runs.
   * @throws LockTimeoutError when the registration lock is not free within 30 s.
   */
  async _addScheduleTask(define: ScheduleTaskDefine): Promise<void> {
    if (this.disposed) return;
    const name = define.name;
    logI(`add schedule task:${name}`);
    const task: LiveTask = { define, closed: false, cron: undefined, timer: undefined, running: false, missed: false };
    const added = await this.registrationLock.runExclusive(scheduleTaskLockTimeoutMs, async () => {
      if (this.tasks.some((t) => sameName(t.define.name, name))) {
        logI(`schedule task already exists:${name}`);
        return false;
      }
      this.tasks.push(task);
      return true;
    });
    if (!added) return;
    try {
      task.cron = new Cron(define.cron, { mode: '6-part' });
      this.arm(task);
      logI(`add schedule task:${name} end`);
    } catch (e) {
      logE(`schedule run error:${name} ${errorText(e)}`, e, stackOf(e));
    }
  }

  /** What runs under `name` now, for the error lines. */
  _describeRunningTask(name: string): string {
    const since = this.running.get(name);
    if (since === undefined) return 'no active execution recorded';
    const started = DateTime.fromMillisecondsSinceEpoch(since).toString();
    return `previous run still active, started at ${started}, elapsed ${this.clock.now() - since}ms`;
  }

  /** Waits on the clock for the task's next due time after now. */
  private arm(task: LiveTask): void {
    const now = this.clock.now();
    const next = task.cron?.nextRun(new Date(now));
    if (!next) {
      this.ticking.delete(task);
      return;
    }
    this.ticking.add(task);
    task.timer = this.clock.after(next.getTime() - now, () => this.onDue(task));
  }

  private onDue(task: LiveTask): void {
    task.timer = undefined;
    if (task.closed) {
      logD(`schedule close while running:${task.define.name}`);
      task.cron?.stop();
      this.ticking.delete(task);
      return;
    }
    this.arm(task);
    if (task.running) {
      task.missed = true;
      return;
    }
    void this.runTask(task);
  }

  private async runTask(task: LiveTask): Promise<void> {
    task.running = true;
    try {
      do {
        task.missed = false;
        await this.runOnce(task);
      } while (task.missed && !task.closed && !this.disposed);
    } finally {
      task.running = false;
    }
  }

  private lockOf(name: string): ClockLock {
    let lock = this.taskLocks.get(name);
    if (!lock) {
      lock = new ClockLock(this.clock);
      this.taskLocks.set(name, lock);
    }
    return lock;
  }

  private async runOnce(task: LiveTask): Promise<void> {
    const name = task.define.name;
    try {
      await this.lockOf(name).runExclusive(task.define.lockTimeoutMs ?? scheduleTaskLockTimeoutMs, async () => {
        const started = this.clock.now();
        this.running.set(name, started);
        logD(`schedule start:${name}`);
        try {
          await task.define.run();
        } finally {
          this.running.delete(name);
          logD(`schedule finished:${name}, elapsed ${this.clock.now() - started}ms`);
        }
      });
    } catch (e) {
      if (e instanceof LockCancelledError) return;
      this._logScheduleError(task, e);
    }
  }

  private _logScheduleError(task: LiveTask, error: unknown): void {
    const { name, cron } = task.define;
    const running = this._describeRunningTask(name);
    if (error instanceof LockTimeoutError) {
      const disabled = ServiceRegistry.tryFind(InfrastructureOptions)?.scheduleTaskDisabled ?? false;
      logE(
        `schedule error:${name} lock acquire timeout after ${durationText(error.timeoutMs)}. ${running}. ` +
          `Cron format=${cron}, scheduleTaskDisabled=${disabled}. ${errorText(error)}`,
        error,
        stackOf(error),
      );
      return;
    }
    logE(`schedule error:${name} ${errorText(error)}. ${running}. Cron format=${cron}`, error, stackOf(error));
  }
}
