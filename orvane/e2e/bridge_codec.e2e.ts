import { fileURLToPath } from 'node:url';
import { codec } from '@kiosk/platform/bridge';
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const codecEntry = fileURLToPath(new URL('../../platform/src/bridge/codec.ts', import.meta.url));
let browser: Browser;
let codecScript: string;

beforeAll(async () => {
  // The codec as the page gets it, bundled on its own so the test can call it directly.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: codecEntry, formats: ['iife'], name: 'kioskCodec' } },
  })) as Rollup.RollupOutput[];
  codecScript = output[0]!.output[0].code;
  browser = await launchHeadlessChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the bridge codec in Chromium', () => {
  it('uses the browser base64 and reads and writes bytes exactly as the host does', async () => {
    const page = await browser.newPage();
    // Counted before the codec loads, so its choice of base64 shows.
    await page.addScriptTag({
      content: `window.nativeCalls = {};
        for (const [owner, name] of [[Uint8Array, 'fromBase64'], [Uint8Array.prototype, 'toBase64']]) {
          const original = owner[name];
          owner[name] = function (...args) { window.nativeCalls[name] = (window.nativeCalls[name] ?? 0) + 1; return original.apply(this, args); };
        }`,
    });
    await page.addScriptTag({ content: codecScript });
    const bytes = Uint8Array.from({ length: 1_000_003 }, (_, i) => (i * 131 + 7) & 0xff);
    const hostText = codec.encode({ data: bytes });
    // A string, not a function: tsx would rewrite a function with helpers the page lacks.
    const result = (await page.evaluate(`(() => {
      const text = ${JSON.stringify(hostText)};
      const decoded = kioskCodec.codec.decode(text).data;
      return {
        decodedKind: Object.prototype.toString.call(decoded),
        length: decoded.length,
        sample: [decoded[0], decoded[1], decoded[decoded.length - 1]],
        sameText: kioskCodec.codec.encode({ data: decoded }) === text,
        nativeCalls: window.nativeCalls,
      };
    })()`)) as Record<string, unknown>;
    expect(result).toEqual({
      decodedKind: '[object Uint8Array]',
      length: bytes.length,
      sample: [bytes[0], bytes[1], bytes[bytes.length - 1]],
      sameText: true,
      nativeCalls: { fromBase64: 1, toBase64: 1 },
    });
    await page.close();
  });
});
