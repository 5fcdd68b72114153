import type { LogEvent, LogOutput } from './log_level';
import { LogLevel } from './log_level';
import { printLogEvent } from './log_printer';
import { redactSecrets } from './secret_redaction';

export interface LoggerSetup {
  /** Lowest level that passes the filter. */
  level: LogLevel;
  printer: (event: LogEvent) => string[];
  outputs: readonly LogOutput[];
}

/**
 * The logging facility: a level filter, a printer and outputs. Every printed line is
 * masked for secrets before any output sees it, and an output that throws never
 * reaches the caller.
 */
export class Logger {
  private readonly setup: LoggerSetup;

  constructor(setup: Partial<LoggerSetup> & Pick<LoggerSetup, 'outputs'>) {
    this.setup = { level: LogLevel.trace, printer: printLogEvent, ...setup };
    for (const output of this.setup.outputs) output.init?.();
  }

  log(event: LogEvent): void {
    if (event.level < this.setup.level) return;
    let lines: string[];
    try {
      lines = this.setup.printer(event).map(redactSecrets);
    } catch (e) {
      lines = [redactSecrets(`log printer failed: ${String(e)}`)];
    }
    for (const output of this.setup.outputs) {
      try {
        output.output({ level: event.level, lines });
      } catch (e) {
        console.error('log output failed', e);
      }
    }
  }
}
