import { errorText, stackOf } from '../../../../utils/log/log_printer';
import { logE } from '../../../../utils/log/log';
import type { ScheduleTaskDefine } from './schedule_task_define';

/** A task the scheduler holds; closing it stops it for good. */
export interface ScheduledTask {
  readonly define: ScheduleTaskDefine;
  closed: boolean;
}

/** The cron scheduler of the kiosk, registered at start-up. */
export class ScheduleTaskXService {
  private tasks: ScheduledTask[] = [];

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
   * given ones, one at a time; a task that cannot be added is logged and the next is added.
   */
  async schedule(tasks: readonly ScheduleTaskDefine[]): Promise<void> {
    for (const task of this.tasks) task.closed = true;
    this.tasks = [];
    for (const define of [...this.listOwnTasks(), ...tasks]) {
      try {
        await this.addTask(define);
      } catch (e) {
        logE(`add schedule task error:${define.name} ${errorText(e)}`, e, stackOf(e));
      }
    }
  }

  protected async addTask(define: ScheduleTaskDefine): Promise<void> {
    this.tasks.push({ define, closed: false });
  }
}
