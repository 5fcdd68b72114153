import { currentRuntime, type Clock } from '@kiosk/platform';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { logD, logE, logW } from '../../../../utils/log/log';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import type { TimeControlExecutor } from '../../../../utils/time_control_executor';
import { BasePullService, messageOf, readVersion, syncReason } from './base_pull_service';

/**
 * The pages a first pull of a table is sized for when the run asks for a count: the
 * page-batch pulls then fetch that many pages at once instead of one at a time.
 */
export const firstPullPageCount = 10;

/** One pull run: the given definitions in list order, each under its own guard. */
export class PullDataExecutor {
  /** This run's id, which holds the run kind's state. */
  readonly runId = crypto.randomUUID();

  constructor(
    private readonly local: DbDataProvider,
    private readonly timeControl: TimeControlExecutor,
    private readonly options: {
      /** Leave out tables pulled before (their watermark has an edit time). @default false */
      skipSyncWhenExistData?: boolean;
      clock?: Clock;
    } = {},
  ) {}

  /**
   * Runs each definition's action with its table's watermark and adds up the rows. A
   * failing action is logged and recorded as its watermark's reason, and the run goes on;
   * a run of the kind already going makes this one answer 0 without running.
   * @returns "1000" with the rows, or "1001" with the error that ended the run.
   */
  async pullData(defines: readonly SyncDataDefine[], preCalcToSyncCount: boolean): Promise<ApiResponse<number>> {
    if (!this.timeControl.tryStart(this.runId)) {
      logW('pull data skipped: a pull of its kind is still running');
      return ApiResponse.success(0);
    }
    const clock = this.options.clock ?? currentRuntime().clock;
    const started = clock.now();
    try {
      let total = 0;
      for (const define of defines) total += await this.pullOne(define, preCalcToSyncCount, clock);
      return ApiResponse.success(total);
    } catch (e) {
      logE(`pull data error: ${errorText(e)}`, e, stackOf(e));
      return ApiResponse.fail(errorText(e));
    } finally {
      logD(`pull data finished, elapsed ${clock.now() - started}ms`);
      this.timeControl.executeFinished({ finishThreadID: this.runId });
    }
  }

  private async pullOne(define: SyncDataDefine, preCalcToSyncCount: boolean, clock: Clock): Promise<number> {
    const version = await readVersion(define.tableName, this.local);
    const pulledBefore = (version.lastEditAt ?? '') !== '';
    if (this.options.skipSyncWhenExistData && pulledBefore) return 0;
    if (preCalcToSyncCount) version.toSyncCount = pulledBefore ? 0 : firstPullPageCount;
    const base = new BasePullService(this.local, clock);
    const cutOff = base.getSyncStartupTime();
    logD(`sync pull:${define.tableName}`);
    try {
      const answer = await define.syncAction(version);
      if (!answer.isSuccess) logW(`${define.tableName} pull answered ${answer.code}: ${answer.message}`);
      return typeof answer.data === 'number' ? answer.data : 0;
    } catch (e) {
      const text = errorText(e);
      logE(`${define.tableName} pull error: ${text}`, e, stackOf(e));
      await base.changeUpdateAtVersion(version, { reason: syncReason(`${cutOff},${messageOf(e)}`) });
      return 0;
    }
  }
}
