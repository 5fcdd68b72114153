import { startAdyenCloud } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk } from './support/menu_kiosk';
import { kit, useKitBundle } from './support/page_kit';

// The payment plug-in's dialogs that show a vendor's logo, each opened the way the kiosk
// opens it, in Chromium: every picture in a dialog must load, at the height it is shown.
const session = useE2eSession('plugin-dialogs');
const kitDir = useKitBundle(session, 'plugin_dialogs');

const logo = (file: string) => `packages/plugin_payment/assets/logos/${file}`;
/** [opener, the dialog's test id, its logo, the logo's height] */
const dialogs: [string, string, string, string][] = [
  ['fiserv', 'host-port-settings', logo('fiserv.png'), '80px'],
  ['linkly', 'host-port-settings', logo('linkly.png'), '80px'],
  ['worldline', 'host-port-settings', logo('anz-worldline.png'), '50px'],
  ['adyen', 'adyen-settings', logo('reduru.png'), '80px'],
  ['smartpay', 'smartpay-settings', logo('smartpay.png'), '80px'],
  ['glory', 'glory-settings', logo('glory.png'), '80px'],
  ['consilion', 'consilion-settings', logo('consilion.png'), '80px'],
  ['rerAdeSettings', 'payment-merchant-settings', logo('rerade.png'), '50px'],
  ['supaySettings', 'payment-merchant-settings', logo('supay.png'), '50px'],
  ['rerAdeScan', 'payment-code-entry', logo('rerade.png'), '50px'],
  ['supayCode', 'payment-code-entry', logo('supay.png'), '50px'],
];
const cancelButton: Record<string, string> = {
  'host-port-settings': 'host-port-cancel',
  'adyen-settings': 'adyen-settings-cancel',
  'smartpay-settings': 'smartpay-cancel',
  'glory-settings': 'glory-settings-cancel',
  'consilion-settings': 'consilion-settings-cancel',
  'payment-merchant-settings': 'payment-merchant-cancel',
  'payment-code-entry': 'payment-code-cancel',
};

/** Every picture in the dialog: its address, whether it loaded, and its height. */
const picturesIn = (page: Page, testId: string) =>
  page.evaluate(`[...document.querySelector('[data-testid="${testId}"]')?.querySelectorAll('img') ?? []].map((i) =>
    [i.getAttribute('src'), i.complete && i.naturalWidth > 0, getComputedStyle(i).height])`);

describe('the payment plug-in dialogs in the browser', () => {
  it('show each vendor its own logo at its height, and take away a logo that cannot load', async () => {
    const systemKey = 'SysKey0123456789abcdefABCDEF0123';
    const cloud = session.own(await startAdyenCloud({ testKey: 'T', liveKey: 'L', systemKey, terminalIds: ['V400m-1'] })); // prettier-ignore
    const { page } = await menuKiosk(session, 'dialogs', {
      bundleDir: kitDir,
      prefs: { voreva_settings: '{"returnUrl":"","clientId":"C-1","methodType":"SCANPAY"}' },
      hostEnv: {
        KIOSK_PAYMENT_SYSTEM_KEY_PROD: systemKey,
        KIOSK_PAYMENT_BACK_END_HOST_PROD: cloud.backEndHost,
        KIOSK_ADYEN_TERMINAL_API_LIVE_AU: cloud.endpoints.liveAu,
        KIOSK_ADYEN_TERMINAL_API_LIVE_APSE: cloud.endpoints.liveApse,
        // The code entry opens before either gateway is asked anything.
        KIOSK_RERADE_BASE_URL: 'http://127.0.0.1:9',
        KIOSK_RERADE_ACCESS_CODE: 'access',
        KIOSK_RERADE_SECRET_KEY: 'secret',
        KIOSK_SUPAY_BASE_URL: 'http://127.0.0.1:9/v1',
        KIOSK_SUPAY_PARTNER_NO: 'P-1',
        KIOSK_SUPAY_SIGN_KEY: 'sign',
      },
    });
    for (const [opener, testId, src, height] of dialogs) {
      await kit(page, `open(${JSON.stringify(opener)})`);
      // The Adyen settings wait a second before they ask the back end for the terminals.
      if (opener === 'adyen') await page.clock.runFor(1_000);
      const dialog = page.getByTestId(testId);
      await dialog.waitFor({ timeout: 30_000 });
      await expect.poll(() => picturesIn(page, testId), { message: opener }).toEqual([[src, true, height]]);
      await dialog.getByTestId(cancelButton[testId]!).click();
      await dialog.waitFor({ state: 'detached' });
    }

    await kit(page, 'open("missingLogo")');
    const dialog = page.getByTestId('host-port-settings');
    await dialog.getByTestId('host-port-host').waitFor();
    await expect.poll(() => picturesIn(page, 'host-port-settings')).toEqual([]);
  });
});
