import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('kit', 'throttle-button');
const kitPage = () => kit.open();

const counts = (page: Page) => page.evaluate('window.kit.counts') as Promise<Record<string, number>>;

describe('the UI kit in the browser', () => {
  it('runs onTap on a frame without the idle timer but never arms it', async () => {
    const page = await kitPage();
    await page.mouse.click(900, 600);
    expect((await counts(page)).scaffoldTaps).toBe(1);
    expect(await page.evaluate('window.kit.timerArmed()')).toBe(false);
  });

  it('drops a second tap inside each guard window and takes one just after it', async () => {
    const page = await kitPage();
    await page.getByTestId('throttle-button').click();
    await page.clock.runFor(999);
    await page.getByTestId('throttle-button').click();
    await page.clock.runFor(1);
    await page.getByTestId('throttle-button').click();
    await page.getByTestId('mask-button').click();
    await page.clock.runFor(80);
    await page.getByTestId('mask-button').click();
    await page.clock.runFor(120);
    await page.getByTestId('mask-button').click();
    await page.getByTestId('border-button').click();
    await page.clock.runFor(500);
    await page.getByTestId('border-button').click();
    await page.clock.runFor(600);
    await page.getByTestId('border-button').click();
    await page.clock.runFor(2_000);
    expect(await counts(page)).toMatchObject({ throttle: 2, mask: 2, border: 2 });
  });

  it('darkens a tapped mask button over its whole content until the mask window ends', async () => {
    const page = await kitPage();
    await page.getByTestId('mask-button').click();
    const mask = page.getByTestId('mask-button-mask');
    expect(await mask.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([120, 60]);
    await page.clock.runFor(120);
    await expect.poll(() => mask.count()).toBe(0);
  });

  it('keeps a touch beside the alert from the screen below, and shows toasts over the loading indicator', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showAlert("Notice")');
    await page.getByTestId('system-alert').waitFor();
    await page.mouse.click(20, 20);
    expect((await counts(page)).scaffoldTaps).toBe(0);
    await page.getByTestId('system-alert-done').click();
    expect(await page.getByTestId('system-alert').count()).toBe(0);

    await page.evaluate('window.kit.loading()');
    await page.getByTestId('loading-indicator').waitFor();
    await page.evaluate('window.kit.toast("first")');
    await page.evaluate('window.kit.toast("second")');
    await expect.poll(() => page.getByTestId('top-toast-text').allInnerTexts()).toEqual(['second']);
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    // The first tap beside the toast closes it and reaches nothing below.
    await page.mouse.click(600, 600);
    await expect.poll(() => page.getByTestId('top-toast').count()).toBe(0);
    expect((await counts(page)).scaffoldTaps).toBe(0);
  });

  it('lays out the dashed lines and the pop-up list as their views measure them', async () => {
    const page = await kitPage();
    const dashes = (box: string) => page.locator(`[data-testid="${box}"] [data-dashes]`).getAttribute('data-dashes');
    expect([await dashes('vertical-box-6'), await dashes('vertical-box-4'), await dashes('dash-box')]).toEqual([
      '8',
      '12',
      '6',
    ]);

    await page.evaluate('window.kit.showMenu(12)');
    const list = page.getByTestId('menu-list');
    expect((await list.boundingBox())?.height).toBe(200);
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // A tap beside the list dismisses it with -1 and reaches nothing below.
    await page.mouse.click(900, 600);
    await expect.poll(() => list.count()).toBe(0);
    await page.evaluate('window.kit.showMenu(3)');
    expect((await list.boundingBox())?.height).toBe(120);
    await page.getByTestId('menu-list-row').nth(2).click();
    expect(await page.evaluate('window.kit.selected')).toEqual([-1, 2]);
    expect((await counts(page)).scaffoldTaps).toBe(0);
  });
});
