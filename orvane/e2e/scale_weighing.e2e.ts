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
    // Each weight request is answered once, however the line joins it to the bytes before it
    // (the scanner's enable command) or cuts it: a loaded line passes on what it has.
    let answered = 0;
    const scale: ScriptedScale = session.own(
      await ScriptedScale.open(pair.device, () => {
        const asked = scale.count(weightRequest);
        const fresh = asked - answered;
        answered = asked;
        return answer ? Array.from({ length: fresh }, () => scaleReplies.ncrWeight(2)) : undefined;
      }),
    );
    const { page } = await menuKiosk(session, 'weigh', {
      prefs: { scale_settings: JSON.stringify({ port: pair.kiosk, scale: 7, mode: 0 }) },
      waitTimeoutMs: 0,
      // The sample store's carrot cake is sold by weight here.
      prepare: (sim) =>
        (sim.local as DbDataProvider).executeSql({
          sql: 'UPDATE gy_materialinfo SET scalable = 1 WHERE materialCode = ?',
          args: ['P-CAKE'],
        }),
    });
    await startDineInOrder(page);
    const bar = page.locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-scale-bar"]`);
    const barIn = (state: string) =>
      page.locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-scale-bar"][data-state="${state}"]`);

    // The tap runs 50 ms after the press; the reading then takes no time of the page's: the
    // weighing asks once and shows the scale's reply, whenever the line brings it.
    await (await showMenuItem(page, 'C-DESSERT', 'P-CAKE')).click();
    await page.clock.runFor(50);
    await barIn('1').waitFor();
    expect(await bar.getByTestId('ml-weight').innerText()).toMatch(/^2\.000/);
    await bar.getByTestId('ml-scale-ok').click();
    await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor();
    // 6.50 a kilogram, 2 kg.
    await page.locator(`${top} [data-testid="cart-total"]`, { hasText: '13.00' }).waitFor();
    expect(scale.count(weightRequest)).toBe(1);

    answer = false;
    await (await showMenuItem(page, 'C-DESSERT', 'P-CAKE')).click();
    await page.clock.runFor(50);
    await barIn('0').waitFor();
    // Twelve requests 350 ms apart, then the weighing ends with 0. Each request is sent only
    // once the one before is written, so moving the clock ahead of the line asks no more.
    while ((await bar.getAttribute('data-state')) !== '2') await page.clock.runFor(350);
    await scale.received(weightRequest, 13);
    expect(scale.count(weightRequest)).toBe(13);
  });
});
