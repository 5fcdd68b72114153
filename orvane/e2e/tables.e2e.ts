import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import type { StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TableArea } from '../src/infrastructure/table_area_data_service';
import { TableSet } from '../src/infrastructure/table_set_data_service';
import { useE2eSession } from './support/e2e_session';
import { kit, rendered, useKitBundle } from './support/page_kit';
import { menuKiosk, routes, top } from './support/menu_kiosk';

// The kiosk itself, plus a way into the tables screen as the settings' table-number field opens it.
const session = useE2eSession('tables');
const kitDir = useKitBundle(session, 'tables_kit');

/**
 * Beside the store's dining room (eight 160 x 160 tables from 40, 40 to 800, 400), a wide
 * terrace: a round table at the origin, a rounded one far to the right, and a plant that is
 * no table.
 */
async function terrace(sim: StoreSim): Promise<void> {
  const local = sim.local as DbDataProvider;
  await local.addList(TableArea, [new TableArea({ pageNo: 2, description: 'Terrace', isDeleted: false } as never)]);
  const item = (tableNo: string, fields: Record<string, unknown>) =>
    new TableSet({ tableNo, pageNo: 2, seats: 2, isTable: true, buttonY: 0, buttonWidth: 300, buttonHeight: 100, ...fields } as never); // prettier-ignore
  await local.addList(TableSet, [
    item('T1', { buttonX: 0, buttonShape: 'Circle' }),
    item('T2', { buttonX: 1400, buttonShape: 'RoundRect' }),
    item('PLANT', {
      buttonX: 700,
      buttonY: 20,
      buttonWidth: 60,
      buttonHeight: 60,
      buttonShape: 'Square',
      isTable: false,
    }),
  ]);
}

async function tablesScreen(name: string, viewport: { width: number; height: number }, floor: string) {
  const { page } = await menuKiosk(session, name, { bundleDir: kitDir, viewport, prepare: terrace });
  await kit(page, `open(${JSON.stringify(floor)})`);
  await page.locator(`${top} [data-testid="tables-floor-tab"][data-current="true"]`).waitFor({ timeout: 30_000 });
  return page;
}

const cell = (page: Page, tableNo: string) => page.locator(`${top} [data-testid="tables-cell"][data-table-no="${tableNo}"]`); // prettier-ignore
const tags = (page: Page) => page.locator(`${top} [data-testid="tables-tag"]`).allInnerTexts();
const tab = (page: Page, name: string) => page.locator(`${top} [data-testid="tables-floor-tab"]`, { hasText: name });

/** A cell's place and size inside the plan, and its corner radius, in whole pixels, read at one moment. */
function placeInPlan(page: Page, tableNo: string): Promise<number[]> {
  return cell(page, tableNo).evaluate((el) => {
    const plan = el.parentElement!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const radius = parseFloat(getComputedStyle(el).borderTopLeftRadius);
    return [box.x - plan.x, box.y - plan.y, box.width, box.height, radius].map(Math.round);
  });
}

describe('the tables screen in the browser', () => {
  it.each<[string, { width: number; height: number }, number, number]>([
    // The terrace is 1700 units wide: (1336 - 30) / 1700; the dining room fits at most 1.2.
    ['landscape', { width: 1336, height: 768 }, 1306 / 1700, 1.2],
    // (768 - 30) / 1700 and (768 - 30) / 800.
    ['portrait', { width: 768, height: 1336 }, 738 / 1700, 738 / 800],
  ])(
    'lays the named floor out in %s by the window, each cell by its shape',
    async (name, viewport, terraceScale, roomScale) => {
      const page = await tablesScreen(`layout-${name}`, viewport, 'Terrace');
      expect(await page.locator(`${top} [data-testid="tables-floor-tab"]`).allInnerTexts()).toEqual(['Dining room', 'Terrace']); // prettier-ignore
      expect(await tab(page, 'Terrace').getAttribute('data-current')).toBe('true');
      const plan = (await page.locator(`${top} [data-testid="tables-plan"]`).boundingBox())!;
      expect([plan.width, plan.height].map(Math.round)).toEqual(
        [1700 * terraceScale, 100 * terraceScale].map(Math.round),
      );
      const s = terraceScale;
      expect(await placeInPlan(page, 'T1')).toEqual([0, 0, 300 * s, 100 * s, 50 * s].map(Math.round));
      expect(await placeInPlan(page, 'T2')).toEqual([1400 * s, 0, 300 * s, 100 * s, 8].map(Math.round));
      expect(await placeInPlan(page, 'PLANT')).toEqual([700 * s, 20 * s, 60 * s, 60 * s, 0].map(Math.round));

      await tab(page, 'Dining room').click();
      // The room's cells start at 40, 40: the plan keeps the band from the origin. A table of no shape is round.
      const r = roomScale;
      expect(await placeInPlan(page, '1')).toEqual([40 * r, 40 * r, 160 * r, 160 * r, 80 * r].map(Math.round));
      expect(await placeInPlan(page, '8')).toEqual([640 * r, 240 * r, 160 * r, 160 * r, 80 * r].map(Math.round));
    },
  );

  it('picks at most four tables across floors, by tap on tables only; done hands the pick back in order, close nothing', async () => {
    const page = await tablesScreen('pick', { width: 1336, height: 768 }, 'Nowhere');
    // A floor name of no floor leaves the first floor current.
    expect(await tab(page, 'Dining room').getAttribute('data-current')).toBe('true');
    expect(await page.locator(`${top} [data-testid="tables-tags"]`).count()).toBe(0);
    for (const no of ['1', '2', '3']) await cell(page, no).click();
    await tab(page, 'Terrace').click();
    await cell(page, 'PLANT').click();
    await cell(page, 'T1').click();
    await cell(page, 'T2').click();
    expect(await tags(page)).toEqual(['1', '2', '3', 'T1']);
    expect([await cell(page, 'T2').getAttribute('data-picked'), await cell(page, 'PLANT').getAttribute('data-picked')]).toEqual(['false', 'false']); // prettier-ignore
    await tab(page, 'Dining room').click();
    expect(await cell(page, '2').getAttribute('data-picked')).toBe('true');
    await cell(page, '2').click();
    await tab(page, 'Terrace').click();
    await cell(page, 'T2').click();
    expect(await tags(page)).toEqual(['1', '3', 'T1', 'T2']);
    await page.locator(`${top} [data-testid="tables-done"]`).click();
    await expect.poll(() => kit(page, 'result')).toEqual(['1', '3', 'T1', 'T2']);
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);

    // Opened again, the screen starts with no pick; reset clears one, close hands back nothing.
    await kit(page, 'open("Terrace")');
    await cell(page, 'T1').click();
    await page.locator(`${top} [data-testid="tables-reset"]`).click();
    await rendered(page);
    expect(await page.locator(`${top} [data-testid="tables-tags"]`).count()).toBe(0);
    await cell(page, 'T2').click();
    await page.locator(`${top} [data-testid="tables-close"]`).click();
    await expect.poll(() => kit(page, 'result')).toBeNull();
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);
  });
});
