import { WorkflowCommand } from '../../data/application/src/offline_queue/workflow_command';
import { DateTime } from '../../utils/date/date_time';
import { currentRuntime } from '@kiosk/platform';
import { sql } from '../../provider/sql_condition';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

// The head commands of every workflow: its pending rows at its lowest pending priority,
// and within it at the lowest pending clientSeq.
const headCommandsSql = `SELECT w.* FROM workflow_commands w
JOIN (SELECT p.workflowId, p.priority, MIN(p.clientSeq) AS seq FROM workflow_commands p
  JOIN (SELECT workflowId, MIN(priority) AS priority FROM workflow_commands WHERE status = 'pending' GROUP BY workflowId) m
    ON p.workflowId = m.workflowId AND p.priority = m.priority
  WHERE p.status = 'pending' GROUP BY p.workflowId, p.priority) h
  ON w.workflowId = h.workflowId AND w.priority = h.priority AND w.clientSeq = h.seq
WHERE w.status = 'pending'
ORDER BY w.isSynced, w.workflowId, w.priority, w.clientSeq`;

/** The commands queued for the cloud live on the device only. */
const onDevice = { providerType: ProviderTypes.local };

/** The data service of the offline command queue (table "workflow_commands"). */
export class WorkflowCommandDataService extends GenericDataProvider<WorkflowCommand> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(WorkflowCommand, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  /** The head commands of every workflow, never-accepted ones first. */
  listPendingCommandsGroupedByWorkflow(): Promise<ApiResponse<WorkflowCommand[]>> {
    return this.rawQueryListAsync({ sql: headCommandsSql, args: [] }, onDevice);
  }

  /** Records a failed send: the new retry count and status. */
  updateCommandWithRetry(id: bigint | string, retryCount: number, status: string): Promise<ApiResponse<boolean>> {
    return this.changeRow(id, { status, retryCount, updateAt: nowUtcIso() }, 'workflow_command_retry');
  }

  /** Marks a command accepted by the cloud without its being complete. */
  updateCommandSynced(id: bigint | string): Promise<ApiResponse<boolean>> {
    return this.changeRow(id, { isSynced: 1, updateAt: nowUtcIso() }, 'workflow_command_synced');
  }

  /** True while a command of the workflow waits; false when none does or the query fails. */
  async existPendingCommandsByWorkflow(workflowId: string): Promise<boolean> {
    const answer = await this.rawQueryMapListAsync(
      sql`SELECT 1 AS found FROM workflow_commands WHERE status = 'pending' AND workflowId = ${workflowId} LIMIT 1`,
      onDevice,
    );
    return answer.isSuccess && (answer.data?.length ?? 0) > 0;
  }

  private async changeRow(
    id: bigint | string,
    values: Record<string, string | number>,
    commandName: string,
  ): Promise<ApiResponse<boolean>> {
    if (typeof id === 'string' && !/^-?\d+$/.test(id)) return ApiResponse.fail(`not a command id: ${id}`);
    const key = typeof id === 'bigint' ? id : BigInt(id);
    // The queue's own bookkeeping is never queued itself.
    const answer = await this.updateValuesAsync(values, sql`id = ${key}`, commandName, {
      ...onDevice,
      notNeedSync: true,
    });
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    return ApiResponse.success((answer.data ?? 0) > 0);
  }
}

function nowUtcIso(): string {
  return DateTime.now(currentRuntime().clock).toUtc().toIso8601String();
}
