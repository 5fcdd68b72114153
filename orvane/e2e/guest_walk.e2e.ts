import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { menuItem, routes, top } from './support/menu_kiosk';
import { openSettingsFromStart } from './support/start_screen';

const session = useE2eSession('guest-walk');
const root = path.resolve(import.meta.dirname, '../..');
const screenshots = path.join(root, '.reports/screenshots/guest_walk');

/** A port free at this moment on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `npm start` as a new user runs it, in a fresh data directory, and what it prints. */
class StartedKiosk {
  readonly lines: string[] = [];
  private readonly waiters: { match: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  private readonly ended: Promise<number | null>;

  constructor(private readonly child: ChildProcess) {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        this.lines.push(line);
        for (const w of this.waiters.splice(0)) {
          const m = line.match(w.match);
          if (m) w.resolve(m);
          else this.waiters.push(w);
        }
      });
    }
    this.ended = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** The first line printed that matches, waiting for it. */
  line(match: RegExp): Promise<RegExpMatchArray> {
    const seen = this.lines.map((l) => l.match(match)).find((m) => m);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The amounts due of the orders the stand-in took, in order. */
  uploads(): string[] {
    return this.lines.flatMap((l) => l.match(/store_sim: order \S+ uploaded, amount due (\S*)/)?.[1] ?? []);
  }

  /** The start script's exit code, once it has ended by itself. */
  exited(): Promise<number | null> {
    return this.ended;
  }

  /**
   * The jobs a stand-in printer printed, each as its text lines without blank ones: those
   * after each "store_sim: <name> printed" line, tagged `tag`.
   */
  printed(name: string, tag: string): string[][] {
    const jobs: string[][] = [];
    for (const l of this.lines) {
      if (l.includes(`store_sim: ${name} printed `)) jobs.push([]);
      const text = l.match(new RegExp(`store_sim: ${tag} \\| (.*)$`))?.[1];
      if (text !== undefined && text.trim() !== '') jobs.at(-1)?.push(text);
    }
    return jobs;
  }

  /** How the lines of each job of a stand-in printer look as the job alone prints them ("center 1x1"). */
  looks(name: string): string[] {
    return this.lines.flatMap(
      (l) => l.match(new RegExp(`store_sim: ${name} printed \\d+ lines \\((.*)\\)$`))?.[1] ?? [],
    );
  }

  /** Stops the start script, which stops the stand-in and the host. */
  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGTERM');
    await this.ended;
  }
}

async function npmStart(): Promise<StartedKiosk> {
  const [simPort, hostPort] = [await freePort(), await freePort()];
  // No display: the start script prints the address instead of opening a window.
  const env: NodeJS.ProcessEnv = { ...process.env, KIOSK_STORE_SIM_PORT: String(simPort), KIOSK_STORE_SIM_DATA_DIR: path.join(session.work, 'sim'), KIOSK_STORE_SIM_TERMINAL_PORT: '0', KIOSK_STORE_SIM_PRINTER_PORT: '0', KIOSK_STORE_SIM_KITCHEN_PRINTER_PORT: '0', KIOSK_LAN_PRINT_PORT: String(await freePort()) }; // prettier-ignore
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--data-dir', path.join(session.work, 'kiosk'), '--port', String(hostPort)],
    { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return session.own(new StartedKiosk(child));
}

const moneyOf = (text: string) => Number(text.replace(/[^0-9.-]/g, ''));

describe('npm start, as a guest orders', () => {
  it(
    'walks from the start screen to a card payment and its printed receipt, the totals shown being those uploaded',
    { timeout: 180_000 },
    async () => {
      mkdirSync(screenshots, { recursive: true });
      const kiosk = await npmStart();
      const [, address] = await kiosk.line(/open the kiosk at (http:\/\/\S+)/);
      await kiosk.line(/store_sim: server node listening/);
      const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
      const page = await context.newPage();
      let step = 0;
      const shot = (name: string) =>
        page.screenshot({ path: path.join(screenshots, `${String(++step).padStart(2, '0')}_${name}.png`) });
      const onTop = (route: string) => page.locator(`${top}[data-route="${route}"]`).waitFor({ timeout: 30_000 });
      const tap = (testId: string, scope = page.locator(top)) =>
        scope.locator(`[data-testid="${testId}"]`).first().click();

      await page.goto(address!);
      await onTop('/StartPage');
      await shot('start');
      await page.locator(`${top} [data-testid="start-order-area"]`).click({ position: { x: 600, y: 300 } });
      await onTop('/DiningMethodPage');
      await shot('dining_method');
      await tap('dine-in');
      await onTop('/DishMenuPage');
      const burger = menuItem(page, 'P-BURGER');
      await burger.waitFor({ timeout: 30_000 });
      // Products are named, never shown by their codes.
      expect(await burger.innerText()).toContain('Classic burger');
      await shot('menu');

      await burger.click();
      await onTop('/MenuLinkPage');
      await expect.poll(() => page.locator(top).innerText()).toContain('Choose a side');
      await shot('item_options');
      // The burger needs its side.
      await tap('ml-plus-0-0');
      await tap('ml-done');
      await onTop('/DishMenuPage');
      await shot('menu_with_cart');
      await tap('cart-group');
      const skip = page.locator(`${top} [data-testid="recommended-skip"]`);
      const confirm = page.locator(`${top}[data-route="/ConfirmPage"]`);
      await skip.or(confirm).first().waitFor({ timeout: 30_000 });
      if (await skip.count()) await skip.click();
      await onTop('/ConfirmPage');
      const line = page.locator(`${top} [data-testid="confirm-line"][data-item-code="P-BURGER"]`);
      expect(await line.locator('[data-testid="cart-detail-title"]').innerText()).toContain('Classic burger');
      const total = page.locator(`${top} [data-testid="order-info-total"] [data-testid="title-value-value"]`);
      const single = moneyOf(await total.innerText());
      await shot('confirm');

      // Two more, then one less: two burgers.
      await tap('cart-plus', line);
      await tap('cart-plus', line);
      await tap('cart-minus', line);
      await shot('confirm_changed');
      const shownQty = await line.locator('[data-testid="cart-detail-qty"]').innerText();
      const shownTotal = moneyOf(await total.innerText());

      await tap('confirm-main-button');
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/JoinMemberPage');
      await shot('member_step');
      await expect.poll(() => kiosk.uploads().length).toBeGreaterThan(0);
      // The way there met no route the store lacks (pictures not drawn yet aside).
      const missing = kiosk.lines.filter(
        (l) => l.includes('store_sim: no answer for') && !l.includes('/assets/products/'),
      );
      expect(missing).toEqual([]);
      const uploaded = Number(kiosk.uploads().at(-1));
      expect([shownQty, shownTotal, uploaded]).toEqual(['2', single * 2, single * 2]);

      // As a guest without membership, by card on the store's terminal; its slip prints.
      await tap('join-member-skip');
      await onTop('/OtherPaymentPage');
      await shot('payment_method');
      await page.locator(`${top} [data-testid="other-payment-method"][data-code="id-CARD"]`).click();
      await onTop('/SuccessPage');
      await shot('success');
      // The terminal's slip and, once the node has booked the payment, the order's receipt
      // print on the receipt printer; its docket on the kitchen printer.
      const [, orderCode] = await kiosk.line(/store_sim: order (\S+) paid: receipt sent to/);
      await kiosk.line(/store_sim: printer \| APPROVED/);
      await kiosk.line(/store_sim: printer \| TOTAL/);
      await kiosk.line(/store_sim: kitchen \| KITCHEN/);
      const jobs = kiosk.printed('receipt printer', 'printer');
      expect(jobs).toHaveLength(2);
      expect(jobs).toContainEqual([
        'MERCHANT COPY',
        'SAMPLE STORE TERMINAL',
        'VISA 411111******1111',
        `PURCHASE  AUD ${shownTotal.toFixed(2)}`,
        'APPROVED',
      ]);
      // Both kiosk jobs print centred at normal size, alone and after the job before them.
      expect(kiosk.looks('receipt printer')).toEqual(['center 1x1', 'center 1x1']);
      expect(kiosk.lines.filter((l) => l.includes('otherwise after its earlier jobs'))).toEqual([]);
      const receipt = jobs.find((j) => j[0] === 'SAMPLE STORE')!;
      expect(receipt.slice(0, 2)).toEqual(['SAMPLE STORE', `ORDER ${orderCode}`]);
      // The burger's side under it, and every line's amount adding up to the total.
      const burgerLine = receipt.findIndex((l) => /^2 x Classic burger {2}\d+\.\d\d$/.test(l));
      expect(receipt[burgerLine + 1]).toMatch(/^ {2}2 x \S.* {2}\d+\.\d\d$/);
      expect(receipt.at(-1)).toBe(`TOTAL  ${shownTotal.toFixed(2)}`);
      const cents = (line: string) => Number(line.slice(line.lastIndexOf(' ') + 1).replace('.', ''));
      expect(receipt.slice(2, -1).reduce((sum, line) => sum + cents(line), 0)).toBe(cents(receipt.at(-1)!));
      const [docket] = kiosk.printed('kitchen printer', 'kitchen');
      expect(docket?.slice(0, 2)).toEqual(['KITCHEN', `ORDER ${orderCode}`]);
      expect(docket?.[docket.indexOf('2 x Classic burger') + 1]).toMatch(/^ {2}2 x \S/);
    },
  );
});

describe('npm start, as staff close the kiosk', () => {
  it(
    'shows the installed receipt printer in the settings, whose Exit ends the start script with 0',
    { timeout: 180_000 },
    async () => {
      const kiosk = await npmStart();
      const [, address] = await kiosk.line(/open the kiosk at (http:\/\/\S+)/);
      const [, printerHost] = await kiosk.line(/store_sim: receipt printer listening on ([\d.]+):/);
      const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
      const page = await context.newPage();
      await page.goto(address!);
      await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 30_000 });
      await openSettingsFromStart(page);
      const printerName = page.locator(`${top} [data-testid="settings-printer-name"]`);
      await expect.poll(() => printerName.inputValue()).toBe(printerHost);
      await page.locator(`${top} [data-testid="settings-exit"]`).click();
      expect(await kiosk.exited()).toBe(0);
      expect(kiosk.lines).toContain('start: the kiosk was closed; stopping');
    },
  );
});
