import { findChromium } from '@kiosk/host';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

/** Switches for a quiet headless Chromium that talks to nothing but the test's servers. */
export const headlessChromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Launches Debian's headless Chromium (KIOSK_CHROMIUM, else the chromium on PATH).
 * @throws Error saying how to install it when there is none.
 */
export async function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('chromium not found: install it (Debian: apt-get install chromium) or set KIOSK_CHROMIUM');
  }
  return chromium.launch({ executablePath, headless: true, args: headlessChromiumArgs });
}
