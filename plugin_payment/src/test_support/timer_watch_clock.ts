import type { Disposable } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';

/**
 * A fake clock that tells when timers of a given delay are set, so a test steps one only
 * once it runs. The n-th wait for a kind and delay resolves once the n-th such timer was set.
 */
export class TimerWatchClock extends FakeClock {
  private readonly set = new Map<string, number>();
  private readonly asked = new Map<string, number>();
  private readonly waiters: { key: string; count: number; resolve: () => void }[] = [];

  override after(ms: number, fn: () => void): Disposable {
    const timer = super.after(ms, fn);
    this.told(`after ${ms}`);
    return timer;
  }

  override every(ms: number, fn: () => void): Disposable {
    const timer = super.every(ms, fn);
    this.told(`every ${ms}`);
    return timer;
  }

  /** Resolves once the next one-shot timer of `ms` not yet waited for is set. */
  timerSet(ms: number): Promise<void> {
    return this.wait(`after ${ms}`);
  }

  /** Resolves once the next repeating timer of `ms` not yet waited for is set. */
  repeatSet(ms: number): Promise<void> {
    return this.wait(`every ${ms}`);
  }

  /** Waits for the next one-shot timer of `ms`, then moves time past it. */
  async passNext(ms: number): Promise<void> {
    await this.timerSet(ms);
    await this.advanceAsync(ms);
  }

  private told(key: string): void {
    const count = (this.set.get(key) ?? 0) + 1;
    this.set.set(key, count);
    for (const w of this.waiters.splice(0)) {
      if (w.key === key && w.count <= count) w.resolve();
      else this.waiters.push(w);
    }
  }

  private wait(key: string): Promise<void> {
    const count = (this.asked.get(key) ?? 0) + 1;
    this.asked.set(key, count);
    if ((this.set.get(key) ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ key, count, resolve }));
  }
}
