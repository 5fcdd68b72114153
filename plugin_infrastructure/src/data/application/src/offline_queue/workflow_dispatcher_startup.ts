import { logW } from '../../../../utils/log/log';

/** Starts the offline command queue (only while the local cache is on). */
export const WorkflowDispatcherStartup = {
  /**
   * Builds the command handlers and a new dispatcher and starts it polling.
   * @returns whether the queue runs now; false (after saying so in the log) while the
   *   dispatcher is not in the system yet, so nothing counts it as started.
   */
  async startWorkflowDispatcherAsync(): Promise<boolean> {
    logW('WorkflowDispatcher is not yet available');
    return false;
  },
};
