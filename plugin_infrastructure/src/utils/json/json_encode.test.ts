import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode } from './json_encode';
import { parseJson } from './json_kit';

/** python3's json module as an independent writer of the same value. */
function pythonIndented(jsonText: string): string {
  const r = spawnSync(
    'python3',
    ['-c', 'import json,sys; sys.stdout.write(json.dumps(json.loads(sys.stdin.read()), indent=1, ensure_ascii=False))'],
    { input: jsonText, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`python3 failed: ${r.stderr}`);
  return r.stdout;
}

describe('jsonEncode', () => {
  it.each([
    ['nested lists and objects', '{"a":[1,[2,{"b":null}],{}],"c":{"d":[]},"e":true}'],
    ['texts to escape and non-ASCII texts', '["tab\\there", "quote \\" and \\\\", "控制\\u0001", "né"]'],
    ['numbers whole and with a fraction', '[0,-3,12.5,12.0,-0.25]'],
    ['a bare value', '"plain"'],
    ['an empty list', '[]'],
  ])('writes %s as python3 does with one space per level', (_case, text) => {
    expect(jsonEncode(parseJson(text))).toBe(pythonIndented(text));
  });

  it('writes maps in insertion order and leaves out the undefined keys of objects', () => {
    const value = {
      z: new Map<string, number>([
        ['2', 1],
        ['1', 2],
      ]),
      skipped: undefined,
      a: 'x',
    };
    expect(jsonEncode(value)).toBe('{\n "z": {\n  "2": 1,\n  "1": 2\n },\n "a": "x"\n}');
  });

  it.each([
    ['NaN', [Number.NaN]],
    [
      'a value that contains itself',
      (() => {
        const a: unknown[] = [];
        a.push(a);
        return a;
      })(),
    ],
  ])('fails on %s', (_case, value) => {
    expect(() => jsonEncode(value as never)).toThrow(TypeError);
  });
});

describe('jsonDecode', () => {
  it('reads what jsonEncode writes, numbers keeping their text', () => {
    const text = '{"a":[1.0,{"b":"é"}]}';
    expect(jsonDecode(jsonEncode(parseJson(text)))).toEqual(parseJson(text));
  });

  it('fails on malformed text', () => {
    expect(() => jsonDecode('[1,')).toThrow(SyntaxError);
  });
});
