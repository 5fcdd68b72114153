import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CountdownAlertLogic, CountdownAlertState } from './countdown_alert_logic';
import { SizeChangeTracker } from './new_size_changed_layout_notifier';

configure({ enforceActions: 'always' });

describe('CountdownAlertLogic', () => {
  it('counts 60 down to 0 and reports the time-out on the next tick, once, leaving no timer', () => {
    const clock = new FakeClock();
    const state = new CountdownAlertState();
    let timeouts = 0;
    const logic = new CountdownAlertLogic(state, clock, () => timeouts++);
    logic.start();
    expect(state.remaining).toBe(60);
    clock.advance(1_000);
    expect(state.remaining).toBe(59);
    clock.advance(59_000);
    expect([state.remaining, timeouts]).toEqual([0, 0]);
    clock.advance(1_000);
    expect([state.remaining, timeouts]).toEqual([0, 1]);
    expect(clock.pendingTimers).toBe(0);
    clock.advance(10_000);
    expect(timeouts).toBe(1);
    logic.dispose();
  });

  it('stops counting when closed', () => {
    const clock = new FakeClock();
    const state = new CountdownAlertState();
    const logic = new CountdownAlertLogic(state, clock, () => undefined);
    logic.start();
    clock.advance(3_000);
    logic.dispose();
    clock.advance(100_000);
    expect(state.remaining).toBe(57);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('SizeChangeTracker', () => {
  it('tells the first layout and every changed size, and nothing for an unchanged one', () => {
    const tracker = new SizeChangeTracker();
    expect(tracker.layout(100, 40)).toEqual({ size: { width: 100, height: 40 } });
    expect(tracker.layout(100, 40)).toBeUndefined();
    expect(tracker.layout(120, 40)).toEqual({ size: { width: 120, height: 40 } });
    expect(tracker.layout(120, 40)).toBeUndefined();
  });
});
