import { createNodePlatform } from '@kiosk/platform_node';
import { machineSecretKeys } from '@kiosk/platform';
import { storeSimMachineSecrets } from '@kiosk/store_sim';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

// `npm start` as a user runs it: headless, so the host prints the kiosk's address, on ports
// and a data directory of the test's own.
const root = path.resolve(import.meta.dirname, '../..');
const productBundle = path.join(root, 'orvane/dist');
const work = mkdtempSync(path.join(tmpdir(), 'kiosk-product-build-e2e-'));
const given = { productSignKey: 'start-test-product-signing-key32', supervisorToken: 'start-test.supervisor.token' };
const running: ChildProcess[] = [];

afterEach(async () => {
  for (const child of running.splice(0)) await stopStart(child);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface StartRun {
  child: ChildProcess;
  /** Every line the script printed so far. */
  lines: string[];
  /** Resolves with the first line matching `pattern`; rejects when the script ends before. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
}

function runStart(dataDir: string, env: NodeJS.ProcessEnv): StartRun {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0', '--data-dir', dataDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line);
    for (const w of [...waiting]) {
      const m = w.pattern.exec(line);
      if (m) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  return {
    child,
    lines,
    line(pattern) {
      const seen = lines.map((l) => pattern.exec(l)).find((m) => m !== null);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        waiting.push({ pattern, resolve });
        void ended.then(() => reject(new Error(`start ended before printing ${pattern}:\n${lines.join('\n')}`)));
      });
    },
  };
}

async function stopStart(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  return exited;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('npm start', () => {
  it.each<[string, { productSignKey?: string; supervisorToken?: string }, typeof given]>([
    ['the environment gives', given, given],
    ['of the stand-in store when none is given', {}, storeSimMachineSecrets],
  ])(
    'starts the host once the stand-in listens, points it there, gives it the secrets %s, and builds none into the page',
    async (_case, settings, expected) => {
      const dataDir = mkdtempSync(path.join(work, 'data-'));
      // Every port is chosen afresh, so that runs side by side on one machine do not meet.
      const env: NodeJS.ProcessEnv = { ...process.env, KIOSK_STORE_SIM_PORT: '0', KIOSK_STORE_SIM_TERMINAL_PORT: '0', KIOSK_STORE_SIM_PRINTER_PORT: '0', KIOSK_STORE_SIM_KITCHEN_PRINTER_PORT: '0', KIOSK_LAN_PRINT_PORT: '0' }; // prettier-ignore
      for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'KIOSK_PRODUCT_SIGN_KEY', 'KIOSK_SUPERVISOR_TOKEN']) {
        delete env[name];
      }
      if (settings.productSignKey) env.KIOSK_PRODUCT_SIGN_KEY = settings.productSignKey;
      if (settings.supervisorToken) env.KIOSK_SUPERVISOR_TOKEN = settings.supervisorToken;
      const start = runStart(dataDir, env);

      const [, hostUrl] = await start.line(
        /^\[host\] host: no display; open the kiosk at (http:\/\/127\.0\.0\.1:\d+\/)#/,
      );
      const [, served, node] = await start.line(/^\[host\] host: serving the kiosk on (\S+) \(server node (\S+)\)$/);
      const simAt = start.lines.findIndex((l) => l.startsWith('[store_sim] store_sim: server node listening on '));
      expect(simAt).toBeGreaterThanOrEqual(0);
      expect(simAt).toBeLessThan(start.lines.findIndex((l) => l.startsWith('[host]')));
      expect(start.lines[simAt]).toContain(`listening on ${node} `);
      expect(served).toBe(hostUrl);
      const answer = await fetch(new URL('/host-settings.json', hostUrl));
      expect(((await answer.json()) as { serverNodeUrl: string }).serverNodeUrl).toBe(node);

      expect(await stopStart(start.child)).toBe(0);
      const platform = createNodePlatform({ dataDir });
      try {
        expect(await platform.secure.readAll()).toEqual({
          [machineSecretKeys.productSignKey]: expected.productSignKey,
          [machineSecretKeys.supervisorToken]: expected.supervisorToken,
        });
      } finally {
        await platform.close();
      }

      // The bundle the script serves holds none of the machine's secrets, nor the browser tests'.
      const secrets = [...Object.values(given), ...Object.values(storeSimMachineSecrets)];
      const files = filesUnder(productBundle);
      expect(files.map((f) => path.basename(f))).toContain('index.html');
      for (const file of files) {
        const text = readFileSync(file, 'latin1');
        for (const secret of secrets) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
      }
    },
    180_000,
  );
});
