import type { Clock, FilesPort } from '@kiosk/platform';
import { SerialQueue } from '@kiosk/platform';
import { format } from 'date-fns';
import type { LogConsole } from './log_console_output';
import type { LogOutput, OutputEvent } from './log_level';
import { LogLevel } from './log_level';
import { errorText } from './log_printer';

/** The files root that holds the log directory. */
export const LOG_ROOT = 'documents';

export interface LogFileDeps {
  files: () => FilesPort;
  clock: Clock;
  /** The log directory (relative to the documents root), made when missing. */
  logDirectory: () => Promise<string>;
  /** Where the output reports its own failures; never the log itself. */
  console: LogConsole;
}

const ANSI = /\x1B\[[0-9;]*m/g;
const BOX_STARTS = ['┌', '├', '└', '╔', '╠', '╚'];
const STACK_LINE = /^#\d+\s+/;

/** "a/b" from "a" and "b"; an empty part adds nothing. */
export function joinLogPath(dir: string, name: string): string {
  if (!dir) return name;
  if (!name) return dir;
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/**
 * Writes the info, warning and error events to one file per local day, continued in
 * numbered segments of at most 10 MiB ("_1" to "_10"; the tenth is emptied and reused
 * whenever it fills). Every file operation runs as one step of a single chain, so steps
 * never overlap and lines of two events never interleave; a step that fails is reported
 * on the console, drops the open segment and lets the next step start afresh.
 */
export class LoggerFileOutput implements LogOutput {
  static readonly segmentSizeLimit = 10_485_760;
  static readonly maxSegment = 10;

  /** Path of the open segment; appends go there until it is closed. */
  private sink: string | undefined;
  private file: string | undefined;
  private day: string | undefined;
  private directory = '';
  private segment = 0;
  private bytesWritten = 0;
  private readonly queue = new SerialQueue();
  private lastFailure: string | undefined;
  private readonly encoder = new TextEncoder();

  constructor(private readonly deps: LogFileDeps) {}

  /** Queues the opening of today's segment as the first step of the chain. */
  init(): void {
    this.enqueue(() => this.directoryLogRecord(() => {}));
  }

  /** Queues the write step of one printed event and returns at once. */
  output(event: OutputEvent): void {
    this.enqueue(() => this.writeEvent(event));
  }

  /** Resolves once every step queued so far (and any queued meanwhile) has run. */
  whenIdle(): Promise<void> {
    return this.queue.idle();
  }

  /** Opens today's segment, then calls `callback` whether the opening worked or not. */
  async directoryLogRecord(callback: () => void): Promise<void> {
    try {
      await this.getDirectoryForLogRecord();
    } finally {
      callback();
    }
  }

  /** Today's local date as "yyyy-MM-dd". */
  getCurrentDay(): string {
    return format(new Date(this.deps.clock.now()), 'yyyy-MM-dd');
  }

  /** Name of segment `n` of a day: "yyyy-MM-dd.log" below 1, else "yyyy-MM-dd_n.log". */
  static buildLogFileName(day: string, n: number): string {
    return n < 1 ? `${day}.log` : `${day}_${n}.log`;
  }

  private get files(): FilesPort {
    return this.deps.files();
  }

  private enqueue(step: () => Promise<void>): void {
    // The step handles its own failure, so the queue never holds a rejected promise.
    void this.queue.push(async () => {
      try {
        await step();
        this.lastFailure = undefined;
      } catch (e) {
        // Forget the segment so the next step measures the file again instead of
        // trusting a count that the failed step may have left wrong.
        this.sink = undefined;
        this.file = undefined;
        // The same failure on every line (no files port, a full disk) is reported once.
        const text = `LoggerFileOutput error: ${errorText(e)}`;
        if (text !== this.lastFailure) this.deps.console.log(text);
        this.lastFailure = text;
      }
    });
  }

  private async getDirectoryForLogRecord(): Promise<void> {
    await this.ensureSinkForToday();
  }

  private async writeEvent(event: OutputEvent): Promise<void> {
    if (event.level !== LogLevel.info && event.level !== LogLevel.warning && event.level !== LogLevel.error) return;
    await this.ensureSinkForToday();
    if (!this.sink || !this.file || !this.day) return;
    const stamp = format(new Date(this.deps.clock.now()), 'yyyy-MM-dd HH:mm:ss SSS');
    const isError = event.level === LogLevel.error;
    const kept: string[] = [];
    for (const line of event.lines) {
      let text = line.replace(ANSI, '').trimEnd();
      if (text.startsWith('│')) text = text.slice(1).trimStart();
      if (!LoggerFileOutput.shouldSkipLine(text, isError)) kept.push(`${stamp} ${text}`);
    }
    if (kept.length === 0) return;
    const block = `${kept.join('\n')}\n`;
    const n = this.encoder.encode(block).length;
    if (this.bytesWritten + n > LoggerFileOutput.segmentSizeLimit) {
      await this.rotateToNextSegment(this.directory, this.day);
    }
    const sink = this.sink;
    if (!sink) return;
    await this.files.append(LOG_ROOT, sink, block);
    this.bytesWritten += n;
  }

  /** Whether a printed line stays out of the file; call-stack lines stay only for errors. */
  static shouldSkipLine(text: string, isError: boolean): boolean {
    let t = text.trimStart();
    if (t.length === 0) return true;
    if (BOX_STARTS.some((b) => t.startsWith(b))) return true;
    if (t.includes('┄') && t.length > 20) return true;
    if (isError) return false;
    if (t.startsWith('│')) t = t.slice(1).trimStart();
    return STACK_LINE.test(t);
  }

  private async ensureSinkForToday(): Promise<void> {
    const today = this.getCurrentDay();
    const directory = await this.deps.logDirectory();
    if (today !== this.day) {
      this.closeSink();
      this.day = today;
      this.segment = 0;
      this.bytesWritten = 0;
    }
    if (this.sink && this.file) return;
    this.directory = directory;
    this.segment = Math.min(await this.getLatestSegmentForDay(directory, today), LoggerFileOutput.maxSegment);
    this.file = joinLogPath(directory, LoggerFileOutput.buildLogFileName(today, this.segment));
    const stat = await this.files.stat(LOG_ROOT, this.file);
    this.bytesWritten = stat ? stat.size : 0;
    if (this.bytesWritten < LoggerFileOutput.segmentSizeLimit) {
      this.sink = await this.openSink(this.file, false);
    } else {
      await this.rotateToNextSegment(directory, today);
    }
  }

  /** Highest "_n" segment of the day among the plain files of the directory; 0 when none. */
  async getLatestSegmentForDay(directory: string, day: string): Promise<number> {
    const dirStat = await this.files.stat(LOG_ROOT, directory);
    if (!dirStat?.isDirectory) return 0;
    const pattern = new RegExp(`^${escapeRegExp(day)}_(\\d+)\\.log$`);
    let latest = 0;
    for (const entry of await this.files.list(LOG_ROOT, directory)) {
      const name = entry.slice(entry.lastIndexOf('/') + 1);
      const match = pattern.exec(name);
      if (!match) continue;
      const n = Number.parseInt(match[1]!, 10);
      if (n <= latest) continue;
      const stat = await this.files.stat(LOG_ROOT, joinLogPath(directory, name));
      if (stat?.isFile) latest = n;
    }
    return latest;
  }

  private async rotateToNextSegment(directory: string, day: string): Promise<void> {
    this.closeSink();
    this.segment += 1;
    this.bytesWritten = 0;
    const reuseLast = this.segment > LoggerFileOutput.maxSegment;
    if (reuseLast) this.segment = LoggerFileOutput.maxSegment;
    this.file = joinLogPath(directory, LoggerFileOutput.buildLogFileName(day, this.segment));
    this.sink = await this.openSink(this.file, reuseLast);
  }

  private async openSink(path: string, truncate: boolean): Promise<string> {
    // Creating the file at opening time shows a bad path at once, not at the first write.
    if (truncate) await this.files.write(LOG_ROOT, path, '');
    else await this.files.append(LOG_ROOT, path, '');
    return path;
  }

  private closeSink(): void {
    // Every block is handed to the files port whole, so there is nothing left to flush.
    this.sink = undefined;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
