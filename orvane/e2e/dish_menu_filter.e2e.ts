import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('dish-menu-filter', 'filter-kit-ready');

const chips = (page: Page) => page.getByTestId('menu-filter-chip').allInnerTexts();
const results = (page: Page) => page.evaluate('window.kit.results');
const open = (page: Page, selected: Record<string, string>) =>
  page.evaluate(`window.kit.open(${JSON.stringify(selected)})`);

describe('the menu-group filter dialog in the browser', () => {
  it('pre-selects the stored groups after 700 ms, skipping gone ones, and confirms the chips as code to name', async () => {
    const page = await kit.open();
    await open(page, { G2: 'Mains', GONE: 'Old', orderNo: 'O-1' });
    await page.getByTestId('menu-filter-dialog').waitFor();
    await page.clock.runFor(699);
    expect(await chips(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => chips(page)).toEqual(['Mains']);
    expect(await page.getByTestId('menu-filter-chip').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 55, 1)',
    );
    await page.getByTestId('menu-filter-field').click();
    const drinks = page.locator('[data-testid="menu-filter-option"][data-value="G1"]');
    await drinks.click();
    expect([await drinks.getAttribute('aria-selected'), await drinks.evaluate((e) => getComputedStyle(e).color)]).toEqual(['true', 'rgb(255, 55, 1)']); // prettier-ignore
    expect(await chips(page)).toEqual(['Mains', 'Drinks']);
    // A tap on the panel beside the list folds it away.
    await page.getByTestId('menu-filter-dialog').click({ position: { x: 20, y: 20 } });
    expect(await page.getByTestId('menu-filter-options').count()).toBe(0);
    await page.getByTestId('menu-filter-confirm').click();
    await expect.poll(() => page.getByTestId('menu-filter-dialog').count()).toBe(0);
    expect(await results(page)).toEqual([{ G2: 'Mains', G1: 'Drinks' }]);
  });

  it('confirms an emptied choice as an empty map, and closes without one by the cross or outside the panel', async () => {
    const page = await kit.open();
    await open(page, { G3: 'Kids' });
    await page.clock.runFor(700);
    await expect.poll(() => chips(page)).toEqual(['Kids']);
    await page.getByTestId('menu-filter-clear').click();
    expect(await chips(page)).toEqual([]);
    await page.getByTestId('menu-filter-confirm').click();

    await open(page, {});
    await page.getByTestId('menu-filter-close').click();
    await open(page, {});
    await page.getByTestId('menu-filter-dialog').waitFor();
    await page.mouse.click(20, 300);
    await expect.poll(() => results(page)).toEqual([{}, null, null]);
    expect(await page.getByTestId('menu-filter-dialog').count()).toBe(0);
  });
});
