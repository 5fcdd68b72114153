import { currentRuntime, type Clock } from '@kiosk/platform';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { logD, logE, logW } from '../../../../utils/log/log';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import type { TimeControlExecutor } from '../../../../utils/time_control_executor';
import { messageOf, readVersion } from './base_pull_service';
import { BasePushService } from './base_push_service';

/** One push run: the given definitions in list order, each under its own guard. */
export class PushDataExecutor {
  readonly runId = crypto.randomUUID();
  /** The share of the run (0.05 = 5 points) by which progress must grow before it is reported. */
  readonly fraction = 0.05;

  constructor(
    private readonly local: DbDataProvider,
    private readonly timeControl: TimeControlExecutor,
    private readonly options: {
      /** Told the run's progress, 0 to 100. @default does nothing */
      onProgress?: (percent: number) => void;
      clock?: Clock;
    } = {},
  ) {}

  /**
   * Runs each definition's action with its table's watermark and adds up the rows. A
   * failing action is logged and recorded as its push failure, and the run goes on; a run
   * of the kind already going makes this one answer 0 without running.
   * @returns "1000" with the rows, or "1001" with the error that ended the run.
   */
  async pushData(defines: readonly SyncDataDefine[]): Promise<ApiResponse<number>> {
    if (!this.timeControl.tryStart(this.runId)) {
      logW('push data skipped: a push of its kind is still running');
      return ApiResponse.success(0);
    }
    const clock = this.options.clock ?? currentRuntime().clock;
    const started = clock.now();
    const base = new BasePushService(this.local, clock);
    try {
      let total = 0;
      let reported = 0;
      for (const [i, define] of defines.entries()) {
        total += await this.pushOne(define, base);
        const percent = Math.floor(((i + 1) * 100) / defines.length);
        if (percent - reported >= this.fraction * 100 || percent === 100) {
          reported = percent;
          this.options.onProgress?.(percent);
        }
      }
      return ApiResponse.success(total);
    } catch (e) {
      logE(`push data error: ${errorText(e)}`, e, stackOf(e));
      return ApiResponse.fail(errorText(e));
    } finally {
      logD(`push data finished, elapsed ${clock.now() - started}ms`);
      this.timeControl.executeFinished({ finishThreadID: this.runId });
    }
  }

  private async pushOne(define: SyncDataDefine, base: BasePushService): Promise<number> {
    const version = await readVersion(define.tableName, this.local);
    logD(`sync push:${define.tableName}`);
    try {
      const answer = await define.syncAction(version);
      if (!answer.isSuccess) logW(`${define.tableName} push answered ${answer.code}: ${answer.message}`);
      return typeof answer.data === 'number' ? answer.data : 0;
    } catch (e) {
      logE(`${define.tableName} push error: ${errorText(e)}`, e, stackOf(e));
      await base.changeUpdateAtVersion(version, ApiResponse.fail(messageOf(e)));
      return 0;
    }
  }
}
