/**
 * A peer's reply that is not the JSON its reader expects: the peer's fault, an expected
 * failure, so it is answered as "1001" without an error line. Still a `TypeError`, as
 * callers test for, but not one of the programming errors `errorAnswer` logs.
 */
export class BadReplyError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TypeError';
  }
}
