/**
 * The one JSON kit of the wire. The peers tell an integer from a real by how a number is
 * written ("1" is not "1.0"), carry 64-bit ids and expect a fixed key order, so:
 *
 * - `parseJson` keeps every number as a `LosslessNumber` holding its exact text; a field
 *   reader decides later whether it is an integer, a real or a 64-bit id.
 * - `stringifyJson` writes a `LosslessNumber` as its text, a `bigint` as its digits, a
 *   `Map` in insertion order (plain objects move integer-like keys to the front) and a
 *   plain object in its own key order, leaving out keys whose value is `undefined`.
 *
 * ```ts
 * const v = parseJson('{"id":1234567890123456789,"price":1.0}') as JsonObject;
 * jsonNumberText(v.id);                          // '1234567890123456789'
 * stringifyJson({ price: jsonReal(1) });          // '{"price":1.0}'
 * ```
 *
 * An object read from the wire is a plain object, which puts integer-like keys first in
 * ascending order; where the text had such keys, the object also carries their text order
 * (`jsonKeys`, `jsonEntries`), which readers of code-keyed maps and the writer follow.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

/**
 * The text order of an object's keys, where the object has a key a plain object would move
 * to the front: a hidden property, so comparisons and key readers do not see it (a spread
 * copy does not keep it either).
 */
const keyOrder: unique symbol = Symbol('jsonKeyOrder');

interface Ordered {
  [keyOrder]?: readonly string[];
}

/**
 * An object's keys in the order its text gave them (a plain object's own order for one
 * that was not read with integer-like keys); keys added since come after.
 */
export function jsonKeys(o: object): string[] {
  const order = (o as Ordered)[keyOrder];
  const own = Object.keys(o);
  if (order === undefined) return own;
  const out = order.filter((k) => Object.hasOwn(o, k));
  if (out.length === own.length) return out;
  const listed = new Set(out);
  for (const k of own) if (!listed.has(k)) out.push(k);
  return out;
}

/** An object's entries in the order of `jsonKeys`. */
export function jsonEntries<V>(o: Readonly<Record<string, V>>): [string, V][] {
  return jsonKeys(o).map((k) => [k, o[k] as V]);
}

/** A JSON value as `parseJson` gives it. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Anything with its own JSON form. */
export interface HasToJson {
  toJson(): JsonOut;
}

/**
 * The key of a method that gives a value's JSON text at once: the text `stringifyJson`
 * would write for the value's `toJson()`, or absent to have that written. A declared
 * record has one, compiled from its declaration, so writing it makes no tree.
 */
export const ownJsonText: unique symbol = Symbol('own JSON text');
interface HasOwnJsonText {
  [ownJsonText]?(): string | undefined;
}

/** A value `stringifyJson` can write. `undefined` inside an object means "leave the key out". */
export type JsonOut =
  | null
  | undefined
  | boolean
  | string
  | number
  | bigint
  | LosslessNumber
  | readonly JsonOut[]
  | ReadonlyMap<string | number, JsonOut>
  | JsonOutObject
  | HasToJson;
export interface JsonOutObject {
  readonly [key: string]: JsonOut;
}

/**
 * Reads wire JSON without losing a number's text. A repeated key keeps its last value, as
 * the peers' own readers do.
 * @throws SyntaxError when the text is not JSON.
 */
export function parseJson(text: string): JsonValue {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const tree = JSON.parse(body) as unknown;
  const along = placeAlong(tree, body);
  if (along !== undefined) return along as JsonValue;
  return parseMarked(body);
}

// The engine's JSON.parse reads the text; the tree is then walked along the text, token by
// token, and each number is given its text from where the walk stands. The walk reads the
// text as any JSON reader would (a string ends at its first quote no backslash escapes) and
// takes from the tree only the keys, in their order, and the lists and objects to go into,
// so a tree that does not follow the text cannot lead it astray unnoticed. Key order is the
// text's in the tree unless a key reads as an index (the engine puts those first) or comes
// twice (the tree has fewer keys than the text: the walk finds a comma where the object
// should end). Either sends the text down the marking road.

// The text and the position reached are handed from step to step rather than kept in the
// module, so the engine holds them in registers: each step answers where it ended (a number,
// which answers itself, leaves where it ended in `numberEnds`).

/** Thrown when the walk finds the tree and the text part ways. */
const ASTRAY = new Error('astray');

/** The tree with its numbers as their texts; absent when the tree does not follow the text. */
function placeAlong(tree: unknown, s: string): unknown {
  try {
    let out = tree;
    let at = skipSpace(s, 0);
    if (typeof tree === 'number') {
      out = numberFrom(s, at);
      at = numberEnds;
    } else at = valuePast(tree, s, at, s.charCodeAt(at));
    if (skipSpace(s, at) !== s.length) return undefined;
    return out;
  } catch (e) {
    if (e === ASTRAY) return undefined;
    throw e;
  }
}

/** Where the white space from `at` on ends. */
function skipSpace(s: string, at: number): number {
  let c = s.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++at);
  return at;
}

/** Just past the character `c` at `at` (white space before it stepped over). */
function after(s: string, at: number, c: number): number {
  if (s.charCodeAt(at) !== c) {
    at = skipSpace(s, at);
    if (s.charCodeAt(at) !== c) throw ASTRAY;
  }
  return at + 1;
}

/** Where the number `numberFrom` read last ends. */
let numberEnds = 0;

/**
 * The number that starts at `at`: a shared one for a small count (see `SMALL_NUMBERS`), else
 * one of its own; its text is the same characters either way. The text is JSON the engine
 * has read, so the number runs on to the first character no number has.
 */
function numberFrom(s: string, at: number): LosslessNumber {
  let i = at;
  let c = s.charCodeAt(i);
  let count = c - 0x30;
  if (count >= 0 && count <= 9) {
    // One to three digits and nothing else: a small count.
    c = s.charCodeAt(++i);
    if (count !== 0 && isDigit(c)) {
      count = count * 10 + c - 0x30;
      c = s.charCodeAt(++i);
      if (isDigit(c)) {
        count = count * 10 + c - 0x30;
        c = s.charCodeAt(++i);
      }
    }
    if (!isNumberPart(c)) {
      numberEnds = i;
      return SMALL_NUMBERS[count] as LosslessNumber;
    }
  }
  while (isNumberPart(c)) c = s.charCodeAt(++i);
  numberEnds = i;
  return new WireNumber(s.slice(at, i));
}

/** Whether `c` may stand in a JSON number: a digit, a point, a sign or an exponent's letter. */
function isNumberPart(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2d || c === 0x2b;
}

/** The rest of a string with an escape in it, up to and with its closing quote. */
const ESCAPED_REST = /[^"\\]*(?:\\[^][^"\\]*)*"/y;

/** Just past the string that opens at `at`. */
function stringPast(s: string, at: number): number {
  const end = s.indexOf('"', at + 1);
  if (end > at && s.charCodeAt(end - 1) !== 0x5c) return end + 1;
  // A backslash before that quote: the escapes are read one by one from the start.
  ESCAPED_REST.lastIndex = at + 1;
  if (!ESCAPED_REST.test(s)) throw ASTRAY;
  return ESCAPED_REST.lastIndex;
}

/** Just past the key `k` and its colon (white space before either stepped over). */
function keyPast(s: string, at: number, k: string): number {
  if (s.charCodeAt(at) !== 0x22) {
    at = skipSpace(s, at);
    if (s.charCodeAt(at) !== 0x22) throw ASTRAY;
  }
  // A key that may read as an index.
  if (isDigit(k.charCodeAt(0))) throw ASTRAY;
  return after(s, stringPast(s, at), 0x3a);
}

/** Just past the value of the key `k` of `o`, which starts at `at`; a number is given its text in place. */
function slotPast(o: Record<string, unknown>, k: string, s: string, at: number): number {
  let c = s.charCodeAt(at);
  if (c <= 0x20) c = s.charCodeAt((at = skipSpace(s, at)));
  if (c === 0x22) return stringPast(s, at);
  // Most of a row's other values are null.
  if (c === 0x6e) return at + 4;
  if (c !== 0x2d && !isDigit(c)) return valuePast(o[k], s, at, c);
  const num = numberFrom(s, at);
  if (k === '__proto__')
    Object.defineProperty(o, k, { value: num, enumerable: true, writable: true, configurable: true });
  else o[k] = num;
  return numberEnds;
}

/** Just past the value `v` that starts with `c` at `at`, which is not a number. */
function valuePast(v: unknown, s: string, at: number, c: number): number {
  switch (c) {
    case 0x22:
      return stringPast(s, at);
    case 0x6e:
    case 0x74:
      return at + 4;
    case 0x66:
      return at + 5;
    case 0x7b:
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw ASTRAY;
      return objectAlong(v as Record<string, unknown>, s, at + 1);
    case 0x5b:
      if (!Array.isArray(v)) throw ASTRAY;
      return arrayAlong(v as unknown[], s, at + 1);
    default:
      throw ASTRAY;
  }
}

/** Just past the list `a`, whose items start at `at`. */
function arrayAlong(a: unknown[], s: string, at: number): number {
  for (let i = 0; i < a.length; i++) {
    if (i > 0) at = after(s, at, 0x2c);
    let c = s.charCodeAt(at);
    if (c <= 0x20) c = s.charCodeAt((at = skipSpace(s, at)));
    if (c === 0x7b) {
      const item = a[i];
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw ASTRAY;
      at = rowAlong(item as Record<string, unknown>, s, at + 1);
      if (i === 0) holdShape(item as Record<string, unknown>);
    } else if (c === 0x2d || isDigit(c)) {
      a[i] = numberFrom(s, at);
      at = numberEnds;
    } else if (c === 0x22) at = stringPast(s, at);
    else at = valuePast(a[i], s, at, c);
  }
  return after(s, at, 0x5d);
}

// The engine gives the objects JSON.parse makes shapes of their own, each number's slot made
// to hold numbers only; the walk then puts a LosslessNumber there, which makes the engine
// reshape the objects and drop the code it had optimized for the old shapes. A shape no
// object holds is dropped at a full collection, so the first read of a table after one paid
// all that again. One object per shape of a list's first item, made by JSON.parse with the
// same keys and given an object in every slot, keeps the shapes JSON.parse makes for such
// rows ready for a LosslessNumber, and one number keeps the numbers' own shape.
const MAX_SHAPES = 512;
let heldCount = 0;
interface HeldShape {
  readonly first: string;
  readonly size: number;
  readonly held: object;
}
/**
 * The objects held, by the last key of their shape. A parsed object's keys are the engine's
 * own strings, whose hash it keeps, so finding one makes no text and hashes nothing.
 */
const heldShapes = new Map<string, HeldShape[]>();

/** The first and last keys and the size of the row `rowAlong` walked last, for `holdShape`. */
let rowFirst = '';
let rowLast = '';
let rowSize = 0;

/** Holds the shape of `row`, which `rowAlong` has just walked. */
function holdShape(row: Record<string, unknown>): void {
  if (rowSize === 0) return;
  // Told by its first and last keys and its size: two shapes alike in those share a place,
  // which costs only the second one its hold.
  const alike = heldShapes.get(rowLast);
  if (alike !== undefined) for (const h of alike) if (h.size === rowSize && h.first === rowFirst) return;
  if (heldCount >= MAX_SHAPES) return;
  const keys = Object.keys(row);
  // A slot of that name would be the prototype when set below.
  if (keys.includes('__proto__')) return;
  const held = JSON.parse(`{${keys.map((k) => `${JSON.stringify(k)}:0`).join(',')}}`) as Record<string, unknown>;
  for (const k of keys) held[k] = heldShapes;
  const shape = { first: rowFirst, size: rowSize, held };
  if (alike === undefined) heldShapes.set(rowLast, [shape]);
  else alike.push(shape);
  heldCount++;
}

// The objects of a list (rows) and the others (values under a key, the text itself) are
// walked by two copies of one loop. The engine learns each loop's objects as it goes, and an
// object of 128 keys or more (a map keyed by codes) is read the slow way, which one such
// object makes its loop do for every object after: it then slows only the other loop, and
// a table's rows keep the fast road. for-in, not Object.keys: no list is made per object
// (a parsed object inherits no enumerable key).

// Kept so the engine cannot drop the read as unused.
let _touched: unknown;
/**
 * A read of a property, which moves an object the engine gave a shape it has since replaced
 * (a number slot that first held an integer, then a real) to the shape that replaced it:
 * such an object makes the loop over its keys read every object after it the slow way.
 */
function touch(o: object): void {
  _touched = (o as { constructor?: unknown }).constructor;
}

/** Just past the object `o`, whose keys start at `at`. */
function objectAlong(o: Record<string, unknown>, s: string, at: number): number {
  touch(o);
  let place = 0;
  for (const k in o) {
    if (place > 0) at = after(s, at, 0x2c);
    at = slotPast(o, k, s, keyPast(s, at, k));
    place++;
  }
  return after(s, at, 0x7d);
}

/** Just past the row `o`, an object of a list, whose keys start at `at`. */
function rowAlong(o: Record<string, unknown>, s: string, at: number): number {
  touch(o);
  let first = '';
  let last = '';
  let size = 0;
  for (const k in o) {
    if (size > 0) at = after(s, at, 0x2c);
    at = slotPast(o, k, s, keyPast(s, at, k));
    if (size++ === 0) first = k;
    last = k;
  }
  // Set after the rows inside this one have set theirs.
  rowFirst = first;
  rowLast = last;
  rowSize = size;
  return after(s, at, 0x7d);
}

/** The road for a text the walk cannot follow (repeated keys, keys that read as indexes). */
function parseMarked(body: string): JsonValue {
  const marked = markNumbers(body);
  // A text with a string that starts with the mark is rare enough to take the slow road.
  if (marked === undefined) return parse(body, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  return unmark(JSON.parse(marked) as unknown) as JsonValue;
}

/**
 * Where the string that opens at `i` closes, looking from `from` on (the closing quote is
 * known to be no nearer). @throws SyntaxError when it does not.
 */
function stringEnd(text: string, i: number, from = i + 1): number {
  let j = from;
  for (;;) {
    j = text.indexOf('"', j);
    if (j < 0) throw new SyntaxError(`Unterminated string in JSON at position ${i}`);
    let k = j - 1;
    while (text.charCodeAt(k) === 0x5c) k--;
    if ((j - 1 - k) % 2 === 0) return j;
    j++;
  }
}

/**
 * A number read from the wire: a `LosslessNumber` made without checking its text again
 * (the reader has just checked it against the JSON grammar).
 */
const WireNumber = function (this: { value: string; isLosslessNumber: boolean }, value: string) {
  this.value = value;
  this.isLosslessNumber = true;
} as unknown as new (value: string) => LosslessNumber;
WireNumber.prototype = LosslessNumber.prototype;
// Held for the shape of the numbers read (see `holdShape`).
heldShapes.set('', [{ first: '', size: 0, held: new WireNumber('0') }]);

// Most numbers of a catalogue are small counts, codes and 0/1 flags (texts of one to three
// digits). Each such text is read as one number made once and shared, frozen so that no
// holder can change it for the others: a parse then makes no object for them, which spares
// the collector the copying of what were most of the objects a parse left it.
const SMALL_INTS: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i));
const SMALL_NUMBERS: readonly LosslessNumber[] = SMALL_INTS.map((t) => Object.freeze(new WireNumber(t)));

/** A `LosslessNumber` of a text known to be a JSON number. */
export function wireNumber(text: string): LosslessNumber {
  return new WireNumber(text);
}

// The engine's JSON.parse does the reading; each number is first turned into a string that
// starts with this mark, so its text survives, and is turned back into a number after.
const MARK = 0x7f;
const MARKED_NUMBER = '"\x7f';
// An index-like key is written behind this, so the engine keeps it in its place.
const MARKED_KEY = '\x7fk';
const KEY_MARK = 0x6b;

/** True when the string that closed before `i` is followed by ":" (it is a key). */
function isKeyEnd(text: string, i: number): boolean {
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return c === 0x3a;
}

/**
 * The text with each number written as a string that starts with MARK; absent when some
 * string of the text itself starts with MARK (raw or escaped).
 * @throws SyntaxError for a number that breaks the JSON grammar (structure is left to JSON.parse).
 */
function markNumbers(text: string): string | undefined {
  const n = text.length;
  let out = '';
  let last = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const first = text.charCodeAt(i + 1);
      if (first === MARK || (first === 0x5c && /^\\u007[fF]/.test(text.slice(i + 1, i + 7)))) return undefined;
      const start = i;
      i = stringEnd(text, i) + 1;
      // A key that reads as an index would be moved to the front: marked, it keeps its place.
      if (isDigit(first) && isKeyEnd(text, i)) {
        out += text.slice(last, start + 1) + MARKED_KEY;
        last = start + 1;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const end = numberEnd(text, i);
      out += text.slice(last, i) + MARKED_NUMBER + text.slice(i, end) + '"';
      last = i = end;
    } else {
      i++;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Where the JSON number that starts at `i` ends. @throws SyntaxError when it is no JSON number. */
function numberEnd(text: string, start: number): number {
  let i = start;
  if (text.charCodeAt(i) === 0x2d) i++;
  let c = text.charCodeAt(i);
  if (c === 0x30) i++;
  else if (c >= 0x31 && c <= 0x39) while (isDigit(text.charCodeAt(++i)));
  else throw badNumber(text, start);
  if (text.charCodeAt(i) === 0x2e) {
    if (!isDigit(text.charCodeAt(++i))) throw badNumber(text, start);
    while (isDigit(text.charCodeAt(++i)));
  }
  c = text.charCodeAt(i);
  if (c === 0x65 || c === 0x45) {
    c = text.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) i++;
    if (!isDigit(text.charCodeAt(i))) throw badNumber(text, start);
    while (isDigit(text.charCodeAt(++i)));
  }
  return i;
}

function badNumber(text: string, at: number): SyntaxError {
  return new SyntaxError(`Bad number in JSON at position ${at}: ${text.slice(at, at + 20)}`);
}

function isMarked(v: unknown): v is string {
  return typeof v === 'string' && v.charCodeAt(0) === MARK;
}

/** The parsed tree with every marked string turned back into a number holding its text. */
function unmark(v: unknown): unknown {
  if (isMarked(v)) return new WireNumber(v.slice(1));
  if (typeof v === 'object' && v !== null) unmarkIn(v);
  return v;
}

function unmarkIn(v: object): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      if (typeof item === 'object') {
        if (item !== null) unmarkIn(item);
      } else if (isMarked(item)) v[i] = new WireNumber(item.slice(1));
    }
    return;
  }
  const o = v as Record<string, unknown>;
  let order: string[] | undefined;
  for (const k of Object.keys(o)) {
    if (k.charCodeAt(0) === MARK) {
      // Only a number written where a key belongs gives a number-marked key.
      if (k.charCodeAt(1) !== KEY_MARK) throw new SyntaxError(`Unexpected number in JSON: ${k.slice(1)} as a key`);
      order ??= Object.keys(o);
    }
    const item = o[k];
    if (typeof item === 'object') {
      if (item !== null) unmarkIn(item);
    } else if (isMarked(item)) {
      const num = new WireNumber(item.slice(1));
      if (k === '__proto__')
        Object.defineProperty(o, k, { value: num, enumerable: true, writable: true, configurable: true });
      else o[k] = num;
    }
  }
  if (order !== undefined) restoreKeys(o, order);
}

/** Puts the marked keys back as they were written, keeping the text's order beside them. */
function restoreKeys(o: Record<string, unknown>, marked: readonly string[]): void {
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const k of marked) {
    keys.push(k.charCodeAt(0) === MARK ? k.slice(2) : k);
    values.push(o[k]);
    delete o[k];
  }
  // A repeated key keeps its last value and its first place, as a plain object would.
  const seen = new Set<string>();
  const order: string[] = [];
  keys.forEach((k, i) => {
    Object.defineProperty(o, k, { value: values[i], enumerable: true, writable: true, configurable: true });
    if (!seen.has(k)) {
      seen.add(k);
      order.push(k);
    }
  });
  Object.defineProperty(o, keyOrder, { value: order });
}

/**
 * Writes a value as compact JSON (see the module note for numbers, maps and key order).
 * @throws TypeError for a value with no JSON form (a function, a symbol, NaN or an infinity).
 */
export function stringifyJson(value: JsonOut): string {
  // A `toJson` may write JSON of its own while this text is being written.
  const outer = written;
  const outerDone = done;
  const outerParents = parents;
  const outerDepth = depth;
  written = '';
  done = '';
  parents = [];
  depth = 0;
  try {
    write(value);
    return done === '' ? written : done + written;
  } finally {
    written = outer;
    done = outerDone;
    parents = outerParents;
    depth = outerDepth;
  }
}

/**
 * The text `stringifyJson` writes for a value; absent for `undefined`, which an object
 * leaves out and a list writes as null. Texts, numbers and the other plain values are
 * written without the writer's set-up.
 * @throws TypeError as `stringifyJson`.
 */
export function jsonText(value: JsonOut): string | undefined {
  switch (typeof value) {
    case 'string':
      return needsEscape.test(value) ? JSON.stringify(value) : '"' + value + '"';
    case 'number':
      if (Number.isFinite(value)) return String(value);
      break;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return undefined;
    case 'object':
      if (value === null) return 'null';
      if (value instanceof LosslessNumber) return value.value;
      break;
  }
  return stringifyJson(value);
}

/** A plain JSON object: not null, not a list, not a number holder, not a Map. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object') return false;
  // The prototype first: it rules out most other values at once, and the number check
  // (a lookup that sees every record's shape) runs only for plain objects.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return !(Array.isArray(value) || value instanceof Map || isLosslessNumber(value));
}

/** Whether a value is a JSON number in any of the forms the kit carries. */
export function isJsonNumber(value: unknown): value is LosslessNumber | number | bigint {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/** The text of a JSON number (its wire text for a parsed one); absent for anything else. */
export function jsonNumberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return undefined;
}

/** Whether a number text is written as an integer (no fraction part, no exponent). */
export function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

/**
 * The shortest text of a floating-point number, with a fraction part when it would have
 * none ("1.0", "-3.0"); exponent forms ("1e+21", "1e-7") already mark a real.
 * @throws TypeError for NaN and the infinities, which JSON cannot carry.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as a JSON number`);
  const t = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(t) ? t : t + '.0';
}

/** Whether `stringifyJson` writes the number `v` (read from `text`) as `text`. */
export function writesAs(v: number, text: string): boolean {
  // A small count read from the wire has its text from the table, and writes as it.
  if ((v | 0) === v && v >= 0 && v < 1000 && SMALL_INTS[v] === text) return true;
  return isPlainShortest(text) ? !(v === 0 && text.charCodeAt(0) === 0x2d) : String(v) === text;
}

/**
 * Whether a JSON number text is sure to be the engine's own text of its value: at most 15
 * digits (which a double keeps, so no shorter text has the value), no exponent, no zero
 * ending a fraction, and not below 1e-6 (which the engine writes with an exponent).
 * Answers false for some texts that are; those are compared as text.
 */
function isPlainShortest(t: string): boolean {
  const n = t.length;
  let i = t.charCodeAt(0) === 0x2d ? 1 : 0;
  let digits = 0;
  let point = false;
  if (t.charCodeAt(i) === 0x30 && t.charCodeAt(i + 1) === 0x2e) {
    // "0.000001" at the smallest: the leading zeros of the fraction are not significant.
    i += 2;
    point = true;
    let zeros = 0;
    while (t.charCodeAt(i) === 0x30) {
      i++;
      zeros++;
    }
    if (zeros > 5) return false;
  }
  for (; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c === 0x2e) point = true;
    else if (c >= 0x30 && c <= 0x39) digits++;
    else return false;
  }
  if (digits > 15) return false;
  return !point || t.charCodeAt(n - 1) !== 0x30;
}

/** A real written with a fraction part, for `stringifyJson`. */
export function jsonReal(value: number): LosslessNumber {
  return new WireNumber(realText(value));
}

/** A short description of a JSON value for error messages. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  const n = jsonNumberText(value);
  if (n !== undefined) return `the number ${n}`;
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

// The text being written, in two parts: small pieces are appended to `written`, which is
// laid out flat and moved to `done` once it is PIECE long. A string made of millions of
// small appends stays a chain of that many links until it is read, and the collector walks
// the whole chain at every pass, so the time grew faster than the text; `done` is a chain
// of a few flat pieces.
let written = '';
let done = '';
const PIECE = 1 << 14;
// The objects being written around the current value deeper than SHALLOW, to refuse one
// that contains itself; `depth` counts them all.
let parents: object[] = [];
let depth = 0;
const SHALLOW = 32;

/** What the engine's quoting would change in a string. */
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

// Keys repeat from record to record; their quoted form is kept (up to a bound).
const quotedKeys = new Map<string, string>();
const QUOTED_KEYS_MAX = 4096;

function quotedKey(k: string): string {
  let q = quotedKeys.get(k);
  if (q === undefined) {
    if (quotedKeys.size >= QUOTED_KEYS_MAX) quotedKeys.clear();
    q = JSON.stringify(k) + ':';
    quotedKeys.set(k, q);
  }
  return q;
}

function write(value: JsonOut): void {
  switch (typeof value) {
    case 'string':
      // The engine's quoting escapes exactly as the wire wants (quotes, backslashes,
      // control characters, lone surrogates); most strings need none of it.
      if (needsEscape.test(value)) written += JSON.stringify(value);
      else written += '"' + value + '"';
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as a JSON number`);
      written += String(value);
      return;
    case 'boolean':
      written += value ? 'true' : 'false';
      return;
    case 'bigint':
      written += value.toString();
      return;
    case 'undefined':
      written += 'null';
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`cannot write a ${typeof value} as JSON`);
  }
  if (value === null) {
    written += 'null';
    return;
  }
  if (value instanceof LosslessNumber) {
    written += value.toString();
    return;
  }
  const isList = Array.isArray(value);
  // One from another copy of lossless-json (the cheaper checks above come first).
  if (!isList && !(value instanceof Map) && isLosslessNumber(value)) {
    written += (value as LosslessNumber).toString();
    return;
  }
  // Only a deep value is checked for containing itself: one that does is endlessly deep.
  // (A failure leaves depth and parents as they are: stringifyJson sets them afresh.)
  if (++depth > SHALLOW) {
    if (parents.includes(value)) throw new TypeError('cannot write a value that contains itself as JSON');
    parents.push(value);
  }
  writeContainer(value, isList);
  if (depth-- > SHALLOW) parents.pop();
}

function setAside(): void {
  // Reading a character makes the engine lay the piece out flat.
  written.charCodeAt(0);
  done += written;
  written = '';
}

function writeContainer(value: object, isList: boolean): void {
  if (isList) {
    const list = value as readonly JsonOut[];
    written += '[';
    for (let i = 0; i < list.length; i++) {
      if (i > 0) written += ',';
      write(list[i]);
      if (written.length > PIECE) setAside();
    }
    written += ']';
  } else if (value instanceof Map) {
    written += '{';
    let first = true;
    for (const [k, v] of value as ReadonlyMap<string | number, JsonOut>) {
      if (first) first = false;
      else written += ',';
      written += JSON.stringify(String(k)) + ':';
      write(v);
      if (written.length > PIECE) setAside();
    }
    written += '}';
  } else if (typeof (value as HasToJson).toJson === 'function') {
    const own = (value as HasOwnJsonText)[ownJsonText];
    const text = own === undefined ? undefined : own.call(value);
    if (text !== undefined) written += text;
    else write((value as HasToJson).toJson());
  } else {
    const o = value as JsonOutObject;
    const keys = (o as Ordered)[keyOrder] === undefined ? Object.keys(o) : jsonKeys(o);
    written += '{';
    let first = true;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i] as string;
      const v = o[k];
      if (v === undefined) continue;
      if (first) first = false;
      else written += ',';
      // Texts and wire numbers, most of a record's values, without the call.
      if (typeof v === 'string' && !needsEscape.test(v)) written += quotedKey(k) + '"' + v + '"';
      else if (v instanceof LosslessNumber) written += quotedKey(k) + v.value;
      else {
        written += quotedKey(k);
        write(v);
        if (written.length > PIECE) setAside();
      }
    }
    written += '}';
  }
}
