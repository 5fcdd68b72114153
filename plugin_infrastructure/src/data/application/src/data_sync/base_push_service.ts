import { currentRuntime, type Clock } from '@kiosk/platform';
import type { DbVersion } from '../../../common/db_version';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { DateTime } from '../../../../utils/date/date_time';
import { logE } from '../../../../utils/log/log';
import { syncReason, writeVersion } from './base_pull_service';

/**
 * The base of every push to the cloud: records on the table's watermark when its last
 * push succeeded, or why it failed. A push never moves the pull times.
 */
export class BasePushService {
  /** @param local the local cache. @param clock where "now" comes from. @default the runtime's */
  constructor(
    readonly local: DbDataProvider = DbDataProvider.instance,
    readonly clock: Clock = currentRuntime().clock,
  ) {}

  /**
   * Nothing on a successful answer; a failed one is recorded on the watermark (not awaited)
   * and given back.
   */
  dealSyncResponse<T>(response: ApiResponse<T>, version: DbVersion): ApiResponse<T> | undefined {
    if (response.isSuccess) return undefined;
    void this.changeUpdateAtVersion(version, response);
    return response;
  }

  /**
   * Writes the watermark after a push: on success the push time becomes now (UTC) and the
   * reason empty; on a failure the reason becomes now + "," + the message (at most 255
   * characters), logged as a push failure. A write error is logged and swallowed.
   */
  async changeUpdateAtVersion(version: DbVersion, response: ApiResponse<unknown>): Promise<void> {
    const now = DateTime.now(this.clock).toUtc().toIso8601String();
    if (response.isSuccess) {
      version.lastPushAt = now;
      version.reason = '';
    } else {
      logE(`${version.id ?? ''} push failed: ${response.message}`);
      version.reason = syncReason(`${now},${response.message}`);
    }
    await writeVersion(version, this.local);
  }
}
