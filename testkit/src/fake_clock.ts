import type { Clock, Disposable, LeakReporter, RuntimeLeak } from '@kiosk/platform';
import { currentRuntime, originHere, sleepOn, toDisposable } from '@kiosk/platform';

interface FakeTimer {
  id: number;
  due: number;
  interval?: number;
  fn: () => void;
  origin: () => string;
}

/**
 * A `Clock` whose time moves only when a test says so. Timers fire in order of their due
 * time (creation order on ties), each with `now()` set to its own due time. The runtime
 * current at its making owns it, so a timer still pending when that runtime is disposed
 * (the end of a test) is reported with the place it was made.
 */
export class FakeClock implements Clock, LeakReporter {
  private current: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  /** @param start the initial time: epoch milliseconds or a Date. @default 2026-01-01T00:00:00Z */
  constructor(start: number | Date = Date.UTC(2026, 0, 1)) {
    this.current = typeof start === 'number' ? start : start.getTime();
    currentRuntime().own(this);
  }

  now(): number {
    return this.current;
  }

  /**
   * Sets the time without firing any timer (a wall-clock jump). Pending timers keep the
   * delay they had left, as the runtime's timers do when the wall clock is changed.
   */
  setNow(time: number | Date): void {
    const next = typeof time === 'number' ? time : time.getTime();
    for (const t of this.timers) t.due += next - this.current;
    this.current = next;
  }

  after(ms: number, fn: () => void): Disposable {
    return this.add(fn, Math.max(0, ms));
  }

  every(ms: number, fn: () => void): Disposable {
    const interval = Math.max(1, ms);
    return this.add(fn, interval, interval);
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOn(this, ms, signal);
  }

  /** Number of timers still scheduled; a test can check that nothing was left running. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  liveResources(): readonly RuntimeLeak[] {
    return this.timers.map((t) => ({
      what: `fake-clock timer ${t.interval === undefined ? 'after' : 'every'} ${t.interval ?? t.due - this.current} ms`,
      origin: t.origin(),
    }));
  }

  /** Drops every pending timer (the runtime that owns this clock does it when disposed). */
  dispose(): void {
    this.timers = [];
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) this.fire(t);
    this.current = target;
  }

  /**
   * Like `advance`, but lets promise chains and pending I/O callbacks run after each timer,
   * so code that awaits between ticks sees each tick.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) {
      this.fire(t);
      await settle();
    }
    this.current = target;
    await settle();
  }

  private add(fn: () => void, delay: number, interval?: number): Disposable {
    const timer: FakeTimer = { id: this.nextId++, due: this.current + delay, interval, fn, origin: originHere(2) };
    this.timers.push(timer);
    return toDisposable(() => {
      this.timers = this.timers.filter((t) => t !== timer);
    });
  }

  private nextDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.due > target) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.interval === undefined) {
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      // Re-queue under a fresh id so that a timer due at the same time but created
      // earlier does not starve behind it.
      timer.due += timer.interval;
      timer.id = this.nextId++;
    }
    timer.fn();
  }
}

/** Lets queued microtasks and already-completed I/O callbacks run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
