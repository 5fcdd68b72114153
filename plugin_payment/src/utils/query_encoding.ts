const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * A URL query component as the signing peers encode it: letters, digits and "-._~" kept,
 * a blank as "+", every other byte of the UTF-8 form as "%XX" in upper case.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const ch of value) {
    if (unreserved.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The pairs sorted by key (UTF-16 code units) and written as a query, a pair with an
 * empty value as its key alone; no pairs give empty text.
 */
export function sortedSigningQuery(params: Iterable<readonly [string, string]>): string {
  return [...params]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => (v === '' ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`))
    .join('&');
}
