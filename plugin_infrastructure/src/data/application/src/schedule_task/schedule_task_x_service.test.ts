/*
 * Pins down how the cron scheduler behaves over time: when runs start, how overlapping and missed
 * due times are handled, what is logged, and how plans are replaced or disposed. Each test
 * schedules small tasks that note their start times, moves a fake clock forward and compares the
 * notes in seconds since the start. The clock is shared by the scheduler, the log and the tasks'
 * own sleeps, so the times and log texts are exact. After each test the scheduler is disposed and
 * the clock must have no timer left.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { captureLog } from '../../../../utils/log/test_support/captured_log';
import { durationText, ScheduleTaskXService } from './schedule_task_x_service';

let clock: FakeClock;
let log: CapturedLog;
let scheduler: ScheduleTaskXService;

/**
 * A full minute, so seconds since the start line up with the seconds field of the cron texts. It
 * is local time, as the log writes it.
 */
const start = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  clock = new FakeClock(start);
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
      // Longer than the one-second period, so further due times pass during each run.
      await clock.sleep(2_500);
      running--;
    };
    await scheduler.schedule([{ name: 'slow', cron: '* * * * * *', run }]);
    await clock.advanceAsync(6_000);
    // The due times missed during a run give one start, not several: the run from 1 s ends at 3.5
    // s, having missed 2 and 3, and a single run follows at once, ending at 6 s.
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
    // The old run starts at 1 s and sleeps until 2.5 s, so it is still going when the new plan
    // falls due at 2 s. A lock made anew for each plan would let `most` reach 2.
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
          // Gives the failing run a length of its own, which the elapsed time in the log must
          // show.
          await clock.sleep(200);
          throw new Error('table locked');
        },
      },
      { name: 'ok', cron: '* * * * * *', run: async () => void runs.push('ok') },
    ]);
    // Registered, though the two that do not parse never run.
    expect(scheduler.scheduledTasks.map((t) => t.define.name)).toEqual(['bad', 'five-fields', 'fails', 'ok']);
    // Due at 1 s and 2 s: two good runs and two failures, the latter ending at 1.2 s and 2.2 s.
    await clock.advanceAsync(2_500);
    expect(runs).toEqual(['ok', 'ok']);
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE :: '));
    // A run's error is logged after it has ended, hence no active execution in the text.
    const failed =
      'logE :: schedule error:fails Error: table locked. no active execution recorded. Cron format=* * * * * *';
    expect(errors).toEqual([
      expect.stringMatching(/^logE :: schedule run error:bad /),
      expect.stringMatching(/^logE :: schedule run error:five-fields /),
      failed,
      failed,
    ]);
    // The end of the run is logged, with its time, before its error.
    const fails = log.consoleLines.filter((l) => /schedule (finished|error):fails/.test(l));
    expect(fails[0]).toContain('logD :: schedule finished:fails, elapsed 200ms');
    expect(fails[1]).toContain('logE :: schedule error:fails');
  });

  it('registers a name once, trimmed and case ignored; the repeat never runs', async () => {
    const runs: string[] = [];
    await scheduler.schedule([
      { name: 'Sync', cron: '*/2 * * * * *', run: async () => void runs.push('first') },
      { name: ' sync ', cron: '* * * * * *', run: async () => void runs.push('repeat') },
    ]);
    // The first task is due at 2 s and 4 s; had the repeat been registered, its runs of every
    // second would show up too.
    await clock.advanceAsync(4_000);
    expect(runs).toEqual(['first', 'first']);
    expect((await log.fileLines()).filter((l) => l.startsWith('logI :: '))).toEqual([
      'logI :: add schedule task:Sync',
      'logI :: add schedule task:Sync end',
      'logI :: add schedule task: sync',
      'logI :: schedule task already exists: sync',
    ]);
  });

  it('a second task object of a name waits for the running one and logs the time-out with what runs', async () => {
    let running = 0;
    let most = 0;
    // Both plans count in the same `running`, so an overlap between an old and a new task object
    // shows in `most`.
    const counted = (record: number[], ms: number) => async () => {
      record.push(clock.now());
      running++;
      most = Math.max(most, running);
      await clock.sleep(ms);
      running--;
    };
    const oldRuns: number[] = [];
    const newRuns: number[] = [];
    await scheduler.schedule([{ name: 'attendance', cron: '*/20 * * * * *', run: counted(oldRuns, 45_000) }]);
    await clock.advanceAsync(20_000);
    // Re-planned just as the 45 s run starts: the new object is due at 21 s and waits for the lock.
    await scheduler.schedule([{ name: 'attendance', cron: '* * * * * *', run: counted(newRuns, 0) }]);
    expect(scheduler.runningSince('attendance')).toBe(start + 20_000);
    await clock.advanceAsync(50_000);
    // The old task was also due at 40 s and 60 s, but its plan had been replaced by then.
    expect(secondsOf(oldRuns)).toEqual([20]);
    expect(most).toBe(1);
    // The new task sets no lock time-out, so the default of 30 s applies: it waits from 21 s to 51
    // s, which is 31 s after the old run began at 20 s.
    expect((await log.fileLines()).filter((l) => l.includes('lock acquire timeout'))).toEqual([
      'logE :: schedule error:attendance lock acquire timeout after 0:00:30.000000. previous run still active, ' +
        'started at 2026-03-10 09:00:20.000, elapsed 31000ms. Cron format=* * * * * *, scheduleTaskDisabled=false. ' +
        'LockTimeoutError: lock not acquired within 30000 ms',
    ]);
    // Timed out at 51 s, it asked again at once (the due times it missed) and ran when the old run let go.
    expect(secondsOf(newRuns)[0]).toBe(65);
    expect(scheduler.runningSince('attendance')).toBeUndefined();
  });

  it('a continuous run under */20 runs again once right after each overrun', async () => {
    const starts: number[] = [];
    await scheduler.schedule([
      {
        name: 'long',
        cron: '*/20 * * * * *',
        run: async () => {
          starts.push(clock.now());
          await clock.sleep(45_000);
        },
      },
    ]);
    await clock.advanceAsync(120_000);
    // Each run of 45 s misses two due times: 40 and 60 lead to one start at 65, then 80 and 100 to
    // one at 110, without waiting for the next multiple of 20.
    expect(secondsOf(starts)).toEqual([20, 65, 110]);
    // The last run ends on its own time once nothing is scheduled.
    scheduler.dispose();
    // Carries the clock to 165 s, past the end of the last run at 155 s, where another start would
    // follow if the task were still scheduled.
    await clock.advanceAsync(45_000);
    expect(secondsOf(starts)).toEqual([20, 65, 110]);
  });

  it('closes the tasks of the previous plan: each stops at its own next due time without running', async () => {
    const runs: string[] = [];
    await scheduler.schedule([
      { name: 'minute', cron: '0 * * * * *', run: async () => void runs.push('minute') },
      { name: 'ten', cron: '*/10 * * * * *', run: async () => void runs.push('ten') },
    ]);
    await clock.advanceAsync(5_000);
    // An empty plan replaces the old one at 5 s, before either task was due.
    await scheduler.schedule([]);
    await clock.advanceAsync(60_000);
    expect(runs).toEqual([]);
    expect(scheduler.scheduledTasks).toEqual([]);
    const closes = log.consoleLines.filter((l) => l.includes('schedule close while running:'));
    // The order is that of the due times, 10 s and 60 s, not that of registration.
    expect(closes.map((l) => /schedule close while running:\w+/.exec(l)?.[0])).toEqual([
      'schedule close while running:ten',
      'schedule close while running:minute',
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  // The fraction has six digits, down to microseconds: 3 723 004.5 ms is 1 h, 2 min, 3 s and 4.5
  // ms, so it ends in `.004500`.
  it.each([
    [0, '0:00:00.000000'],
    [30_000, '0:00:30.000000'],
    [3_723_004.5, '1:02:03.004500'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('stops every task when re-scheduled or disposed', async () => {
    const runs: string[] = [];
    await scheduler.schedule([{ name: 'a', cron: '* * * * * *', run: async () => void runs.push('a') }]);
    await scheduler.schedule([{ name: 'b', cron: '* * * * * *', run: async () => void runs.push('b') }]);
    // Both plans are set at the same instant, so `a` is replaced before its first due time at 1 s.
    expect(scheduler.scheduledTasks.map((t) => [t.define.name, t.closed])).toEqual([['b', false]]);
    await clock.advanceAsync(1_000);
    scheduler.dispose();
    // A disposed scheduler takes no new plan into effect: `c` would be due three times in the next
    // 3 s, yet never runs.
    await scheduler.schedule([{ name: 'c', cron: '* * * * * *', run: async () => void runs.push('c') }]);
    await clock.advanceAsync(3_000);
    expect(runs).toEqual(['b']);
    expect(clock.pendingTimers).toBe(0);
  });
});
