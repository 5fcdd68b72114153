// The JSON kit against the engine's JSON and against lossless-json, on catalogue texts
// built from the declared product records (writing at two sizes, ten times apart).
import { jsonNumberText, parseJson, stringifyJson, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { catalogueText } from './catalogue_fixture';
import { Disagreement, expectSame, type BenchSet, type Comparison } from './compare';

export const name = 'JSON kit: reading and writing a catalogue';

/** The kit's tree with each number as the double JSON.parse gives for its text. */
function asPlain(v: unknown): unknown {
  const n = typeof v === 'object' ? jsonNumberText(v) : undefined;
  if (n !== undefined) return Number(n);
  if (Array.isArray(v)) return v.map(asPlain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asPlain(x)]));
  return v;
}

function expectText(what: string, written: string, text: string): void {
  if (written !== text) {
    let i = 0;
    while (written[i] === text[i]) i++;
    throw new Disagreement(`${what} differs from the text at ${i}: ${written.slice(i, i + 40)}`);
  }
}

const megabytes = (text: string) => `${(text.length / (1 << 20)).toFixed(1)} MB`;

/** Writing the tree of `text` back, at its size: the time should grow only as the text does. */
function writeRow(text: string): Comparison {
  const tree = parseJson(text);
  const plainTree = JSON.parse(text) as unknown;
  const losslessTree = losslessParse(text);
  return {
    row: `JSON kit write, ${megabytes(text)}`,
    ours: { name: 'stringifyJson', run: () => stringifyJson(tree) },
    baseline: { name: 'JSON.stringify', run: () => JSON.stringify(plainTree) },
    others: [{ name: 'lossless-json stringify', run: () => losslessStringify(losslessTree) }],
    goal: 2,
    agree() {
      // Ours gives the text back; the engine writes the same values in its own forms.
      const ours = stringifyJson(tree);
      expectText('stringifyJson', ours, text);
      expectText('lossless-json stringify', losslessStringify(losslessTree) as string, text);
      expectSame('the values written', JSON.parse(ours), JSON.parse(JSON.stringify(plainTree)));
      expectSame('the kit tree', asPlain(parseJson(ours) as JsonValue), plainTree);
    },
  };
}

/** Reading `text`, at its size: the kit keeps every number's text, the engine's JSON.parse does not. */
function readRow(text: string): Comparison {
  return {
    row: `JSON kit read, ${megabytes(text)} catalogue text`,
    ours: { name: 'parseJson', run: () => parseJson(text) },
    baseline: { name: 'JSON.parse', run: () => JSON.parse(text) as unknown },
    others: [{ name: 'lossless-json parse', run: () => losslessParse(text) }],
    goal: 1.5,
    agree() {
      const read = parseJson(text);
      expectSame('the values', asPlain(read), JSON.parse(text));
      expectText('the kit tree written back', stringifyJson(read), text);
      expectSame('the kit tree and the lossless-json tree', asPlain(losslessParse(text)), asPlain(read));
    },
  };
}

export async function prepare(): Promise<BenchSet> {
  const texts = [catalogueText(1 << 20), catalogueText(10 << 20)];
  return { comparisons: [...texts.map(readRow), ...texts.map(writeRow)] };
}
