/*
 * Checks what a LoggerManager does around the log file itself: the sweep of old files that starts
 * with each install, the making of the log directory, and tagged lines. Each test prepares the
 * temporary directory first, then installs a manager at a fixed time and awaits `retentionSweep`
 * or `whenIdle` before it looks at the result.
 */
import type { FilesPort } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createLogDirectory, logTag } from './log';
import { LoggerManager } from './logger_manager';
import { useTempLogDir } from './test_support/temp_log_dir';

const tmp = useTempLogDir();
let consoleLines: string[];

function install(at: Date, logDirectory = '', files: () => FilesPort = () => tmp.files): LoggerManager {
  consoleLines = [];
  return LoggerManager.install({
    files,
    clock: new FakeClock(at),
    console: { log: (line) => consoleLines.push(line) },
    logDirectory: () => logDirectory,
  });
}

describe('start-up sweep of the log directory', () => {
  it('deletes zip archives and logs 6 or more days old, and keeps the rest', async () => {
    // At 08:00 on the 16th, the log of the 10th is 6 days and 8 hours old, which rounds down to 6
    // and is deleted; that of the 11th counts 5 and stays. Zip archives go whatever their date.
    // Month 13 is no valid date, so that file is kept like any other unknown name.
    const names = [
      '2026-12-09_2.log',
      '2026-12-10.log',
      '2026-12-11_3.log',
      '2026-12-16.log',
      'support-upload.zip',
      '2026-12-15.zip',
      'notes.txt',
      '2026-13-01.log',
    ];
    mkdirSync(tmp.at('logs'));
    for (const name of names) writeFileSync(tmp.at(`logs/${name}`), 'x\n');
    const manager = install(new Date(2026, 11, 16, 8, 0), 'logs');
    await manager.retentionSweep;
    expect(readdirSync(tmp.at('logs')).sort()).toEqual(
      ['2026-12-11_3.log', '2026-12-16.log', '2026-13-01.log', 'notes.txt'].sort(),
    );
    expect(consoleLines).toContain(
      'deleteLogsOfBefore7Day logDate:2026-12-10 00:00:00.000, currentDate:2026-12-16 08:00:00.000, difference:6',
    );
  });

  it('leaves directories alone, whatever their names', async () => {
    // The log directory may be the documents directory itself, which holds more than logs.
    for (const dir of ['exports.zip', '2026-12-01_backup']) {
      mkdirSync(tmp.at(dir));
      writeFileSync(tmp.at(`${dir}/kept.txt`), 'data\n');
    }
    writeFileSync(tmp.at('2026-12-01.log'), 'old\n');
    const manager = install(new Date(2026, 11, 16, 8, 0));
    await manager.retentionSweep;
    expect(readFileSync(tmp.at('exports.zip/kept.txt'), 'utf8')).toBe('data\n');
    expect(readFileSync(tmp.at('2026-12-01_backup/kept.txt'), 'utf8')).toBe('data\n');
    expect(existsSync(tmp.at('2026-12-01.log'))).toBe(false);
  });

  it('logs an entry it cannot delete and goes on with the others', async () => {
    for (const name of ['2026-12-01.log', '2026-12-02.log', 'a.zip']) writeFileSync(tmp.at(name), 'x\n');
    // The real files port, refusing one deletion as a busy device would.
    const files: FilesPort = Object.assign(Object.create(tmp.files) as FilesPort, {
      delete: (root: 'documents', path: string) =>
        path === '2026-12-01.log' ? Promise.reject(new Error('device busy')) : tmp.files.delete(root, path),
    });
    const manager = install(new Date(2026, 11, 16, 8, 0), '', () => files);
    await manager.retentionSweep;
    // The failure is logged during the sweep, so its write is queued by the time the sweep
    // resolves but may not have run yet.
    await manager.whenIdle();
    // Today's file is there because reporting the failure created it.
    expect(readdirSync(tmp.dir).sort()).toEqual(['2026-12-01.log', '2026-12-16.log']);
    expect(readFileSync(tmp.at('2026-12-16.log'), 'utf8')).toBe(
      '2026-12-16 08:00:00 000 deleteLogsOfBefore7Day:Error: device busy\n',
    );
  });
});

describe('createLogDirectory', () => {
  it('makes the log directory when it is missing and answers its path', async () => {
    install(new Date(2026, 11, 16, 8, 0), 'kiosk_logs');
    expect(await createLogDirectory()).toBe('kiosk_logs');
    expect(existsSync(tmp.at('kiosk_logs'))).toBe(true);
    // The sweep started by `install` makes the same directory at about the same time. Whichever
    // call loses that race must see that the directory exists and print nothing.
    expect(consoleLines).not.toContain('createDirectory error');
  });

  it('prints a failure to make it and still answers the path', async () => {
    writeFileSync(tmp.at('kiosk_logs'), 'a plain file in the way');
    install(new Date(2026, 11, 16, 8, 0), 'kiosk_logs');
    // The path is answered even after a failure, so a caller can't tell from the result that the
    // directory is missing.
    expect(await createLogDirectory()).toBe('kiosk_logs');
    expect(consoleLines).toContain('createDirectory error');
  });
});

describe('tagged diagnostics', () => {
  it('writes the channel-payment tag without the info prefix', async () => {
    const manager = install(new Date(2026, 11, 16, 8, 0, 0, 5));
    logTag('charge started');
    await manager.whenIdle();
    expect(readFileSync(tmp.at('2026-12-16.log'), 'utf8')).toBe(
      '2026-12-16 08:00:00 005 [PayChargeDiag] charge started\n',
    );
  });
});
