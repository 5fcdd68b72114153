/*
 * Tests the confirm screen of a kiosk: what the pay button sends, what stops it, and how changes
 * of quantity reach the totals and the upload. Every test brings a burger to the screen first and
 * then compares the page with the requests the store simulator recorded. Counting those requests
 * shows that something was sent once or not at all.
 */
import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { MaterialSortBrief, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { orderBalancePath } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { menuKiosk, routes, top } from './support/menu_kiosk';

const session = useE2eSession('confirm');

const uploads = (sim: StoreSim) => sim.requests().filter((r) => r.path === orderBalancePath).length;
/**
 * Matches only the end of the path, so whatever prefix precedes the action does not matter.
 */
const readBacks = (sim: StoreSim) =>
  sim.requests().filter((r) => r.path.endsWith('/getSalesOrderByIdSetAction')).length;

describe('the confirm screen in the browser', () => {
  it('kiosk: a second tap on pay while the upload runs is ignored; the guest is asked to join', async () => {
    const { page, sim } = await menuKiosk(session, 'pay-twice');
    await burgerOnConfirm(page);
    const pay = page.locator(`${top} [data-testid="confirm-main-button"]`);
    expect(await pay.innerText()).toBe('Pay');
    // Both taps land before the loading cover can take the second one.
    await page.evaluate(`(() => {
      const pay = document.querySelector('${top} [data-testid="confirm-main-button"]');
      pay.click();
      pay.click();
    })()`);
    // Without a member the hand-over asks the guest to join: once.
    await page.locator(`${top} [data-testid="join-member-page"] [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 }); // prettier-ignore
    expect(await routes(page)).toContain('/JoinMemberPage');
    // An absence gives nothing to wait for, so a second join screen gets 300 ms of real time to
    // appear before the routes are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await routes(page)).filter((r) => r === '/JoinMemberPage')).toHaveLength(1);
    // The two taps led to one upload and one reading back of the order.
    expect([uploads(sim), readBacks(sim)]).toEqual([1, 1]);
    // The upload made the order a quick sale: the screen beneath names it, not its key.
    const dining = page.locator('[data-route="/ConfirmPage"] [data-testid="confirm-row-dining"]');
    expect(await dining.innerText()).toContain('Quick sale');
  });

  it('kiosk: pay with a category below its minimum shows only that alert and uploads nothing', async () => {
    const { page, sim } = await menuKiosk(session, 'minimum', {
      prepare: async (s) => {
        const changed = await (s.local as DbDataProvider).updateValues(
          MaterialSortBrief,
          { minimumChoiceQty: 1 },
          { sql: 'materialSortCode = ?', args: ['C-DRINK'] },
        );
        // updateValues reports how many rows it changed. Stopping here names the cause when the
        // sample data lacks the category, where otherwise the alert would simply fail to come.
        if (changed !== 1) throw new Error('no drinks category to change');
      },
    });
    await burgerOnConfirm(page);
    await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
    const alert = page.getByTestId('system-alert');
    await alert.waitFor();
    expect(await page.getByTestId('system-alert-title').innerText()).toContain('Drinks needs at least 1 items');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The stack still ends at the confirm screen, so neither the join screen nor a payment step
    // was opened behind the alert.
    expect([await alert.count(), uploads(sim), await routes(page)]).toEqual([1, 0, ['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage']]); // prettier-ignore
  });

  it('kiosk: + and − redraw the line and the totals at once, and the upload carries what is shown', async () => {
    const { page, sim } = await menuKiosk(session, 'plus-minus');
    await burgerOnConfirm(page);
    const line = page.locator(`${top} [data-testid="confirm-line"][data-item-code="P-BURGER"]`);
    const qty = line.locator('[data-testid="cart-detail-qty"]');
    const total = page.locator(`${top} [data-testid="order-info-total"] [data-testid="title-value-value"]`);
    const before = await total.innerText();
    await line.locator('[data-testid="cart-plus"]').click();
    await expect.poll(() => qty.innerText()).toBe('2');
    // The total is polled until it differs from the first one, so the value kept below is not the
    // old one read before the redraw.
    await expect.poll(() => total.innerText()).not.toBe(before);
    const doubled = await total.innerText();
    await line.locator('[data-testid="cart-plus"]').click();
    await expect.poll(() => qty.innerText()).toBe('3');
    await line.locator('[data-testid="cart-minus"]').click();
    await expect.poll(() => qty.innerText()).toBe('2');
    // Going from 2 to 3 and back must restore exactly the total seen at 2, so minus undoes what
    // plus did.
    await expect.poll(() => total.innerText()).toBe(doubled);
    await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
    await expect.poll(() => uploads(sim)).toBe(1);
    const upload = sim.requests().find((r) => r.path === orderBalancePath)!;
    const order = SalesOrderMainDTO.fromJson(parseJson(upload.body) as JsonObject);
    // Compared as numbers in dollars: a text such as $ 25.80 becomes 25.8, which must equal the
    // amount in the uploaded order.
    expect(Number(doubled.replace(/[^0-9.]/g, ''))).toBe(order.shouldPayAmount);
  });
});
