import { fileURLToPath } from 'node:url';
import { isJsonObject, parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { jsonReadCases } from '@kiosk/plugin_infrastructure/test_support';
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const kitEntry = fileURLToPath(new URL('../../plugin_infrastructure/src/utils/json/json_kit.ts', import.meta.url));
let browser: Browser;
let kitScript: string;

beforeAll(async () => {
  // The kit as the page gets it, bundled on its own so the test can call it directly.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: kitEntry, formats: ['iife'], name: 'kioskJson' } },
  })) as Rollup.RollupOutput[];
  kitScript = output[0]!.output[0].code;
  browser = await launchHeadlessChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The text a reader's tree writes back (numbers as their own texts), or the name of what it threw. */
function outcome(read: () => unknown): string {
  try {
    return stringifyJson(read() as never);
  } catch (e) {
    return (e as Error).name;
  }
}

/** The tree with every object copied into a plain one, which orders its keys as the engine does. */
function plainCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainCopy);
  if (!isJsonObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const [k, item] of Object.entries(v)) {
    Object.defineProperty(out, k, { value: plainCopy(item), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

describe('the JSON kit in Chromium', () => {
  it("reads every shared case as in Node, and as the engine's own number texts say", async () => {
    const page = await browser.newPage();
    await page.addScriptTag({ content: kitScript });
    // A string, not a function: tsx would rewrite a function with helpers the page lacks.
    // The second reader takes each number's text from what Chromium's JSON.parse hands a reviver.
    const seen = (await page.evaluate(`(() => {
      const { parseJson, stringifyJson, LosslessNumber } = kioskJson;
      const outcome = (read) => { try { return stringifyJson(read()); } catch (e) { return e.name; } };
      const bySource = (text) => JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text,
        (key, value, context) => typeof value === 'number' ? new LosslessNumber(context.source) : value);
      return ${JSON.stringify(jsonReadCases.map((c) => c.text))}.map((text) => ({
        kit: outcome(() => parseJson(text)),
        engine: outcome(() => bySource(text)),
      }));
    })()`)) as { kit: string; engine: string }[];
    const expected = jsonReadCases.map((c) => {
      const inNode = outcome(() => parseJson(c.text));
      expect(inNode === 'SyntaxError').toBe(c.fails === true);
      // The engine's plain objects put index-like keys first; the kit keeps the text's order.
      return { kit: inNode, engine: inNode === 'SyntaxError' ? inNode : outcome(() => plainCopy(parseJson(c.text))) };
    });
    expect(seen).toEqual(expected);
    await page.close();
  });
});
