/**
 * Runs tasks one after the other, in the order they were pushed; a failed task fails only
 * its own promise, never the tasks behind it. Neutral, so the Node adapters, the platform
 * and the application share the one queue.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Queues `task` behind every task pushed before; resolves or rejects as the task does. */
  push<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every task pushed so far, and any pushed while waiting, has ended. */
  async idle(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      if (tail === this.tail) return;
    }
  }
}
