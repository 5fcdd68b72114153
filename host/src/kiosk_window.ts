import type { Clock, Disposable } from '@kiosk/platform';
import { systemClock } from '@kiosk/platform';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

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
  /** Resolves when the window is gone for good: closed by the host, or its browser could not be started again. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface KioskWindowOptions {
  chromiumPath: string;
  profileDir: string;
  /** The page address, with this start's secret in its fragment (never sent to a server, never logged). */
  url: string;
  /** Chromium's sandbox cannot run as root, so only then is it switched off. @default whether this process runs as root */
  asRoot?: boolean;
  /** Where the window reports a crash or an exit and what it does about it. @default console.log */
  log?: (line: string) => void;
  /** @default systemClock */
  clock?: Clock;
  /** Tests only: a machine without a display runs the window headless. @default false */
  headless?: boolean;
}

/** Waits before the next reopening: none for the first, then doubling to this. */
const maxReopenDelayMs = 30_000;
/** How long a page that closed as the last one waits for its browser's exit before it is reopened. */
const browserExitGraceMs = 1_000;
/** A page that lived this long starts the waits again from none. */
const settledAfterMs = 60_000;

/** The back-off between reopenings, so a page that dies at every load does not spin. */
class ReopenPace {
  private delayMs = 0;
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: Clock) {}

  next(): number {
    if (this.clock.now() - this.last >= settledAfterMs) this.delayMs = 0;
    const delay = this.delayMs;
    this.delayMs = Math.min(Math.max(1_000, delay * 2), maxReopenDelayMs);
    this.last = this.clock.now() + delay;
    return delay;
  }
}

/**
 * Keeps the kiosk page of `context` alive: when its renderer crashes or exits, or the page
 * is closed, it logs so and opens `url` again in a fresh page (at once the first time, then
 * with growing waits while it keeps dying). The address carries the secret again, so the
 * new page connects whatever the old one kept.
 */
export function keepKioskPage(
  context: BrowserContext,
  page: Page,
  url: string,
  options: { log?: (line: string) => void; clock?: Clock } = {},
): Disposable {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const pace = new ReopenPace(clock);
  const stop = new AbortController();
  let current = page;

  const reopen = async (gone: Page, why: string) => {
    if (stop.signal.aborted || gone !== current) return;
    if (context.pages().length === 0) {
      // The last page going is mostly the browser going; its exit is handled apart.
      const exiting = await clock.sleep(browserExitGraceMs, stop.signal).then(
        () => false,
        () => true,
      );
      if (exiting) return;
    }
    const delay = pace.next();
    log(`host: the kiosk page ${why}; opening it again${delay ? ` in ${delay / 1000} s` : ''}`);
    try {
      await clock.sleep(delay, stop.signal);
      // The new page first: closing a window's last page would end the browser.
      const next = await context.newPage();
      current = next;
      watch(next);
      if (!gone.isClosed()) await gone.close().catch(() => undefined);
      await next.goto(url);
    } catch (e) {
      if (stop.signal.aborted) return;
      log(`host: opening the kiosk page again failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const watch = (p: Page) => {
    p.once('crash', () => void reopen(p, 'crashed (its renderer died)'));
    p.once('close', () => void reopen(p, 'was closed'));
  };
  watch(page);
  return { dispose: () => stop.abort() };
}

/**
 * Opens `url` in a full-screen Chromium window with its own profile directory and keeps it
 * open: a crashed or closed page is opened again (`keepKioskPage`), and a browser that
 * exits is started again, each logged.
 * @throws Error when Chromium cannot be started or the page cannot be loaded the first time.
 */
export async function openKioskWindow(options: KioskWindowOptions): Promise<KioskWindow> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const relaunchPace = new ReopenPace(clock);
  let closing = false;
  const closingNow = new AbortController();
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  let window = await launchWindow(options);

  const keep = (w: LaunchedWindow) => {
    const keeper = keepKioskPage(w.context, w.page, options.url, { log, clock });
    w.context.once('close', () => {
      keeper.dispose();
      void relaunch();
    });
  };
  const relaunch = async () => {
    if (closing) {
      markClosed();
      return;
    }
    const delay = relaunchPace.next();
    log(`host: the kiosk browser exited; starting it again${delay ? ` in ${delay / 1000} s` : ''}`);
    try {
      await clock.sleep(delay, closingNow.signal);
      if (closing) throw new Error('the host is closing');
      window = await launchWindow(options);
    } catch (e) {
      if (!closing) log(`host: starting the kiosk browser again failed: ${e instanceof Error ? e.message : String(e)}`);
      markClosed();
      return;
    }
    keep(window);
    if (closing) await window.context.close();
  };
  keep(window);

  return {
    closed,
    close: async () => {
      closing = true;
      closingNow.abort();
      // Already gone when its browser exited.
      await window.context.close().catch(() => undefined);
      await closed;
    },
  };
}

interface LaunchedWindow {
  context: BrowserContext;
  page: Page;
}

/** Starts Chromium on the profile and loads the page in its first tab. */
async function launchWindow(options: KioskWindowOptions): Promise<LaunchedWindow> {
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.chromiumPath,
    headless: options.headless ?? false,
    args: kioskWindowArgs,
    // Playwright passes --no-sandbox unless told otherwise.
    chromiumSandbox: !(options.asRoot ?? process.getuid?.() === 0),
    // The window's own size, not an emulated viewport: the page scales its design to it.
    viewport: null,
    // No "controlled by automated software" bar over the guest's screen.
    ignoreDefaultArgs: ['--enable-automation'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(options.url);
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}
