/** The reading of one cash box reply; 0 where the reply does not carry a value. */
export interface TResponseStatus {
  result: number;
  /** The status code of a status reply. */
  code: number;
  /** The note device's status (`devid` "1"). */
  noteStatus: number;
  /** The other device's status, normally the coin device. */
  coinStatus: number;
}

export function responseStatus(fields: Partial<TResponseStatus> = {}): TResponseStatus {
  return { result: 0, code: 0, noteStatus: 0, coinStatus: 0, ...fields };
}

/** What a reply that cannot be read counts as. */
export function unreadableStatus(): TResponseStatus {
  return responseStatus({ result: -1, code: 13 });
}

/** A status reply that cannot be read, raised by `getStatus`. */
export class UnreadableStatusError extends Error {
  readonly status = unreadableStatus();
  constructor(override readonly cause: unknown) {
    super('the cash box status reply cannot be read');
    this.name = 'UnreadableStatusError';
  }
}
