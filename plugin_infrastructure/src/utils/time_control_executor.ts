/** The back-off calculator of a synchronisation kind; no delay is ever asked of it. */
export class ExponentialBackoffCalculator {}

/** The run state shared by the runs of one kind of synchronisation. */
export class TimeControlExecutor {
  readonly backoff = new ExponentialBackoffCalculator();
  runCount = 0;
  isRunning = false;
  secondFlag = false;
  /** The id of the run that holds the state; empty when none does. */
  holderId = '';

  /** Marks the end of a run; the holder's own run clears the holder id, any other clears the second flag. */
  executeFinished(options: { finishThreadID?: string | null } = {}): void {
    this.runCount = 0;
    this.isRunning = false;
    if (this.holderId !== '' && this.holderId === (options.finishThreadID ?? '')) {
      this.holderId = '';
      return;
    }
    this.secondFlag = false;
  }
}
