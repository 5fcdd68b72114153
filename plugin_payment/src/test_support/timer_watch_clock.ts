import type { Disposable } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';

/**
 * A fake clock that tells when one-shot timers of a given delay are set, so a test steps
 * one only once it runs. The n-th wait for a delay resolves once the n-th such timer was set.
 */
export class TimerWatchClock extends FakeClock {
  private readonly set = new Map<number, number>();
  private readonly asked = new Map<number, number>();
  private readonly waiters: { ms: number; count: number; resolve: () => void }[] = [];

  override after(ms: number, fn: () => void): Disposable {
    const timer = super.after(ms, fn);
    const count = (this.set.get(ms) ?? 0) + 1;
    this.set.set(ms, count);
    for (const w of this.waiters.splice(0)) {
      if (w.ms === ms && w.count <= count) w.resolve();
      else this.waiters.push(w);
    }
    return timer;
  }

  /** Resolves once the next timer of `ms` not yet waited for is set. */
  timerSet(ms: number): Promise<void> {
    const count = (this.asked.get(ms) ?? 0) + 1;
    this.asked.set(ms, count);
    if ((this.set.get(ms) ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, count, resolve }));
  }

  /** Waits for the next timer of `ms`, then moves time past it. */
  async passNext(ms: number): Promise<void> {
    await this.timerSet(ms);
    await this.advanceAsync(ms);
  }
}
