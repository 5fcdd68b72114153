/*
 * Feeds set-cookie text to `keep` and reads it back through `header`, so replacement, removal and
 * both limits show as a later request would send them.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookie_jar';

const url = new URL('https://cloud.example/pos/Transaction');

describe('the cookie jar', () => {
  it('keeps, replaces and removes cookies by name, apart by origin', () => {
    const jar = new CookieJar();
    // The comma in the Expires date does not split the header, because no name with "=" directly
    // follows it.
    jar.keep(url, 'a=1; Path=/, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT');
    jar.keep(url, 'a=3');
    expect(jar.header(url)).toBe('a=3; b=2');
    jar.keep(url, 'a=; Max-Age=0');
    expect(jar.header(url)).toBe('b=2');
    expect(jar.header(new URL('https://other.example/'))).toBeUndefined();
  });

  it('holds at most 50 cookies an origin, dropping the oldest, so a server naming a new one in every answer cannot grow the header without end', () => {
    const jar = new CookieJar();
    for (let i = 0; i < 60; i++) jar.keep(url, `c${i}=${i}`);
    const names = jar
      .header(url)!
      .split('; ')
      .map((c) => c.split('=')[0]);
    expect(names).toEqual(Array.from({ length: 50 }, (_, i) => `c${i + 10}`));
  });

  it('does not keep a cookie longer than 4096 characters', () => {
    const jar = new CookieJar();
    // Name and value count together: 3 + 4093 = 4096 just fits, 6 + 4091 = 4097 is left out.
    jar.keep(url, `big=${'x'.repeat(4093)}`);
    jar.keep(url, `bigger=${'x'.repeat(4091)}`);
    expect(
      jar
        .header(url)
        ?.split('; ')
        .map((c) => c.split('=')[0]),
    ).toEqual(['big']);
  });
});
