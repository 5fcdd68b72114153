import type { Clock } from '@kiosk/platform';
import { existsSync, readFileSync } from 'node:fs';
import { LoggerManager } from '../logger_manager';
import type { TempLogDir } from './temp_log_dir';
import { makeTempLogDir } from './temp_log_dir';

const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \d{3} /;

/** The process log on a real temporary directory, with its console lines kept. */
export interface CapturedLog {
  readonly tmp: TempLogDir;
  readonly consoleLines: string[];
  /** The lines of the log files written so far (time stamps removed), after the writes settle. */
  fileLines(): Promise<string[]>;
  /** Waits for the writes and removes the directory. */
  close(): Promise<void>;
}

export function captureLog(clock: Clock): CapturedLog {
  const tmp = makeTempLogDir();
  const consoleLines: string[] = [];
  const manager = LoggerManager.install({
    files: () => tmp.files,
    clock,
    console: { log: (line) => consoleLines.push(line) },
    logDirectory: () => '',
  });
  return {
    tmp,
    consoleLines,
    async fileLines() {
      await manager.whenIdle();
      const day = new Date(clock.now());
      const name = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}.log`;
      if (!existsSync(tmp.at(name))) return [];
      return readFileSync(tmp.at(name), 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => l.replace(STAMP, ''));
    },
    async close() {
      await manager.whenIdle();
      await manager.retentionSweep;
      tmp.remove();
    },
  };
}
