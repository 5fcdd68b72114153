import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { isJsonObject, parseJson } from '../../../../utils/json/json_kit';
import { logD, logE } from '../../../../utils/log/log';
import { stackOf } from '../../../../utils/log/log_printer';
import { businessUploads, giftcardSalesUpload, type RowUpload } from '../service/business_uploads';
import { BaseBusinessCommandHandler } from './business_command_handler_chain';
import { CommandExecutionResult } from './command_execution_result';
import type { WorkflowCommand } from './workflow_command';

/** The ten entity types this handler sends through their own row uploads: the pushed nine and gift-card sales. */
export const customSyncPushes: ReadonlyMap<string, RowUpload> = new Map(
  [...businessUploads, giftcardSalesUpload].map((u): [string, RowUpload] => [u.table, u]),
);

/** Shift, staff, customer, log and payment records, sent through their own cloud uploads. */
export class CustomDataSyncHandler extends BaseBusinessCommandHandler {
  readonly order = 100;

  constructor(private readonly clock: Clock = currentRuntime().clock) {
    super();
  }

  canHandle(entityType: string): boolean {
    return customSyncPushes.has(entityType);
  }

  async handle(command: WorkflowCommand): Promise<CommandExecutionResult> {
    try {
      const { operation, entityType } = command;
      if (operation === 'delete') {
        logD(`Deleting ${entityType}: ${command.entityId}`);
        return CommandExecutionResult.success(true);
      }
      if (operation === 'create' || operation === 'update' || operation === 'update_partial') {
        logD(`Creating ${entityType}: ${command.payload}`);
        const push = customSyncPushes.get(entityType);
        if (push) {
          const json = parseJson(command.payload);
          if (!isJsonObject(json)) throw new Error(`The payload of command ${command.id} is not a JSON object`);
          const answer = await push.upload(push.record.fromJson(json));
          if (!answer.isSuccess) throw new Error(answer.message);
        }
      } else {
        logD(`Custom action ${command.actionType}: ${command.payload}`);
      }
      await this.clock.sleep(100);
      return CommandExecutionResult.success(true);
    } catch (e) {
      logE(`Failed: ${command.actionType} (ID: ${command.id})`, e, stackOf(e));
      await this.clock.sleep(2_000);
      throw e;
    }
  }
}
