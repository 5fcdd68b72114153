import type { HttpTransportErrorKind } from '@kiosk/platform';
import { isJsonObject, parseJson } from '@kiosk/plugin_infrastructure/core';

/**
 * A failed request of a vendor's HTTP client: no answer (`kind` says why) or an answer
 * with an error status, whose reply body it keeps for the description. Carries no
 * request header, so logging it never shows a bearer.
 */
export class VendorHttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpTransportErrorKind | 'status',
    readonly status?: number,
    /** The reply body as text (error statuses only). */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'VendorHttpError';
  }
}

/** The description of a failed request, for the log: a code and maybe a message. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message?: string,
  ) {}

  toString(): string {
    return this.message === undefined ? 'Exception' : `Exception: code ${this.code}, ${this.message}`;
  }
}

/** Fixed texts of a status whose reply names no message of its own. */
const fallbackTexts: Readonly<Record<number, string>> = {
  400: 'Request Syntax Error',
  401: 'Forbidden',
  403: 'Server Rejected',
  405: 'Request Method not Supported',
  503: 'Server is Down',
  505: 'Unsupported HTTP Protocol Request',
};
/** Statuses whose text is fixed whatever the reply says. */
const fixedTexts: Readonly<Record<number, string>> = {
  404: 'Not Found',
  500: 'Internal Error',
  502: 'Invalid Request',
};

const transportTexts: Partial<Record<HttpTransportErrorKind, string>> = {
  'connect-timeout': 'Connection Timeout',
  'receive-timeout': 'Response Timeout',
  cancelled: 'Connection Cancelled',
};

/**
 * Describes a failed request. An error reply's message is the "message" text of a JSON
 * object body; a body that is JSON but no such object counts as one without a message,
 * and a body that is no JSON at all as a reply that could not be read (-1 "Unknown Error").
 */
export function createErrorEntity(error: VendorHttpError): ErrorEntity {
  if (error.kind !== 'status') return new ErrorEntity(-1, transportTexts[error.kind] ?? error.message);
  if (error.status === undefined) return new ErrorEntity(-2, error.message);
  const fixed = fixedTexts[error.status];
  if (fixed !== undefined) return new ErrorEntity(error.status, fixed);
  let message: string | undefined;
  try {
    const body = error.body ? parseJson(error.body) : null;
    const raw = isJsonObject(body) ? body.message : undefined;
    message = typeof raw === 'string' ? raw : undefined;
  } catch {
    return new ErrorEntity(-1, 'Unknown Error');
  }
  return new ErrorEntity(error.status, message ?? fallbackTexts[error.status]);
}
