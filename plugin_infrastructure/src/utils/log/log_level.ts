/** Levels of the logging facility, lowest first. */
export const LogLevel = {
  trace: 0,
  debug: 1,
  info: 2,
  warning: 3,
  error: 4,
  fatal: 5,
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** One event as the facility receives it. */
export interface LogEvent {
  level: LogLevel;
  /** The message text, already turned into text (with its trailing newline). */
  message: string;
  /** Optional error object passed on with the event. */
  error?: unknown;
  /** Optional stack trace text passed on with the event. */
  stackTrace?: string;
}

/** What an output receives: the event's level and the lines its printer made of it. */
export interface OutputEvent {
  level: LogLevel;
  lines: readonly string[];
}

/** A destination of printed events. */
export interface LogOutput {
  /** Called once when the facility is made. */
  init?(): void;
  output(event: OutputEvent): void;
}
