import { SyncDataDefine } from '../../../common/sync_data_define';
import type { DbVersion } from '../../../common/db_version';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { NotYetAvailableError } from '../../../../dataservices/data/pending_records';

/** One row of a sync plan: the definition's name, group, page size, flags and the action it runs. */
export interface SyncPlanRow {
  readonly name: string;
  readonly group: '' | 'product';
  readonly pageSize: number;
  /** Left out of every default run. */
  readonly skipDefaultRun: boolean;
  /** Left out of the start-up pull. */
  readonly skipStartupPull: boolean;
  /** The method of the sync service that does the work. */
  readonly action: string;
}

type SyncAction = (version: DbVersion) => Promise<ApiResponse<number>>;

/**
 * The definitions of `plan`, each running its named method of `service` (or the member
 * its `plainMember` gives for that name); a method the service does not have yet answers "1001" "<Class>.<method> is not yet available", so a
 * run reports the gap instead of passing over the table in silence.
 */
export function definesOf(service: object, plan: readonly SyncPlanRow[]): SyncDataDefine[] {
  const owner = service.constructor.name;
  return plan.map((row) => {
    const method = (service as Record<string, unknown>)[row.action];
    const plain = (service as { plainMember?: (action: string) => SyncAction | undefined }).plainMember?.(row.action);
    const syncAction: SyncAction =
      typeof method === 'function'
        ? (version) => (method as SyncAction).call(service, version)
        : (plain ?? (async () => ApiResponse.fail(new NotYetAvailableError(`${owner}.${row.action}`).message)));
    return new SyncDataDefine({
      tableName: row.name,
      category: row.group,
      pageSize: row.pageSize,
      excluded: row.skipDefaultRun,
      notAtStartup: row.skipStartupPull,
      syncAction,
    });
  });
}

/** Rows from a compact table: name, group, page size, D (skip default run), S (skip start-up pull), action. */
export function planRows(
  rows: readonly (readonly [string, '' | 'product', number, 'D' | '', 'S' | '', string])[],
): SyncPlanRow[] {
  return rows.map(([name, group, pageSize, d, s, action]) => ({
    name,
    group,
    pageSize,
    skipDefaultRun: d === 'D',
    skipStartupPull: s === 'S',
    action,
  }));
}
