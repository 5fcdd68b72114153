/*
 * Checks the three tap guards on a fake clock, so window edges can be hit to the millisecond. A
 * table drives each guard through `tapAt` and counts the actions that ran; the later cases check
 * when an action runs, how long the visible state lasts and what disposal cancels.
 */
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { HighlightTapLogic, MaskTapLogic, Throttle } from './tap_guards';

configure({ enforceActions: 'always' });

/** Taps at the given times (ms after the start) through `tap`, then lets every timer run. */
async function tapAt(clock: FakeClock, times: readonly number[], tap: () => void): Promise<void> {
  // `advance` takes a duration, so the offset of the previous tap is subtracted: [0, 80] advances
  // by 0, then by 80. The times must be in ascending order.
  let at = 0;
  for (const t of times) {
    await clock.advance(t - at);
    at = t;
    tap();
  }
  // Outlasts the longest window, 1000 ms, so delayed actions have run before the caller counts
  // them or disposes the guard.
  await clock.advance(2_000);
}

describe('the tap guards drop a second tap inside their window and take one after it', () => {
  it.each([
    ['mask button, 80 ms apart', 'mask', [0, 80], 1],
    ['mask button, 99 ms apart', 'mask', [0, 99], 1],
    ['mask button, 100 ms apart', 'mask', [0, 100], 2],
    ['mask button, 150 ms apart', 'mask', [0, 150], 2],
    ['highlight card, 500 ms apart', 'highlight', [0, 500], 1],
    ['highlight card, 999 ms apart', 'highlight', [0, 999], 1],
    ['highlight card, 1.1 s apart', 'highlight', [0, 1_100], 2],
    ['throttle, 999 ms apart', 'throttle', [0, 999], 1],
    ['throttle, 1000 ms apart', 'throttle', [0, 1_000], 2],
  ] as const)('%s', async (_, kind, times, calls) => {
    const clock = new FakeClock();
    let n = 0;
    const onTap = () => void n++;
    if (kind === 'throttle') {
      const throttle = new Throttle(clock);
      await tapAt(clock, times, () => throttle.start(onTap));
    } else {
      const logic = kind === 'mask' ? new MaskTapLogic(clock) : new HighlightTapLogic(clock);
      await tapAt(clock, times, () => logic.tap(onTap));
      logic.dispose();
    }
    expect(n).toBe(calls);
    // Fired timers are gone by now, so a count above zero would mean that a guard left one behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it('throttles from the last accepted press: of taps every 300 ms, those at 0, 1200 and 2400 ms pass', async () => {
    const clock = new FakeClock();
    const throttle = new Throttle(clock);
    const accepted: number[] = [];
    const start = clock.now();
    // The tap at 900 is under 1000 ms from 0 and is dropped without moving the mark, so 1200
    // passes. From there 2100 is only 900 ms on, and 2400 passes.
    await tapAt(clock, [0, 300, 600, 900, 1200, 1500, 1800, 2100, 2400, 2700], () =>
      throttle.start(() => accepted.push(clock.now() - start)),
    );
    expect(accepted).toEqual([0, 1200, 2400]);
  });

  it('runs the mask button action 50 ms after the tap, while the mask still shows, and unmasks at 100 ms', async () => {
    const clock = new FakeClock();
    const logic = new MaskTapLogic(clock);
    const seen: boolean[] = [];
    // Records `masked` at the moment the action runs, which shows that the action comes before the
    // unmasking.
    logic.tap(() => seen.push(logic.masked));
    await clock.advance(49);
    expect(seen).toEqual([]);
    await clock.advance(1);
    expect(seen).toEqual([true]);
    await clock.advance(50);
    expect(logic.masked).toBe(false);
    logic.dispose();
  });

  it('calls the highlight card at once and keeps the border for one second', async () => {
    const clock = new FakeClock();
    const logic = new HighlightTapLogic(clock);
    let n = 0;
    logic.tap(() => void n++);
    // No time has passed yet: the action runs inside `tap` itself, unlike the mask button's
    // delayed one.
    expect([n, logic.highlighted]).toEqual([1, true]);
    await clock.advance(1_000);
    expect(logic.highlighted).toBe(false);
    logic.dispose();
  });

  it('releases pending timers when the view goes, so a gone button acts no more', async () => {
    const clock = new FakeClock();
    const logic = new MaskTapLogic(clock);
    let n = 0;
    logic.tap(() => void n++);
    // Disposed before the 50 ms delay is over, so both the action and the unmask timer are still
    // pending and must be cancelled.
    logic.dispose();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(200);
    expect(n).toBe(0);
    expect(logic.tap(() => void n++)).toBe(false);
  });
});
