import type { LogOutput, OutputEvent } from './log_level';

/** Where console lines go: the platform console unless a test captures them. */
export interface LogConsole {
  log(line: string): void;
}

/** Prints every printed line to the console. */
export class LogConsoleOutput implements LogOutput {
  constructor(private readonly target: LogConsole = console) {}

  output(event: OutputEvent): void {
    for (const line of event.lines) this.target.log(line);
  }
}
