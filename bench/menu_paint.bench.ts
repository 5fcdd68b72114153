// The menu screen in Chromium with a 5,000-item menu: the time from its data arriving to
// the first frame that shows it, and the frame times while the grid scrolls, each against
// the same measure on a blank page (a frame with nothing to draw). The page is the real
// menu page under the kiosk's router, bundled on its own and timed page-side.
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { Disagreement, median, type BenchSet, type Side } from './compare';

export const name = 'menu screen in Chromium: first paint and scrolling of a 5,000-item menu';

const ITEMS = 5_000;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 40;

/** Serves the built page and its files on loopback. */
function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const asked = path.join(dir, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)));
    const file = asked.endsWith(path.sep) ? path.join(asked, 'index.html') : asked;
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The blank page's side of the same measures: a frame with nothing changed.
const blankBench = `window.bench = {
  nextPaint: () => new Promise((resolve) => requestAnimationFrame(() => {
    const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0);
  })),
  async reset() { await this.nextPaint(); },
  async paint() { const start = performance.now(); return (await this.nextPaint()) - start; },
  async scroll(frames) {
    let last = await this.nextPaint(), sum = 0;
    for (let f = 0; f < frames; f++) { const now = await this.nextPaint(); sum += now - last; last = now; }
    return sum / frames;
  },
};`;

export async function prepare(): Promise<BenchSet> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'menu-paint-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./menu_paint', import.meta.url)),
    base: '/',
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchHeadlessChromium();
  const context = await browser.newContext({ viewport: { width: 1336, height: 768 } });
  const menu = await context.newPage();
  await menu.goto(url);
  await menu.waitForSelector('[data-testid="group-grid-view"]');
  const blank = await context.newPage();
  await blank.goto('about:blank');
  await blank.evaluate(blankBench);

  const samples: Record<string, number[]> = {};
  const side = (sideName: string, page: typeof menu, call: string, before: string): Side => ({
    name: sideName,
    run: () => undefined,
    async measure() {
      await page.bringToFront();
      await page.evaluate(before);
      const ms = (await page.evaluate(call)) as number;
      (samples[sideName] ??= []).push(ms);
      return ms;
    },
  });
  const paintCall = `window.bench.paint(${ITEMS})`;
  const scrollCall = `window.bench.scroll(${SCROLL_FRAMES}, ${SCROLL_STEP})`;
  const menuPaint = `menu page, ${ITEMS} items`;
  const menuScroll = `menu page scrolling, ${ITEMS} items`;

  return {
    comparisons: [
      {
        row: `first paint of a ${ITEMS}-item menu after its data arrives`,
        ours: side(menuPaint, menu, paintCall, 'window.bench.reset()'),
        baseline: side('blank page', blank, 'window.bench.paint()', 'window.bench.reset()'),
        rounds: 7,
        async agree() {
          await menu.evaluate('window.bench.reset()');
          await menu.evaluate(paintCall);
          const cells = (await menu.evaluate('window.bench.cells()')) as number;
          if (cells !== ITEMS) throw new Disagreement(`the menu page drew ${cells} cells of ${ITEMS}`);
        },
      },
      {
        row: `frame time while a ${ITEMS}-item menu scrolls (${SCROLL_STEP} px a frame)`,
        ours: side(menuScroll, menu, scrollCall, `window.bench.reset().then(() => window.bench.paint(${ITEMS}))`),
        baseline: side('blank page frames', blank, scrollCall, 'window.bench.reset()'),
        rounds: 5,
        async agree() {
          await menu.evaluate(`window.bench.reset().then(() => window.bench.paint(${ITEMS}))`);
          await menu.evaluate(scrollCall);
          const top = (await menu.evaluate(
            'document.querySelector(\'[data-testid="group-grid-view"]\').scrollTop',
          )) as number;
          if (top < SCROLL_FRAMES * SCROLL_STEP * 0.9) throw new Disagreement(`the grid scrolled ${top} px only`);
        },
      },
    ],
    async close() {
      for (const [sideName, ms] of Object.entries(samples))
        console.log(`  ${sideName}: median ${median(ms).toFixed(1)} ms over ${ms.length} samples`);
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
