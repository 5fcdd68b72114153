// Cold start and memory of the built host, in interleaved rounds:
// - cold start: from spawning `node host/dist/main.mjs` on a fresh data directory to the
//   start screen's first paint in the product's own kiosk window (headless, fresh
//   profile), against Chromium opening a hello page the same way;
// - memory: the host process's resident set with the start screen connected over the
//   bridge, against an empty Node HTTP server.
// Paint is marked page-side: the frame after the element appeared, on the wall clock.
// Each round starts every process afresh, so a side's figure is its own (`measure`).
import { findChromium, openKioskWindow } from '@kiosk/host';
import type { KioskWindow } from '@kiosk/host';
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type BenchSet, type Comparison, Disagreement } from './compare';

export const name = 'cold start and memory: the built host against Chromium on a hello page and an empty Node server';

const ROUNDS = 5;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const hostBundle = path.join(root, 'host/dist/main.mjs');
const startScreen = '[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]';

/** Resolves with the wall-clock time of the first frame after `selector` is in the page. */
function paintedMark(selector: string): string {
  return `new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
    if (document.querySelector(${JSON.stringify(selector)})) return painted();
    const seen = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      seen.disconnect();
      painted();
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  })`;
}

async function evaluate(window: KioskWindow, expression: string): Promise<unknown> {
  const { devtools, targetId } = window.page();
  const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  try {
    const r = await devtools.send<{ result?: { value?: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, timeout: 30_000 },
      sessionId,
    );
    if (r.exceptionDetails) throw new Error(`the page failed: ${JSON.stringify(r.exceptionDetails)}`);
    return r.result?.value;
  } finally {
    await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  if (!line) throw new Error(`no resident set for process ${pid}`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

/** Spawns `args` under Node and answers the process and the first stdout line matching `pattern`. */
async function spawnUntil(args: string[], pattern: RegExp, env: NodeJS.ProcessEnv): Promise<[ChildProcess, string]> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Kept for a start that fails; the host's notes on pages going away are not figures.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString('utf8')).slice(-2_000)));
  const lines = createInterface({ input: child.stdout! });
  const line = await new Promise<string>((resolve, reject) => {
    lines.on('line', (l) => {
      const m = pattern.exec(l);
      if (m) resolve(m[1] ?? l);
    });
    child.once('exit', (code) =>
      reject(new Error(`${args[0]} exited (${code}) before printing ${pattern}: ${errors}`)),
    );
  });
  return [child, line];
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

export async function prepare(): Promise<BenchSet> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('chromium not found: install it or set KIOSK_CHROMIUM');
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('npm run build failed');
  const work = mkdtempSync(path.join(tmpdir(), 'kiosk-cold-start-'));
  const hello = http.createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>hello</title><div data-testid="hello">hello</div>'),
  );
  await new Promise<void>((resolve) => hello.listen(0, '127.0.0.1', resolve));
  const helloUrl = `http://127.0.0.1:${(hello.address() as AddressInfo).port}/`;
  // No display: the host prints its address and the bench opens the window, headless.
  const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
  let n = 0;
  const dir = (what: string) => path.join(work, `${what}-${n++}`);
  const quiet = () => undefined;

  /** Starts the built host and its window; answers the start-to-paint time and the host's resident set. */
  const hostStart = async (): Promise<{ ms: number; rss: number }> => {
    const started = Date.now();
    const [host, pageUrl] = await spawnUntil(
      [hostBundle, '--data-dir', dir('data'), '--port', '0', '--server-node', 'http://127.0.0.1:9'],
      /open the kiosk at (\S+)/,
      env,
    );
    let window: KioskWindow | undefined;
    try {
      window = await openKioskWindow({
        chromiumPath,
        profileDir: dir('profile'),
        url: pageUrl,
        headless: true,
        log: quiet,
      });
      const painted = (await evaluate(window, paintedMark(startScreen))) as number;
      return { ms: painted - started, rss: rssBytes(host.pid!) };
    } finally {
      await window?.close();
      await stop(host);
    }
  };
  const helloStart = async (): Promise<number> => {
    const started = Date.now();
    const window = await openKioskWindow({
      chromiumPath,
      profileDir: dir('profile'),
      url: helloUrl,
      headless: true,
      log: quiet,
    });
    try {
      return ((await evaluate(window, paintedMark('[data-testid="hello"]'))) as number) - started;
    } finally {
      await window.close();
    }
  };
  /** An empty Node HTTP server's resident set, once it has settled about as long as the host has. */
  const emptyServerRss = async (): Promise<number> => {
    const [server] = await spawnUntil(
      [
        '-e',
        "require('node:http').createServer((q, s) => s.end()).listen(0, '127.0.0.1', () => console.log('listening'))",
      ],
      /^(listening)$/,
      env,
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return rssBytes(server.pid!);
    } finally {
      await stop(server);
    }
  };

  const comparisons: Comparison[] = [
    {
      row: 'cold start: host start to start screen painted',
      ours: { name: 'host to start screen', run: hostStart, measure: async () => (await hostStart()).ms },
      baseline: { name: 'chromium to hello page', run: helloStart, measure: helloStart },
      goal: 2,
      rounds: ROUNDS,
      // Both paint what they were opened for; a host that shows no start screen fails here.
      async agree() {
        const [ours, hello] = [await hostStart(), await helloStart()];
        if (!(ours.ms > 0 && hello > 0)) throw new Disagreement('a window painted nothing');
      },
    },
    {
      row: 'host memory: resident set with the start screen connected',
      ours: { name: 'host', run: hostStart, measure: async () => (await hostStart()).rss },
      baseline: { name: 'empty Node server', run: emptyServerRss, measure: emptyServerRss },
      goal: 1.3,
      rounds: ROUNDS,
      async agree() {
        const [ours, empty] = [await hostStart(), await emptyServerRss()];
        if (!(ours.rss > 0 && empty > 0)) throw new Disagreement('a process has no resident set');
      },
    },
  ];
  return {
    comparisons,
    async close() {
      await new Promise<void>((resolve) => hello.close(() => resolve()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
