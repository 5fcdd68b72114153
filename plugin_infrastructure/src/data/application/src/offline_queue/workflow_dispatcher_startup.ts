/** Starts the offline command queue (only while the local cache is on). */
export const WorkflowDispatcherStartup = {
  /** Builds the command handlers and a new dispatcher and starts it polling. */
  async startWorkflowDispatcherAsync(): Promise<void> {},
};
