/*
 * Pins down how the fake clock orders timers, jumps, disposes and sleeps. Each test builds its own
 * clock, so neither time nor timers carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('fires timers in due order, each at its own due time, and repeats intervals', () => {
    const clock = new FakeClock(1_000);
    const fired: string[] = [];
    const every = clock.every(10, () => fired.push(`every@${clock.now()}`));
    clock.after(15, () => fired.push(`after15@${clock.now()}`));
    clock.after(10, () => fired.push(`after10@${clock.now()}`));
    clock.advance(25);
    // At 1010 the interval wins the tie because it was created first; it is then re-queued for
    // 1020. Its next due time, 1030, lies past the target 1025, so it stays pending.
    expect(fired).toEqual(['every@1010', 'after10@1010', 'after15@1015', 'every@1020']);
    expect(clock.now()).toBe(1_025);
    expect(clock.pendingTimers).toBe(1);
    every.dispose();
  });

  it('does not fire disposed timers, and setNow fires nothing', () => {
    const clock = new FakeClock(0);
    let count = 0;
    const timer = clock.every(5, () => count++);
    clock.setNow(1_000);
    expect(count).toBe(0);
    // The jump moved the due time from 5 to 1005, so these 5 ms fire the timer exactly once.
    clock.advance(5);
    timer.dispose();
    clock.advance(50);
    expect(count).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets awaiting code see every tick with advanceAsync, and sleep follow the fake time', async () => {
    const clock = new FakeClock(0);
    const woke: number[] = [];
    void (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.sleep(100);
        woke.push(clock.now());
      }
    })();
    // Each sleep is registered only after the previous one wakes, so the loop needs promise
    // callbacks to run between timers.
    await clock.advanceAsync(350);
    expect(woke).toEqual([100, 200, 300]);
  });

  it('rejects a sleep when its signal aborts', async () => {
    const clock = new FakeClock(0);
    const controller = new AbortController();
    const sleeping = clock.sleep(1_000, controller.signal);
    controller.abort(new Error('cancelled'));
    await expect(sleeping).rejects.toThrow('cancelled');
    expect(clock.pendingTimers).toBe(0);
  });
});
