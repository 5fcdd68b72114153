import type { SyncDataDefine } from '../../../common/sync_data_define';
import { ApiResponse } from '../../../../dataservices/enums/api_response';

/** The pull and push plan of the local cache, registered at start-up. */
export class DataBaseSyncXService {
  private readonly pullDefines: SyncDataDefine[] = [];
  private readonly pushDefines: SyncDataDefine[] = [];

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
   * The pull that runs at start-up: nothing to do without a department or without a
   * table to pull at start-up ("1000" with 0 rows).
   */
  async pullStartupData(deptCode: string | undefined, _skipSyncWhenExistData: boolean): Promise<ApiResponse<number>> {
    if (!deptCode) return ApiResponse.success(0);
    const startup = this.pullDefines.filter((d) => !d.excluded && !d.notAtStartup);
    if (startup.length === 0) return ApiResponse.success(0);
    return ApiResponse.fail('the start-up pull is not available yet');
  }
}
