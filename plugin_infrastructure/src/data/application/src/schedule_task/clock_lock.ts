import type { Clock, Disposable } from '@kiosk/platform';

/** The error of a lock not taken in time. */
export class LockTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`lock not acquired within ${timeoutMs} ms`);
    this.name = 'LockTimeoutError';
  }
}

/** The error of a wait ended because the lock's owner closed. */
export class LockCancelledError extends Error {
  constructor() {
    super('lock wait cancelled');
    this.name = 'LockCancelledError';
  }
}

interface Waiter {
  grant: () => void;
  fail: (e: Error) => void;
  timer: Disposable;
}

/**
 * A lock whose waits are timed on the clock port, so a test's fake clock runs them out.
 * Waiters are served in arrival order; one that runs out of time leaves the queue.
 */
export class ClockLock {
  private held = false;
  private readonly waiters: Waiter[] = [];

  constructor(private readonly clock: Clock) {}

  get isLocked(): boolean {
    return this.held;
  }

  /**
   * Runs `fn` holding the lock, waiting at most `timeoutMs` for it.
   * @throws LockTimeoutError when the lock was not free in time; `fn`'s own error otherwise.
   */
  async runExclusive<T>(timeoutMs: number, fn: () => Promise<T>): Promise<T> {
    await this.acquire(timeoutMs);
    try {
      return await fn();
    } finally {
      this.release();
    }
  }

  /** Fails every waiter at once with `LockCancelledError` (the owner is closing). */
  cancelWaiters(): void {
    for (const w of this.waiters.splice(0)) w.fail(new LockCancelledError());
  }

  private acquire(timeoutMs: number): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        grant: () => {
          waiter.timer.dispose();
          resolve();
        },
        fail: (e) => {
          waiter.timer.dispose();
          reject(e);
        },
        timer: this.clock.after(timeoutMs, () => {
          const i = this.waiters.indexOf(waiter);
          if (i >= 0) this.waiters.splice(i, 1);
          reject(new LockTimeoutError(timeoutMs));
        }),
      };
      this.waiters.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next.grant();
    else this.held = false;
  }
}
