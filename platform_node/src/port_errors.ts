import { PortError } from '@kiosk/platform';

/** The errno-style code of a Node error ("ECONNREFUSED", "ENOENT", ...), if it has one. */
export function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A Node error as a `PortError` carrying its code; `subject` replaces host paths in the message. */
export function toPortError(e: unknown, subject?: string): PortError {
  if (e instanceof PortError) return e;
  const code = errorCode(e) ?? 'error';
  if (subject !== undefined) return new PortError(`${code}: ${subject}`, code);
  return new PortError(e instanceof Error ? e.message : String(e), code);
}

/** Node's codes for a peer certificate that does not verify. */
export const CERTIFICATE_CODE = /CERT|UNABLE_TO_(?:GET|VERIFY)|SELF_SIGNED|^ERR_TLS_|^ERR_SSL_/;
