import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { AccInformationBrief } from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';
import { xssVectors } from '../src/pages_x/dish_menu/test_support/xss_vectors';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { rendered } from './support/page_kit';
import { scannedEan13 } from './support/ean13_label';
import {
  barcodeLookups,
  menuItem,
  menuKiosk,
  openBurgerOptions,
  routes,
  showMenuItem,
  top,
} from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('dish-menu');

/** Account settings rows of the stand-in's store: code to value, or to value and kind. */
function accountRows(rows: Record<string, string | [string, string]>) {
  return async (sim: StoreSim) => {
    await (sim.local as DbDataProvider).addList(
      AccInformationBrief,
      Object.entries(rows).map(([code, row], i) => {
        const [itemValue, itemDataType] = typeof row === 'string' ? [row, 'Text'] : row;
        return new AccInformationBrief({
          itemCode: `N${i}`,
          identityCode: code,
          itemValue,
          itemDataType,
          deptCode: '',
        });
      }),
    );
  };
}

// Each menu load reads the groups' category mapping; the filter's list of groups reads the groups alone.
const menuLoads = (sim: StoreSim) =>
  sim.requests().filter((r) => r.path.startsWith('/api/gy-menu-group-mapping/')).length;

// What could run inside the shown notice: script-like elements, handlers, script addresses.
const unsafeInNotice = `(() => {
  const root = document.querySelector('[data-testid="begin-message-html"]');
  if (!root) return ['no notice'];
  const found = [];
  for (const el of root.querySelectorAll('*')) {
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link'].includes(el.localName)) found.push(el.localName);
    for (const a of el.attributes) {
      if (a.name.startsWith('on') || a.name === 'style') found.push(el.localName + '[' + a.name + ']');
      if (/^(javascript|vbscript|data:text)/.test(a.value.replace(/[\u0000-\u0020]+/g, '').toLowerCase())) found.push(el.localName + '[' + a.name + ']');
    }
  }
  return found;
})()`;

describe('the menu screen in the browser', () => {
  it('shows the notice once, cleaned of every OWASP vector, with nothing run', async () => {
    const { page } = await menuKiosk(session, 'notice', {
      prepare: accountRows({
        SelfServiceNoice: `<h2>Welcome</h2>${xssVectors.join('')}`,
        SelfServiceDialogEnabled: '1',
      }),
    });
    await page.evaluate('window.alert = () => { window.__ran = (window.__ran ?? 0) + 1; }');
    await startDineInOrder(page);
    const notice = page.getByTestId('begin-message');
    await notice.waitFor();
    expect(await page.getByTestId('begin-message-html').locator('h2').innerText()).toBe('Welcome');
    await page.getByTestId('begin-message-html').hover();
    await page.clock.runFor(1_000);
    expect(await page.evaluate(unsafeInNotice)).toEqual([]);
    expect(await page.evaluate('window.__ran ?? 0')).toBe(0);
    await page.getByTestId('begin-message-ok').click();
    await expect.poll(() => notice.count()).toBe(0);
    // Back from the item options, the same menu does not show it again.
    await openBurgerOptions(page);
    await page.locator(`${top} [data-testid="ml-close"]`).click();
    await page.clock.runFor(50);
    await page.clock.runFor(1_000);
    expect(await notice.count()).toBe(0);
  });

  it('reloads every 30 s while on top, none while the item options are open', async () => {
    const { page, sim } = await menuKiosk(session, 'reload');
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    await expect.poll(() => menuLoads(sim)).toBe(1);
    await page.clock.runFor(30_000);
    await expect.poll(() => menuLoads(sim)).toBe(2);
    await openBurgerOptions(page);
    await page.clock.runFor(60_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(menuLoads(sim)).toBe(2);
    await page.locator(`${top} [data-testid="ml-close"]`).click();
    await page.clock.runFor(50);
    await page.clock.runFor(30_000);
    await expect.poll(() => menuLoads(sim)).toBe(3);
  });

  it('opens a scanned item, and looks scale and label codes up embedded first, then whole', async () => {
    // Read off printed EAN-13 images, as the scanner would: a scale weight label of product 12345
    // (1.250 kg) and the shop's price label of product 54321 (12.34).
    const scaleCode = await scannedEan13('0212345012505');
    const labelCode = await scannedEan13('2543210012343');
    const { page, sim } = await menuKiosk(session, 'scan', {
      barcodes: {
        '9300000000016': { itemCode: 'P-BURGER', price: 12.5 },
        [scaleCode]: { itemCode: 'P-SODA' },
        '54321': { itemCode: 'P-BURGER' },
      },
      prepare: accountRows({
        ScaleBarcodeEnable: ['1', 'Boolen'],
        ScaleBarcode: ['0', 'Integer'],
        PrintedBarcodeLabelEnable: ['1', 'Boolen'],
        PrintedBarcodeLabel: ['1', 'Integer'],
      }),
    });
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    await page.clock.runFor(300);
    // Found by its embedded code, the label needs no look-up of the whole.
    await page.keyboard.type(labelCode);
    await page.keyboard.press('Enter');
    await expect.poll(() => barcodeLookups(sim)).toEqual(['54321']);
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']); // prettier-ignore
    await page.locator(`${top} [data-testid="ml-close"]`).click();
    await page.clock.runFor(50);
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage']);

    await page.clock.runFor(300);
    await page.keyboard.type(scaleCode);
    await page.keyboard.press('Enter');
    await expect.poll(() => barcodeLookups(sim)).toEqual(['54321', '12345', scaleCode]);
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']); // prettier-ignore
  });

  it('shows the menu of now and opens a priced item, but not a sold-out one', async () => {
    const { page } = await menuKiosk(session, 'taps');
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    expect(await page.locator(`${top} [data-testid="category-row"]`).evaluateAll((all) => all.map((e) => e.getAttribute('data-code')))).toEqual(['C-BURGER', 'C-DRINK', 'C-SIDE', 'C-HOT', 'C-DESSERT', 'C-BEEF']); // prettier-ignore
    const fries = await showMenuItem(page, 'C-SIDE', 'P-FRIES');
    expect(await fries.getAttribute('data-sold-out')).toBe('true');
    expect(await fries.locator('[data-testid="item-sold-out"]').count()).toBe(1);

    await fries.click();
    await page.clock.runFor(200);
    await rendered(page);
    expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage']);

    await (await showMenuItem(page, 'C-BURGER', 'P-BURGER')).click();
    await page.clock.runFor(200);
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/MenuLinkPage']); // prettier-ignore
  });
});
