import { startHost } from '@kiosk/host';
import type { HostOptions, KioskHost } from '@kiosk/host';
import { storeSimMachineSecrets } from '@kiosk/store_sim';
import { launchHeadlessChromium, testBundleDir } from '@kiosk/testkit/e2e';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** What one end-to-end file shares: one browser, a work directory, and what each test opened. */
export interface E2eSession {
  /** The page built for this run, which the hosts serve. */
  readonly bundleDir: string;
  /** A directory of this file's own, removed after its last test. */
  readonly work: string;
  /** The file's browser, launched before its first test. */
  browser(): Browser;
  /**
   * Starts a host on loopback serving the built page, set up with the stand-in store's
   * secrets as a machine of that store is; closed after the test.
   */
  startHost(options: HostOptions): Promise<KioskHost>;
  /** A fresh browser context; closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes `resource` after the test, before what was opened earlier. */
  own<T extends { close(): Promise<unknown> }>(resource: T): T;
}

/** Installs the file's hooks and returns its session. */
export function useE2eSession(name: string): E2eSession {
  const work = mkdtempSync(path.join(tmpdir(), `kiosk-${name}-e2e-`));
  let browser: Browser | undefined;
  const opened: { close(): Promise<unknown> }[] = [];

  beforeAll(async () => {
    browser = await launchHeadlessChromium();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Last opened first: the page's context, then its host, then the peers it talked to.
    for (const resource of opened.splice(0).reverse()) await resource.close();
  });

  const session: E2eSession = {
    bundleDir: testBundleDir(),
    work,
    browser() {
      if (!browser) throw new Error('the browser is launched before the first test');
      return browser;
    },
    async startHost(options) {
      return session.own(
        await startHost({
          port: 0,
          bundleDir: session.bundleDir,
          log: () => undefined,
          secrets: storeSimMachineSecrets,
          ...options,
        }),
      );
    },
    async newContext(options) {
      return session.own(await session.browser().newContext(options));
    },
    own(resource) {
      opened.push(resource);
      return resource;
    },
  };
  return session;
}
