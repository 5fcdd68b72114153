import { chromium } from 'playwright-core';

/** Switches that keep the kiosk window full-screen and quiet on the network. */
export const kioskWindowArgs = [
  '--kiosk',
  '--start-fullscreen',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface KioskWindow {
  /** Resolves when the window is gone, closed by anyone. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** Opens `url` in a full-screen Chromium window with its own profile directory. */
export async function openKioskWindow(options: {
  chromiumPath: string;
  profileDir: string;
  url: string;
  /** Chromium's sandbox cannot run as root, so only then is it switched off. @default whether this process runs as root */
  asRoot?: boolean;
}): Promise<KioskWindow> {
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.chromiumPath,
    headless: false,
    args: kioskWindowArgs,
    // Playwright passes --no-sandbox unless told otherwise.
    chromiumSandbox: !(options.asRoot ?? process.getuid?.() === 0),
    // The window's own size, not an emulated viewport: the page scales its design to it.
    viewport: null,
    // No "controlled by automated software" bar over the guest's screen.
    ignoreDefaultArgs: ['--enable-automation'],
  });
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(options.url);
  } catch (e) {
    await context.close();
    throw e;
  }
  return {
    closed,
    close: () => context.close(),
  };
}
