import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { BooleanResult } from '../../../../common/boolean_result';
import { infraOptions } from '../../../../config/infra_options';
import { errorAnswer } from '../../../../dataservices/data/error_answer';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../../provider/db_data_provider';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';
import { logD, logE } from '../../../../utils/log/log';
import { stackOf } from '../../../../utils/log/log_printer';
import { BaseBusinessCommandHandler } from './business_command_handler_chain';
import { CommandExecutionResult } from './command_execution_result';
import type { WorkflowCommand } from './workflow_command';

/** The cloud's command endpoint. */
export const workflowCommandsResource = 'sync/workflow/commands';

/** The last handler: posts any command unchanged to the cloud's command endpoint. */
export class DirectPushCommandHandler extends BaseBusinessCommandHandler {
  readonly order = 999;

  constructor(private readonly clock: Clock = currentRuntime().clock) {
    super();
  }

  canHandle(): boolean {
    return true;
  }

  async handle(command: WorkflowCommand): Promise<CommandExecutionResult> {
    try {
      logD(`Creating ${command.entityType}: ${command.payload}`);
      const answer = await this._pushCommandToCloud(command);
      if (!answer.isSuccess) throw new Error(answer.message);
      await this.clock.sleep(100);
      return CommandExecutionResult.success(answer.data?.result === true);
    } catch (e) {
      logE(`Failed: ${command.actionType} (ID: ${command.id})`, e, stackOf(e));
      throw e;
    }
  }

  /** Posts the command; once the cloud took it, its record counts as uploaded. "1001" on any error. */
  async _pushCommandToCloud(command: WorkflowCommand): Promise<ApiResponse<BooleanResult>> {
    try {
      if (!command.machineID) command.machineID = infraOptions().deviceSettings.machineId;
      const answer = await new RestfulDataProvider(ProviderTypes.cloud, 120).addOneAsync(
        workflowCommandsResource,
        command,
        BooleanResult,
      );
      const op = command.operation;
      if (
        answer.isSuccess &&
        answer.data?.result === true &&
        command.entityKeyFieldName !== '' &&
        !op.startsWith('so_addon_') &&
        !op.startsWith('so_item_')
      ) {
        await markUploaded(command.entityType, command.entityKeyFieldName, command.entityId);
      }
      return answer;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}

/**
 * Sets sync status 2 on the entity's row in its own local table. The table and the column
 * name come from the command, so they must be a declared table and one of its columns.
 * @throws Error for a table or column the local cache does not declare.
 */
async function markUploaded(table: string, column: string, id: string): Promise<void> {
  const local = DbDataProvider.instance;
  const define = local.tableDefines.find((d) => d.tableName === table);
  if (!define || !define.columnNames().includes(column)) {
    throw new Error(`No local table ${table} with the column ${column}`);
  }
  const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
  await local.executeSql({
    sql: `UPDATE ${ident(table)} SET syncStatus = 2 WHERE ${ident(column)} = ?`,
    args: [id],
  });
}
