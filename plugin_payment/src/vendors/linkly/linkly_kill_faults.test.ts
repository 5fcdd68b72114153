import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  faultScriptOf,
  faultSeeds,
  faultScriptText,
  killAtStep,
  startLinklyPinPad,
  type LinklyPinPad,
} from '@kiosk/store_sim';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, describe, expect, it } from 'vitest';

// The kiosk's card road as a process on a data directory, killed with SIGKILL at the step a
// seed names and started again there. After the restart every charge the PIN pad made must
// be paid to the guest or still be held on the kiosk's disk to be booked. The provider alone
// keeps no attempt across a restart, so its fixed seeds kill it before its request only; the
// kiosk's whole payment road, which keeps them, meets every kill in card_kill_faults.test.ts.

const fixedSeeds = [2, 4];
const { seeds, chosen } = faultSeeds(fixedSeeds);
const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test_support', 'card_payment_child.ts');

/** The road started on `dir`, its output lines gathered; resolves each awaited line as it comes. */
function startRoad(dir: string, pinPad: LinklyPinPad, ref: string, mode: 'new' | 'again') {
  const road: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', child, dir, String(pinPad.port), ref, '1234', mode],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: (line: string) => void }[] = [];
  let rest = '';
  road.stdout!.setEncoding('utf8');
  road.stdout!.on('data', (text: string) => {
    const parts = (rest + text).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters.splice(0)) line.startsWith(w.prefix) ? w.resolve(line) : waiters.push(w);
    }
  });
  const exited = new Promise<void>((resolve) => road.on('exit', () => resolve()));
  return {
    line: (prefix: string) =>
      new Promise<string>((resolve) => {
        const seen = lines.find((l) => l.startsWith(prefix));
        if (seen) resolve(seen);
        else waiters.push({ prefix, resolve });
      }),
    kill: async () => {
      road.kill('SIGKILL');
      await exited;
    },
    exited,
  };
}

/**
 * Whether a database under `dir` holds `text` in a row (its file or its journal), whatever
 * table keeps it; a log line does not count.
 */
async function heldOnDisk(dir: string, text: string): Promise<boolean> {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const bytes = await readFile(path.join(entry.parentPath, entry.name));
    const database =
      bytes.subarray(0, 15).toString('latin1') === 'SQLite format 3' || /-(wal|journal)$/.test(entry.name);
    if (database && bytes.includes(Buffer.from(text))) return true;
  }
  return false;
}

const kills = new Map<string, number>();
let failedSeeds = 0;
afterAll(() => {
  const byStep = JSON.stringify(Object.fromEntries(kills));
  if (chosen)
    console.log(`kill runs: ${seeds.length}; seeds with violations: ${failedSeeds}; kills by step: ${byStep}`);
});

describe('a card payment whose road is killed and restarted', () => {
  it.each(seeds)(
    'seed %i leaves every charge paid or held on the kiosk',
    async (seed) => {
      const script = faultScriptOf(seed);
      kills.set(script.kill, (kills.get(script.kill) ?? 0) + 1);
      const ref = `KILL-${seed}`;
      const dir = await makeTempDir('kiosk-kill-');
      let release: () => void = () => {};
      const hold = new Promise<void>((resolve) => (release = resolve));
      const pinPad = await startLinklyPinPad({ receipts: () => [{ type: 'M', text: 'MERCHANT COPY' }] });
      pinPad.script({ kind: 'approve', hold });
      try {
        const first = startRoad(dir, pinPad, ref, 'new');
        let paid = false;
        await killAtStep(script.kill, pinPad, release, {
          ready: () => first.line('connected'),
          kill: () => first.kill(),
        });
        if (script.kill === 'none') {
          paid = (await first.line('result')).startsWith('result true');
        } else {
          // The kiosk pays again on restart only for an attempt its disk still holds.
          if (await heldOnDisk(dir, ref)) {
            const again = startRoad(dir, pinPad, ref, 'again');
            paid = (await again.line('result')).startsWith('result true');
            await again.exited;
          }
        }
        const charges = pinPad.transactions.filter((t) => t.approved && t.ref.trim() === ref).length;
        const found: string[] = [];
        if (charges > 1) found.push(`charged ${charges} times`);
        if (paid && charges === 0) found.push('reported paid, never charged');
        if (charges > 0 && !paid && !(await heldOnDisk(dir, ref)))
          found.push('charged, and held nowhere after the restart');
        if (found.length > 0) failedSeeds++;
        if (found.length > 0) console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
        expect(found, faultScriptText(script)).toEqual([]);
      } finally {
        release();
        await pinPad.close();
        await rm(dir, { recursive: true, force: true, maxRetries: 5 });
      }
      // Two processes start per seed: a loaded machine needs longer than one test's usual bound.
    },
    90_000,
  );
});
