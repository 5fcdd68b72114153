import { startConsillionDevice, type ConsillionDevice } from '@kiosk/store_sim';
import { makeTestCertificates } from '@kiosk/testkit/net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { skipMember, tapMethod } from './support/pay_taps';
import { kit, useKitBundle } from './support/page_kit';
import { menuKiosk, routes, top } from './support/menu_kiosk';

// The REST cash device over HTTPS, trusted only through the authority the host is given;
// the kit does what the settings screen does not yet.
const session = useE2eSession('cash-pay');
const kitDir = useKitBundle(session, 'card_pay');
const certificates = makeTestCertificates();

const intents = (requests: { path: string }[]) =>
  requests.filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent').length;
const starts = (device: ConsillionDevice) =>
  device.requests.filter((r) => r.path === '/api/v1/operation/Payment/start').length;

/** A kiosk with the cash-device switch on, logged in to `device` through its settings dialog, on the payment screen. */
async function cashKiosk(
  name: string,
  device: ConsillionDevice,
): Promise<{ page: Page; sim: { requests(): { path: string }[] } }> {
  const { page, sim } = await menuKiosk(session, name, {
    bundleDir: kitDir,
    prefs: { vyr_lum_new_consillion_cash_box_enable: 'true' },
    hostEnv: { KIOSK_CONSILION_TRUSTED_CA_PEM: certificates.caPem },
  });
  await kit(page, `openSettings('consilion')`);
  const dialog = page.getByTestId('consilion-settings');
  await dialog.getByTestId('consilion-settings-host').fill(` ${device.host} `);
  await dialog.getByTestId('consilion-settings-save').click();
  await dialog.waitFor({ state: 'detached' });
  // The login runs after the dialog has closed, nobody waiting for it.
  await expect.poll(() => kit(page, `stored('consilion_token')`)).not.toBe('');
  expect(await kit(page, `stored('consilion_token')`)).toBe(device.token);
  await burgerOnConfirm(page);
  await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
  await skipMember(page);
  return { page, sim };
}

/** The label, the text and the label's colours of each cell of a grid. */
function cells(page: Page, grid: string) {
  return page
    .getByTestId(grid)
    .getByTestId('consilion-cell')
    .evaluateAll((all) =>
      all.map((cell) => {
        const label = cell.querySelector('[data-testid="consilion-cell-label"]') as HTMLElement;
        const style = getComputedStyle(label);
        return [label.innerText, (cell.lastElementChild as HTMLElement).innerText, style.backgroundColor, style.color];
      }),
    );
}

describe('the cash device in the browser', () => {
  it(
    'a guest pays cash: the screen shows the stocks, and completion reaches the success screen once',
    { timeout: 120_000 },
    async () => {
      const device = session.own(
        await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem }),
      );
      device.stocks = [
        { index: 1, status: 'ok', stockType: 'recycler', cashType: 'banknote', pieces: [{ value: 50, quantity: 40 }] },
        {
          index: 2,
          status: 'ok',
          stockType: 'cassette',
          cashType: 'banknote',
          pieces: [
            { value: 50, quantity: 3 },
            { value: 100, quantity: 1 },
          ],
        },
        { index: 3, status: 'ok', stockType: 'recycler', cashType: 'coin', pieces: [{ value: 2, quantity: 0 }] },
      ];
      device.alerts = [{ value: 50, cashType: 'banknote', quantity: 5 }];
      device.scriptPayment(
        { paymentStatus: 'depositRunning', status: 'running', deposited: 10, missing: 2.5 },
        { paymentStatus: 'depositDone', status: 'completed', deposited: 20 },
      );
      const { page, sim } = await cashKiosk('cash', device);
      await tapMethod(page, 'id-CASH');

      const screen = page.getByTestId('consilion-transaction');
      await screen.waitFor({ timeout: 30_000 });
      await expect
        .poll(() => cells(page, 'consilion-banknotes'))
        .toEqual([
          ['$50', '40 (5)', 'rgb(105, 140, 254)', 'rgb(0, 0, 0)'],
          ['CST', '$250.0', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
          ['TOTAL', '$2250', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
        ]);
      expect(await cells(page, 'consilion-coins')).toEqual([
        ['$2', '0', 'rgb(255, 55, 0)', 'rgb(255, 255, 255)'],
        ['TOTAL', '$0', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
      ]);
      const alert = page.getByTestId('consilion-alert');
      expect([await alert.innerText(), await alert.evaluate((e) => getComputedStyle(e).color)]).toEqual([
        '↑5 x $50',
        'rgb(105, 140, 254)',
      ]);
      await expect
        .poll(() => page.getByTestId('consilion-log').innerText())
        .toBe('Deposit in progress\nDeposited: 10.00, Missing: 2.50\nOperation in progress');
      // The device status is the refresh's last read, after the stocks and the alerts.
      await expect.poll(() => page.getByTestId('consilion-status').innerText()).toContain('Ready');

      await page.clock.runFor(500);
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
      expect(await screen.count()).toBe(0);
      expect(device.completed).toHaveLength(1);
      expect(intents(sim.requests())).toBe(1);
    },
  );

  it('after "Cancel" and after "Exit" the cash tile starts a new payment', { timeout: 120_000 }, async () => {
    const device = session.own(
      await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem }),
    );
    device.scriptPayment({ paymentStatus: 'depositRunning', status: 'running' });
    const { page, sim } = await cashKiosk('cash-again', device);
    const screen = page.getByTestId('consilion-transaction');

    await tapMethod(page, 'id-CASH');
    await screen.getByTestId('consilion-cancel').click();
    await screen.waitFor({ state: 'detached' });
    expect(device.rollbacks).toBe(1);

    device.scriptPayment({ paymentStatus: 'depositJammed', status: 'faulted', errorDescription: 'commandFailed' });
    await tapMethod(page, 'id-CASH');
    await screen.getByTestId('consilion-exit').waitFor({ timeout: 30_000 });
    expect(await screen.getByTestId('consilion-cancel').count()).toBe(0);
    expect(await page.getByTestId('consilion-log').innerText()).toContain('Command has failed');
    await screen.getByTestId('consilion-exit').click();
    await screen.waitFor({ state: 'detached' });

    await tapMethod(page, 'id-CASH');
    await screen.waitFor({ timeout: 30_000 });
    expect(starts(device)).toBe(3);
    expect(await routes(page)).not.toContain('/SuccessPage');
    expect(intents(sim.requests())).toBe(0);
  });
});
