/** Counts the rows that wait to be pushed and the progress of a sync run. */
export class DataSyncMonitorXService {
  toPushDataRows = 0;
  progress = 0;

  /** Adds `n` rows to push; a finished run's progress (100) starts again from 0. */
  increaseToPushDataRows(n: number): void {
    this.toPushDataRows += n;
    if (this.progress === 100) this.progress = 0;
  }
}
