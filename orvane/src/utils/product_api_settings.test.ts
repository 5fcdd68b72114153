/*
 * Checks how the product client's addresses and signing key are read, replaced and refused, and
 * which address a new client starts with. The settings and the deployment are process-wide, so
 * cases set what they need through `configure`, and `afterEach` puts blank settings and the
 * release deployment back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiType, AppConfig } from '../config/app_config';
import { ProductApiConfig, readProductApiSettings } from './product_api_settings';
import { TPXHttpUtil } from './tpx_http_util';

const key = 'k3Y-0123456789abcdefghijklmnop!~';

describe('product API settings', () => {
  afterEach(() => {
    ProductApiConfig.configure({ productApi: { production: '', staging: '', test: '' }, signingKey: '' });
    AppConfig.configure({ apiType: ApiType.Release });
  });

  it('take the addresses from the build environment and never a key, which is a setting of the machine', () => {
    expect(readProductApiSettings({})).toEqual({
      productApi: { production: '', staging: '', test: '' },
      signingKey: '',
    });
    expect(
      readProductApiSettings({
        VITE_KIOSK_PRODUCT_API_STAGING: 'http://10.1.1.5:9000',
        VITE_KIOSK_PRODUCT_SIGN_KEY: key,
      }),
    ).toEqual({ productApi: { production: '', staging: 'http://10.1.1.5:9000', test: '' }, signingKey: '' });
    ProductApiConfig.configure({ signingKey: key });
    expect(ProductApiConfig.signingKey()).toBe(key);
  });

  // The last key is `key` less its first character plus "é", 31 + 1 = 32 characters, so its length
  // is right and the character alone gets it refused.
  it.each<[string, () => void, RegExp]>([
    [
      'an address that is not http(s)',
      () => readProductApiSettings({ VITE_KIOSK_PRODUCT_API_TEST: 'ftp://x' }),
      /VITE_KIOSK_PRODUCT_API_TEST/,
    ],
    ['a short key', () => ProductApiConfig.configure({ signingKey: 'short-key' }), /signing key/],
    [
      'a key with a character past ASCII',
      () => ProductApiConfig.configure({ signingKey: `${key.slice(1)}é` }),
      /signing key/,
    ],
  ])('refuse %s without showing a key, and keep the key they had', (_case, act, message) => {
    ProductApiConfig.configure({ signingKey: key });
    expect(act).toThrow(message);
    // `toThrow` does not hand the error over, so `act` runs again to read its text; a refused
    // `configure` stores nothing, so it fails the same way twice.
    try {
      act();
    } catch (e) {
      expect(String(e)).not.toContain('short-key');
      expect(String(e)).not.toContain(key.slice(1));
    }
    expect(ProductApiConfig.signingKey()).toBe(key);
  });

  it("give the client the address of the build's deployment", () => {
    ProductApiConfig.configure({
      productApi: { production: 'https://p.example.test', staging: 'https://s.example.test', test: '' },
    });
    AppConfig.configure({ apiType: ApiType.Staging });
    expect(TPXHttpUtil.getApiUrl()).toBe('https://s.example.test');
    // The constructor copies the address once, so both `configure` calls must come before `new`.
    expect(new TPXHttpUtil().baseUrl).toBe('https://s.example.test');
  });
});
