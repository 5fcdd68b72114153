import { describe, expect, it } from 'vitest';
import { readBridgeAddress, tabBridgeSecret, tabSecretKey } from './bridge_address';

const at = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, pathname: u.pathname, search: u.search, hash: u.hash };
};

describe('readBridgeAddress', () => {
  it.each([
    ['http://127.0.0.1:8410/#bridge=s3cr-_t', 'ws://127.0.0.1:8410/bridge', 's3cr-_t', '/'],
    ['https://kiosk.local/app?x=1#bridge=abc', 'wss://kiosk.local/bridge', 'abc', '/app?x=1'],
    ['http://127.0.0.1:8410/#lang=fr&bridge=abc', 'ws://127.0.0.1:8410/bridge', 'abc', '/#lang=fr'],
    ['http://127.0.0.1:8410/', 'ws://127.0.0.1:8410/bridge', undefined, '/'],
    ['http://127.0.0.1:8410/#bridge=', 'ws://127.0.0.1:8410/bridge', undefined, '/'],
    ['http://[::1]:8410/#bridge=a%2Bb', 'ws://[::1]:8410/bridge', 'a+b', '/'],
  ])('%s', (href, url, secret, cleanedHref) => {
    expect(readBridgeAddress(at(href))).toEqual({ url, secret, cleanedHref });
  });

  it('never keeps the secret in the cleaned address', () => {
    const { cleanedHref } = readBridgeAddress(at('http://h/#a=1&bridge=topsecret&b=2'));
    expect(cleanedHref).toBe('/#a=1&b=2');
    expect(cleanedHref).not.toContain('topsecret');
  });
});

describe('tabBridgeSecret', () => {
  /** A tab's session storage: a map, or one that refuses as a browser with storage off does. */
  const tab = (entries: Record<string, string> = {}) => {
    const map = new Map(Object.entries(entries));
    return {
      map,
      storage: { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => map.set(k, v) },
    };
  };
  const refusing = () => {
    throw new Error('SecurityError: storage is disabled');
  };

  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['the address', 'http://h/#bridge=fresh', {}, 'fresh'],
    ['the address over an older kept one', 'http://h/#bridge=fresh', { [tabSecretKey]: 'old' }, 'fresh'],
    ['the kept one on a reload', 'http://h/', { [tabSecretKey]: 'kept' }, 'kept'],
    ['none in a new tab', 'http://h/', {}, undefined],
    ['none for an empty kept value', 'http://h/', { [tabSecretKey]: '' }, undefined],
  ])('takes %s', (_label, href, entries, expected) => {
    const t = tab(entries);
    expect(tabBridgeSecret(readBridgeAddress(at(href)), () => t.storage)).toBe(expected);
  });

  it('keeps the address secret for the next load of the tab', () => {
    const t = tab();
    tabBridgeSecret(readBridgeAddress(at('http://h/#bridge=s1')), () => t.storage);
    expect(tabBridgeSecret(readBridgeAddress(at('http://h/')), () => t.storage)).toBe('s1');
  });

  it.each([
    ['with a secret in the address', 'http://h/#bridge=s1', 's1'],
    ['without one', 'http://h/', undefined],
  ])('falls back to the address when storage is off, %s', (_label, href, expected) => {
    expect(tabBridgeSecret(readBridgeAddress(at(href)), refusing)).toBe(expected);
  });
});
