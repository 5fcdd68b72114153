import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { AccInformationBrief, SettlementBrief } from '@kiosk/plugin_infrastructure/records';
import { sampleKioskMachineId, type StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TableSet } from '../src/infrastructure/table_set_data_service';
import { useE2eSession } from './support/e2e_session';
import { kit, rendered, useKitBundle } from './support/page_kit';
import { menuItem, menuKiosk, routes, top } from './support/menu_kiosk';

// The kiosk itself, plus a way into a table's menu with an uploaded order of a given age, which
// the table choice reaches only after an order was placed at the table that long ago.
const session = useE2eSession('dish-menu-table');
const kitDir = useKitBundle(session, 'dish_menu_table');

/** The store's table 12, its account's time limit (none when undefined) and the counter's methods. */
function tableStore(timeLimit: string | undefined) {
  return async (sim: StoreSim) => {
    const local = sim.local as DbDataProvider;
    await local.addList(TableSet, [new TableSet({ tableNo: '12', isTable: true, seats: 4 } as never)]);
    if (timeLimit !== undefined) {
      await local.addList(AccInformationBrief, [
        new AccInformationBrief({ itemCode: 'N0', identityCode: 'TableTimeLimit', itemValue: timeLimit, itemDataType: 'Integer', deptCode: '' }), // prettier-ignore
      ]);
    }
    const method = (ssCode: string, ssName: string, sortIndex: number, shown: boolean) =>
      new SettlementBrief({ ssCode, ssName, identityCode: `id-${ssCode}`, kind: 3, linkToDevice: 0, showOnSelectPanel: shown, supportCasher: true, sortIndex } as never); // prettier-ignore
    await local.addList(SettlementBrief, [method('CARD', 'Card', 2, true), method('CASH', 'Cash', 1, true), method('HIDE', 'Hidden', 3, false)]); // prettier-ignore
  };
}

/** The menu of table 12 in table mode, its order "SO-12" opened `minutesAgo` (null: no date). */
async function tableMenu(name: string, timeLimit: string | undefined, minutesAgo: number | null) {
  const { page, sim } = await menuKiosk(session, name, { bundleDir: kitDir, prepare: tableStore(timeLimit) });
  await kit(page, `openTableMenu(${JSON.stringify({ tableNo: '12', orderCode: 'SO-12', minutesAgo })})`);
  await menuItem(page, 'P-BURGER').waitFor({ timeout: 30_000 });
  return { page, sim };
}

/** The table messages the store received; `sent` tells that each carries its send time. */
function messages(sim: StoreSim) {
  return sim
    .requests()
    .filter((r) => r.path === '/api/revad/data-service/common-actions/add')
    .map((r) => {
      const { operateAt, ...rest } = (JSON.parse(r.body) as { map: Record<string, unknown> }).map;
      return { ...rest, sent: typeof operateAt === 'string' && operateAt !== '' };
    });
}

// The lock check's read of the table's active order, and the lock's save of the table record.
const orderChecks = (sim: StoreSim) =>
  sim.requests().filter((r) => r.path === '/api/xs-order-main/data-service/condition/query-one').length;
const menuLoads = (sim: StoreSim) =>
  sim.requests().filter((r) => r.path.startsWith('/api/gy-menu-group-mapping/')).length;
const tableLocks = (sim: StoreSim) =>
  sim.requests().filter((r) => r.path.startsWith('/api/gy-table-set/') && r.body.includes(sampleKioskMachineId)).length;

/** Runs the reload loop one cycle on and waits for its lock check to have read the table's order. */
async function nextReload(page: Page, sim: StoreSim): Promise<void> {
  const before = orderChecks(sim);
  await page.clock.runFor(30_000);
  await expect.poll(() => orderChecks(sim)).toBe(before + 1);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await rendered(page);
}

const countdown = (page: Page) => page.locator(`${top} [data-testid="meal-countdown"]`);
const confirmation = (page: Page) => page.getByTestId('call-service-dialog');

describe('the menu screen in table mode, in the browser', () => {
  it('locks the table at its time limit, not a minute before: cart emptied, countdown hidden', async () => {
    const { page, sim } = await tableMenu('lock', '90', 89);
    expect(await kit(page, `addToCart('P-SODA')`)).toBe(true);
    await expect.poll(() => orderChecks(sim)).toBe(1);
    expect(await countdown(page).getAttribute('data-minutes')).toBe('1');

    // 89 min 30 s: not yet.
    await nextReload(page, sim);
    expect([tableLocks(sim), await kit(page, 'cart()'), await countdown(page).count()]).toEqual([0, ['P-SODA'], 1]);

    // 90 min: the table is held by this machine and the screen locked, still open.
    await nextReload(page, sim);
    await expect.poll(() => tableLocks(sim)).toBe(1);
    await expect.poll(() => kit(page, 'cart()')).toEqual([]);
    await expect.poll(() => countdown(page).count()).toBe(0);
    expect(await routes(page)).toEqual(['/StartPage', '/DishMenuPage']);

    // Locked for the rest of this screen: a later reload only refreshes the total.
    const loads = menuLoads(sim);
    await page.clock.runFor(30_000);
    await expect.poll(() => menuLoads(sim)).toBe(loads + 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([orderChecks(sim), tableLocks(sim)]).toEqual([3, 1]);
  });

  it('counts the meal down by its 1 s tick, between two reloads', async () => {
    // Opened 10 min 45 s ago: the 11th minute starts 15 s in, half way to the first reload.
    const { page, sim } = await tableMenu('countdown', '90', 10.75);
    expect(await countdown(page).getAttribute('data-minutes')).toBe('80');
    await page.clock.runFor(14_000);
    await rendered(page);
    expect(await countdown(page).getAttribute('data-minutes')).toBe('80');
    await page.clock.runFor(1_000);
    await expect.poll(() => countdown(page).getAttribute('data-minutes')).toBe('79');
    expect(menuLoads(sim)).toBe(1);
  });

  it.each([
    ['no time limit', undefined, 500],
    ['a limit of 0', '0', 500],
    ['a negative limit', '-5', 500],
    ['an order without a date', '90', null],
  ])('never locks and shows no countdown with %s', async (_, limit, minutesAgo) => {
    const { page, sim } = await tableMenu(`never-${String(limit)}-${String(minutesAgo)}`, limit, minutesAgo);
    expect(await kit(page, `addToCart('P-SODA')`)).toBe(true);
    await nextReload(page, sim);
    await nextReload(page, sim);
    expect([tableLocks(sim), await kit(page, 'cart()'), await countdown(page).count()]).toEqual([0, ['P-SODA'], 0]);
  });

  it('calls service once while the confirmation shows, which closes itself after 4 s', async () => {
    const { page, sim } = await tableMenu('call', '90', 10);
    const call = page.locator(`${top} [data-testid="call-service"]`);
    await call.click();
    await confirmation(page).waitFor();
    // The card covers the screen, so the second call comes straight from the button's handler.
    await kit(page, 'callService()');
    await page.clock.runFor(100);
    await rendered(page);
    expect(messages(sim)).toEqual([
      { revadType: 2, tableNo: '12', orderNo: 'SO-12', message: '', machineID: sampleKioskMachineId, sent: true },
    ]);
    await page.clock.runFor(3_800);
    await rendered(page);
    expect(await confirmation(page).count()).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => confirmation(page).count()).toBe(0);
    expect(await routes(page)).toEqual(['/StartPage', '/DishMenuPage']);

    // Closed by a tap after 1 s, the 4 s close finds nothing to close: the menu stays.
    await call.click();
    await confirmation(page).waitFor();
    await page.clock.runFor(1_000);
    await confirmation(page).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    await page.clock.runFor(3_500);
    await rendered(page);
    expect(await routes(page)).toEqual(['/StartPage', '/DishMenuPage']);
    expect(await menuItem(page, 'P-BURGER').isVisible()).toBe(true);
    expect(messages(sim)).toHaveLength(2);
  });

  it('pays at the counter by Cash: message kind 3 with "Cash", then a confirmation that stays until tapped', async () => {
    const { page, sim } = await tableMenu('payout', '90', 10);
    await page.locator(`${top} [data-testid="call-payout"]`).click();
    const rows = page.getByTestId('pay-by-row');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Pay by Cash', 'Pay by Card']);
    await rows.filter({ hasText: 'Cash' }).click();
    await confirmation(page).waitFor();
    expect(await page.getByTestId('pay-by-dialog').count()).toBe(0);
    expect(messages(sim)).toEqual([
      { revadType: 3, tableNo: '12', orderNo: 'SO-12', message: 'Cash', machineID: sampleKioskMachineId, sent: true },
    ]);
    await page.clock.runFor(10_000);
    await rendered(page);
    expect(await confirmation(page).count()).toBe(1);
    await confirmation(page).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    expect(await routes(page)).toEqual(['/StartPage', '/DishMenuPage']);
  });
});
