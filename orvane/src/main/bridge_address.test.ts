import { describe, expect, it } from 'vitest';
import { BRIDGE_SECRET_GLOBAL } from '@kiosk/platform/bridge';
import { pageBridgeSecret, readBridgeAddress } from './bridge_address';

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

describe('pageBridgeSecret', () => {
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['the handed one over the address', 'http://h/#bridge=typed', { [BRIDGE_SECRET_GLOBAL]: 'handed' }, 'handed'],
    ['the handed one on a reload', 'http://h/', { [BRIDGE_SECRET_GLOBAL]: 'handed' }, 'handed'],
    ['the address without a handed one', 'http://h/#bridge=typed', {}, 'typed'],
    ['the address over an empty handed one', 'http://h/#bridge=typed', { [BRIDGE_SECRET_GLOBAL]: '' }, 'typed'],
    ['the address over a handed one that is no text', 'http://h/#bridge=typed', { [BRIDGE_SECRET_GLOBAL]: 7 }, 'typed'],
    ['none without either', 'http://h/', {}, undefined],
  ])('takes %s, and leaves nothing behind on the window', (_label, href, scope, expected) => {
    expect(pageBridgeSecret(readBridgeAddress(at(href)), scope)).toBe(expected);
    expect(BRIDGE_SECRET_GLOBAL in scope).toBe(false);
  });
});
