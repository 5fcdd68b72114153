import { setPlatform } from '@kiosk/platform';
import { ChromiumWebView, findChromium } from '@kiosk/host';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { startHostedPaymentPage, type HostedPaymentPage } from '@kiosk/store_sim';
import { makeTempDir } from '@kiosk/testkit';
import { when } from 'mobx';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { servePaymentSettingsFrom } from '../configs/payment_deployment';
import { EFTPOSUtilsService } from '../common/eftpos_utils_service';
import { LogHelper } from '../utils/log_helper';

/** Whether this machine has a Chromium for the hosted-page tests. */
export const hostedPageChromium = findChromium();

export interface HostedPageFixture {
  /** The hosted page stand-in, the vendors' page base URL. */
  readonly page: HostedPaymentPage;
  /** A second origin the deployment lets the pages navigate to. */
  readonly other: HostedPaymentPage;
  /** The plug-in log's lines of this test. */
  readonly lines: string[];
  readonly platform: NodePlatform;
  /** Serves these deployment settings beside the page base URLs. */
  serve(extra: Record<string, string>): void;
  /** Waits until the log has a line containing `text`. */
  logged(text: string): Promise<void>;
  /** Waits until the page `name` has had the bridge script run in its `count`-th load. */
  injected(name: string, count: number): Promise<void>;
}

/**
 * One headless Chromium as the host's web view for the file, and for each test the hosted
 * page (and a second origin) on loopback and a Node platform on a temporary directory whose web view is that
 * Chromium, with both vendors' page base URLs pointing at the page.
 */
export function useHostedPagePlatform(): HostedPageFixture {
  let chromium: ChromiumWebView;
  let page: HostedPaymentPage;
  let other: HostedPaymentPage;
  let platform: NodePlatform | undefined;
  let dir = '';
  let lines: string[] = [];
  const work = { dir: '' };
  const serve = (extra: Record<string, string> = {}) =>
    servePaymentSettingsFrom(async () => ({
      spi_page_base_url: page.url,
      worldline_page_base_url: page.url,
      payment_page_origins: other.url,
      ...extra,
    }));
  beforeAll(async () => {
    work.dir = await makeTempDir('kiosk-hosted-page-');
    chromium = new ChromiumWebView({ chromiumPath: hostedPageChromium!, profileDir: path.join(work.dir, 'profile'), headless: true }); // prettier-ignore
  });
  afterAll(async () => {
    await chromium?.dispose();
    await rm(work.dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    page = await startHostedPaymentPage();
    other = await startHostedPaymentPage();
    dir = await makeTempDir('kiosk-hosted-page-test-');
    platform = createNodePlatform({ dataDir: dir, webView: chromium });
    setPlatform(platform);
    lines = [];
    LogHelper.install({ console: { log: (l: string) => lines.push(l) } });
    serve();
  });
  afterEach(async () => {
    await page.close();
    await other.close();
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  return {
    get page() {
      return page;
    },
    get other() {
      return other;
    },
    get lines() {
      return lines;
    },
    get platform() {
      return platform!;
    },
    serve,
    async logged(text) {
      await expect.poll(() => lines.some((l) => l.includes(text)), { timeout: 20_000 }).toBe(true);
    },
    async injected(name, count) {
      await page.loaded(count);
      await when(() => EFTPOSUtilsService.stateOf(name)?.scriptInjected === true);
    },
  };
}
