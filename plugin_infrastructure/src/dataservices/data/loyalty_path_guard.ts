/**
 * The check a server node makes before it forwards a loyalty path chosen by a caller: the
 * node only ever reaches its own merchant's resources on the loyalty back end, so it can
 * never be used as an open proxy.
 */

/** Stands for the configured merchant id in a path template. */
export const merchantPlaceholder = '{merchantId}';

/** Stands for any one path segment in a path template. */
export const anySegmentPlaceholder = '{}';

/**
 * The fixed path templates of the caller-path actions whose form the kiosk knows; the
 * other caller-path actions take theirs from the options (`loyaltyPathTemplates`).
 */
export const builtInLoyaltyPathTemplates: ReadonlyMap<string, string> = new Map([
  ['getValidPreferential', `/api/vs/coupon-right/${merchantPlaceholder}/valid-preferential/${anySegmentPlaceholder}`],
  ['paymentVerify', `/api/vs/auth/${merchantPlaceholder}/payment-verify-ino`],
]);

// One path segment: RFC 3986 path characters and percent escapes; no "?", "#", "\" or blank.
const segmentForm = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+$/;
// Escapes that could turn into a dot or a separator once the back end decodes them.
const encodedSeparator = /%(?:2e|2f|5c)/i;

/** One segment read back as text, or undefined when its escapes are not valid UTF-8. */
function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Why `path` may not be forwarded, or undefined when it may: it must be a relative path
 * "/api/vs/<resource>/<merchant id>/..." whose merchant segment is the configured merchant
 * id, with no scheme, host, empty segment, "." or ".." segment, query, fragment,
 * backslash or escaped ".", "/" or "\"; and when a template is given, it must match it
 * segment by segment.
 */
export function refusedLoyaltyPath(
  path: string,
  merchantId: string | undefined,
  template?: string,
): string | undefined {
  if (!merchantId) return 'no merchant id is configured';
  if (!path.startsWith('/api/vs/')) return `path must start with "/api/vs/": ${path}`;
  if (path.includes('..')) return `path must not hold "..": ${path}`;
  if (encodedSeparator.test(path)) return `path must not hold an escaped "." or separator: ${path}`;
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (!segmentForm.test(s) || s === '.' || decoded(s) === undefined) return `path segment not allowed: ${path}`;
  }
  if (segments.length < 4 || decoded(segments[3] as string) !== merchantId) {
    return `path must name the configured merchant: ${path}`;
  }
  if (template === undefined) return undefined;
  const wanted = template.slice(1).split('/');
  const fits =
    wanted.length === segments.length &&
    wanted.every((w, i) => {
      const s = segments[i] as string;
      if (w === anySegmentPlaceholder) return true;
      if (w === merchantPlaceholder) return decoded(s) === merchantId;
      return s === w;
    });
  return fits ? undefined : `path does not fit "${template}": ${path}`;
}

/** A path made of segments, each percent-encoded, so no value can add a segment, query or fragment. */
export function encodedPath(...segments: readonly string[]): string {
  return segments.map((s) => `/${encodeURIComponent(s)}`).join('');
}
