import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { ScriptedScale, scaleReplies } from '@kiosk/store_sim';
import { openPtyPair } from '@kiosk/testkit/serial';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, showMenuItem, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('scale-weighing');

/** The weight request of the NCR scanner-scale. */
const weightRequest = '31330301';

describe('weighing on the menu in the browser', () => {
  it('weighs an item on the scripted scale into the cart, and shows the failed state when the scale is silent', async () => {
    const pair = session.own(await openPtyPair());
    let answer = true;
    const scale = session.own(
      await ScriptedScale.open(pair.device, (bytes) =>
        answer && Buffer.from(bytes).toString('hex').toUpperCase() === weightRequest
          ? [scaleReplies.ncrWeight(2)]
          : undefined,
      ),
    );
    const { page } = await menuKiosk(session, 'weigh', {
      prefs: { scale_settings: JSON.stringify({ port: pair.kiosk, scale: 7, mode: 0 }) },
      // The sample store's carrot cake is sold by weight here.
      prepare: (sim) =>
        (sim.local as DbDataProvider).executeSql({
          sql: 'UPDATE gy_materialinfo SET scalable = 1 WHERE materialCode = ?',
          args: ['P-CAKE'],
        }),
    });
    await startDineInOrder(page);
    const bar = page.locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-scale-bar"]`);

    await (await showMenuItem(page, 'C-DESSERT', 'P-CAKE')).click();
    await page.clock.runFor(50);
    await expect.poll(() => bar.getAttribute('data-state')).toBe('1');
    expect(await bar.getByTestId('ml-weight').innerText()).toMatch(/^2\.000/);
    await bar.getByTestId('ml-scale-ok').click();
    await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor();
    // 6.50 a kilogram, 2 kg.
    await expect.poll(() => page.locator(`${top} [data-testid="cart-total"]`).innerText()).toContain('13.00');
    expect(scale.count(weightRequest)).toBe(1);

    answer = false;
    await (await showMenuItem(page, 'C-DESSERT', 'P-CAKE')).click();
    await page.clock.runFor(50);
    await expect.poll(() => bar.getAttribute('data-state')).toBe('0');
    // Twelve requests 350 ms apart, then the weighing ends with 0.
    await expect
      .poll(async () => {
        await page.clock.runFor(350);
        return bar.getAttribute('data-state');
      })
      .toBe('2');
    await scale.received(weightRequest, 13);
  });
});
