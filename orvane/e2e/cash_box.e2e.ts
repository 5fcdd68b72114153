import { cashBoxReplies, startGloryCashBox, type CashBoxDenomination } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { skipMember, tapMethod } from './support/pay_taps';
import { rendered, useKitBundle } from './support/page_kit';
import { menuKiosk, routes, top } from './support/menu_kiosk';

// The SOAP cash box on loopback, with the kiosk's way into payment that the member and
// payment-method screens do not open yet.
const session = useE2eSession('cash-box');
const kitDir = useKitBundle(session, 'cash_box');

const intents = (requests: { path: string }[]) =>
  requests.filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent').length;

const screen = (page: Page) => page.getByTestId('glory-transaction');
/** Which of the first button, "Cancel" and "Exit" are on screen. */
const buttons = (page: Page) =>
  Promise.all(
    ['glory-first', 'glory-cancel', 'glory-exit'].map(async (id) => (await page.getByTestId(id).count()) > 0),
  );
const logLines = (page: Page) => page.getByTestId('glory-log-entry').allInnerTexts();
const cells = (page: Page, grid: string) =>
  page
    .getByTestId(grid)
    .getByTestId('glory-cell')
    .evaluateAll((els) => els.map((e) => e.textContent));

const d = (fv: string, piece: number, status = 2): CashBoxDenomination => ({ fv, piece, status });

describe('the SOAP cash box, in the browser', () => {
  it('a guest pays cash: a shortage returned, an exit, then a clean payment booked', { timeout: 180_000 }, async () => {
    const box = session.own(await startGloryCashBox());
    const firstInventory = cashBoxReplies.inventory({
      dispensable: [d('2000', 4), d('500', 6), d('200', 9), d('50', 12)],
      units: [{ devid: '1', unitno: 4056, denominations: [d('5000', 2), d('2000', 3)] }],
    });
    const lowInventory = cashBoxReplies.inventory({ dispensable: [d('2000', 1, 1), d('50', 0, 0)] });
    box.script('InventoryOperation', { body: firstInventory }, { body: lowInventory }, { body: firstInventory });
    box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 10, cash: [{ type: 1, denominations: [d('5000', 1)] }] }),
    });
    box.script('GetStatus', { body: cashBoxReplies.status({ code: 3, deposit: [d('1000', 1)] }) });
    const { page, sim } = await menuKiosk(session, 'glory', {
      bundleDir: kitDir,
      env: { ...process.env, KIOSK_GLORY_AUTHORIZATION: 'qwert' },
      prefs: {
        vyr_lum_new_dovi_cash_box_enable: 'true',
        glory_settings: JSON.stringify({ baseUrl: box.url, appId: 'dadozu', username: 'dadozu' }),
      },
    });
    await burgerOnConfirm(page);
    await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
    await skipMember(page);

    // A shortage: the deposit goes back on Cancel, and the second inventory warns of low stock.
    await tapMethod(page, 'id-CASH');
    await screen(page).waitFor({ timeout: 30_000 });
    expect(await buttons(page)).toEqual([false, true, false]);
    await page.clock.runFor(1_000);
    const change = await box.waitFor('ChangeOperation');
    expect(change.headers.authorization).toBe('qwert');
    const due = Number(change.amount);
    await expect.poll(() => page.getByTestId('glory-first').innerText()).toBe('Manual Change');
    expect(await buttons(page)).toEqual([true, true, false]);
    expect(await cells(page, 'glory-notes-grid')).toEqual(['$56', '$204/7']);
    expect(await cells(page, 'glory-coins-grid')).toEqual(['50c12', '$29', 'MIX0', 'COFB0', 'Total$24.00']);
    expect(await cells(page, 'glory-units-grid')).toEqual(['$502', 'CST5', 'Total$270.00']);
    // The shortage notice stays the last line: the running deposit of the polls is not shown.
    await box.waitFor('GetStatus');
    await rendered(page);
    const notice = await logLines(page);
    expect(notice).toHaveLength(1);
    expect(notice[0]).toContain('unable to dispense change');
    expect(await page.getByTestId('glory-notice').count()).toBe(0);
    await page.getByTestId('glory-cancel').click();
    await page.getByTestId('system-alert-yes').click();
    box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0, cash: [{ type: 2, denominations: [d('5000', 1)] }] }),
    });
    const returned = box.requests.length;
    await page.clock.runFor(1_000);
    expect((await box.waitFor('ChangeOperation', returned)).amount).toBe('-5000');
    await page.getByTestId('glory-notice').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('glory-notice-row').allInnerTexts()).toEqual(['$20\n1', '50c\n0']);
    await page.getByTestId('glory-notice-ok').click();
    await expect.poll(() => buttons(page)).toEqual([false, false, true]);
    await page.clock.runFor(2_000);
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(intents(sim.requests())).toBe(0);

    // An exit leaves the payment unpaid; the cash method starts a new one.
    let release!: () => void;
    box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 1 }),
      hold: new Promise<void>((resolve) => (release = resolve)),
    });
    await tapMethod(page, 'id-CASH');
    await screen(page).waitFor({ timeout: 30_000 });
    const held = box.requests.length;
    await page.clock.runFor(1_000);
    await box.waitFor('ChangeOperation', held);
    release();
    await expect.poll(() => buttons(page)).toEqual([false, true, false]);
    // The line break shows; the blank after it is collapsed on screen.
    await expect
      .poll(() => logLines(page))
      .toContain('Payment operation failed. (1)\nYou can cancel payment or continue to wait.');
    await page.getByTestId('glory-cancel').click();
    await expect.poll(() => buttons(page)).toEqual([false, false, true]);
    await page.getByTestId('glory-exit').click();
    await expect.poll(() => screen(page).count()).toBe(0);
    await rendered(page);

    // A clean payment: reported 2 s after its result, then booked.
    const cents = String(due);
    box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0, cash: [{ type: 1, denominations: [d(cents, 1)] }] }),
    });
    await tapMethod(page, 'id-CASH');
    await screen(page).waitFor({ timeout: 30_000 });
    await page.clock.runFor(1_000);
    await expect.poll(() => buttons(page)).toEqual([false, false, true]);
    await page.clock.runFor(2_000);
    await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
    expect(intents(sim.requests())).toBe(1);
  });
});
