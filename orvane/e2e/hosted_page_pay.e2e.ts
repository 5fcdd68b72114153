/*
 * Checks a card payment through a hosted payment page from the kiosk's start to its success
 * screen. The test plays the terminal's side: it waits for the operations the kiosk sends to the
 * hosted page, then posts the result back itself. Meanwhile the overlay has to go from parked to
 * full to hidden, read both from the kiosk's own attribute and from inside the hosted page by
 * `probe()`.
 */
import path from 'node:path';
import { startHostedPaymentPage } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toCardPayment } from './support/card_payment';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes } from './support/menu_kiosk';
import { pluginLog } from './support/plugin_log';

// The kiosk with an SPI terminal behind the maker's hosted page (the stand-in on a loopback
// origin of its own), shown by the host's web view over the kiosk.
const session = useE2eSession('hosted-page-pay');

const intents = (requests: { path: string }[]) =>
  requests.filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent').length;
const overlay = (page: Page) => page.getByTestId('overlay-view').getAttribute('data-placement');

describe('a card payment on a hosted page, in the browser', () => {
  it('a guest pays by the SPI card method from the confirm screen', { timeout: 150_000 }, async () => {
    const hosted = session.own(await startHostedPaymentPage());
    const { page, sim } = await menuKiosk(session, 'spi', {
      prefs: { vyr_lum_new_EFTPOS_TYPE: '9' },
      hostEnv: { KIOSK_SPI_PAGE_BASE_URL: hosted.url },
    });
    // The page starts with the kiosk, parked with only its corner on the screen.
    await hosted.loaded(1);
    await page.clock.runFor(1_000);
    expect((await hosted.operation('init')).data).toEqual({});
    expect(await overlay(page)).toBe('parked');
    // The second value, -1278, is the page's 1280 width less 2 pixels, so a strip that narrow
    // stays on the screen and the page still reports itself visible.
    expect(await hosted.probe()).toEqual([1280, -1278, -718, 'visible']);

    await toCardPayment(page);

    const purchase = await hosted.operation('purchase');
    const sent = purchase.data as { txnRef: string; amount: number };
    // The array comparison also fixes the order in which the fields are sent, not just their
    // names.
    expect(Object.keys(sent)).toEqual(['txnRef', 'amount', 'tips', 'cashback', 'surcharge']);
    await expect.poll(() => overlay(page)).toBe('full');
    await expect.poll(async () => (await hosted.probe()).slice(1)).toEqual([0, 56, 'visible']);
    expect(await page.getByTestId('eftpos-utils-close').count()).toBe(0);

    // The result repeats the reference and amount just received, and is posted before `closePage`,
    // so the kiosk has the outcome by the time the page asks to be closed.
    hosted.act(
      { post: 'returnTxnResult', params: { type: 'purchase', result: { txnRef: sent.txnRef, amount: sent.amount, surcharge: 0, tip: 0, cashback: 0, success: true } } }, // prettier-ignore
      { post: 'closePage' },
    );
    await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
    expect(await overlay(page)).toBe('hidden');
    expect((await hosted.probe())[3]).toBe('hidden');
    // Counted after the success screen, so a second intent started anywhere on the way there would
    // show as 2.
    expect(intents(sim.requests())).toBe(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => pluginLog(path.join(session.work, 'spi', 'kiosk'))).toContain('*** DO PURCHASE ***');
  });
});
