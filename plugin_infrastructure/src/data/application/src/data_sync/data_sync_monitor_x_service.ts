/** Counts the rows that wait to be pushed and the progress of a push run. */
export class DataSyncMonitorXService {
  toPushDataRows = 0;
  /** Progress of the running push, 0 to 100. */
  pushProgress = 0;

  /** Adds `n` rows to push; a finished run's progress (100) starts again from 0. */
  increaseToPushDataRows(n: number): void {
    this.toPushDataRows += n;
    if (this.pushProgress === 100) this.pushProgress = 0;
  }
}
