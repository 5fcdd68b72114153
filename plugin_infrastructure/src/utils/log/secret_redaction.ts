// Names whose values must never reach a log: passwords, tokens, secrets and the keys that
// are secrets (API, private, access, signing, licence and payment keys, the last a digest of
// a member's transaction password), in any case and with any prefix ("accessToken",
// "EFTPOS_API_KEY", "userPassword"). A name that merely ends in "key" ("primaryKey",
// "barcodeKey") names data, not a secret.
const SECRET_NAME =
  '[\\w-]*?(?:password|passwd|pwd|passcode|secret|token|authorization|' +
  '(?:api|app|private|access|sign|signing|secret|encryption|master|license|licence|hmac|auth|session|payment)[_-]?key)';

// name, optional closing quote, ":" or "=", then a quoted or a bare value. A bare value
// ends before a colour code, so the printer's reset after it survives the masking.
const NAMED_VALUE = new RegExp(
  `(["']?)\\b(${SECRET_NAME})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\]\\x1B]+)`,
  'gi',
);

const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

const MASK = '***';

/**
 * Masks the values of passwords, tokens, secrets and keys in a text, in the forms logs
 * meet them: JSON members, `name=value` pairs (queries, settings) and HTTP authorisation.
 */
export function redactSecrets(text: string): string {
  if (!text) return text;
  return text
    .replace(AUTH_SCHEME, `$1 ${MASK}`)
    .replace(NAMED_VALUE, (_m, q: string, name: string, sep: string, value: string) => {
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${q}${name}${q}${sep}${quote}${MASK}${quote}`;
    });
}
