import type { Clock, FilesPort } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { format } from 'date-fns';
import type { LogConsole } from './log_console_output';
import { LogConsoleOutput } from './log_console_output';
import { LogLevel } from './log_level';
import { errorText } from './log_printer';
import { Logger } from './logger';
import { LOG_ROOT, LoggerFileOutput, joinLogPath } from './logger_file_output';

/** What the log needs of its runtime; each has a default for the running kiosk. */
export interface LoggerDeps {
  /** @default the installed platform's files port, looked up at each use */
  files: () => FilesPort;
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the platform console */
  console: LogConsole;
  /** Name of the log directory under the documents directory. @default "" */
  logDirectory: () => string;
}

const DAY_MS = 86_400_000;
/** Log files this many whole days old or older are deleted at start. */
const KEEP_DAYS = 6;

const logDirectorySource = runtimeSlot('log directory source', () => ({ read: (): string => '' }));

/**
 * Tells the log where its directory name comes from (the options' file settings), so the
 * log needs no import of the options.
 */
export function setLogDirectorySource(source: () => string): void {
  currentRuntime().get(logDirectorySource).read = source;
}

/**
 * The process's one log: a facility that prints every event to the console and writes
 * info, warning and error events to the daily log file. Made at the first use of a log
 * function; at that moment it also sweeps old log files and zip archives away.
 */
export class LoggerManager {
  private static readonly slot = runtimeSlot('log', () => new LoggerManager({}));

  readonly logger: Logger;
  readonly fileOutput: LoggerFileOutput;
  /** The start-up sweep of the log directory; it runs beside the writes. */
  readonly retentionSweep: Promise<void>;
  private readonly deps: LoggerDeps;

  private constructor(deps: Partial<LoggerDeps>) {
    this.deps = {
      files: () => getPlatform().files,
      clock: currentRuntime().clock,
      console,
      logDirectory: () => currentRuntime().get(logDirectorySource).read(),
      ...deps,
    };
    this.fileOutput = new LoggerFileOutput({
      files: this.deps.files,
      clock: this.deps.clock,
      console: this.deps.console,
      logDirectory: () => this.createLogDirectory(),
    });
    this.retentionSweep = this.deleteLogsOfBefore5Day();
    this.logger = this.initLogger();
  }

  /** The manager of the runtime, made on first use. */
  static get instance(): LoggerManager {
    return currentRuntime().get(LoggerManager.slot);
  }

  /**
   * Makes a new manager with the given runtime parts and uses it from now on (the entry
   * point, and tests on a temporary directory with a fake clock).
   */
  static install(deps: Partial<LoggerDeps>): LoggerManager {
    const manager = new LoggerManager(deps);
    currentRuntime().put(LoggerManager.slot, manager);
    return manager;
  }

  /** Builds the facility: everything passes the filter; outputs are the file, then the console. */
  initLogger(): Logger {
    return new Logger({
      level: LogLevel.trace,
      outputs: [this.fileOutput, new LogConsoleOutput(this.deps.console)],
    });
  }

  info(text: string): void {
    this.logger.log({ level: LogLevel.info, message: `${text}\n` });
  }

  warning(text: string): void {
    this.logger.log({ level: LogLevel.warning, message: `${text}\n` });
  }

  error(text: string, error?: unknown, stackTrace?: string): void {
    this.logger.log({ level: LogLevel.error, message: `${text}\n`, error, stackTrace });
  }

  debug(text: string, error?: unknown, stackTrace?: string): void {
    this.logger.log({ level: LogLevel.debug, message: `${text}\n`, error, stackTrace });
  }

  /** Prints `line` to the console as it is: no level, no time, never the log file. */
  print(line: string): void {
    this.deps.console.log(line);
  }

  /** Resolves when every file write queued so far has run. */
  whenIdle(): Promise<void> {
    return this.fileOutput.whenIdle();
  }

  /**
   * The log directory (relative to the documents root), made when missing. A failure is
   * printed to the console and otherwise ignored; the path is answered all the same.
   */
  async createLogDirectory(): Promise<string> {
    const path = joinLogPath('', this.deps.logDirectory());
    try {
      const files = this.deps.files();
      // A plain file in the directory's place does not count: making the directory then
      // fails, and that failure is what gets printed.
      const stat = await files.stat(LOG_ROOT, path);
      if (!stat?.isDirectory) await files.mkdir(LOG_ROOT, path);
    } catch {
      // The file writer may have made the directory at the same moment: only a directory
      // still missing afterwards is a failure.
      const made = await this.deps
        .files()
        .stat(LOG_ROOT, path)
        .then((s) => s?.isDirectory === true)
        .catch(() => false);
      if (!made) this.deps.console.log('createDirectory error');
    }
    return path;
  }

  /**
   * Deletes every zip archive of the log directory and every log file whose name starts
   * with a date 6 or more whole days back. Only plain files are touched: the files port
   * deletes a directory with everything in it, and the log directory may be the documents
   * directory itself. Deletions run side by side; a failure on one entry is logged and the
   * sweep goes on.
   */
  async deleteLogsOfBefore5Day(): Promise<void> {
    const deletions: Promise<void>[] = [];
    try {
      const directory = await this.createLogDirectory();
      const files = this.deps.files();
      const entries = await files.list(LOG_ROOT, directory);
      const now = this.deps.clock.now();
      for (const entry of entries) {
        try {
          const name = entry.slice(entry.lastIndexOf('/') + 1);
          const path = joinLogPath(directory, name);
          if (!(await files.stat(LOG_ROOT, path))?.isFile) continue;
          if (name.endsWith('.zip')) {
            deletions.push(this.deleteEntry(files, path));
            continue;
          }
          const logDate = parseLogDate(name.replaceAll('.log', '').split('_')[0]!);
          if (!logDate) continue;
          const days = Math.floor((now - logDate.getTime()) / DAY_MS);
          this.deps.console.log(
            `deleteLogsOfBefore7Day logDate:${stampOf(logDate.getTime())}, currentDate:${stampOf(now)}, difference:${days}`,
          );
          if (days >= KEEP_DAYS) deletions.push(this.deleteEntry(files, path));
        } catch (e) {
          this.info(`deleteLogsOfBefore7Day:${errorText(e)}`);
        }
      }
    } catch (e) {
      this.info(`deleteLogsOfBefore7Day:${errorText(e)}`);
    }
    await Promise.all(deletions);
  }

  private deleteEntry(files: FilesPort, path: string): Promise<void> {
    return files.delete(LOG_ROOT, path).catch((e: unknown) => this.info(`deleteLogsOfBefore7Day:${errorText(e)}`));
  }
}

/** Local midnight of a "yyyy-MM-dd" (or "yyyyMMdd") date; undefined when it is no date. */
function parseLogDate(text: string): Date | undefined {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

function stampOf(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}
