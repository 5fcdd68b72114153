import { currentRuntime, type Clock } from '@kiosk/platform';
import type { InfrastructureOptions } from '../../../config/infrastructure_options';
import { infraOptions } from '../../../config/infra_options';
import type { ScheduleTaskDefine } from '../../../data/application/src/schedule_task/schedule_task_define';
import { logD, logE, logW } from '../../../utils/log/log';
import { errorText } from '../../../utils/log/log_printer';
import { PrintJobProcessor } from './print_job_processor';

/** The print-job task's name and times: every 3 s, seconds first. */
export const printJobTask = Object.freeze({ name: 'printJob', cron: '*/3 * * * * *' });

/**
 * The print-job task of a kiosk without a LAN server node. A run that starts while the
 * previous one is still going ends at once.
 */
export class PrintJobSchedule {
  private running = false;
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Clock = currentRuntime().clock,
    private readonly options: () => InfrastructureOptions = infraOptions,
    private readonly processor: () => PrintJobProcessor = () => new PrintJobProcessor({ clock }),
  ) {}

  /** No task while the LAN server-node mode is on: the node sends the jobs over LAN printing. */
  listScheduleTasks(): ScheduleTaskDefine[] {
    if (this.options().deviceSettings.serverNodeMode) return [];
    return [{ ...printJobTask, run: () => this.run() }];
  }

  /** One run of the task. */
  async run(): Promise<void> {
    if (this.running) {
      const elapsed = this.startedAt === undefined ? '' : `, elapsed ${this.clock.now() - this.startedAt}ms`;
      logW(`PrintJobSchedule skipped: previous run still executing${elapsed}`);
      return;
    }
    this.running = true;
    this.startedAt = this.clock.now();
    logD('PrintJobSchedule start');
    try {
      await this.processor().printData();
    } catch (e) {
      logE(`PrintJobSchedule error: ${errorText(e)}`);
    } finally {
      logD(`PrintJobSchedule finished, elapsed ${this.clock.now() - this.startedAt}ms`);
      this.running = false;
      this.startedAt = undefined;
    }
  }
}
