import { currentRuntime, type Clock } from '@kiosk/platform';
import { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { DbDataProvider, type LocalRecordType } from '../../../../provider/db_data_provider';
import { DateTime } from '../../../../utils/date/date_time';
import { logE } from '../../../../utils/log/log';
import { errorText, stackOf } from '../../../../utils/log/log_printer';

/** The longest failure text a watermark keeps. */
export const syncReasonMaxLength = 255;

/** `text` cut to the first 255 characters a watermark's reason keeps. */
export function syncReason(text: string): string {
  return text.length > syncReasonMaxLength ? text.slice(0, syncReasonMaxLength) : text;
}

/** The message of a caught error, as a watermark's reason records it. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What `changeUpdateAtVersion` moves; an absent or empty time leaves that time as it is. */
export interface PullWatermarkChange {
  updateTime?: string;
  lastPullTime?: string;
  /** The failure to record; absent clears it. */
  reason?: string;
}

/** How `dealSyncResponse` stores the rows of a successful answer. */
export interface PullStoreOptions<R, S extends TableEntityBase> {
  /** The stored record's class. */
  readonly storeType: LocalRecordType<S>;
  /** Turns the answer's list into the rows to store. @default the list itself */
  readonly entityConvert?: (list: R[]) => S[];
  /** The caller stores the rows itself once the table has been pulled before. @default false */
  readonly ignoreDataProcess?: boolean;
  /**
   * Where rows and watermark are written: a transaction's view, so a pull that collects its
   * pages first can apply everything at once. @default the service's own provider
   */
  readonly local?: DbDataProvider;
}

/**
 * The base of every pull from the cloud: stores what an answer brought and moves the
 * table's watermark (`gy_dbversion`) so the next pull asks only for later changes.
 */
export class BasePullService {
  /** @param local the local cache. @param clock where "now" comes from. @default the runtime's */
  constructor(
    readonly local: DbDataProvider = DbDataProvider.instance,
    readonly clock: Clock = currentRuntime().clock,
  ) {}

  /**
   * The cut-off of a pull, taken before it asks the cloud: now in UTC minus 60 s, so rows
   * changed while the pull runs are asked for again by the next one.
   */
  getSyncStartupTime(): string {
    return DateTime.now(this.clock).toUtc().add({ seconds: -60 }).toIso8601String();
  }

  /**
   * Stores a pull's answer and moves the watermark: a failure records its reason and
   * keeps both times; an empty success moves the pull time (and the edit time on a first
   * pull); rows are stored (unless the caller stores them) and move both times.
   * @returns the number of rows received, 0 on a failure.
   * @throws the storing error, which ends the pull.
   */
  async dealSyncResponse<R, S extends TableEntityBase>(
    response: ApiResponse<R[]>,
    version: DbVersion,
    cutOff: string,
    options: PullStoreOptions<R, S>,
  ): Promise<number> {
    const local = options.local ?? this.local;
    if (!response.isSuccess) {
      await this.changeUpdateAtVersion(version, { reason: syncReason(`${cutOff},${response.message}`) }, local);
      return 0;
    }
    const list = response.data ?? [];
    const pulledBefore = (version.lastEditAt ?? '') !== '';
    if (list.length === 0) {
      await this.changeUpdateAtVersion(
        version,
        pulledBefore ? { lastPullTime: cutOff } : { updateTime: cutOff, lastPullTime: cutOff },
        local,
      );
      return 0;
    }
    if (!(options.ignoreDataProcess && pulledBefore)) {
      const rows = options.entityConvert ? options.entityConvert(list) : (list as unknown as S[]);
      await local.addList(options.storeType, rows);
    }
    await this.changeUpdateAtVersion(version, { updateTime: cutOff, lastPullTime: cutOff }, local);
    return list.length;
  }

  /**
   * Writes the watermark (insert or replace): the version becomes 1.0 when absent, the given
   * times replace the stored ones, the reason is the given one or cleared. A write error is
   * logged and swallowed, so it never ends a pull.
   */
  async changeUpdateAtVersion(
    version: DbVersion,
    change: PullWatermarkChange = {},
    local: DbDataProvider = this.local,
  ): Promise<void> {
    version.version ??= 1.0;
    if (change.updateTime) version.lastEditAt = change.updateTime;
    if (change.lastPullTime) version.lastPullAt = change.lastPullTime;
    version.reason = change.reason;
    await writeVersion(version, local);
  }
}

/** Writes a watermark row, logging and swallowing a failure. */
export async function writeVersion(version: DbVersion, local: DbDataProvider): Promise<void> {
  try {
    await local.add(DbVersion, version);
  } catch (e) {
    logE(`save ${version.id ?? ''} version error: ${errorText(e)}`, e, stackOf(e));
  }
}

/** The stored watermark of `name`, or a new one with that id. */
export async function readVersion(name: string, local: DbDataProvider): Promise<DbVersion> {
  return (await local.getById(DbVersion, name)) ?? new DbVersion({ id: name });
}
