/**
 * Errors that ports raise. They cross the bridge as data (name, message, code), so the
 * page sees the same class and code as a test that calls the Node adapter directly.
 */
export class PortError extends Error {
  constructor(
    message: string,
    /** A stable, machine-readable reason, e.g. "ENOENT", "path-escape", "connect-timeout". */
    readonly code: string,
  ) {
    super(message);
    this.name = 'PortError';
  }
}

/** Why an HTTP exchange failed without an HTTP status. */
/** "too-large": the answer passed the client's size cap and was dropped unread. */
export type HttpTransportErrorKind =
  'connect-timeout' | 'receive-timeout' | 'cancelled' | 'bad-certificate' | 'connection' | 'too-large';

/** An HTTP request that got no answer: kept apart from an answer with an error status. */
export class HttpTransportError extends PortError {
  constructor(
    message: string,
    readonly kind: HttpTransportErrorKind,
  ) {
    super(message, kind);
    this.name = 'HttpTransportError';
  }
}

/** A file path that would leave the application's own directories. */
export class PathEscapeError extends PortError {
  constructor(path: string) {
    super(`path leaves the application's directories: ${path}`, 'path-escape');
    this.name = 'PathEscapeError';
  }
}

/** Rebuilds a port error from its wire form; unknown names become plain Errors. */
export function reviveError(data: {
  name: string;
  message: string;
  code?: string;
  kind?: string;
  stack?: string;
}): Error {
  let e: Error;
  switch (data.name) {
    case 'HttpTransportError':
      e = new HttpTransportError(data.message, (data.kind ?? 'connection') as HttpTransportErrorKind);
      break;
    case 'PathEscapeError':
      e = new PathEscapeError('');
      e.message = data.message;
      break;
    case 'PortError':
      e = new PortError(data.message, data.code ?? 'error');
      break;
    default:
      e = new Error(data.message);
      e.name = data.name;
      if (data.code !== undefined) (e as Error & { code?: string }).code = data.code;
  }
  if (data.stack) e.stack = data.stack;
  return e;
}
