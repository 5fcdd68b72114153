// Run by runtime_per_test.test.ts in a vitest of its own: one test that leaves nothing
// behind, and two that each leave a timer pending.
import { currentRuntime } from '@kiosk/platform';
import { expect, it } from 'vitest';
import { FakeClock } from '../fake_clock';

/** A service that forgets to stop its poll. */
function startPolling(): void {
  currentRuntime().clock.every(3_000, () => {});
}

it('cleans up', () => {
  const timer = currentRuntime().clock.after(10, () => {});
  timer.dispose();
  expect(currentRuntime().clock.pendingTimers).toBe(0);
});

it('leaves a poll running', () => {
  startPolling();
});

it('leaves a fake-clock deadline pending', () => {
  new FakeClock().after(2_000, () => {});
});
