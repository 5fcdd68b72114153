/*
 * Drives LogHelper with a fake clock over the test platform's files and reads back the daily log
 * it leaves on disk. startLog installs a log in the runtime, so static calls such as
 * LogHelper.info reach it, and waits for its opening and sweep to end. Lines then reach the file
 * by an explicit flush, a timer tick or a full batch; where the write is not awaited, the test
 * polls, since file writes do not follow the fake clock.
 */
import type { FilesPort } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../test_support/payment_platform';
import { LogHelper, logFlushIntervalMs, paymentLogDirectory } from './log_helper';

const env = usePaymentPlatform();
const logDir = () => path.join(env.dir, 'documents', paymentLogDirectory);
/**
 * A missing file reads as no lines. The last element is dropped because the final line break
 * leaves an empty text after the split.
 */
const fileLines = (day: string) => {
  const file = path.join(logDir(), `${day}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(0, -1) : [];
};

/** The log on the test's platform with a fake clock at local 2026-03-10 09:15:30.250. */
async function startLog(files?: (real: FilesPort) => FilesPort) {
  const clock = new FakeClock(new Date(2026, 2, 10, 9, 15, 30, 250));
  const consoleLines: string[] = [];
  const real = env.platform.files;
  const log = LogHelper.install({
    clock,
    files: () => (files ? files(real) : real),
    console: { log: (l) => consoleLines.push(l) },
  });
  await log.ready;
  await log.sweep;
  return { clock, log, consoleLines };
}

describe('the plug-in log', () => {
  it('writes an info entry as three stamped lines at the next flush, and debug only to the console', async () => {
    const { clock, consoleLines } = await startLog();
    LogHelper.debug('quiet');
    clock.advance(1_500);
    LogHelper.info('Purchase sent');
    // Three lines wait, under the limit of 20, and no tick has come since they were queued.
    expect(fileLines('2026-03-10')).toEqual([]);
    await clock.advanceAsync(logFlushIntervalMs);
    await expect
      .poll(() => fileLines('2026-03-10'))
      .toEqual([
        '2026-03-10 09:15:31 750 09:15:31.750 (+0:00:01.500000)',
        '2026-03-10 09:15:31 750 Purchase sent',
        '2026-03-10 09:15:31 750 ',
      ]);
    expect(consoleLines[0]).toBe('[D] quiet');
  });

  it('names a secret, never its value', async () => {
    const { log } = await startLog();
    LogHelper.warning('stored {"token":"abc123"}');
    await log.flush();
    expect(fileLines('2026-03-10').join('\n')).not.toContain('abc123');
    expect(fileLines('2026-03-10')[1]).toContain('"token":"***"');
  });

  it('writes at once when more than twenty lines wait', async () => {
    await startLog();
    // Each entry takes three lines: six make 18, which still wait, and the seventh makes 21, over
    // the limit of 20.
    for (let i = 0; i < 6; i++) LogHelper.error(`line ${i}`);
    expect(fileLines('2026-03-10')).toEqual([]);
    LogHelper.error('line 6');
    await expect.poll(() => fileLines('2026-03-10').length).toBe(21);
  });

  it('puts the lines of a failed write back ahead of the newer ones', async () => {
    let failNext = true;
    const { log } = await startLog((real) =>
      Object.assign(Object.create(real) as FilesPort, {
        append: (root: 'documents', p: string, data: string) => {
          // The empty append made while opening must pass, or the failure would be spent there and
          // no file would be chosen.
          if (failNext && data !== '') {
            failNext = false;
            return Promise.reject(new Error('disk full'));
          }
          return real.append(root, p, data);
        },
      }),
    );
    LogHelper.info('first');
    await log.flush();
    expect(failNext).toBe(false);
    LogHelper.info('second');
    await log.flush();
    // The cut at 24 removes the stamp, 23 characters and a space.
    expect(
      fileLines('2026-03-10')
        .map((l) => l.slice(24))
        .filter((l) => /first|second/.test(l)),
    ).toEqual(['first', 'second']);
  });

  it('sweeps zip files and files named more than seven days back, and logs a name that is no date', async () => {
    mkdirSync(logDir(), { recursive: true });
    // At 09:15 on 10 March, 2026-03-02 is 8 whole days back and goes, while 2026-03-03 is 7 and
    // stays.
    const names = ['2026-03-02.log', '2026-03-03.log', '2026-03-09.log', 'old.zip', '2026-03-10.zip', 'notes.txt'];
    for (const n of names) writeFileSync(path.join(logDir(), n), 'x\n');
    // Old enough by name, but a directory, which the sweep skips.
    mkdirSync(path.join(logDir(), '2020-01-01'));
    const { log } = await startLog();
    await log.flush();
    expect(readdirSync(logDir()).sort()).toEqual([
      '2020-01-01',
      '2026-03-03.log',
      '2026-03-09.log',
      '2026-03-10.log',
      'notes.txt',
    ]);
    expect(fileLines('2026-03-10').filter((l) => l.includes('deleteLogsOfBefore7Day:'))).toHaveLength(1);
  });

  it('keeps writing to the start day after midnight', async () => {
    const { clock, log } = await startLog();
    clock.setNow(new Date(2026, 2, 11, 0, 0, 5));
    LogHelper.info('after midnight');
    await log.flush();
    // The stamp follows the clock to 11 March, but the file was picked once at the start.
    expect(fileLines('2026-03-10')[1]).toBe('2026-03-11 00:00:05 000 after midnight');
    expect(fileLines('2026-03-11')).toEqual([]);
  });
});
