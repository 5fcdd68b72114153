/*
 * Checks the table choice of a kiosk that serves a fixed set of tables. One group of tests looks
 * at the arrangement of buttons for zero to five stored tables; the other follows an order from a
 * chosen table through the menu and the upload to the success screen and back to the start. Both
 * begin with onTableChoice, which sets the tables through stored preferences and stops on the
 * choice screen. The success countdown is stepped with the page clock.
 */
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { orderBalancePath } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burgerFromMenuToConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes, top } from './support/menu_kiosk';

const session = useE2eSession('choose-table');

/** The stored form of the device's tables, as the settings screen and the table choice write it. */
function storedTables(numbers: readonly string[]): string {
  // For table 3 this gives [{"TableNo":"3","DisplayDesc":"Table 3"}]. No tables give an empty
  // list, not a missing preference.
  return JSON.stringify(numbers.map((n) => ({ TableNo: n, DisplayDesc: `Table ${n}` })));
}

/** A table-mode kiosk of the sample store serving `tables`, on its table choice. */
async function onTableChoice(name: string, tables: readonly string[], prefs: Record<string, string> = {}) {
  // The caller's preferences are spread last, so they can add to the two set here or override
  // them.
  const { page, sim } = await menuKiosk(session, name, {
    prefs: { SET_TABLE_NUMBER_vyr_lum_new: 'true', user_tables_vyr_lum_new: storedTables(tables), ...prefs },
  });
  // The position counts from the top left corner of the start area, so the tap lands on a chosen
  // spot and not on the centre.
  await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
  await page.locator(`${top}[data-route="/ChooseTablePage"]`).waitFor({ timeout: 30_000 });
  return { page, sim };
}

/** The shown table buttons: number and the row they stand in (by their top edge, read in one frame). */
function buttons(page: Page): Promise<[string, number][]> {
  // The test id of the switch button begins with choose-table- as well; asking for data-table-no
  // keeps to the buttons that stand for a table.
  return page
    .locator(`${top} [data-testid^="choose-table-"][data-table-no]`)
    .evaluateAll((all) => all.map((e) => [e.getAttribute('data-table-no')!, Math.round(e.getBoundingClientRect().top)] as [string, number])); // prettier-ignore
}

/**
 * Counts distinct top edges. Tops of 100, 100 and 300 make two rows; the edges were rounded
 * before, so tiny layout differences do not add a row.
 */
const rows = (shown: [string, number][]) => new Set(shown.map(([, y]) => y)).size;

describe('the table choice in the browser', () => {
  // The columns are the number of stored tables, the table numbers shown and the rows they fill.
  // Four tables break into two rows, while five show only the first two.
  it.each<[number, string[], number]>([
    [0, [], 0],
    [1, ['1'], 1],
    [2, ['1', '2'], 1],
    [3, ['1', '2', '3'], 1],
    [4, ['1', '2', '3', '4'], 2],
    [5, ['1', '2'], 1],
  ])('with %i stored tables shows the buttons of the arrangement', async (n, shown, rowCount) => {
    const all = ['1', '2', '3', '4', '5'].slice(0, n);
    const { page } = await onTableChoice(`layout-${n}`, all);
    const found = await buttons(page);
    expect([found.map(([no]) => no), rows(found)]).toEqual([shown, rowCount]);
    // Fast table change is off: no switch button.
    expect(await page.locator(`${top} [data-testid="choose-table-switch"]`).count()).toBe(0);
  });

  it.each<[string, boolean]>([
    ['returns 6 s after its first frame', false],
    ['returns at once on a tap, and only once; the next order at that table opens its review', true],
  ])(
    'a free table leads to the menu; its order goes up with the table, and the success screen %s',
    async (_what, tap) => {
      const { page, sim } = await onTableChoice(tap ? 'walk-tap' : 'walk-wait', ['3', '5'], {
        SETTINGS_TABLE_FAST_CHANGE_vyr_lum_new: 'true',
      });
      expect(await page.locator(`${top} [data-testid="choose-table-switch"]`).count()).toBe(1);
      // The test id counts from zero while the table number is the stored one: with tables 3 and
      // 5, button 1 is table 5, which the uploaded order must name.
      await page.locator(`${top} [data-testid="choose-table-1"]`).click();
      await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor({ timeout: 30_000 });
      // The dining-method screen does not appear on this path; the table choice stands where it
      // would.
      expect(await routes(page)).toEqual(['/StartPage', '/ChooseTablePage', '/DishMenuPage']);
      await burgerFromMenuToConfirm(page);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      // Without payment for table orders the order is sent and the success screen follows.
      await page.locator(`${top}[data-route="/SuccessPage"]`).waitFor({ timeout: 30_000 });
      const uploads = sim.requests().filter((r) => r.path === orderBalancePath);
      expect(uploads).toHaveLength(1);
      const order = SalesOrderMainDTO.fromJson(parseJson(uploads[0].body) as JsonObject);
      expect([order.positionID, order.serviceType]).toEqual(['5', 1]);

      const countdown = () => page.getByTestId('success-countdown').getAttribute('data-countdown');
      await page.clock.runFor(50); // the first frame
      expect(await countdown()).toBe('5');
      expect(await page.getByTestId('success-countdown').innerText()).toBe('Back to the start in 5 seconds');
      await page.clock.runFor(2_000);
      expect(await countdown()).toBe('3');
      if (tap) {
        await page.getByTestId('success-page').click();
        await expect.poll(() => routes(page)).toEqual(['/StartPage']);
        // Longer than the whole countdown, so a return timer still running after the tap would
        // have fired by now; the route must stay as it is.
        await page.clock.runFor(10_000);
        expect(await routes(page)).toEqual(['/StartPage']);
        // The table now has an open order: the next order at it opens the order review.
        await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
        await page.locator(`${top} [data-testid="choose-table-1"]`).click();
        await page.locator(`${top}[data-route="/ConfirmPage"]`).waitFor({ timeout: 30_000 });
        expect(await routes(page)).toEqual(['/StartPage', '/ChooseTablePage', '/ConfirmPage']);
        // The tap has already left the success screen, so the rest of the countdown does not
        // apply.
        return;
      }
      // Together with the 2 seconds above this makes 5, and the countdown reaches 0. The screen
      // still stays for one more second, hence the 6 seconds in the test's name.
      await page.clock.runFor(3_000);
      expect(await countdown()).toBe('0');
      expect(await routes(page)).toContain('/SuccessPage');
      await page.clock.runFor(1_000);
      await expect.poll(() => routes(page)).toEqual(['/StartPage']);
    },
  );
});
