import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { idleFor, rendered } from './support/page_kit';
import { barcodeLookups, menuItem, menuKiosk } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('frame');

function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-testid="route-entry"][data-top="true"]').getAttribute('data-route');
}

const countdown = (page: Page) => page.locator('[data-dialog="idle-countdown"]');

async function dialogs(page: Page): Promise<number> {
  await rendered(page);
  return countdown(page).count();
}

async function remaining(page: Page): Promise<string | null> {
  return page.getByTestId('countdown-text').getAttribute('data-remaining');
}

/** A touch on the menu's empty space, below its categories. */
async function touch(page: Page): Promise<void> {
  await page
    .locator('[data-testid="route-entry"][data-top="true"] [data-testid="category-column"]')
    .click({ position: { x: 100, y: 600 } });
}

describe('the kiosk frame in the browser', () => {
  it('sends an untouched screen back to the start screen through the 60 s countdown', async () => {
    // The menu reloads every 30 s meanwhile; a reload is no touch.
    const { page } = await menuKiosk(session, 'idle');

    // The start screen never shows the dialog, even after a touch there.
    await page.locator('[data-testid="route-entry"][data-top="true"] [data-testid="settings-strip"]').click();
    await idleFor(page, 400_000);
    expect(await dialogs(page)).toBe(0);

    // Starting an order arms the idle timer one second later; the dine-in card is the last touch.
    await page.locator('[data-testid="route-entry"][data-top="true"] [data-testid="start-order-area"]').click({ position: { x: 600, y: 300 } }); // prettier-ignore
    await expect.poll(() => topRoute(page)).toBe('/DiningMethodPage');
    await page.clock.runFor(1_000);
    await page.locator('[data-testid="route-entry"][data-top="true"] [data-testid="dine-in"]').click();
    await expect.poll(() => topRoute(page)).toBe('/DishMenuPage');
    // The menu's first load is in before the clock jumps.
    await menuItem(page, 'P-BURGER').waitFor();
    await idleFor(page, 299_000);
    expect(await dialogs(page)).toBe(0);
    await page.clock.runFor(1_000);
    await countdown(page).waitFor();
    expect(await remaining(page)).toBe('60');
    expect(await page.getByTestId('countdown-text').innerText()).toBe('Your session will end in 60 seconds');
    await page.clock.runFor(1_000);
    expect(await remaining(page)).toBe('59');
    await page.clock.runFor(5_000);
    expect(await remaining(page)).toBe('54');

    // A tap outside does not close it; "continue" closes it and restarts the full 300 s.
    await page.mouse.click(5, 5);
    expect(await dialogs(page)).toBe(1);
    await page.getByTestId('countdown-continue').click();
    expect(await dialogs(page)).toBe(0);
    await idleFor(page, 299_000);
    expect(await dialogs(page)).toBe(0);
    await page.clock.runFor(1_000);
    await countdown(page).waitFor();
    expect(await remaining(page)).toBe('60');

    // Left alone, the countdown runs out one tick after 0 and the kiosk is back on the start screen.
    await idleFor(page, 60_000);
    expect(await remaining(page)).toBe('0');
    await page.clock.runFor(1_000);
    await expect.poll(() => topRoute(page)).toBe('/StartPage');
    expect(await dialogs(page)).toBe(0);
    expect(await page.getByTestId('route-entry').count()).toBe(1);
  });

  it("turns the scanner's typing into one code per Enter, and a tap on empty space gives it the focus back", async () => {
    const { page, sim } = await menuKiosk(session, 'scanner');
    await startDineInOrder(page);
    await menuItem(page, 'P-BURGER').waitFor();
    // The menu hands the focus to the scanner once its notice step is done.
    await page.clock.runFor(300);
    const focused = () => page.evaluate('document.activeElement?.dataset?.testid ?? document.activeElement?.tagName');

    // A button press never takes the focus from the sink; once something else has it, a tap on
    // empty space hands it back 300 ms later.
    expect(await focused()).toBe('scan-sink');
    await page.evaluate('document.activeElement.blur()');
    expect(await focused()).not.toBe('scan-sink');
    await touch(page);
    await page.clock.runFor(299);
    expect(await focused()).not.toBe('scan-sink');
    await page.clock.runFor(1);
    expect(await focused()).toBe('scan-sink');

    // Each code reaches the menu, which looks it up (these find nothing, so the menu stays).
    await page.keyboard.type('123');
    await page.keyboard.press('Enter');
    await expect.poll(() => barcodeLookups(sim)).toEqual(['123']);

    // A gap of more than 500 ms starts the text over.
    await page.keyboard.type('4');
    await page.clock.runFor(600);
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await expect.poll(() => barcodeLookups(sim)).toEqual(['123', '5']);

    // Enter alone sends nothing.
    await page.keyboard.press('Enter');
    await page.clock.runFor(10);
    await rendered(page);
    expect(barcodeLookups(sim)).toEqual(['123', '5']);
  });
});
