import { logI } from '../../../../utils/log/log';
import type { BusinessCommandHandlerChain } from './business_command_handler_chain';
import type { CommandExecutionResult } from './command_execution_result';
import type { WorkflowCommand } from './workflow_command';

/** The facade every workflow executor sends its commands through. */
export class WorkflowHandler {
  constructor(readonly chain: BusinessCommandHandlerChain) {}

  /** @throws Error with the result's message when the command was not sent. */
  async handleQueueCommand(command: WorkflowCommand): Promise<CommandExecutionResult> {
    logI(`Processing queue command via facade: ${command.entityType}`);
    const result = await this.chain.processSync(command);
    if (!result.success) throw new Error(result.message);
    logI(`Queue command processed successfully: ${command.entityType}`);
    return result;
  }
}
