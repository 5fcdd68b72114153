/*
 * Checks the settings side of the plug-in against a test platform: values are written through
 * LocalStorage, the vendor records or the secure store, then read back through the code that hands
 * them to callers. The restart case also looks at the preferences file on disk, since the split
 * between plain and encrypted keys cannot be seen through LocalStorage itself. Vendor records are
 * compared as JSON text, so key order counts as well as values. LocalStorage.init() has to come
 * before direct use of the store, and the first case relies on starting with one that is not open.
 */
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostPortSettings } from '../common/host_port_settings';
import {
  MissingPaymentSettingError,
  PaymentDeployment,
  paymentSetting,
  servePaymentSettingsFrom,
} from '../configs/payment_deployment';
import { usePaymentPlatform } from '../test_support/payment_platform';
import { Settings as AdyenSettings } from '../vendors/adyen/settings';
import { Settings as FiservSettings } from '../vendors/fiserv/settings';
import { Settings as LinklySettings } from '../vendors/linkly/settings';
import { Settings as SmartpaySettings } from '../vendors/smartpay/settings';
import { SpiSettings } from '../vendors/spi/spi_settings';
import { Settings as WorldlineSettings } from '../vendors/worldline/settings';
import { Env } from './env';
import { LocalStorage } from './local_storage';

const env = usePaymentPlatform();

describe('the plug-in store', () => {
  it('refuses use before it is opened, and answers empty and null for absent keys', async () => {
    // Must run before init: the instance getter calls open(), which throws while the ports are
    // unset.
    expect(() => LocalStorage.instance).toThrow('LocalStorage.init()');
    const store = await LocalStorage.init();
    expect(await store.getString('fiserv_settings')).toBe('');
    expect(await store.getJSON('fiserv_settings')).toBeNull();
    // setString takes the text unparsed, so the bad JSON is stored without complaint and getJSON's
    // parse is what rejects.
    await store.setString('dovi_server_ip', '{not json');
    await expect(store.getJSON('dovi_server_ip')).rejects.toThrow(SyntaxError);
  });

  it('keeps every key over a restart, the secret ones only in the encrypted store', async () => {
    const store = await LocalStorage.init();
    const adyen = new AdyenSettings({ saleId: 'K1', token: 'tok-SECRET-42', asyncMode: false });
    // The result is checked because setString turns a failed write into false instead of throwing.
    expect(await store.setJSON('adyen_settings', adyen.toJson())).toBe(true);
    await store.setString('consilion_token', 'cash-SECRET-7');
    await store.setJSON('linkly_on_perm_settings', new LinklySettings({ host: '10.0.0.5', port: 2012 }).toJson());
    await env.reopen();
    const reopened = await LocalStorage.init();
    expect(AdyenSettings.fromJson(await reopened.getJSON('adyen_settings')).token).toBe('tok-SECRET-42');
    expect(await reopened.getString('consilion_token')).toBe('cash-SECRET-7');
    expect(stringifyJson(await reopened.getJSON('linkly_on_perm_settings'))).toBe('{"host":"10.0.0.5","port":2012}');
    // The raw file is read to see where the values landed. Finding the Linkly key first shows that
    // the file was written, so the negative match after it cannot pass on an empty one; its
    // pattern looks for key names as well as token texts.
    const plain = readFileSync(path.join(env.dir, 'preferences.json'), 'utf8');
    expect(plain).toContain('linkly_on_perm_settings');
    expect(plain).not.toMatch(/SECRET|adyen_settings|consilion_token/);
    await reopened.remove('consilion_token');
    expect(await reopened.getString('consilion_token')).toBe('');
  });
});

describe('vendor settings records', () => {
  // Missing fields get defaults that differ by vendor: port 0 for Fiserv, 2011 for Linkly, 80 for
  // Worldline. The Adyen row has to supply asyncMode, which has no default.
  it.each([
    ['Fiserv', () => FiservSettings.fromJson(parseJson('{"host":"h"}')).toJson(), '{"host":"h","port":0}'],
    ['Linkly', () => LinklySettings.fromJson(parseJson('{}')).toJson(), '{"host":"127.0.0.1","port":2011}'],
    [
      'Worldline',
      () => WorldlineSettings.fromJson(parseJson('{}')).toJson(),
      '{"posId":"","host":"127.0.0.1","port":80}',
    ],
    [
      'Adyen',
      () => AdyenSettings.fromJson(parseJson('{"asyncMode":true}')).toJson(),
      '{"saleId":"","poiId":"","domain":"","posStoreId":"","balanceAccountId":"","merchantId":"","branchId":"","token":"","appName":"","version":"","asyncMode":true}',
    ],
  ])('read a %s record with its defaults, in key order', (_vendor, read, text) => {
    expect(stringifyJson(read())).toBe(text);
  });

  it.each([
    [
      'SmartPay without "id"',
      () => SmartpaySettings.fromJson(parseJson('{"baseUrl":"u","posId":"P","businessName":"B"}')),
    ],
    ['Adyen without "asyncMode"', () => AdyenSettings.fromJson(parseJson('{}'))],
    ['Linkly with a text port', () => LinklySettings.fromJson(parseJson('{"port":"2011"}'))],
  ])('refuse %s', (_name, read) => {
    // The function is passed uncalled so that expect can catch what it throws.
    expect(read).toThrow(RecordReadError);
  });

  it('merge the SPI page settings, and remove them on an empty save', async () => {
    expect(await SpiSettings.read()).toEqual(new Map());
    await SpiSettings.save(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    // Saved over a = 1, b = 2, this replaces b and leaves a, giving a = 1, b = 3.
    await SpiSettings.save(new Map([['b', '3']]));
    expect([...(await SpiSettings.read())]).toEqual([
      ['a', '1'],
      ['b', '3'],
    ]);
    // An empty map is not merged as a no-op: it drops the record, so getJSON gives null and not an
    // empty object.
    await SpiSettings.save(new Map());
    expect(await (await LocalStorage.init()).getJSON('spi_settings')).toBeNull();
  });

  it('fill a host-and-port dialog from the store, else from the kiosk settings, and save what was entered', async () => {
    const initial = { host: '127.0.0.1', port: '2011' };
    expect(await HostPortSettings.fill('fiserv_settings', FiservSettings, { host: '', port: '' })).toEqual({
      host: '',
      port: '',
    });
    // With kiosk settings that hold neither host nor port, the port is the record's default 0, not
    // the 2011 of `initial`.
    expect(await HostPortSettings.fill('fiserv_settings', FiservSettings, initial, new Map([['posId', 'K1']]))).toEqual(
      {
        host: '127.0.0.1',
        port: '0',
      },
    );
    const applied: string[] = [];
    // The entered texts are trimmed and the port becomes a number, " 4100 " to 4100, before the
    // record is stored.
    const done = await HostPortSettings.save(
      'fiserv_settings',
      { host: ' 10.1.1.9 ', port: ' 4100 ' },
      (host, port) => new FiservSettings({ host, port }),
      async (r) => void applied.push(r.host),
    );
    expect([applied, stringifyJson(done)]).toEqual([['10.1.1.9'], '{"host":"10.1.1.9","port":4100}']);
    // The stored record now wins over `initial`, its port turned back into text for the dialog.
    expect(await HostPortSettings.fill('fiserv_settings', FiservSettings, initial)).toEqual({
      host: '10.1.1.9',
      port: '4100',
    });
  });
});

describe('vendor deployment settings', () => {
  it('fail a request clearly when the machine has no system key, and give the one it has', async () => {
    await expect(Env.getSystemKey('dev')).rejects.toThrow(MissingPaymentSettingError);
    await env.platform.secure.write(PaymentDeployment.systemKeyProd.name, 'P'.repeat(32));
    // "grey" is not "dev", so it gets the production key.
    expect([await Env.getSystemKey('prod'), await Env.getSystemKey('grey')]).toEqual(['P'.repeat(32), 'P'.repeat(32)]);
    // Having the production key does not help "dev": there is no fallback, and the message names
    // the missing setting.
    await expect(Env.getSystemKey('dev')).rejects.toThrow('payment_system_key_dev');
  });

  it('read the served ones from the host once, empty when it serves none', async () => {
    expect(await paymentSetting(PaymentDeployment.smartpayBaseUrlDev)).toBe('');
    let reads = 0;
    servePaymentSettingsFrom(async () => {
      reads++;
      return { smartpay_base_url_dev: 'https://dev.example.test' };
    });
    // The empty answer above was not remembered: once a reader is set, the same setting gives the
    // served value.
    expect(await paymentSetting(PaymentDeployment.smartpayBaseUrlDev)).toBe('https://dev.example.test');
    expect(await paymentSetting(PaymentDeployment.spiPageBaseUrl)).toBe('');
    // Two settings were asked for, one of them absent from the served record, yet the reader ran
    // once: its answer is kept for later lookups.
    expect(reads).toBe(1);
  });
});
