import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('menu-link', 'menu-link-kit-ready');

const top = '[data-testid="route-entry"][data-top="true"]';
const routes = (page: Page) => page.evaluate('window.kit.routes()') as Promise<string[]>;
const attr = (page: Page, id: string, name: string) => page.locator(`${top} [data-testid="${id}"]`).getAttribute(name);
const tap = async (page: Page, id: string) => {
  await page.locator(`${top} [data-testid="${id}"]`).click();
  await page.clock.runFor(50);
};
const text = (page: Page, id: string) => page.locator(`${top} [data-testid="${id}"]`).innerText();

async function openItem(page: Page, pictureSize = 'OneToOne', scalable = false, itemCode = 'BURGER'): Promise<void> {
  await page.evaluate(`window.kit.open(${JSON.stringify(pictureSize)}, ${scalable}, ${JSON.stringify(itemCode)})`);
  await page.clock.runFor(50);
  await page
    .locator(`${top}[data-route="/MenuLinkPage"] [data-testid="ml-bottom-bar"], ${top} [data-testid="ml-scale-bar"]`)
    .first()
    .waitFor();
}

describe('the item-options screen in the browser', () => {
  it('sizes the banner by the picture-size option in portrait, and the close button leaves without a result', async () => {
    const page = await kit.open();
    await page.setViewportSize({ width: 768, height: 1336 });
    const heights: Record<string, string | null> = {};
    for (const option of ['OneToOne', 'TwoToOne', 'ThreeToTwo', 'FourToThree', 'SixteenToNine']) {
      await openItem(page, option);
      heights[option] = await attr(page, 'ml-banner', 'data-height');
      await tap(page, 'ml-close');
      await expect.poll(() => routes(page)).toEqual(['/DishMenuPage']);
    }
    expect(heights).toEqual({
      OneToOne: '448',
      TwoToOne: '224',
      ThreeToTwo: '298.6666666666667',
      FourToThree: '336',
      SixteenToNine: '252',
    });
    expect(await page.evaluate('window.kit.results')).toEqual([null, null, null, null, null]);
  });

  it('renders the sections and chips of an item with two levels, sauces and notes, and every tap reaches its rule', async () => {
    const page = await kit.open();
    await openItem(page);
    for (const id of [
      'ml-level-0',
      'ml-level-1',
      'ml-ins-group-0',
      'ml-notes',
      'ml-price-0',
      'ml-price-1',
      'ml-close',
    ]) {
      expect(await page.locator(`${top} [data-testid="${id}"]`).count(), id).toBe(1);
    }
    expect(await text(page, 'ml-level-header-0')).toContain('Choose 1');
    expect(await text(page, 'ml-level-header-1')).toContain('Choose up to 2');

    await tap(page, 'ml-price-1');
    expect([await attr(page, 'ml-price-1', 'data-selected'), await attr(page, 'ml-price-0', 'data-selected')]).toEqual([
      'true',
      'false',
    ]);
    await tap(page, 'ml-level-header-0');
    expect(await page.locator(`${top} [data-testid="ml-item-0-0"]`).count()).toBe(0);
    await tap(page, 'ml-level-header-0');
    await tap(page, 'ml-ins-0-1');
    expect(await attr(page, 'ml-ins-0-1', 'data-selected')).toBe('true');
    await tap(page, 'ml-note-0');
    expect(await attr(page, 'ml-note-0', 'data-selected')).toBe('true');
    await page.locator(`${top} [data-testid="ml-note-field"]`).fill('less ice');
    await tap(page, 'ml-step-plus');
    expect(await text(page, 'ml-step-qty')).toBe('2');
    await tap(page, 'ml-step-minus');
    expect(await text(page, 'ml-step-qty')).toBe('1');

    // Done with the side missing flags its level and adds nothing.
    await tap(page, 'ml-done');
    expect(await attr(page, 'ml-level-header-0', 'data-error')).toBe('true');

    // With notes on the page, a chosen side opens its own page; saving it returns.
    await tap(page, 'ml-plus-0-0');
    expect(await text(page, 'ml-done')).toBe('Save');
    expect(await page.locator(`${top} [data-testid="ml-step-plus"]`).count()).toBe(0);
    await tap(page, 'ml-done');
    expect(await text(page, 'ml-qty-0-0')).toBe('1');

    // Two shakes of different flavours are two lines: minus opens the cart-lines sheet.
    for (const flavour of ['ml-ins-0-0', 'ml-ins-0-1']) {
      await tap(page, 'ml-plus-1-1');
      await tap(page, flavour);
      await tap(page, 'ml-done');
    }
    expect(await text(page, 'ml-qty-1-1')).toBe('2');
    await tap(page, 'ml-minus-1-1');
    expect(await page.locator(`${top} [data-testid^="ml-cart-line-"]`).count()).toBe(2);
    await tap(page, 'ml-cart-plus-0');
    expect(await text(page, 'ml-cart-qty-0')).toBe('2');
    for (let i = 0; i < 2; i++) await tap(page, 'ml-cart-minus-0');
    await tap(page, 'ml-cart-minus-0');
    expect(await page.locator(`${top} [data-testid="ml-cart-sheet"]`).count()).toBe(0);
    expect(await page.locator(`${top} [data-testid="ml-qty-1-1"]`).count()).toBe(0);
  });

  it('a weighed item shows the failed weighing bar without a close button', async () => {
    const page = await kit.open();
    await openItem(page, 'OneToOne', true);
    expect([
      await attr(page, 'ml-scale-bar', 'data-state'),
      await page.locator(`${top} [data-testid="ml-close"]`).count(),
    ]).toEqual(['2', 0]);
    await tap(page, 'ml-scale-cancel');
    await expect.poll(() => routes(page)).toEqual(['/DishMenuPage']);
  });

  it('a weighed item shows the reading bar, then the weight less the tare with its done button', async () => {
    const page = await kit.open();
    await page.evaluate('window.kit.installScale()');
    await openItem(page, 'OneToOne', true);
    const bar = page.locator(`${top} [data-testid="ml-scale-bar"]`);
    expect([await bar.getAttribute('data-state'), (await bar.boundingBox())?.height]).toEqual(['0', 120]);
    await page.evaluate('window.kit.weigh(0.4567)');
    await expect.poll(() => bar.getAttribute('data-state')).toBe('1');
    expect([(await bar.boundingBox())?.height, await text(page, 'ml-weight'), await text(page, 'ml-scale-ok')]).toEqual(
      [240, '0.407', 'OK'],
    );
  });

  it('draws only the options near the view of a level of a thousand, and the last scrolls in to take a tap', async () => {
    const page = await kit.open();
    await openItem(page, 'OneToOne', false, 'TOPPINGS');
    const rows = page.locator(`${top} [data-testid^="ml-item-0-"]`);
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThanOrEqual(40);
    expect(await page.locator(`${top} [data-testid="ml-item-0-999"]`).count()).toBe(0);

    await page.locator(`${top} [data-testid="ml-content"]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator(`${top} [data-testid="ml-item-0-999"]`).waitFor();
    expect(await rows.count()).toBeLessThanOrEqual(40);
    await tap(page, 'ml-plus-0-999');
    expect(await text(page, 'ml-qty-0-999')).toBe('1');
    // Far from the top the first rows are no longer drawn; the level's header, not a row, still is.
    expect(await page.locator(`${top} [data-testid="ml-item-0-0"]`).count()).toBe(0);
    expect(await page.locator(`${top} [data-testid="ml-level-header-0"]`).count()).toBe(1);
  });
});
