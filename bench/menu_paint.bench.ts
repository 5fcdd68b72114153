// The menu screen in Chromium with 5,000- and 20,000-item menus: the time from its data
// arriving to the first frame that shows it, and the frame times while the grid scrolls,
// each against the same measure on a blank page (a frame with nothing to draw). The page
// is the real menu page under the kiosk's router, bundled on its own and timed page-side.
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { Disagreement, median, type BenchSet, type Comparison, type Side } from './compare';

/**
 * Bundles the bench page into a temporary folder, serves it over loopback and opens it beside a
 * blank page in one browser context. Both pages answer to a `window.bench` object with `reset`,
 * `paint` and `scroll`, so a side is just a page, a call to time and a call to run before it.
 * Times are taken inside the pages and gathered in `samples`, which `close` prints as medians. The
 * agreement checks read the drawn grid back from the page, and they paint the menu themselves
 * first.
 */
export const name = 'menu screen in Chromium: first paint and scrolling of 5,000- and 20,000-item menus';

const SIZES = [5_000, 20_000];
/** The most cells a drawn menu may hold: a few screens of rows, whatever the menu's size. */
const MOST_CELLS = 60;
/**
 * One scroll covers 120 × 40 = 4,800 px, which must stay within the height of the smallest menu in
 * SIZES for the offset check to pass.
 */
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 40;

/** What the menu page shows: see `bench.drawn` in menu_paint_main.ts. */
interface Drawn {
  cells: number;
  /**
   * Null when no cell is drawn.
   */
  first: string | null;
  sections: number[];
  offset: number;
  /**
   * The category the page's logic puts at `offset`, worked out from the layout and not from the
   * drawn rows.
   */
  underOffset: number;
  height: number;
  /**
   * The sum of the section heights by the page's logic, to hold against the scroll height the
   * browser reports.
   */
  laidOut: number;
}

/** Serves the built page and its files on loopback. */
function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    // The query is cut off before decoding. The path `/` ends in a separator after the join, so it
    // becomes `index.html` in the folder.
    const asked = path.join(dir, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)));
    const file = asked.endsWith(path.sep) ? path.join(asked, 'index.html') : asked;
    try {
      // Read before any header goes out, so that a failed read can still be answered with a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The promise settles once the server listens, since
  // `address()` has no port to give before that.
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
  // `reset` and `paint` need the grid and its logic in place, so nothing is measured until the
  // route has drawn them.
  await menu.waitForSelector('[data-testid="group-grid-view"]');
  const blank = await context.newPage();
  await blank.goto('about:blank');
  // Installed after the navigation, because loading a document throws away the globals of the one
  // before.
  await blank.evaluate(blankBench);

  const samples: Record<string, number[]> = {};
  const side = (sideName: string, page: typeof menu, call: string, before: string): Side => ({
    name: sideName,
    run: () => undefined,
    async measure() {
      // A page in the background may get few or no animation frames, and every bench call waits
      // for one.
      await page.bringToFront();
      // Awaited apart from the timed call, so that emptying or filling the menu stays out of the
      // figure.
      await page.evaluate(before);
      const ms = (await page.evaluate(call)) as number;
      (samples[sideName] ??= []).push(ms);
      return ms;
    },
  });
  // The blank page's `scroll` takes the frame count alone and ignores the step.
  const scrollCall = `window.bench.scroll(${SCROLL_FRAMES}, ${SCROLL_STEP})`;
  const drawnCheck = async (items: number) => {
    const drawn = (await menu.evaluate('window.bench.drawn()')) as Drawn;
    if (drawn.cells === 0 || drawn.cells > MOST_CELLS)
      throw new Disagreement(`the menu page drew ${drawn.cells} cells of ${items}`);
    // One pixel of slack, as `scrollHeight` is a whole number while the section heights may have
    // fractions.
    if (Math.abs(drawn.height - drawn.laidOut) > 1)
      throw new Disagreement(`the grid is ${drawn.height} px tall, its ${items} items take ${drawn.laidOut} px`);
    if (!drawn.sections.includes(drawn.underOffset))
      throw new Disagreement(`at ${drawn.offset} px the grid shows categories ${drawn.sections.join()}, not ${drawn.underOffset}`); // prettier-ignore
    return drawn;
  };

  return {
    comparisons: SIZES.flatMap((items): Comparison[] => {
      const paintCall = `window.bench.paint(${items})`;
      // Starts from an empty grid at offset 0, so each scroll covers the same stretch of the menu.
      const painted = `window.bench.reset().then(() => window.bench.paint(${items}))`;
      return [
        {
          row: `first paint of a ${items}-item menu after its data arrives`,
          ours: side(`menu page, ${items} items`, menu, paintCall, 'window.bench.reset()'),
          baseline: side('blank page', blank, 'window.bench.paint()', 'window.bench.reset()'),
          goal: 10,
          rounds: 7,
          async agree() {
            await menu.evaluate(painted);
            const { first } = await drawnCheck(items);
            if (first !== 'P0') throw new Disagreement(`the menu starts with ${first}, not P0`);
          },
        },
        {
          row: `frame time while a ${items}-item menu scrolls (${SCROLL_STEP} px a frame)`,
          ours: side(`menu page scrolling, ${items} items`, menu, scrollCall, painted),
          baseline: side('blank page frames', blank, scrollCall, 'window.bench.reset()'),
          goal: 1.1,
          rounds: 5,
          async agree() {
            await menu.evaluate(painted);
            await menu.evaluate(scrollCall);
            const { offset } = await drawnCheck(items);
            // Nine tenths of 4,800 px is 4,320 px. A grid that stayed put would otherwise give
            // flattering frame times.
            if (offset < SCROLL_FRAMES * SCROLL_STEP * 0.9)
              throw new Disagreement(`the grid scrolled ${offset} px only`);
          },
        },
      ];
    }),
    async close() {
      for (const [sideName, ms] of Object.entries(samples))
        console.log(`  ${sideName}: median ${median(ms).toFixed(1)} ms over ${ms.length} samples`);
      await browser.close();
      // The callback comes only when the connections have ended, so the browser is closed first.
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
