import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium_path';

const dir = mkdtempSync(path.join(tmpdir(), 'chromium-path-'));
const empty = mkdtempSync(path.join(tmpdir(), 'chromium-path-empty-'));
const bin = path.join(dir, 'chromium-browser');
writeFileSync(bin, '#!/bin/sh\n');
chmodSync(bin, 0o755);
const notExecutable = path.join(dir, 'chromium');
writeFileSync(notExecutable, '');

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});

describe('findChromium', () => {
  it('takes the first executable chromium on PATH, skipping files that cannot run', () => {
    expect(findChromium(undefined, { PATH: `${empty}${path.delimiter}${dir}` })).toBe(bin);
  });

  it('returns undefined when there is none', () => {
    expect(findChromium(undefined, { PATH: empty })).toBeUndefined();
  });

  it('prefers the setting over KIOSK_CHROMIUM over PATH', () => {
    expect(findChromium(bin, { KIOSK_CHROMIUM: '/nowhere', PATH: empty })).toBe(bin);
    expect(findChromium(undefined, { KIOSK_CHROMIUM: bin, PATH: empty })).toBe(bin);
  });

  it.each([path.join(dir, 'missing'), notExecutable, dir])('refuses a configured path that cannot run: %s', (p) => {
    expect(() => findChromium(p, { PATH: dir })).toThrow(/not an executable file/);
  });
});
