import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { captureLog } from '../../../../utils/log/test_support/captured_log';
import { ScheduleTaskXService } from './schedule_task_x_service';

let clock: FakeClock;
let log: CapturedLog;
let scheduler: ScheduleTaskXService;

beforeEach(() => {
  clock = new FakeClock(new Date(2026, 2, 10, 9, 0, 0));
  log = captureLog(clock);
  scheduler = new ScheduleTaskXService(clock);
});

afterEach(async () => {
  scheduler.dispose();
  // Runs already going finish; nothing else is left on the clock.
  await clock.advanceAsync(10_000);
  expect(clock.pendingTimers).toBe(0);
  await log.close();
});

/** Seconds since the start of the test, at each run. */
function secondsOf(times: number[]): number[] {
  const start = new Date(2026, 2, 10, 9, 0, 0).getTime();
  return times.map((t) => (t - start) / 1000);
}

describe('ScheduleTaskXService', () => {
  it('runs a task at the times of its cron text, seconds field first', async () => {
    const runs: number[] = [];
    await scheduler.schedule([{ name: 'poll', cron: '*/15 * * * * *', run: async () => void runs.push(clock.now()) }]);
    await clock.advanceAsync(60_000);
    expect(secondsOf(runs)).toEqual([15, 30, 45, 60]);
  });

  it('never overlaps a run of a task with its previous one', async () => {
    let running = 0;
    let most = 0;
    const starts: number[] = [];
    const run = async () => {
      starts.push(clock.now());
      running++;
      most = Math.max(most, running);
      await clock.sleep(2_500);
      running--;
    };
    await scheduler.schedule([{ name: 'slow', cron: '* * * * * *', run }]);
    await clock.advanceAsync(6_000);
    expect(most).toBe(1);
    // The run due at 2 s waits for the one that began at 1 s, and so on.
    expect(secondsOf(starts)).toEqual([1, 3.5, 6]);
  });

  it('keeps a task name’s lock across re-scheduling, so a new plan cannot overlap an old run', async () => {
    let running = 0;
    let most = 0;
    const run = async () => {
      running++;
      most = Math.max(most, running);
      await clock.sleep(1_500);
      running--;
    };
    await scheduler.schedule([{ name: 'sync', cron: '* * * * * *', run }]);
    await clock.advanceAsync(1_000);
    await scheduler.schedule([{ name: 'sync', cron: '* * * * * *', run }]);
    await clock.advanceAsync(5_000);
    expect(most).toBe(1);
  });

  it('logs a bad cron text and a failing run, and goes on with the others', async () => {
    const runs: string[] = [];
    await scheduler.schedule([
      { name: 'bad', cron: 'every minute', run: async () => void runs.push('bad') },
      { name: 'five-fields', cron: '* * * * *', run: async () => void runs.push('five') },
      {
        name: 'fails',
        cron: '* * * * * *',
        run: async () => {
          throw new Error('table locked');
        },
      },
      { name: 'ok', cron: '* * * * * *', run: async () => void runs.push('ok') },
    ]);
    expect(scheduler.scheduledTasks.map((t) => t.define.name)).toEqual(['fails', 'ok']);
    await clock.advanceAsync(2_000);
    expect(runs).toEqual(['ok', 'ok']);
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE :: '));
    expect(errors).toEqual([
      expect.stringMatching(/^logE :: add schedule task error:bad /),
      expect.stringMatching(/^logE :: add schedule task error:five-fields /),
      'logE :: schedule task error:fails Error: table locked',
      'logE :: schedule task error:fails Error: table locked',
    ]);
  });

  it('stops every task when re-scheduled or disposed', async () => {
    const runs: string[] = [];
    await scheduler.schedule([{ name: 'a', cron: '* * * * * *', run: async () => void runs.push('a') }]);
    await scheduler.schedule([{ name: 'b', cron: '* * * * * *', run: async () => void runs.push('b') }]);
    expect(scheduler.scheduledTasks.map((t) => [t.define.name, t.closed])).toEqual([['b', false]]);
    await clock.advanceAsync(1_000);
    scheduler.dispose();
    await scheduler.schedule([{ name: 'c', cron: '* * * * * *', run: async () => void runs.push('c') }]);
    await clock.advanceAsync(3_000);
    expect(runs).toEqual(['b']);
    expect(clock.pendingTimers).toBe(0);
  });
});
