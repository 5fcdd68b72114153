import type { LogEvent } from './log_level';
import { LogLevel } from './log_level';

const RESET = '\x1B[0m';

const COLOURS: Record<LogLevel, string> = {
  [LogLevel.trace]: '\x1B[38;5;244m',
  [LogLevel.debug]: '\x1B[38;5;244m',
  [LogLevel.info]: '\x1B[38;5;12m',
  [LogLevel.warning]: '\x1B[38;5;208m',
  [LogLevel.error]: '\x1B[38;5;196m',
  [LogLevel.fatal]: '\x1B[38;5;199m',
};

const TAGS: Record<LogLevel, string> = {
  [LogLevel.trace]: '[T]',
  [LogLevel.debug]: '[D]',
  [LogLevel.info]: '[I]',
  [LogLevel.warning]: '[W]',
  [LogLevel.error]: '[E]',
  [LogLevel.fatal]: '[F]',
};

/** Call-stack lines shown for an event that carries an error object. */
const MAX_STACK_LINES = 8;

/**
 * Turns an event into the lines every output receives. Debug events become one line
 * (level tag and message); the others become the error's text and up to eight numbered
 * call-stack lines (only when an error object is given), then the message lines.
 */
export function printLogEvent(event: LogEvent): string[] {
  const colour = COLOURS[event.level];
  if (event.level === LogLevel.debug) {
    return [`${colour}${TAGS[event.level]} ${event.message.replace(/\n+$/, '')}${RESET}`];
  }
  const lines: string[] = [];
  if (event.error !== undefined && event.error !== null) {
    lines.push(...errorText(event.error).split('\n'));
    const stack = event.stackTrace ?? stackOf(event.error) ?? currentStack();
    stackFrames(stack)
      .slice(0, MAX_STACK_LINES)
      .forEach((frame, i) => lines.push(`#${i}      ${frame}`));
  }
  lines.push(...event.message.split('\n'));
  return lines.map((line) => `${colour}${line}${RESET}`);
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack text an error carries, when it is an `Error`. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** The frames of a stack text, without the leading message and the "at " prefix. */
export function stackFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .map((l) => l.slice(3));
}

const LIBRARY_FRAME = /node:|node_modules|\(native\)|<anonymous>/;
const LOGGING_FRAME = /utils[\\/]log[\\/]/;

/**
 * The current call stack in short form: the logging code's own frames left out and each
 * run of frames from the runtime's or third-party libraries folded into its first frame.
 */
export function currentStack(): string {
  const frames = stackFrames(new Error().stack ?? '').filter((f) => !LOGGING_FRAME.test(f));
  const kept: string[] = [];
  let inLibrary = false;
  for (const frame of frames) {
    const library = LIBRARY_FRAME.test(frame);
    if (library && inLibrary) continue;
    inLibrary = library;
    kept.push(`at ${frame}`);
  }
  return kept.map((f) => `    ${f}`).join('\n');
}
