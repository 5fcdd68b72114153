import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openKioskWindow } from './kiosk_window';

const work = mkdtempSync(path.join(tmpdir(), 'kiosk-window-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A stand-in for chromium that records the switches it was started with, then fails to start. */
function recordingBrowser(name: string): { executable: string; argv: () => string[] } {
  const executable = path.join(work, `${name}.sh`);
  const record = path.join(work, `${name}.args`);
  writeFileSync(executable, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\nexit 1\n`);
  chmodSync(executable, 0o755);
  return { executable, argv: () => readFileSync(record, 'utf8').split('\n') };
}

describe('openKioskWindow', () => {
  it.each([
    ['as root', true, true],
    ['as another user', false, false],
  ])('starts chromium %s with --no-sandbox: %s', async (name, asRoot, noSandbox) => {
    const browser = recordingBrowser(name.replace(/ /g, '-'));
    await expect(
      openKioskWindow({
        chromiumPath: browser.executable,
        profileDir: path.join(work, `profile-${String(asRoot)}`),
        url: 'http://127.0.0.1:1/',
        asRoot,
      }),
    ).rejects.toThrow();
    const argv = browser.argv();
    expect(argv).toEqual(expect.arrayContaining(['--kiosk', '--remote-debugging-pipe']));
    // Started directly: none of an automation library's switches.
    expect(argv.filter((a) => /automation|remote-debugging-port|headless/.test(a))).toEqual([]);
    expect(argv.includes('--no-sandbox')).toBe(noSandbox);
  });
});
