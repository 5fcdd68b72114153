import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { BusinessCommandHandlerChain } from './business_command_handler_chain';
import { CustomDataSyncHandler } from './custom_data_sync_handler';
import { DirectPushCommandHandler } from './direct_push_command_handler';
import { WorkflowDispatcher } from './workflow_dispatcher';
import { WorkflowHandler } from './workflow_handler';

/** How often the queue looks for commands. */
export const workflowPollIntervalMs = 2_000;

const dispatcherSlot = runtimeSlot<WorkflowDispatcher | undefined>('offline queue dispatcher', () => undefined);

/** Starts the offline command queue (only while the local cache is on); one per runtime. */
export const WorkflowDispatcherStartup = {
  /** The running dispatcher, if started. */
  get dispatcher(): WorkflowDispatcher | undefined {
    return currentRuntime().get(dispatcherSlot);
  },

  /**
   * Builds the handler chain (the custom handler, then the direct one) and a dispatcher on
   * it and starts it polling every 2 s. A call while one runs leaves it as it is.
   * @returns whether the queue runs.
   */
  async startWorkflowDispatcherAsync(): Promise<boolean> {
    const runtime = currentRuntime();
    if (runtime.get(dispatcherSlot)?.isRunning) return true;
    const chain = new BusinessCommandHandlerChain();
    await this._registerDefaultSyncHandlersAsync(chain);
    const dispatcher = runtime.own(new WorkflowDispatcher(new WorkflowHandler(chain)));
    runtime.put(dispatcherSlot, dispatcher);
    dispatcher.start(workflowPollIntervalMs);
    return true;
  },

  async _registerDefaultSyncHandlersAsync(chain: BusinessCommandHandlerChain): Promise<void> {
    await chain.registerHandlers([new CustomDataSyncHandler(), new DirectPushCommandHandler()]);
  },
};
