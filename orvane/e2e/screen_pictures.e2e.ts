import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, menuKiosk, openBurgerOptions, top } from './support/menu_kiosk';
import { kit, useKitBundle } from './support/page_kit';

// The guest's screens as a person sees them: every picture drawn, every text in the theme's font.
const session = useE2eSession('screen-pictures');
const tableKitDir = useKitBundle(session, 'dish_menu_table');
const screenshots = path.resolve(import.meta.dirname, '../../.reports/screenshots');

interface PictureReport {
  /** File names of the pictures shown: images, CSS backgrounds and icon masks. */
  names: string[];
  /** Pictures that did not load, or that are one flat colour. */
  problems: string[];
}

// Waits for the shown pictures, then reads each back through a canvas: a picture that
// failed has no size, a stand-in block has one colour. Another origin's picture (a
// product's, from the store) cannot be read back and is only checked to have loaded.
const picturesOnScreen = `(async () => {
  const shown = (el) => el.checkVisibility() && el.getBoundingClientRect().width > 0;
  const imgs = [...document.querySelectorAll('img')].filter(shown);
  await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
  const urls = new Set();
  for (const el of document.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    for (const v of [s.backgroundImage, s.maskImage, s.webkitMaskImage]) {
      for (const m of (v || '').matchAll(/url\\("([^"]+)"\\)/g)) urls.add(m[1]);
    }
  }
  const styled = await Promise.all([...urls].map((u) => new Promise((resolve) => {
    const i = new Image();
    i.onload = () => resolve([u, i]);
    i.onerror = () => resolve([u, i]);
    i.src = u;
  })));
  const pictures = [...imgs.map((i) => [i.currentSrc || i.src, i]), ...styled];
  const problems = [];
  for (const [src, img] of pictures) {
    if (!img.complete || img.naturalWidth === 0) { problems.push('not loaded: ' + src); continue; }
    const c = document.createElement('canvas');
    c.width = Math.min(img.naturalWidth, 64);
    c.height = Math.min(img.naturalHeight, 64);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0, c.width, c.height);
    let data;
    try { data = g.getImageData(0, 0, c.width, c.height).data; } catch { continue; }
    const colours = new Set();
    for (let k = 0; k < data.length && colours.size < 8; k += 4) colours.add(data.slice(k, k + 4).join());
    if (colours.size < 8) problems.push('flat colour: ' + src);
  }
  return { names: [...new Set(pictures.map(([src]) => src.split('/').pop()))].sort(), problems };
})()`;

interface FontReport {
  /** How many shown elements hold text. */
  texts: number;
  /** Those whose font is not the bundled one, with their family and text. */
  others: string[];
  /** The bundled font's faces the page has loaded ("400 normal"). */
  loaded: string[];
}

const fontsOnScreen = `(async () => {
  await document.fonts.ready;
  const holders = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (el && n.textContent.trim() !== '' && !el.closest('style, script') && el.checkVisibility()) holders.add(el);
  }
  for (const el of document.querySelectorAll('input, textarea')) if (el.checkVisibility()) holders.add(el);
  const others = [];
  for (const el of holders) {
    const family = getComputedStyle(el).fontFamily;
    if (family.split(',')[0].trim().replaceAll('"', '') !== 'Roboto') others.push(family + ': ' + el.textContent.slice(0, 40));
  }
  const loaded = [...document.fonts]
    .filter((f) => f.family.replaceAll('"', '') === 'Roboto' && f.status === 'loaded')
    .map((f) => f.weight + ' ' + f.style);
  return { texts: holders.size, others, loaded: [...new Set(loaded)].sort() };
})()`;

/** Checks the screen as it is now and keeps its screenshot; `pictures` must be among those shown. */
async function looksRight(page: Page, screen: string, pictures: string[]): Promise<void> {
  const shown = (await page.evaluate(picturesOnScreen)) as PictureReport;
  const fonts = (await page.evaluate(fontsOnScreen)) as FontReport;
  mkdirSync(screenshots, { recursive: true });
  // Finite animations (a screen fading in) are shown at their end.
  await page.screenshot({ path: path.join(screenshots, `pictures_${screen}.png`), animations: 'disabled' });
  expect(shown.problems, screen).toEqual([]);
  expect(shown.names, screen).toEqual(expect.arrayContaining(pictures));
  expect(fonts.texts, screen).toBeGreaterThan(0);
  expect(fonts.others, screen).toEqual([]);
  expect(fonts.loaded, screen).toContain('400 normal');
}

async function tap(page: Page, testId: string): Promise<void> {
  await page.locator(`${top} [data-testid="${testId}"]`).click();
  // Mask buttons run their tap 50 ms after the press.
  await page.clock.runFor(50);
}

describe('the guest screens show their pictures and the theme font', () => {
  it('kiosk: start, dining method, menu, item options, cart bar and confirm', async () => {
    const { page } = await menuKiosk(session, 'kiosk');
    await looksRight(page, 'start', ['login_background.png', 'vyr_powered_white.png']);
    await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
    await page.locator(`${top}[data-route="/DiningMethodPage"]`).waitFor({ timeout: 30_000 });
    await looksRight(page, 'dining_method', ['dine_in.png', 'take_away.png']);
    await page.locator(`${top} [data-testid="dine-in"]`).click();
    await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor({ timeout: 30_000 });
    await menuItem(page, 'P-BURGER').waitFor();
    await looksRight(page, 'menu', ['vyr_powered.png', 'icon_route_back.png', 'icon_shopping_cart.png']);
    await openBurgerOptions(page);
    await looksRight(page, 'item_options', []);
    await tap(page, 'ml-plus-0-0');
    await tap(page, 'ml-done');
    await page.locator(`${top}[data-route="/DishMenuPage"]`).waitFor();
    await looksRight(page, 'menu_with_cart', ['icon_shopping_cart.png']);
    await tap(page, 'cart-group');
    const skip = page.locator(`${top} [data-testid="recommended-skip"]`);
    const confirm = page.locator(`${top}[data-route="/ConfirmPage"]`);
    await skip.or(confirm).first().waitFor({ timeout: 30_000 });
    if (await skip.count()) {
      await looksRight(page, 'recommended', []);
      await tap(page, 'recommended-skip');
    }
    await confirm.waitFor({ timeout: 30_000 });
    await looksRight(page, 'confirm', ['icon_route_back.png', 'icon_clean_cart.png']);
  });

  it('table mode: the menu and confirm icons, tinted by the main colour', async () => {
    const { page } = await menuKiosk(session, 'table', { bundleDir: tableKitDir });
    await kit(page, `openTableMenu(${JSON.stringify({ tableNo: '12', orderCode: 'SO-12', minutesAgo: 5 })})`);
    await menuItem(page, 'P-BURGER').waitFor({ timeout: 30_000 });
    await looksRight(page, 'table_menu', ['icon_table.png', 'icon_adult.png', 'icon_call.png', 'icon_checkout.png', 'icon_order.png']); // prettier-ignore
    // A tinted icon takes the theme's main colour, not the colour its file is drawn in.
    const [drawn, main] = (await page.evaluate(`(() => {
      const icon = document.querySelector('${top} [data-testid="table-button"] [data-testid="tinted-icon"]');
      const probe = document.createElement('span');
      probe.style.background = 'var(--vyr-main-color)';
      icon.parentElement.appendChild(probe);
      const want = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return [getComputedStyle(icon).backgroundColor, want];
    })()`)) as [string, string];
    expect(drawn).toBe(main);
    expect(await kit(page, `addToCart('P-SODA')`)).toBe(true);
    await tap(page, 'cart-group');
    await page.locator(`${top}[data-route="/ConfirmPage"]`).waitFor({ timeout: 30_000 });
    await looksRight(page, 'table_confirm', ['icon_table.png', 'icon_adult.png']);
  });
});
