import { currentRuntime, type Clock } from '@kiosk/platform';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { logE } from '../../../../utils/log/log';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import { TimeControlExecutor } from '../../../../utils/time_control_executor';
import { PullDataExecutor } from './pull_data_executor';
import { PushDataExecutor } from './push_data_executor';
import { SyncBasicDataService } from './sync_basic_data_service';
import { SyncBusinessDataService } from './sync_business_data_service';

type RunKind = 'startupPull' | 'defaultPull' | 'namedPush' | 'defaultPush';

/** Names compared as the runs compare them: trimmed, case ignored. */
function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The pull and push plan of the local cache, registered at start-up: the start-up pull,
 * the default pull, the default push and a push of named tables. Runs of one kind share
 * one run state, so a run that finds one of its kind going is skipped.
 */
export class DataBaseSyncXService {
  private readonly pullDefines: SyncDataDefine[];
  private readonly pushDefines: SyncDataDefine[];
  private readonly runStates = new Map<RunKind, TimeControlExecutor>();

  /**
   * @param local the local cache the runs read watermarks from. @default the runtime's
   * @param clock @default the runtime's
   */
  constructor(
    private readonly local: DbDataProvider = DbDataProvider.instance,
    private readonly clock: Clock = currentRuntime().clock,
  ) {
    this.pullDefines = new SyncBasicDataService(local, clock).listSyncDataDefines();
    this.pushDefines = new SyncBusinessDataService(local, clock).listSyncDataDefines();
  }

  /** The tables pulled from the cloud, in order. */
  get pullList(): readonly SyncDataDefine[] {
    return this.pullDefines;
  }

  /** The tables pushed to the cloud, in order. */
  get pushList(): readonly SyncDataDefine[] {
    return this.pushDefines;
  }

  /** Appends entries to the pull list (no de-duplication). */
  setExtendPullDefines(list: readonly SyncDataDefine[]): void {
    this.pullDefines.push(...list);
  }

  /** Appends entries to the push list (no de-duplication). */
  setExtendPushDefines(list: readonly SyncDataDefine[]): void {
    this.pushDefines.push(...list);
  }

  /**
   * The start-up pull: the definitions run at start-up and by default, for a department;
   * "1000" with 0 and nothing run without one.
   * @param options.preCalcToSyncCount size first pulls for page batches. @default false
   * @param options.skipSyncWhenExistData leave out tables pulled before. @default false
   */
  async pullStartupData(
    deptCode: string | undefined,
    options: { preCalcToSyncCount?: boolean; skipSyncWhenExistData?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    if (!deptCode) return ApiResponse.success(0);
    const defines = this.pullDefines.filter((d) => !d.notAtStartup && !d.excluded);
    if (defines.length === 0) return ApiResponse.success(0);
    const executor = new PullDataExecutor(this.local, this.runState('startupPull'), {
      skipSyncWhenExistData: options.skipSyncWhenExistData ?? false,
      clock: this.clock,
    });
    return executor.pullData(defines, options.preCalcToSyncCount ?? false);
  }

  /** The default pull: every definition not left out of default runs, in list order; always "1000". */
  async pullDefaultBasicData(): Promise<ApiResponse<number>> {
    try {
      const defines = this.pullDefines.filter((d) => !d.excluded);
      if (defines.length === 0) return ApiResponse.success(0);
      const executor = new PullDataExecutor(this.local, this.runState('defaultPull'), { clock: this.clock });
      const answer = await executor.pullData(defines, true);
      return answer.isSuccess ? answer : ApiResponse.success(0);
    } catch (e) {
      logE(`pullDefaultBasicData error: ${errorText(e)}`, e, stackOf(e));
      return ApiResponse.success(0);
    }
  }

  /** The default push: every push definition not left out of default runs, in list order. */
  async pushDefaultBusinessData(): Promise<ApiResponse<number>> {
    return this.push(
      this.pushDefines.filter((d) => !d.excluded),
      'defaultPush',
    );
  }

  /** The push definitions named (trimmed, case ignored), in list order; nothing for no names. */
  async pushCustomData(names: readonly string[]): Promise<ApiResponse<number>> {
    return this.push(
      this.pushDefines.filter((d) => names.some((n) => sameName(n, d.tableName))),
      'namedPush',
    );
  }

  private async push(defines: readonly SyncDataDefine[], kind: RunKind): Promise<ApiResponse<number>> {
    if (defines.length === 0) return ApiResponse.success(0);
    return new PushDataExecutor(this.local, this.runState(kind), { clock: this.clock }).pushData(defines);
  }

  private runState(kind: RunKind): TimeControlExecutor {
    let state = this.runStates.get(kind);
    if (!state) {
      state = new TimeControlExecutor();
      this.runStates.set(kind, state);
    }
    return state;
  }
}
