import { createNodePlatform } from '@kiosk/platform_node';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost } from './host';
import { readVendorSettings, vendorSettings } from './vendor_settings';

const work = mkdtempSync(path.join(tmpdir(), 'host-vendor-'));
const bundleDir = path.join(work, 'bundle');
mkdirSync(bundleDir, { recursive: true });
writeFileSync(path.join(bundleDir, 'index.html'), '<!doctype html>');
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('vendor deployment settings of the host', () => {
  it('read each setting from the environment, trimmed, else its default', () => {
    const read = readVendorSettings({
      KIOSK_PAYMENT_SYSTEM_KEY_DEV: ' D1 ',
      KIOSK_SPI_PAGE_BASE_URL: 'https://spi.test',
    });
    expect(read.secrets.get('payment_system_key_dev')).toBe('D1');
    expect(read.secrets.get('payment_system_key_prod')).toBe('');
    expect(read.served['spi_page_base_url']).toBe('https://spi.test');
    expect(new Set(vendorSettings.map((s) => s.key)).size).toBe(vendorSettings.length);
  });

  it('put the secret ones into the encrypted store, removing one no longer set, and serve only the others', async () => {
    const dataDir = path.join(work, 'data');
    const start = (env: NodeJS.ProcessEnv) => startHost({ dataDir, port: 0, bundleDir, env });
    let host = await start({
      KIOSK_PAYMENT_SYSTEM_KEY_PROD: 'PRODKEY0123456789PRODKEY01234567',
      KIOSK_ADYEN_API_KEY_LIVE: 'LIVE-KEY',
      KIOSK_SMARTPAY_BASE_URL_PROD: 'https://smartpay.test',
    });
    const body = await (await fetch(new URL('/host-settings.json', host.url))).text();
    await host.close();
    expect(JSON.parse(body).paymentSettings.smartpay_base_url_prod).toBe('https://smartpay.test');
    expect(body).not.toMatch(/PRODKEY|LIVE-KEY|system_key/);

    host = await start({ KIOSK_PAYMENT_SYSTEM_KEY_PROD: 'PRODKEY0123456789PRODKEY01234567' });
    await host.close();
    const platform = createNodePlatform({ dataDir });
    expect(await platform.secure.read('payment_system_key_prod')).toBe('PRODKEY0123456789PRODKEY01234567');
    expect(await platform.secure.read('adyen_api_key_live')).toBeUndefined();
    await platform.close();
    expect(readFileSync(path.join(dataDir, 'secure_store.json'), 'utf8')).not.toContain('PRODKEY');
  });
});
