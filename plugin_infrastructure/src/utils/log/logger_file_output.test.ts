/*
 * Drives the daily log file writer through the public log functions and checks real files in a
 * temporary directory; the line filter alone is called directly. `install` makes a fresh manager
 * on a fake clock and resets the clock and console lines that the tests share. Log calls only
 * queue their writes, so a test awaits `whenIdle` before it reads a file. Files that must already
 * be there are created before `install`, because installing starts the directory sweep at once and
 * the first write picks its segment from what is on disk.
 */
import { FakeClock } from '@kiosk/testkit';
import { existsSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { logD, logE, logI, logUncaughtError, logW } from './log';
import { LoggerFileOutput } from './logger_file_output';
import { LoggerManager } from './logger_manager';
import { useTempLogDir } from './test_support/temp_log_dir';

const LIMIT = LoggerFileOutput.segmentSizeLimit;
const DAY = '2026-12-16';
/**
 * The default time of `install` as the writer formats it. It is 23 characters long, and the byte
 * counts in the segment tests depend on that length.
 */
const STAMP = '2026-12-16 09:05:03 007';

const tmp = useTempLogDir();
let clock: FakeClock;
let consoleLines: string[];

/**
 * Months count from zero, so 11 is December. The date is built in local time and the writer
 * formats local time, so the expected stamps don't depend on the machine's time zone. With an
 * empty `logDirectory` the log files lie directly in the temporary root.
 */
function install(at = new Date(2026, 11, 16, 9, 5, 3, 7), logDirectory = ''): LoggerManager {
  clock = new FakeClock(at);
  consoleLines = [];
  return LoggerManager.install({
    files: () => tmp.files,
    clock,
    console: { log: (line) => consoleLines.push(line) },
    logDirectory: () => logDirectory,
  });
}

function read(name: string): string {
  return readFileSync(tmp.at(name), 'utf8');
}

/** A file of `size` bytes, made sparse so that ten-megabyte segments cost nothing. */
function fileOfSize(name: string, size: number): void {
  writeFileSync(tmp.at(name), '');
  truncateSync(tmp.at(name), size);
}

describe('log file lines', () => {
  it('writes each line of a multi-line info message with the time stamp, dropping the empty last line', async () => {
    const manager = install();
    logI('first\nsecond');
    await manager.whenIdle();
    expect(read(`${DAY}.log`)).toBe(`${STAMP} logI :: first\n${STAMP} second\n`);
  });

  it('keeps debug events out of the file but prints them to the console', async () => {
    const manager = install();
    logD('only on the console');
    logW('warned');
    await manager.whenIdle();
    expect(read(`${DAY}.log`)).toBe(`${STAMP} logW :: warned\n`);
    expect(consoleLines.some((l) => l.includes('logD :: only on the console'))).toBe(true);
  });

  it('writes the events in the order they were logged, one block each', async () => {
    const manager = install();
    // Alternates two levels with two-line messages, so a swapped or interleaved step would show up
    // in the line positions checked below.
    for (let i = 0; i < 50; i++) (i % 2 ? logW : logI)(`event ${i}\nline two of ${i}`);
    await manager.whenIdle();
    const lines = read(`${DAY}.log`).trimEnd().split('\n');
    expect(lines).toHaveLength(100);
    lines.forEach((line, i) => {
      const n = Math.floor(i / 2);
      expect(line).toBe(i % 2 ? `${STAMP} line two of ${n}` : `${STAMP} log${n % 2 ? 'W' : 'I'} :: event ${n}`);
    });
  });

  it('keeps call-stack lines of an error event and the error text, without colour codes', async () => {
    const manager = install();
    const error = new Error('disk full');
    logE('saving failed', error);
    await manager.whenIdle();
    const lines = read(`${DAY}.log`).trimEnd().split('\n');
    expect(lines[0]).toBe(`${STAMP} Error: disk full`);
    // Frame lines get through because `shouldSkipLine` answers false for an error event before it
    // reaches the call-stack pattern.
    expect(lines[1]).toMatch(new RegExp(`^${STAMP} #0 +`));
    expect(lines).toContain(`${STAMP} logE :: saving failed`);
    expect(lines).toContain(`${STAMP} Exception Stack:`);
    expect(lines.join('\n')).not.toMatch(/\x1B\[/);
  });

  // Each message has a plain first line, which proves that the filter works line by line: the
  // event is still written when its second line is dropped or trimmed.
  it.each([
    ['a leading bar is dropped with the blanks after it', logI, 'boxed\n│   inner', ['logI :: boxed', 'inner']],
    ['a warning loses its call-stack lines', logW, 'failed\n#1      main (file:///a.ts:1:2)', ['logW :: failed']],
    ['box borders are left out', logI, 'framed\n└──────', ['logI :: framed']],
  ])('%s', async (_name, log, message, expected) => {
    const manager = install();
    log(message);
    await manager.whenIdle();
    expect(read(`${DAY}.log`)).toBe(expected.map((line) => `${STAMP} ${line}\n`).join(''));
  });

  it('keeps a call-stack line in the message of an error event', async () => {
    const manager = install();
    logE('failed\n#1      main (file:///a.ts:1:2)');
    await manager.whenIdle();
    expect(read(`${DAY}.log`).split('\n')).toContain(`${STAMP} #1      main (file:///a.ts:1:2)`);
  });

  it('writes an uncaught error as an error event with its text and stack', async () => {
    const manager = install();
    logUncaughtError(new TypeError('x is undefined'));
    await manager.whenIdle();
    const lines = read(`${DAY}.log`).trimEnd().split('\n');
    expect(lines).toContain(`${STAMP} logE :: Uncaught error: TypeError: x is undefined`);
    // The error is created in this file, so a stack frame that reached the log names it.
    expect(lines.some((l) => /logger_file_output\.test\.ts/.test(l))).toBe(true);
  });

  it('never writes a password or token', async () => {
    const manager = install();
    logI('login {"userCode":"007","password":"hunter2","accessToken":"abc.def"}');
    await manager.whenIdle();
    const text = read(`${DAY}.log`);
    expect(text).not.toMatch(/hunter2|abc\.def/);
    // The harmless field must survive, so dropping the whole line would not pass as redaction.
    expect(text).toContain('"userCode":"007"');
  });
});

describe('line filter', () => {
  // Columns are the text, whether the event is an error, and whether the line is dropped. The two
  // dotted rows are 21 and 20 characters long and sit on either side of the `length > 20` test.
  // The same "#3" frame is dropped for other levels but kept for an error, while borders and
  // blanks go in both cases.
  it.each([
    ['', false, true],
    ['   ', true, true],
    ['┌──────', false, true],
    ['  ├ box', true, true],
    ['╚ end', true, true],
    ['a ┄ dotted line of 21', false, true],
    ['a ┄ dotted line of20', false, false],
    ['#3      main (file:///a.ts:1:2)', false, true],
    ['│ #3   main', false, true],
    ['#3      main (file:///a.ts:1:2)', true, false],
    ['#x not a frame', false, false],
    ['plain text', false, false],
  ])('%j (error line %s) is dropped: %s', (text, isError, dropped) => {
    expect(LoggerFileOutput.shouldSkipLine(text, isError)).toBe(dropped);
  });
});

describe('segments', () => {
  // A block is 23 bytes of stamp, 9 of " logI :: ", the message and a line feed, so five letters
  // make 38 bytes: they just fill the first file and overrun the second by one. In the third row
  // 760 bytes are free, and the block has 433 characters but 833 bytes. That row's size is a
  // literal, so it has to be recalculated if the limit changes.
  it.each([
    // bytes already in the file, text logged, file that receives it, whether it starts there
    ['fits exactly', LIMIT - 38, 'x'.repeat(5), `${DAY}.log`],
    ['one byte over', LIMIT - 37, 'x'.repeat(5), `${DAY}_1.log`],
    // 400 two-byte characters fit by characters but not by bytes
    ['counted in UTF-8 bytes', 10_485_000, 'é'.repeat(400), `${DAY}_1.log`],
  ])('%s', async (_name, filled, message, target) => {
    fileOfSize(`${DAY}.log`, filled);
    const manager = install();
    logI(message);
    await manager.whenIdle();
    const block = `${STAMP} logI :: ${message}\n`;
    if (target === `${DAY}.log`) {
      // Guards the arithmetic of the table: if the stamp or prefix changed length, this would fail
      // instead of the case quietly no longer testing the exact boundary.
      expect(Buffer.byteLength(block)).toBe(LIMIT - filled);
      // Skips the zero bytes of the sparse file and compares only what was appended.
      expect(readFileSync(tmp.at(target)).subarray(filled).toString()).toBe(block);
    } else {
      expect(read(target)).toBe(block);
      // An unchanged length shows that the block moved to the next segment whole and was not split
      // across the two.
      expect(readFileSync(tmp.at(`${DAY}.log`)).length).toBe(filled);
    }
  });

  // Here the rotation happens while the segment is being opened, because the measured size is
  // already past the limit, and not when the block is added.
  it('starts in segment 1 when the unnumbered file of the day is already over the limit', async () => {
    fileOfSize(`${DAY}.log`, 12_000_000);
    const manager = install();
    logI('after restart');
    await manager.whenIdle();
    expect(read(`${DAY}_1.log`)).toBe(`${STAMP} logI :: after restart\n`);
  });

  it('continues at the end of the latest segment when it is below the limit', async () => {
    fileOfSize(`${DAY}.log`, LIMIT);
    fileOfSize(`${DAY}_1.log`, LIMIT);
    fileOfSize(`${DAY}_2.log`, LIMIT);
    writeFileSync(tmp.at(`${DAY}_3.log`), 'earlier\n');
    // A higher number on another day must not count: the segment search matches only names that
    // begin with today's date.
    writeFileSync(tmp.at(`2026-12-15_7.log`), 'another day\n');
    const manager = install();
    logI('more');
    await manager.whenIdle();
    expect(read(`${DAY}_3.log`)).toBe(`earlier\n${STAMP} logI :: more\n`);
    expect(existsSync(tmp.at(`${DAY}_4.log`))).toBe(false);
  });

  it('empties and reuses segment 10 whenever it fills, leaving the others alone', async () => {
    writeFileSync(tmp.at(`${DAY}.log`), 'zero\n');
    // These segments have plenty of room, yet none may be written to: the highest number decides
    // where logging goes on, not the free space.
    for (let n = 1; n <= 9; n++) writeFileSync(tmp.at(`${DAY}_${n}.log`), `seg ${n}\n`);
    fileOfSize(`${DAY}_10.log`, LIMIT);
    const manager = install();
    logI('first after full');
    await manager.whenIdle();
    expect(read(`${DAY}_10.log`)).toBe(`${STAMP} logI :: first after full\n`);

    // Fill segment 10 up again: the next block empties it once more.
    const big = 'y'.repeat(1_000_000);
    // Segment 10 holds 49 bytes by now and each block adds 1,000,033. Ten blocks bring it to
    // 10,000,379, which fits; the eleventh would pass the limit, so the file is emptied and ends
    // up with that block alone.
    for (let i = 0; i < 11; i++) logI(big);
    await manager.whenIdle();
    const after = read(`${DAY}_10.log`);
    expect(after.startsWith(`${STAMP} logI :: y`)).toBe(true);
    expect(Buffer.byteLength(after)).toBeLessThanOrEqual(LIMIT);
    expect(after).not.toContain('first after full');
    expect(existsSync(tmp.at(`${DAY}_11.log`))).toBe(false);
    expect(read(`${DAY}.log`)).toBe('zero\n');
    for (let n = 1; n <= 9; n++) expect(read(`${DAY}_${n}.log`)).toBe(`seg ${n}\n`);
  });

  it('moves to the new day’s unnumbered file at the first event after midnight', async () => {
    const manager = install(new Date(2026, 11, 16, 23, 59, 59, 900));
    logI('late');
    // The stamp is taken when the queued step runs, not when the event is logged. Without this
    // wait, "late" could be written with the time of the next day.
    await manager.whenIdle();
    clock.setNow(new Date(2026, 11, 17, 0, 0, 0, 100));
    logI('early');
    await manager.whenIdle();
    expect(read(`${DAY}.log`)).toBe('2026-12-16 23:59:59 900 logI :: late\n');
    expect(read('2026-12-17.log')).toBe('2026-12-17 00:00:00 100 logI :: early\n');
  });
});

describe('failures', () => {
  it('keeps writing after a step that failed', async () => {
    // A plain file where the log directory should be makes the first write fail for real.
    writeFileSync(tmp.at('logs'), 'in the way');
    const manager = install(undefined, 'logs');
    logI('lost');
    logI('lost too');
    // Both steps must have failed before the obstacle is removed, otherwise one of the lost lines
    // could still reach the file.
    await manager.whenIdle();
    // The same failure twice is reported once.
    expect(consoleLines.filter((l) => l.startsWith('LoggerFileOutput error:'))).toHaveLength(1);

    // Nothing is reinstalled: a failed step forgets its segment and the directory is looked up
    // again for every event, so the same manager recovers by itself.
    rmSync(tmp.at('logs'));
    logI('kept');
    await manager.whenIdle();
    expect(read(`logs/${DAY}.log`)).toBe(`${STAMP} logI :: kept\n`);
  });

  it('never throws toward the caller, whatever it logs', () => {
    install();
    // `JSON.stringify` throws on a cyclic object and on a BigInt, so both are good probes for
    // message formatting. Only synchronous throws are checked here, since file failures are caught
    // inside the queue.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => {
      logI(cyclic);
      logE(undefined, 'not an Error');
      logW(10n);
    }).not.toThrow();
  });
});
