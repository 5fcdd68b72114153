import type { JsonOut } from '../json/json_kit';
import { stringifyJson } from '../json/json_kit';
import { currentStack as currentStackText } from './log_printer';
import { LoggerManager } from './logger_manager';

/** Any value as log text. */
function text(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (msg instanceof Error) return String(msg);
  if (msg !== null && typeof msg === 'object') {
    try {
      return stringifyJson(msg as JsonOut);
    } catch {
      // not JSON-shaped (a cycle, a class without a writer): fall back to its text form
    }
  }
  return String(msg);
}

/** Runs a log call; logging never reports a failure to its caller. */
function guarded(write: () => void): void {
  try {
    write();
  } catch (e) {
    try {
      console.error('log failed', e);
    } catch {
      // nothing more to do
    }
  }
}

/** Logs at info level. */
export function logI(msg: unknown): void {
  guarded(() => LoggerManager.instance.info(`logI :: ${text(msg)}`));
}

/** Logs at warning level. */
export function logW(msg: unknown): void {
  guarded(() => LoggerManager.instance.warning(`logW :: ${text(msg)}`));
}

/** Logs at debug level: console only, never the log file. */
export function logD(msg: unknown, error?: unknown, stackTrace?: string): void {
  guarded(() => LoggerManager.instance.debug(`logD :: ${text(msg)}`, error, stackTrace));
}

/** Prints a line to the console as it is, never to the log file (a developer's trace). */
export function consolePrint(line: string): void {
  guarded(() => LoggerManager.instance.print(line));
}

/**
 * Logs at error level, followed by the stack: the given one, else the error's own, else
 * the current call stack in short form.
 */
export function logE(msg: unknown, error?: unknown, stackTrace?: string): void {
  guarded(() => {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? currentStackText();
    LoggerManager.instance.error(`logE :: ${text(msg)}\nException Stack:\n${stack}`, error, stackTrace);
  });
}

/** Logs channel-payment diagnostics at info level under their own tag. */
export function logTag(msg: unknown): void {
  guarded(() => LoggerManager.instance.info(`[PayChargeDiag] ${text(msg)}`));
}

/** The log directory's path under the documents directory, made when missing. */
export function createLogDirectory(): Promise<string> {
  return LoggerManager.instance.createLogDirectory();
}

/**
 * Logs an error that nothing else caught (the window's and the host's uncaught-error
 * hooks call this), so that it reaches the log file and the kiosk keeps running.
 */
export function logUncaughtError(error: unknown, stackTrace?: string): void {
  logE(`Uncaught error: ${text(error)}`, error, stackTrace);
}
