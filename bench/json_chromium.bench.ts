// The JSON kit's reader in Chromium against the page's own JSON.parse on the same catalogue
// text, and beside them JSON.parse with a reviver taking each number's source text (which
// this Chromium hands it): the road the kit does not take, as it is the slower one here.
// The kit is bundled on its own and timed in the page, one timed batch per side a round.
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { catalogueText } from './catalogue_fixture';
import { Disagreement, type BenchSet, type Side } from './compare';

export const name = 'JSON kit in Chromium: reading a catalogue';

const kitEntry = fileURLToPath(new URL('../plugin_infrastructure/src/utils/json/json_kit.ts', import.meta.url));

export async function prepare(): Promise<BenchSet> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: kitEntry, formats: ['iife'], name: 'kioskJson' } },
  })) as Rollup.RollupOutput[];
  const browser = await launchHeadlessChromium();
  const page = await browser.newPage();
  await page.addScriptTag({ content: output[0]!.output[0].code });
  const text = catalogueText(1 << 20);
  await page.evaluate(`window.benchText = ${JSON.stringify(text)};
    window.bySource = (text) => JSON.parse(text, (key, value, context) =>
      typeof value === 'number' ? new kioskJson.LosslessNumber(context.source) : value);
    undefined`);
  const mb = `${(text.length / (1 << 20)).toFixed(1)} MB`;

  /** Milliseconds of one call of `call` in the page, as the mean over a batch long enough to time. */
  const inPage = (sideName: string, call: string): Side => ({
    name: sideName,
    run: () => undefined,
    measure: async () =>
      (await page.evaluate(`(() => {
        const text = window.benchText;
        let kept;
        const start = performance.now();
        for (let i = 0; i < 8; i++) kept = ${call};
        window.benchKept = kept;
        return (performance.now() - start) / 8;
      })()`)) as number,
  });

  return {
    comparisons: [
      {
        row: `JSON kit read in Chromium, ${mb} catalogue text`,
        ours: inPage('parseJson', 'kioskJson.parseJson(text)'),
        baseline: inPage('JSON.parse', 'JSON.parse(text)'),
        others: [inPage('JSON.parse taking source texts', 'window.bySource(text)')],
        goal: 2,
        rounds: 11,
        async agree() {
          const seen = (await page.evaluate(`(() => {
            const text = window.benchText;
            const { parseJson, stringifyJson } = kioskJson;
            return {
              kit: stringifyJson(parseJson(text)) === text,
              bySource: stringifyJson(window.bySource(text)) === text,
            };
          })()`)) as Record<string, boolean>;
          if (!seen.kit || !seen.bySource)
            throw new Disagreement(`a reader's tree does not write the text back: ${JSON.stringify(seen)}`);
        },
      },
    ],
    close: () => browser.close(),
  };
}
