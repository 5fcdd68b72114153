/**
 * Indented JSON text for values kept as text in a table column (the lines of a takings
 * bill), in the form the other tills write: one space per nesting level, ": " after a key.
 * Numbers, texts and key order are written as `stringifyJson` writes them.
 */
import {
  isLosslessNumber,
  parseJson,
  stringifyJson,
  type HasToJson,
  type JsonOut,
  type JsonOutObject,
  type JsonValue,
} from './json_kit';

/**
 * The value as indented JSON text.
 * @throws TypeError for a value with no JSON form (a function, NaN, an infinity, a value that contains itself).
 */
export function jsonEncode(value: JsonOut): string {
  const out: string[] = [];
  writeIndented(value, 0, out, new Set());
  return out.join('');
}

/**
 * Reads JSON text as the JSON kit does (numbers keep their text).
 * @throws SyntaxError when the text is not JSON.
 */
export function jsonDecode(text: string): JsonValue {
  return parseJson(text);
}

function writeIndented(value: JsonOut, depth: number, out: string[], seen: Set<object>): void {
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) {
    out.push(stringifyJson(value));
    return;
  }
  if (typeof (value as HasToJson).toJson === 'function') {
    writeIndented((value as HasToJson).toJson(), depth, out, seen);
    return;
  }
  if (seen.has(value)) throw new TypeError('cannot write a value that contains itself as JSON');
  seen.add(value);
  const entries: [string | undefined, JsonOut][] = Array.isArray(value)
    ? (value as readonly JsonOut[]).map((v) => [undefined, v])
    : value instanceof Map
      ? [...(value as ReadonlyMap<string | number, JsonOut>)].map(([k, v]) => [String(k), v])
      : Object.keys(value)
          .filter((k) => (value as JsonOutObject)[k] !== undefined)
          .map((k) => [k, (value as JsonOutObject)[k]]);
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  if (entries.length === 0) {
    out.push(open, close);
  } else {
    const inner = '\n' + ' '.repeat(depth + 1);
    out.push(open);
    entries.forEach(([k, v], i) => {
      out.push(i > 0 ? ',' + inner : inner);
      if (k !== undefined) out.push(stringifyJson(k), ': ');
      writeIndented(v, depth + 1, out, seen);
    });
    out.push('\n' + ' '.repeat(depth), close);
  }
  seen.delete(value);
}
