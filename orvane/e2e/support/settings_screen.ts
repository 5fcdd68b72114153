import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './menu_kiosk';
import { openSettingsFromStart } from './start_screen';

/** The kiosk's preference file as the host keeps it. */
export async function storedPrefs(dataDir: string): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(path.join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** From the start screen to the settings' switch that has guests give their number, under "More". */
export async function guestNumberSwitch(page: Page): Promise<Locator> {
  await openSettingsFromStart(page);
  await page.locator(`${top} [data-testid="settings-more"]`).click();
  return page.locator(`${top} [data-testid="settings-guest-number"]`);
}

/**
 * Works the settings screen end to end through the bridge: turns the guest-number switch on
 * (it starts off), stores it by OK and waits until the host's preference file holds it.
 */
export async function storeGuestNumberOn(page: Page, dataDir: string): Promise<void> {
  const guestNumber = await guestNumberSwitch(page);
  expect(await guestNumber.isChecked()).toBe(false);
  await guestNumber.check();
  await page.locator(`${top} [data-testid="settings-ok"]`).click();
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 30_000 });
  await expect
    .poll(async () => (await storedPrefs(dataDir)).IS_INPUT_GUEST_NUMBER_vyr_lum_new, { timeout: 30_000 })
    .toBe('true');
}
