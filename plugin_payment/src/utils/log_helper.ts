import type { Clock, Disposable, FilesPort } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import {
  errorText,
  Logger,
  LogLevel,
  type LogConsole,
  type LogEvent,
  type LogOutput,
  type OutputEvent,
} from '@kiosk/plugin_infrastructure/log';

/** The files root of the plug-in's log directory. */
const logRoot = 'documents';
/** The plug-in's log directory, apart from the application's log. */
export const paymentLogDirectory = 'vyr_plugin_payment';
/** Pending lines are written this often. */
export const logFlushIntervalMs = 500;
/** More pending lines than this are written at once. */
const flushAtLines = 20;
/** While no file can be opened, only the newest lines are kept. */
const maxPendingLines = 10_000;
/** Files named for a day more whole days back than this are deleted at start. */
const keepDays = 7;
const dayMs = 86_400_000;

export interface LogHelperDeps {
  /** @default the installed platform's files port, looked up at each use */
  files: () => FilesPort;
  /** @default the runtime's clock */
  clock: Clock;
  /** Where entries and the log's own failures are printed. @default the platform console */
  console: LogConsole;
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/** The local day as "yyyy-MM-dd". */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date and time as "yyyy-MM-dd HH:mm:ss SSS". */
function stampOf(ms: number): string {
  const d = new Date(ms);
  return `${dayOf(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${three(d.getMilliseconds())}`;
}

/** A span as hours:minutes:seconds.microseconds ("0:00:01.500000"). */
function elapsedOf(ms: number): string {
  const whole = Math.max(0, Math.floor(ms));
  const h = Math.floor(whole / 3_600_000);
  const m = Math.floor(whole / 60_000) % 60;
  const s = Math.floor(whole / 1000) % 60;
  return `${h}:${two(m)}:${two(s)}.${three(whole % 1000)}000`;
}

/** Local midnight of a "yyyy-MM-dd" name. @throws Error when it is no such date. */
function dateOfName(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !d || d.getDate() !== Number(m[3]) || d.getMonth() !== Number(m[2]) - 1) {
    throw new Error(`Invalid date format: ${text}`);
  }
  return d.getTime();
}

/**
 * The plug-in's printer: a debug entry is one line with its level label; any other entry
 * is a line with the time of day and the time since logging started, then its message
 * split at its line breaks (so a message ending in a line break ends in an empty line).
 */
function printer(clock: Clock, startedAt: number): (event: LogEvent) => string[] {
  return (event) => {
    if (event.level === LogLevel.debug) return [`[D] ${event.message.replace(/\n+$/, '')}`];
    const now = clock.now();
    const d = new Date(now);
    const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
    return [`${time} (+${elapsedOf(now - startedAt)})`, ...event.message.split('\n')];
  };
}

/**
 * The daily file output: entry lines wait in memory and are appended in batches, every
 * 500 ms and as soon as more than 20 wait. The file is chosen once, when the output
 * starts, so a process started before midnight keeps writing to that day's file. A write
 * that fails puts its lines back in front of those that came meanwhile.
 */
class PaymentLogFileOutput implements LogOutput, Disposable {
  private sink: string | undefined;
  private day: string | undefined;
  private opening = false;
  private pending: string[] = [];
  private timer: Disposable | undefined;
  /** Settles when the first open step has ended, whether it opened a file or not. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: LogHelperDeps,
    private readonly directory: () => Promise<string>,
  ) {}

  init(): void {
    this.ready = this.open();
    this.timer = this.deps.clock.every(logFlushIntervalMs, () => void this.flush());
  }

  output(event: OutputEvent): void {
    if (event.level === LogLevel.debug) return;
    const stamp = stampOf(this.deps.clock.now());
    for (const line of event.lines) this.pending.push(`${stamp} ${line}`);
    if (this.pending.length > maxPendingLines) this.pending.splice(0, this.pending.length - maxPendingLines);
    if (this.pending.length > flushAtLines) void this.flush();
  }

  /** Writes what is pending; never fails. */
  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    await this.ready;
    const sink = this.sink;
    if (sink === undefined) return;
    // Taken in one step, so a flush started meanwhile writes none of these lines again.
    const taken = this.pending.splice(0);
    try {
      await this.deps.files().append(logRoot, sink, taken.map((l) => `${l}\n`).join(''));
    } catch {
      this.pending.unshift(...taken);
    }
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }

  private async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const today = dayOf(this.deps.clock.now());
      if (today === this.day) return;
      this.sink = undefined;
      const path = `${await this.directory()}/${today}.log`;
      // Made now, so a path that cannot be written shows at start, not at the first flush.
      await this.deps.files().append(logRoot, path, '');
      this.sink = path;
      this.day = today;
    } catch (e) {
      this.deps.console.log(`Error initializing log file: ${errorText(e)}`);
    } finally {
      this.opening = false;
    }
  }
}

/**
 * The payment plug-in's own log: every entry goes to the console; info, warning and error
 * entries also go to one file a day in "vyr_plugin_payment" of the documents directory,
 * each line prefixed with the local date and time. Secrets in a line are masked before
 * any output sees it. Made on first use, when it also sweeps old files away.
 */
export class LogHelper implements Disposable {
  private static readonly slot = runtimeSlot('payment plug-in log', () => new LogHelper({}));

  readonly logger: Logger;
  /** The start-up sweep of old files; it runs beside the writes. */
  readonly sweep: Promise<void>;
  private readonly deps: LogHelperDeps;
  private readonly file: PaymentLogFileOutput;

  private constructor(deps: Partial<LogHelperDeps>) {
    this.deps = { files: () => getPlatform().files, clock: currentRuntime().clock, console, ...deps };
    this.file = new PaymentLogFileOutput(this.deps, () => this.createLogDirectory());
    const console_ = this.deps.console;
    this.logger = new Logger({
      level: LogLevel.trace,
      printer: printer(this.deps.clock, this.deps.clock.now()),
      outputs: [this.file, { output: (event) => event.lines.forEach((l) => console_.log(l)) }],
    });
    this.sweep = this.deleteLogsOfBefore7Day();
  }

  /** The runtime's log, made on first use. */
  static get instance(): LogHelper {
    return currentRuntime().get(LogHelper.slot);
  }

  /** Makes the runtime's log with the given parts (tests: a temporary directory, a fake clock). */
  static install(deps: Partial<LogHelperDeps>): LogHelper {
    const made = new LogHelper(deps);
    currentRuntime().put(LogHelper.slot, made);
    return made;
  }

  static debug(text: string): void {
    LogHelper.instance.log(LogLevel.debug, text);
  }

  static info(text: string): void {
    LogHelper.instance.log(LogLevel.info, text);
  }

  static warning(text: string): void {
    LogHelper.instance.log(LogLevel.warning, text);
  }

  static error(text: string): void {
    LogHelper.instance.log(LogLevel.error, text);
  }

  /** Writes every pending line now (tests, and before the kiosk closes). */
  flush(): Promise<void> {
    return this.file.flush();
  }

  /** The open step's end: after it, lines can reach the file. */
  get ready(): Promise<void> {
    return this.file.ready;
  }

  /** The log directory under the documents root, made when missing; a failure is ignored. */
  async createLogDirectory(): Promise<string> {
    try {
      const files = this.deps.files();
      if (!(await files.stat(logRoot, paymentLogDirectory))?.isDirectory) {
        await files.mkdir(logRoot, paymentLogDirectory);
      }
    } catch {
      // The path is given all the same: opening the file then reports what is wrong.
    }
    return paymentLogDirectory;
  }

  /**
   * Deletes every ".zip" file of the log directory and every file named for a day more
   * than 7 whole days back; a name that is no date stays and is logged. Only plain files
   * are touched, as the files port deletes a directory with all it holds.
   */
  async deleteLogsOfBefore7Day(): Promise<void> {
    try {
      const directory = await this.createLogDirectory();
      const files = this.deps.files();
      for (const entry of await files.list(logRoot, directory)) {
        try {
          const name = entry.slice(entry.lastIndexOf('/') + 1);
          const path = `${directory}/${name}`;
          if (!(await files.stat(logRoot, path))?.isFile) continue;
          if (name.endsWith('.zip')) {
            await files.delete(logRoot, path);
            continue;
          }
          const days = Math.floor((this.deps.clock.now() - dateOfName(name.replace('.log', ''))) / dayMs);
          if (days > keepDays) await files.delete(logRoot, path);
        } catch (e) {
          this.log(LogLevel.info, `deleteLogsOfBefore7Day:${errorText(e)}`);
        }
      }
    } catch (e) {
      this.log(LogLevel.info, `deleteLogsOfBefore7Day:${errorText(e)}`);
    }
  }

  dispose(): void {
    this.file.dispose();
  }

  private log(level: LogLevel, text: string): void {
    try {
      this.logger.log({ level, message: `${text}\n` });
    } catch {
      // The log never fails its caller.
    }
  }
}
