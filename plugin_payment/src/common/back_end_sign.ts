import type { Clock } from '@kiosk/platform';
import { sortedSigningQuery } from '../utils/query_encoding';
import { md5Hex } from './md5_hex';

/** The system code every request to the maker's payment back end names. */
export const backEndSystemCode = '1002';

/**
 * The text the maker's back end signs: the parameters as a sorted query, "&" when there
 * are any, then the token, the timestamp and the system key, "&" between them.
 */
export function backEndSignText(
  params: Iterable<readonly [string, string]>,
  token: string,
  timestamp: string,
  systemKey: string,
): string {
  const query = sortedSigningQuery(params);
  return `${query === '' ? '' : `${query}&`}${token}&${timestamp}&${systemKey}`;
}

/**
 * The signed headers of one back-end request over `params`: "SystemCode", "Token",
 * "Timestamp" (milliseconds since the epoch) and "Sign" (MD5 of the signing text, lower-case hex).
 */
export function backEndSignedHeaders(
  params: Iterable<readonly [string, string]>,
  token: string,
  systemKey: string,
  clock: Clock,
): Record<string, string> {
  const timestamp = String(Math.trunc(clock.now()));
  return {
    SystemCode: backEndSystemCode,
    Token: token,
    Timestamp: timestamp,
    Sign: md5Hex(backEndSignText(params, token, timestamp, systemKey)),
  };
}
