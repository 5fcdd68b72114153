import { parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { orderBalancePath } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, menuKiosk, openBurgerOptions, top } from './support/menu_kiosk';
import { burgerFromMenuToConfirm } from './support/burger_on_confirm';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('menu-link-sizes');

const el = (page: Page, id: string) => page.locator(`${top} [data-testid="${id}"]`);
const tap = async (page: Page, id: string) => {
  await el(page, id).click();
  // A row's buttons act at once; the level's flash and the toast run on the page's clock.
  await page.clock.runFor(50);
};
/** What the drink level's two rows show: each row's count, "" while it has none. */
const counts = async (page: Page) => {
  const shown = async (id: string) => ((await el(page, id).count()) === 0 ? '' : await el(page, id).innerText());
  return [await shown('ml-qty-1-0'), await shown('ml-qty-1-1')];
};

// The sample burger's "Add a drink" (at most 2) offers the Lemon soda twice: the Small
// (row 1-0) and the Medium (row 1-1), which comes with the burger twice and costs more.
it('two sizes of one product in a level keep their own counts, rows and price, up to the upload', async () => {
  const { page, sim } = await menuKiosk(session, 'sizes');
  await startDineInOrder(page);
  await menuItem(page, 'P-BURGER').waitFor({ timeout: 30_000 });
  await openBurgerOptions(page);
  await expect.poll(() => counts(page)).toEqual(['', '2']);
  const mediumPrice = await el(page, 'ml-item-1-1').innerText();
  // The same round buttons as the cart's cells, as large.
  for (const id of ['ml-minus-1-1', 'ml-plus-1-1', 'ml-plus-1-0']) {
    const box = await el(page, id).boundingBox();
    expect([id, box?.width, box?.height]).toEqual([id, 36, 36]);
  }

  // The level is full: a Small is refused with the level's rule, and the Medium keeps its two.
  await tap(page, 'ml-plus-1-0');
  expect([await page.getByTestId('top-toast-text').innerText(), await counts(page)]).toEqual([
    'Choose up to 2',
    ['', '2'],
  ]);
  await page.getByTestId('top-toast-close').click();
  expect(await el(page, 'ml-minus-1-0').count()).toBe(0);
  await tap(page, 'ml-minus-1-1');
  expect(await counts(page)).toEqual(['', '']);
  // The Small lets the guest change its size, so it opens its own page first; the Medium goes in at once.
  await tap(page, 'ml-plus-1-0');
  await expect.poll(() => el(page, 'ml-done').innerText()).toBe('Save');
  await tap(page, 'ml-done');
  await tap(page, 'ml-plus-1-1');
  expect(await counts(page)).toEqual(['1', '2']);
  // Each minus takes a unit of its own row's size.
  await tap(page, 'ml-minus-1-0');
  expect(await counts(page)).toEqual(['', '2']);
  await tap(page, 'ml-minus-1-1');
  expect(await counts(page)).toEqual(['', '']);

  // Afresh, the Medium comes with the burger again and goes to the node as shown.
  await tap(page, 'ml-close');
  await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor();
  await burgerFromMenuToConfirm(page);
  await tap(page, 'confirm-main-button');
  await expect.poll(() => sim.requests().filter((r) => r.path === orderBalancePath).length).toBe(1);
  const upload = sim.requests().find((r) => r.path === orderBalancePath)!;
  const order = SalesOrderMainDTO.fromJson(parseJson(upload.body) as JsonObject);
  const drinks = (order.items ?? [])
    .filter((l) => l.materialCode === 'P-SODA')
    .map((l) => [l.referBusinessID, l.matInCode, l.colorName, l.quantity, l.billPrice]);
  expect(drinks).toEqual([['102-1012', 'P-SODA-M', 'Medium', 2, expect.any(Number)]]);
  // The row's price, as the cells write it, is the one the line carries.
  expect(mediumPrice).toContain(`$${(drinks[0]![4] as number).toFixed(2)}`);
});
