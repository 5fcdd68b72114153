import type { Clock, Disposable } from '@kiosk/platform';
import { systemClock } from '@kiosk/platform';
import { BRIDGE_SECRET_GLOBAL } from '@kiosk/platform/bridge';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { DevToolsConnection } from './devtools_connection';
import type { DevToolsSession } from './devtools_connection';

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
  /** The page as it is now: for tests and diagnostics that look into it. */
  page(): KioskPageHandle;
  close(): Promise<void>;
}

/** The kiosk page to show and what it is handed. */
export interface KioskPageAddress {
  /** The page's address; never logged, as a fragment may hold a secret. */
  url: string;
  /**
   * This start's bridge secret, handed to each document of the page's origin over the
   * DevTools pipe before its scripts run, so it is in no address, history, session or
   * storage file of the profile.
   */
  bridgeSecret?: string;
}

export interface KioskWindowOptions extends KioskPageAddress {
  chromiumPath: string;
  profileDir: string;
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

interface TargetInfo {
  targetId: string;
  type: string;
  browserContextId?: string;
}

/**
 * The script that gives a document of `origin` (the top one only) the bridge secret as
 * `window.kioskBridgeSecret`; any other document, as after a navigation away, gets nothing.
 */
export function bridgeSecretScript(origin: string, secret: string): string {
  return (
    `(() => { if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return; ` +
    `Object.defineProperty(window, ${JSON.stringify(BRIDGE_SECRET_GLOBAL)}, ` +
    `{ value: ${JSON.stringify(secret)}, configurable: true }); })();`
  );
}

/** How long the first load of the page may take. */
const firstLoadTimeoutMs = 30_000;

/**
 * Loads `page` in the target `targetId` over a session of its own, which stays attached
 * for the page's life: the secret script it registers runs again on every reload.
 * With `waitForLoad` it resolves once the page has loaded.
 * @throws Error when the page cannot be loaded (the address is never part of the message).
 */
async function loadKioskPage(
  devtools: DevToolsSession,
  targetId: string,
  page: KioskPageAddress,
  waitForLoad: boolean,
): Promise<void> {
  const { sessionId } = (await devtools.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  let onLoad!: (params: never, from?: string) => void;
  const loaded = new Promise<void>((resolve) => {
    onLoad = (_params, from) => {
      if (from === sessionId) resolve();
    };
    devtools.on('Page.loadEventFired', onLoad);
  });
  try {
    await devtools.send('Page.enable', {}, sessionId);
    if (page.bridgeSecret !== undefined) {
      const source = bridgeSecretScript(new URL(page.url).origin, page.bridgeSecret);
      await devtools.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    }
    const nav = (await devtools.send('Page.navigate', { url: page.url }, sessionId)) as { errorText?: string };
    if (nav.errorText) throw new Error(`the kiosk page cannot be loaded: ${nav.errorText}`);
    if (!waitForLoad) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      loaded,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the kiosk page did not finish loading')), firstLoadTimeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
  } finally {
    devtools.off('Page.loadEventFired', onLoad);
  }
}

/** The kiosk page the keeper holds: the browser's DevTools session and the page's target. */
export interface KeptPage extends Disposable {
  /** The page's target now; undefined while it is being opened again. */
  readonly targetId: string | undefined;
}

/**
 * Keeps the kiosk page `targetId` alive over the browser's DevTools session: when its
 * renderer crashes or exits, or the page is closed, it logs so and opens `page` again in a
 * fresh page of the same browser context (at once the first time, then with growing waits
 * while it keeps dying), handing it the secret again, so the new page connects whatever
 * the old one kept.
 */
export function keepKioskPage(
  devtools: DevToolsSession,
  targetId: string,
  page: KioskPageAddress,
  options: { log?: (line: string) => void; clock?: Clock } = {},
): KeptPage {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const pace = new ReopenPace(clock);
  const stop = new AbortController();
  let current: string | undefined = targetId;
  // New pages open in the kiosk page's own context; the browser's default one is named by none.
  const context = Promise.all([
    devtools.send('Target.getTargetInfo', { targetId }) as Promise<{ targetInfo: TargetInfo }>,
    devtools.send('Target.getBrowserContexts') as Promise<{ browserContextIds: string[] }>,
  ]).then(
    ([{ targetInfo }, { browserContextIds }]) =>
      targetInfo.browserContextId !== undefined && browserContextIds.includes(targetInfo.browserContextId)
        ? targetInfo.browserContextId
        : undefined,
    () => undefined,
  );
  // Crashes and closings are told only to a session that discovers targets.
  devtools.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);

  const reopen = async (gone: string, why: string) => {
    if (stop.signal.aborted || gone !== current) return;
    // Handled once: a crashed page that is then destroyed is not opened twice.
    current = undefined;
    try {
      // No answer is mostly the browser going too.
      const targetInfos = await (devtools.send('Target.getTargets') as Promise<{ targetInfos: TargetInfo[] }>).then(
        (r) => r.targetInfos,
        () => [],
      );
      if (!targetInfos.some((t) => t.type === 'page')) {
        // The last page going is mostly the browser going; its exit is handled apart.
        const exiting = await clock.sleep(browserExitGraceMs, stop.signal).then(
          () => false,
          () => true,
        );
        if (exiting) return;
      }
      const delay = pace.next();
      log(`host: the kiosk page ${why}; opening it again${delay ? ` in ${delay / 1000} s` : ''}`);
      await clock.sleep(delay, stop.signal);
      // The new page first: closing a window's last page would end the browser.
      const browserContextId = await context;
      // Blank first, so the secret script is in place before the page's own scripts run.
      const created = (await devtools.send('Target.createTarget', {
        url: 'about:blank',
        ...(browserContextId === undefined ? {} : { browserContextId }),
      })) as { targetId: string };
      if (stop.signal.aborted) return;
      current = created.targetId;
      await loadKioskPage(devtools, created.targetId, page, false);
      await devtools.send('Target.closeTarget', { targetId: gone }).catch(() => undefined);
    } catch (e) {
      if (stop.signal.aborted) return;
      log(`host: opening the kiosk page again failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const onCrashed = (e: { targetId: string }) => void reopen(e.targetId, 'crashed (its renderer died)');
  const onDestroyed = (e: { targetId: string }) => void reopen(e.targetId, 'was closed');
  devtools.on('Target.targetCrashed', onCrashed);
  devtools.on('Target.targetDestroyed', onDestroyed);
  return {
    get targetId() {
      return current;
    },
    dispose: () => {
      stop.abort();
      devtools.off('Target.targetCrashed', onCrashed);
      devtools.off('Target.targetDestroyed', onDestroyed);
    },
  };
}

/** The open window as tests and diagnostics reach it. */
export interface KioskPageHandle {
  /** The running browser's DevTools connection (over its pipe). */
  devtools: DevToolsConnection;
  /** The kiosk page's target; undefined while it is being opened again. */
  targetId: string | undefined;
}

/**
 * Opens `url` in a full-screen Chromium window with its own profile directory and keeps it
 * open: a crashed or closed page is opened again (`keepKioskPage`), and a browser that
 * exits is started again, each logged. Chromium is started directly with the kiosk
 * switches and spoken to over its DevTools pipe: no automation library and none of its
 * switches.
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
  let keeper: KeptPage | undefined;

  const keep = (w: LaunchedWindow) => {
    keeper = keepKioskPage(w.devtools, w.targetId, options, { log, clock });
    const own = keeper;
    void w.exited.then(() => {
      own.dispose();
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
    if (closing) await window.close();
  };
  keep(window);

  return {
    closed,
    page: () => ({ devtools: window.devtools, targetId: keeper?.targetId }),
    close: async () => {
      closing = true;
      closingNow.abort();
      // Already gone when its browser exited.
      await window.close();
      await closed;
    },
  };
}

interface LaunchedWindow {
  devtools: DevToolsConnection;
  /** The kiosk page's target. */
  targetId: string;
  /** Resolves when the browser process has exited. */
  exited: Promise<void>;
  /** Ends the browser: asked over DevTools, killed when it does not go. */
  close(): Promise<void>;
}

/** How long a browser asked to close may take before it is killed. */
const browserCloseGraceMs = 5_000;

/** The command line: the kiosk switches, the profile, the DevTools pipe and a blank first tab. */
export function kioskCommandLine(options: Pick<KioskWindowOptions, 'profileDir' | 'asRoot' | 'headless'>): string[] {
  return [
    ...kioskWindowArgs,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    ...(options.headless ? ['--headless'] : []),
    ...((options.asRoot ?? process.getuid?.() === 0) ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

/** Starts Chromium on the profile and loads the page in its first tab. */
async function launchWindow(options: KioskWindowOptions): Promise<LaunchedWindow> {
  // fd 3 carries commands to the browser, fd 4 its answers and events.
  const child = spawn(options.chromiumPath, kioskCommandLine(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2_000)));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const devtools = new DevToolsConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const close = () => closeBrowser(child, devtools, exited);
  const failedStart = new Promise<never>((_resolve, reject) => {
    child.once('error', (e) => reject(new Error(`chromium cannot be started: ${e.message}`)));
    void exited.then(() => {
      const last = stderrTail.trim().split('\n').slice(-3).join(' | ');
      reject(new Error(`chromium exited before the kiosk page was shown${last ? `: ${last}` : ''}`));
    });
  });
  try {
    const targetId = await Promise.race([firstPage(devtools, options), failedStart]);
    return { devtools, targetId, exited, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Finds the first tab and loads the page in it; answers its target. @throws Error when the page does not load. */
async function firstPage(devtools: DevToolsConnection, page: KioskPageAddress): Promise<string> {
  const { targetInfos } = await devtools.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
  const targetId =
    targetInfos.find((t) => t.type === 'page')?.targetId ??
    (await devtools.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' })).targetId;
  await loadKioskPage(devtools, targetId, page, true);
  return targetId;
}

async function closeBrowser(child: ChildProcess, devtools: DevToolsConnection, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  devtools.send('Browser.close').catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gone = await Promise.race([
    exited.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), browserCloseGraceMs))),
  ]);
  clearTimeout(timer);
  if (!gone) {
    child.kill('SIGKILL');
    await exited;
  }
}
