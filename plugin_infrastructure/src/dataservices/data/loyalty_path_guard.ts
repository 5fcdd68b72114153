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

/** The longest caller path forwarded, in characters as sent. */
const maxLoyaltyPathLength = 512;
/** The most segments a caller path may have. */
const maxLoyaltyPathSegments = 16;

// A path as sent: "/"-led segments of unreserved characters and percent escapes, so no
// ".", empty segment, query, fragment, ";", "@", "\", blank or control character.
const pathForm = /^(?:\/(?:[A-Za-z0-9\-_~]|%[0-9A-Fa-f]{2})+)+$/;
// What a segment may hold once decoded, as the back end reads it: letters, digits, "-",
// "_", "~" and spaces (ids as the kiosk escapes them), nothing that separates or escapes.
const segmentText = /^[\p{L}\p{N}\-_~ ]+$/u;

/**
 * One segment as the back end reads it, or undefined when it may not be forwarded: its
 * escapes are not UTF-8, it still holds a "%" after one decoding (an escape of an escape),
 * or it or its NFKC form (where look-alikes of "." "/" "\" become those) holds anything
 * but `segmentText`.
 */
function readSegment(segment: string): string | undefined {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return segmentText.test(text) && segmentText.test(text.normalize('NFKC')) ? text : undefined;
}

/**
 * Why `path` may not be forwarded, or undefined when it may. It must be a path of at most
 * `maxLoyaltyPathLength` characters and `maxLoyaltyPathSegments` segments, written only
 * with unreserved characters and escapes, each segment reading (`readSegment`) as letters,
 * digits, "-", "_", "~" and spaces; and it must fit one of `templates` segment by segment
 * (literal segments exactly, "{merchantId}" the configured merchant id). An action without
 * templates forwards nothing.
 */
export function refusedLoyaltyPath(
  path: string,
  merchantId: string | undefined,
  templates: readonly string[],
): string | undefined {
  if (!merchantId) return 'no merchant id is configured';
  if (templates.length === 0) return 'no path template is set for this action';
  // The path is named in messages only once it is known to be short and printable.
  if (path.length > maxLoyaltyPathLength) return `path longer than ${maxLoyaltyPathLength} characters`;
  if (!pathForm.test(path)) return 'path holds characters a loyalty path may not hold';
  const segments = path.slice(1).split('/');
  if (segments.length > maxLoyaltyPathSegments) return `path has more than ${maxLoyaltyPathSegments} segments`;
  const texts = segments.map(readSegment);
  if (texts.includes(undefined)) return `path segment not allowed: ${path}`;
  const fits = (template: string) => {
    const wanted = template.slice(1).split('/');
    return (
      wanted.length === segments.length &&
      wanted.every((w, i) => {
        if (w === anySegmentPlaceholder) return true;
        if (w === merchantPlaceholder) return texts[i] === merchantId;
        return segments[i] === w;
      })
    );
  };
  return templates.some(fits) ? undefined : `path does not fit ${templates.map((t) => `"${t}"`).join(' or ')}: ${path}`;
}

/** A path made of segments, each percent-encoded, so no value can add a segment, query or fragment. */
export function encodedPath(...segments: readonly string[]): string {
  return segments.map((s) => `/${encodeURIComponent(s)}`).join('');
}
