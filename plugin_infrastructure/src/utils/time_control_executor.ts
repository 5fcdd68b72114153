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

  /**
   * Takes the state for the run `id` unless another run holds it: a run of a kind that
   * finds one of its kind going is skipped, not queued behind it.
   * @returns whether the run may go.
   */
  tryStart(id: string): boolean {
    if (this.isRunning) return false;
    this.isRunning = true;
    this.holderId = id;
    this.runCount++;
    return true;
  }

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
