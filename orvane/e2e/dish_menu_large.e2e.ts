import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  MaterialBrief,
  MaterialInfoBrief,
  MaterialSortBrief,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
  MenuGroupMappingData,
} from '@kiosk/plugin_infrastructure/records';
import { sampleMenu, sampleProduct, type StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, menuKiosk, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('dish-menu-large');

const CATEGORIES = 100;
const PER_CATEGORY = 50;

/** 5,000 priced products in 100 categories after the sample menu's, each code "L<category>-<k>". */
async function largeMenu(sim: StoreSim): Promise<void> {
  const local = sim.local as DbDataProvider;
  const codes = (c: number) => Array.from({ length: PER_CATEGORY }, (_, k) => `L${c}-${k}`);
  const all = Array.from({ length: CATEGORIES }, (_, c) => c);
  await local.addList(
    MaterialSortBrief,
    all.map(
      (c) =>
        new MaterialSortBrief({
          materialSortCode: `C-L${c}`,
          treeCode: `9${String(c).padStart(3, '0')}`,
          materialSortName: `Large ${c}`,
          orderIndex: 100 + c,
        }),
    ),
  );
  await local.addList(
    MenuGroupMappingData,
    all.map(
      (c) =>
        new MenuGroupMappingData({
          pid: BigInt(1_000 + c),
          menuGroupCode: sampleMenu.kioskMenuGroupCode,
          materialSortCode: `C-L${c}`,
          orderIndex: 100 + c,
          isActive: true,
        }),
    ),
  );
  const products = all.flatMap((c) => codes(c).map((code, k) => ({ code, c, k })));
  await local.addList(
    MaterialInfoBrief,
    products.map(({ code, c, k }) =>
      sampleProduct(code, {
        materialName: `Item ${code}`,
        materialSortCode: `C-L${c}`,
        identityCode: `ID-${code}`,
        consultSalePrice: 2 + k / 10,
        orderIndex: k + 1,
      }),
    ),
  );
  await local.addList(
    MaterialBrief,
    products.map(({ code }) => new MaterialBrief({ matInCode: `${code}-1`, materialCode: code, colorName: '' })),
  );
  await local.addList(
    MaterialUnitBrief,
    products.map(
      ({ code }) => new MaterialUnitBrief({ materialCode: code, unitCode: 'EA', unitName: 'ea', unitRatio: 1, isHSUnit: true }), // prettier-ignore
    ),
  );
  await local.addList(
    MaterialUnitPriceBrief,
    products.map(
      ({ code, k }, i) =>
        new MaterialUnitPriceBrief({ pid: 10_000 + i, materialCode: code, unitCode: 'EA', consultSalePrice: 2 + k / 10 }), // prettier-ignore
    ),
  );
}

/**
 * Scrolls the category column from its top, a view at a time as a guest's swipes would,
 * until a row of `which` is drawn; the column, too, draws only the rows near its view.
 */
async function findCategoryRow(page: Page, which: string) {
  const column = page.locator(`${top} [data-testid="category-list"]`);
  const row = page.locator(`${top} [data-testid="category-row"]${which}`);
  // Resolves once the scroll has been handled (the lists redraw in their scroll listeners).
  const swipe = (to: 'top' | 'down') =>
    column.evaluate(
      (el, where) =>
        new Promise<boolean>((resolve) => {
          const target =
            where === 'top' ? 0 : Math.min(el.scrollTop + el.clientHeight, el.scrollHeight - el.clientHeight);
          if (Math.abs(target - el.scrollTop) < 1) return resolve(false);
          el.addEventListener('scroll', () => resolve(true), { once: true });
          el.scrollTo({ top: target });
        }),
      to,
    );
  await swipe('top');
  while ((await row.count()) === 0) if (!(await swipe('down'))) throw new Error(`no category row ${which}`);
  return row.first();
}

const drawnCells = (page: Page) => page.locator(`${top} [data-testid="group-grid-view"] [data-item-code]`).count();

describe('a menu of 5,000 items in the browser', () => {
  it('draws only the cells near the screen, and a far category brings its items into view', async () => {
    const { page } = await menuKiosk(session, 'large', { prepare: largeMenu });
    await startDineInOrder(page);
    // A store-sized menu over loopback takes a loaded machine a while to load.
    await menuItem(page, 'P-BURGER').waitFor({ timeout: 90_000 });
    // The category column, too, draws only what is near its view.
    expect(await page.locator(`${top} [data-testid="category-row"]`).count()).toBeLessThan(30);
    const first = await drawnCells(page);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(30);
    expect(await menuItem(page, 'L80-0').count()).toBe(0);

    // The guest taps a category far down: the grid jumps there, and only there is drawn.
    const far = await findCategoryRow(page, '[data-code="C-L80"]');
    await far.click();
    await page.clock.runFor(50);
    await menuItem(page, 'L80-0').waitFor();
    expect(await menuItem(page, 'L80-0').isVisible()).toBe(true);
    expect(await far.getAttribute('data-selected')).toBe('true');
    expect(await drawnCells(page)).toBeLessThanOrEqual(30);
    expect(await menuItem(page, 'P-BURGER').count()).toBe(0);

    // Scrolling on past it selects the category now under the grid's top, whose items are drawn.
    const grid = page.locator(`${top} [data-testid="group-grid-view"]`);
    await grid.evaluate((el) => el.scrollBy({ top: 20_000 }));
    await expect.poll(() => far.getAttribute('data-selected')).toBe('false');
    const code = (await (await findCategoryRow(page, '[data-selected="true"]')).getAttribute('data-code'))!;
    expect(Number(code.replace('C-L', ''))).toBeGreaterThan(80);
    expect(await page.locator(`${top} [data-item-code^="${code.slice(2)}-"]`).count()).toBeGreaterThan(0);
    expect(await drawnCells(page)).toBeLessThanOrEqual(30);
  });
});
