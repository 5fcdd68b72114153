/*
 * Tests how build settings become the two base URLs of the chosen deployment, and which origins
 * are refused. Settings objects are passed in directly, so the results don't depend on the real
 * build environment. AppConfig keeps its settings in static state shared by the tests, so they are
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiType, AppConfig, checkOrigin, readAppConfigSettings } from './app_config';

const env = {
  VITE_KIOSK_CLOUD_API_PRODUCTION: 'https://psi.example.test',
  VITE_KIOSK_CRM_API_PRODUCTION: 'https://crm.example.test',
  VITE_KIOSK_CLOUD_API_STAGING: 'https://psi.staging.example.test',
  VITE_KIOSK_CRM_API_STAGING: 'https://crm.staging.example.test',
  VITE_KIOSK_CLOUD_API_TEST: 'https://psi.test.example.test:8443',
  VITE_KIOSK_CRM_API_TEST: 'https://crm.test.example.test',
};

afterEach(() => {
  // configure merges over the current settings; reading an empty environment yields every field,
  // so nothing from the last test survives the merge.
  AppConfig.configure(readAppConfigSettings({}));
});

describe('AppConfig base URLs', () => {
  it.each<[string | undefined, ApiType, string, string]>([
    [undefined, ApiType.Release, 'https://psi.example.test', 'https://crm.example.test'],
    ['0', ApiType.Release, 'https://psi.example.test', 'https://crm.example.test'],
    ['1', ApiType.Staging, 'https://psi.staging.example.test', 'https://crm.staging.example.test'],
    ['2', ApiType.Test, 'https://psi.test.example.test:8443', 'https://crm.test.example.test'],
    ['7', ApiType.Test, 'https://psi.test.example.test:8443', 'https://crm.test.example.test'],
  ])('deployment index %j is %s with its two origins', (index, apiType, psi, crm) => {
    // The index is capped at 2, so "7" becomes min(7, 2) = 2, the test deployment; undefined
    // counts as "0", release.
    AppConfig.configure(readAppConfigSettings({ ...env, VITE_KIOSK_API_TYPE: index }));
    expect([AppConfig.apiType, AppConfig.cloudPsiApiBaseUrl(), AppConfig.cloudCRMApiBaseUrl()]).toEqual([
      apiType,
      psi,
      crm,
    ]);
  });

  it('has no built-in origins: without settings both base URLs are empty', () => {
    AppConfig.configure(readAppConfigSettings({ VITE_KIOSK_API_TYPE: '1' }));
    expect([AppConfig.cloudPsiApiBaseUrl(), AppConfig.cloudCRMApiBaseUrl()]).toEqual(['', '']);
  });

  it.each(['-1', '1.5', 'staging'])('refuses the deployment index %j', (index) => {
    // "-1" is an integer but negative, "1.5" is no integer, and "staging" turns into NaN.
    expect(() => readAppConfigSettings({ VITE_KIOSK_API_TYPE: index })).toThrow('VITE_KIOSK_API_TYPE');
  });
});

describe('checkOrigin', () => {
  it.each([
    ['http://psi.example.test', 'not secure'],
    ['https://psi.example.test/', 'a trailing slash'],
    ['https://psi.example.test/api', 'a path'],
    ['https://psi.example.test?x=1', 'a query'],
    ['psi.example.test', 'no scheme'],
  ])('refuses %j (%s), naming the setting', (value) => {
    expect(() => checkOrigin(value, 'VITE_KIOSK_CLOUD_API_TEST')).toThrow(/^VITE_KIOSK_CLOUD_API_TEST: /);
  });

  it('refuses such an origin in a build setting and in a setting made at run time', () => {
    // The staging origin is checked although the index defaults to release, because all three
    // deployments are read.
    expect(() => readAppConfigSettings({ VITE_KIOSK_CRM_API_STAGING: 'https://crm.example.test/' })).toThrow(
      'VITE_KIOSK_CRM_API_STAGING',
    );
    // The cloud origin passes and the loyalty one fails on its scheme. configure stores the merged
    // settings only after every check, so the earlier ones stay in force.
    expect(() =>
      AppConfig.configure({ test: { cloudPsiApi: 'https://psi.example.test', cloudCrmApi: 'http://crm.test' } }),
    ).toThrow('test loyalty API');
    expect(AppConfig.cloudCRMApiBaseUrl()).toBe('');
  });
});
