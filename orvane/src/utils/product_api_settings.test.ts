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

  it('come from the build environment, with no built-in address or key', () => {
    expect(readProductApiSettings({})).toEqual({
      productApi: { production: '', staging: '', test: '' },
      signingKey: '',
    });
    expect(
      readProductApiSettings({
        VITE_KIOSK_PRODUCT_API_STAGING: 'http://10.1.1.5:9000',
        VITE_KIOSK_PRODUCT_SIGN_KEY: key,
      }),
    ).toMatchObject({ productApi: { staging: 'http://10.1.1.5:9000' }, signingKey: key });
  });

  it.each([
    [{ VITE_KIOSK_PRODUCT_API_TEST: 'ftp://x' }, /VITE_KIOSK_PRODUCT_API_TEST/],
    [{ VITE_KIOSK_PRODUCT_SIGN_KEY: 'short-key' }, /signing key/],
    [{ VITE_KIOSK_PRODUCT_SIGN_KEY: `${key.slice(1)}é` }, /signing key/],
  ])('refuse %j without showing a key', (env, message) => {
    let error: unknown;
    try {
      readProductApiSettings(env);
    } catch (e) {
      error = e;
    }
    expect(String(error)).toMatch(message);
    expect(String(error)).not.toContain('short-key');
  });

  it("give the client the address of the build's deployment", () => {
    ProductApiConfig.configure({
      productApi: { production: 'https://p.example.test', staging: 'https://s.example.test', test: '' },
    });
    AppConfig.configure({ apiType: ApiType.Staging });
    expect(TPXHttpUtil.getApiUrl()).toBe('https://s.example.test');
    expect(new TPXHttpUtil().baseUrl).toBe('https://s.example.test');
  });
});
