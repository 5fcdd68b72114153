import { Mutex } from 'async-mutex';
import { logD, logE, logI } from '../../../../utils/log/log';
import { errorText, stackOf } from '../../../../utils/log/log_printer';
import { CommandExecutionResult } from './command_execution_result';
import type { WorkflowCommand } from './workflow_command';

/** One handler of queued commands, offered each command in the chain's order. */
export interface IBusinessCommandHandler {
  /** Place in the chain, lower first. */
  readonly order: number;
  canHandle(entityType: string): boolean;
  /** @throws Error when sending failed; the chain answers that as a failure. */
  handle(command: WorkflowCommand): Promise<CommandExecutionResult>;
}

/** The base of the handlers: hands a command it cannot take to the next one. */
export abstract class BaseBusinessCommandHandler implements IBusinessCommandHandler {
  abstract readonly order: number;
  /** The following handler of the chain; absent for the last. */
  next: BaseBusinessCommandHandler | undefined;

  abstract canHandle(entityType: string): boolean;
  abstract handle(command: WorkflowCommand): Promise<CommandExecutionResult>;

  handleNext(command: WorkflowCommand): Promise<CommandExecutionResult> {
    if (this.canHandle(command.entityType)) return this.handle(command);
    if (this.next) return this.next.handleNext(command);
    return Promise.resolve(CommandExecutionResult.failure(`No handler found for entity type: ${command.entityType}`));
  }
}

/** The handlers in ascending `order` (equal orders in registration order). */
export class BusinessCommandHandlerChain {
  private readonly handlers: BaseBusinessCommandHandler[] = [];
  private head: BaseBusinessCommandHandler | undefined;
  private readonly chainLock = new Mutex();

  async registerHandlers(list: readonly BaseBusinessCommandHandler[]): Promise<void> {
    await this.chainLock.runExclusive(() => {
      this.handlers.push(...list);
      this._rebuildChain();
      logI(`Registered ${list.length} sync handlers`);
    });
  }

  private _rebuildChain(): void {
    if (this.handlers.length === 0) {
      this.head = undefined;
      return;
    }
    // A stable sort keeps registration order among equal orders.
    const sorted = [...this.handlers].sort((a, b) => a.order - b.order);
    sorted.forEach((h, i) => (h.next = sorted[i + 1]));
    this.head = sorted[0];
    logI(`Rebuilt sync handler chain with ${sorted.length} handlers`);
  }

  /** Never raises: an error on the way is a failure result. */
  async processSync(command: WorkflowCommand): Promise<CommandExecutionResult> {
    if (!this.head) return CommandExecutionResult.failure('No sync handlers registered');
    try {
      logD(`Processing sync request: EntityType=${command.entityType}, ClientSeq=${command.clientSeq}`);
      return await this.head.handleNext(command);
    } catch (e) {
      logE('Unexpected error during sync processing', e, stackOf(e));
      return CommandExecutionResult.failure(`Unexpected error: ${errorText(e)}`);
    }
  }
}
