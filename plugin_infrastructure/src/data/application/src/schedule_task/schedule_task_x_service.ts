import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import type { MutexInterface } from 'async-mutex';
import { E_CANCELED, E_TIMEOUT, Mutex, withTimeout } from 'async-mutex';
import { Cron } from 'croner';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import { logE, logW } from '../../../../utils/log/log';
import type { ScheduleTaskDefine } from './schedule_task_define';

/** How long a run waits for the previous run of the same task before it is skipped. */
export const scheduleTaskLockTimeoutMs = 30_000;

/** A task the scheduler holds; closing it stops it for good. */
export interface ScheduledTask {
  readonly define: ScheduleTaskDefine;
  closed: boolean;
}

interface LiveTask extends ScheduledTask {
  readonly cron: Cron;
  timer: Disposable | undefined;
}

/**
 * The cron scheduler of the kiosk, registered at start-up. Each task runs at the times of
 * its cron text (six fields, seconds first) on the clock port. Runs of one task never
 * overlap: a run waits up to 30 s for the previous one under the task name's lock, and is
 * skipped when it is still going; while one run waits, later times of the task are skipped,
 * so waiting runs never pile up behind a slow one.
 */
export class ScheduleTaskXService implements Disposable {
  private tasks: LiveTask[] = [];
  /** One lock per task name, kept across re-scheduling so a new plan cannot overlap a run of the old one. */
  private readonly locks = new Map<string, MutexInterface>();
  /** The task names with a run waiting for the lock. */
  private readonly waiting = new Set<string>();
  private disposed = false;

  /** @param clock where the run times are waited for. @default the runtime's clock */
  constructor(private readonly clock: Clock = currentRuntime().clock) {}

  /** The tasks scheduled now, in the order they were added. */
  get scheduledTasks(): readonly ScheduledTask[] {
    return this.tasks;
  }

  /** The scheduler's own tasks, added before the caller's. */
  protected listOwnTasks(): ScheduleTaskDefine[] {
    return [];
  }

  /**
   * Closes and forgets every scheduled task, then adds the scheduler's own tasks and the
   * given ones, one at a time; a task that cannot be added (a bad cron text) is logged and
   * the next is added. A run already going finishes.
   */
  async schedule(tasks: readonly ScheduleTaskDefine[]): Promise<void> {
    this.closeAll();
    for (const define of [...this.listOwnTasks(), ...tasks]) {
      try {
        await this.addTask(define);
      } catch (e) {
        logE(`add schedule task error:${define.name} ${errorText(e)}`, e, stackOf(e));
      }
    }
  }

  /**
   * Stops every task for good and cancels runs waiting for a lock; a run already going
   * finishes. Scheduling afterwards adds nothing.
   */
  dispose(): void {
    this.disposed = true;
    this.closeAll();
    for (const lock of this.locks.values()) lock.cancel();
    this.locks.clear();
    this.waiting.clear();
  }

  /** @throws Error when the cron text is not six fields with seconds first, or names no future time. */
  protected async addTask(define: ScheduleTaskDefine): Promise<void> {
    if (this.disposed) return;
    const cron = new Cron(define.cron, { mode: '6-part' });
    const task: LiveTask = { define, closed: false, cron, timer: undefined };
    this.tasks.push(task);
    this.arm(task);
  }

  private closeAll(): void {
    for (const task of this.tasks) {
      task.closed = true;
      task.timer?.dispose();
      task.timer = undefined;
    }
    this.tasks = [];
  }

  /** Waits on the clock for the task's next run time after now. */
  private arm(task: LiveTask): void {
    if (task.closed) return;
    const now = this.clock.now();
    const next = task.cron.nextRun(new Date(now));
    if (!next) return;
    task.timer = this.clock.after(next.getTime() - now, () => {
      task.timer = undefined;
      this.arm(task);
      void this.run(task);
    });
  }

  private lockOf(name: string): MutexInterface {
    let lock = this.locks.get(name);
    if (!lock) {
      lock = withTimeout(new Mutex(), scheduleTaskLockTimeoutMs);
      this.locks.set(name, lock);
    }
    return lock;
  }

  private async run(task: LiveTask): Promise<void> {
    const name = task.define.name;
    const lock = this.lockOf(name);
    if (lock.isLocked()) {
      if (this.waiting.has(name)) return;
      this.waiting.add(name);
    }
    try {
      await lock.runExclusive(async () => {
        this.waiting.delete(name);
        // Closed while waiting for the lock: the plan it belonged to is gone.
        if (!task.closed) await task.define.run();
      });
    } catch (e) {
      this.waiting.delete(name);
      if (e === E_CANCELED) return;
      if (e === E_TIMEOUT) {
        logW(`schedule task ${name} skipped: its previous run is still going`);
        return;
      }
      logE(`schedule task error:${name} ${errorText(e)}`, e, stackOf(e));
    }
  }
}
