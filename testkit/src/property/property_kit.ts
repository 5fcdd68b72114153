import fc from 'fast-check';

/**
 * How many inputs a property tries: `KIOSK_PROPERTY_RUNS` when set (a long hunt), else
 * `fallback`, small enough for every test run.
 * @default fallback 300
 */
export function propertyRuns(fallback = 300): number {
  const text = process.env['KIOSK_PROPERTY_RUNS'];
  const runs = text === undefined ? NaN : Number(text);
  return Number.isInteger(runs) && runs > 0 ? runs : fallback;
}

/** fast-check's parameters for one property: the run count above, a fixed seed when `KIOSK_PROPERTY_SEED` is set. */
export function propertyParameters(fallback?: number): fc.Parameters<unknown> {
  const seed = Number(process.env['KIOSK_PROPERTY_SEED']);
  return { numRuns: propertyRuns(fallback), ...(Number.isInteger(seed) ? { seed } : {}) };
}

type Edit = (s: string, at: number, piece: string) => string;

const edits: readonly Edit[] = [
  // replace one character
  (s, at, piece) => s.slice(0, at) + piece.slice(0, 1) + s.slice(at + 1),
  // insert
  (s, at, piece) => s.slice(0, at) + piece + s.slice(at),
  // delete a run
  (s, at, piece) => s.slice(0, at) + s.slice(at + piece.length + 1),
  // cut short
  (s, at) => s.slice(0, at),
  // repeat a run
  (s, at, piece) => s.slice(0, at) + s.slice(at, at + piece.length + 1).repeat(2) + s.slice(at + piece.length + 1),
];

/**
 * A real message with a few random edits (a character changed, text inserted or
 * removed, the end cut off, a run repeated): near misses that reach deep into a parser.
 * `alphabet` is what inserted text is made of; the message's own characters are always in it.
 */
export function mutatedText(goldens: readonly string[], alphabet?: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const own = [...new Set(goldens.join(''))];
  const piece = fc.string({
    unit: fc.oneof(
      fc.constantFrom(...own),
      alphabet ??
        fc.oneof(
          fc.string({ minLength: 1, maxLength: 1, unit: 'binary-ascii' }),
          fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
        ),
    ),
    minLength: 1,
    maxLength: 8,
  });
  const step = fc.tuple(fc.nat(edits.length - 1), fc.nat(), piece);
  return fc
    .tuple(fc.constantFrom(...goldens), fc.array(step, { minLength: 1, maxLength: 4 }))
    .map(([golden, steps]) =>
      steps.reduce((s, [kind, where, p]) => edits[kind]!(s, where % (s.length + 1), p), golden),
    );
}

/** The characters of JSON's grammar, for edits that keep a text nearly JSON. */
export const jsonAlphabet: fc.Arbitrary<string> = fc.constantFrom(...'{}[]",:0123456789.-+eE \\/tnfalsru\u00e9');

/** Any text: random characters or an edited real message, half and half. */
export function hostileText(goldens: readonly string[], alphabet?: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(fc.string({ unit: 'binary', maxLength: 400 }), mutatedText(goldens, alphabet));
}

/** A text cut into pieces at random places, as a socket may deliver it. */
export function splitText(text: string): fc.Arbitrary<string[]> {
  return fc.uniqueArray(fc.nat(text.length), { maxLength: 6 }).map((cuts) => {
    const at = [0, ...cuts.sort((a, b) => a - b), text.length];
    return at.slice(1).map((end, i) => text.slice(at[i], end));
  });
}

/**
 * Runs `read` and returns what it threw, or undefined; a throw that is none of `expected`
 * fails with the input, so a crash is told from the parser's own refusal.
 */
export function refusalOf(
  read: () => unknown,
  expected: readonly (abstract new (...args: never[]) => Error)[],
  input: unknown,
): Error | undefined {
  try {
    read();
    return undefined;
  } catch (e) {
    // A plain Error is expected only as itself: a TypeError from a slip is no refusal.
    const known = expected.some((kind) => (kind === Error ? e?.constructor === Error : e instanceof kind));
    if (known && (e as Error).message !== '') return e as Error;
    throw new Error(`crashed on ${JSON.stringify(input)}: ${e instanceof Error ? e.stack : String(e)}`, { cause: e });
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every place in a JSON tree where a value stands: the tree, its members and items, depth first. */
function places(tree: Json, out: ((v: Json | undefined) => Json)[] = [], rebuild = (v: Json | undefined) => v ?? null) {
  out.push(rebuild);
  if (Array.isArray(tree))
    tree.forEach((item, i) =>
      places(item, out, (v) => rebuild(v === undefined ? tree.filter((_, j) => j !== i) : tree.with(i, v))),
    );
  else if (tree !== null && typeof tree === 'object')
    for (const key of Object.keys(tree))
      places(tree[key]!, out, (v) => {
        const copy = { ...tree };
        if (v === undefined) delete copy[key];
        else copy[key] = v;
        return rebuild(copy);
      });
  return out;
}

/**
 * A real JSON reply with one value replaced by any JSON value, or removed: a reply that is
 * well-formed but says what its reader does not expect (a number where a text stood, a
 * list for a record, a missing member).
 */
export function reshapedJson(goldens: readonly string[]): fc.Arbitrary<string> {
  const value = fc.option(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { nil: undefined, freq: 4 });
  return fc.tuple(fc.constantFrom(...goldens), fc.nat(), value).map(([golden, where, v]) => {
    const spots = places(JSON.parse(golden) as Json);
    return JSON.stringify(spots[where % spots.length]!(v));
  });
}

/** A JSON reply as a hostile peer may send it: random text, an edited real reply, or a reshaped one. */
export function hostileJson(goldens: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(hostileText(goldens, jsonAlphabet), reshapedJson(goldens));
}
