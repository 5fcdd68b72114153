import { parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  jsonEntries,
  jsonKeys,
  jsonNumberText,
  jsonReal,
  LosslessNumber,
  parseJson,
  realText,
  stringifyJson,
  type JsonObject,
} from './json_kit';
import { jsonReadCases } from '../../test_support/json_read_cases';

describe('parseJson', () => {
  it('keeps each number as its wire text', () => {
    const v = parseJson('{"id":1234567890123456789,"a":1,"b":1.0,"c":1e-7,"d":-0.10}') as JsonObject;
    expect(['id', 'a', 'b', 'c', 'd'].map((k) => jsonNumberText(v[k]))).toEqual([
      '1234567890123456789',
      '1',
      '1.0',
      '1e-7',
      '-0.10',
    ]);
  });

  // A small count is one number shared by every text that has it: no holder may change it
  // for the others.
  it('keeps a small count read from one text as it is for every other text', () => {
    const first = parseJson('{"qty":7,"n":[7,0]}') as JsonObject;
    expect(() => {
      (first.qty as LosslessNumber).value = '8';
    }).toThrow(TypeError);
    const again = parseJson('[7,70,700,7000]') as LosslessNumber[];
    expect(again.map((n) => jsonNumberText(n))).toEqual(['7', '70', '700', '7000']);
  });

  it('lets a repeated key keep its last value and skips a byte-order mark', () => {
    expect(parseJson('\ufeff{"a":1,"a":2}')).toEqual({ a: new LosslessNumber('2') });
  });

  it.each(['{"a":}', '{"a":1', "{'a':1}", '', 'NaN'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each(['{1:2}', '[01]', '[1.]', '[-]', '[1e]', '[1e+]', '[.5]', '[+1]', '[1 2]', '{"a":1x}', '["a]', '{"a":"\\"}'])(
    'refuses the malformed number or structure %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it.each([
    ['escaped', String.raw`{"a":"\u007f1","n":[1.0]}`],
    ['raw', '{"a":"\x7f1","n":[1.0]}'],
  ])('reads a string that starts with the mark it gives numbers (%s) as a string', (_how, text) => {
    const v = parseJson(text) as JsonObject;
    expect(v.a).toBe('\x7f1');
    expect(jsonNumberText((v.n as unknown[])[0])).toBe('1.0');
  });

  // The engine reads these numbers out of the text's order (keys that read as indexes go
  // first, a repeated key drops a value): every number must still get its own text.
  it.each([
    ['a repeated key dropping a text', '{"a":"s","b":2,"a":3}'],
    ['a repeated key dropping a number', '{"x":{"a":1,"a":"t"},"y":1.0}'],
    ['a repeated key dropping an object', '{"a":{"k":1.0},"a":2.0,"z":[3.0]}'],
    ['keys that read as indexes', '{"b":1.0,"2":2.50,"1":[1.10]}'],
    ['a key that starts with a digit', '{"0a":1.0,"b":2.0}'],
    ['nested lists and objects', '[1.0,{"a":[2.0,{"b":3.0}]},-0,[],{}]'],
    ['blanks around keys and values', '{ "a" : 1.0 ,\n "b" :\t[ 2.0 , "c" ] }'],
    [
      'escaped strings, keys and JSON inside a string',
      String.raw`{"a":"q\"9\\","b":1.0,"c\u0041":"x\u0041\"","d":[2.50,"\\",""],"e":"{\"n\":1.0}","f":3.0}`,
    ],
    ['a number alone', '7.0'],
    ['a text alone', '"7.0"'],
  ])('puts every number text in its place: %s', (_, text) => {
    expect(parseJson(text)).toEqual(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
  });

  // Strings are stepped over by their read length, so every way of writing one must still
  // land the walk on the closing quote: seeded texts of escaped, raw and mixed strings.
  it('puts every number text in its place whatever escapes the strings use', () => {
    let seed = 20250115;
    const rnd = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
    // Each piece as the ways JSON may write the same characters.
    const pieces: readonly (readonly string[])[] = [
      ['a'],
      ['\u00e9', '\\u00e9', '\\u00E9'],
      [String.fromCharCode(0xd83d, 0xde00), '\\ud83d\\ude00'],
      ['\\"', '\\u0022'],
      ['\\\\', '\\u005c'],
      ['\\n', '\\u000a'],
      ['/', '\\/'],
      [String.fromCharCode(0xd800), '\\ud800'],
      ['\\u0000'],
      [',', '\\u002c'],
      [':'],
      ['}'],
      [']'],
    ];
    const str = () => `"${Array.from({ length: Math.floor(rnd() * 6) }, () => pick(pick(pieces))).join('')}"`;
    const num = () => pick(['1.0', '-0', '12.50', '1e-7', '18446744073709551617', '3']);
    const value = (depth: number): string => {
      const r = rnd();
      if (depth > 2 || r < 0.4) return rnd() < 0.5 ? str() : num();
      const n = Math.floor(rnd() * 4);
      if (r < 0.7) return `[${Array.from({ length: n }, () => value(depth + 1)).join(',')}]`;
      return `{${Array.from({ length: n }, (_, i) => `${str().slice(0, -1)}k${i}":${value(depth + 1)}`).join(',')}}`;
    };
    for (let i = 0; i < 2000; i++) {
      const text = value(0);
      expect(parseJson(text), text).toEqual(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
    }
  });

  // A key that comes twice leaves the tree a key short of the text, with its last value
  // where the text has the first: the walk must neither be carried by the tree's lengths past
  // the end of the text's own string nor stop on a quote inside one.
  it.each([
    ['a later string as long as the text up to it', '{"b":1,"a":"","b":2,"a":"1234567890123456"}'],
    ['a string between', '{"b":1,"a":"","b":2,"c":"xxxxxxx","a":"12345678901234567890"}'],
    ['an escape in the first value', String.raw`{"n":1,"x":"\"","n":2,"x":"12345678901234567890"}`],
    [
      'a first value that ends before its quote would',
      '{"c":"xxxx","bb":"xx","a":"xxxxxxxxxxxxxxxxxxxxx","bb":"xxxxxxxxxx"}',
    ],
    ['an object before it', '{"c":-0,"a":{"c":"xx"},"b":"xxxxx","c":1.0,"b":"xxxxxxxxxxxxxxxxxxxxxx"}'],
  ])('reads a repeated key as its last value with its text: %s', (_, text) => {
    expect(parseJson(text)).toEqual(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
  });

  it('reads seeded objects of few, repeated keys and strings of every length as lossless-json does', () => {
    let seed = 20250115;
    const rnd = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
    const str = () => `"${pick(['', 'x', '\\"', ':', '},'])}${'x'.repeat(Math.floor(rnd() * 24))}"`;
    const value = (depth: number): string =>
      depth < 2 && rnd() < 0.3 ? object(depth + 1) : rnd() < 0.6 ? str() : pick(['1', '2.0', '-0', '1.50']);
    const object = (depth: number): string =>
      `{${Array.from({ length: 2 + Math.floor(rnd() * 4) }, () => `"${pick(['a', 'b', 'cc'])}":${value(depth)}`).join(',')}}`;
    for (let i = 0; i < 3000; i++) {
      const text = object(0);
      expect(parseJson(text), text).toEqual(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
    }
  });

  it('keeps a number under a "__proto__" key as an own value', () => {
    const v = parseJson('{"__proto__":1.50}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(jsonNumberText(v['__proto__'])).toBe('1.50');
  });

  it('does not let a "__proto__" key reach the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(isJsonObject(v)).toBe(true);
  });
});

describe('the key order of code-keyed objects', () => {
  it.each([
    ['codes that read as indexes', '{"200":1,"100":2,"A1":3,"3":4}', ['200', '100', 'A1', '3']],
    ['nested, with blanks and real numbers', '{"m":{ "9" : 1.0 ,\n"10":[2.50],"x":{"2":1,"1":2}}}', ['9', '10', 'x']],
    ['a repeated code keeping its first place', '{"5":1,"4":2,"5":3}', ['5', '4']],
    ['codes beside a string that starts with a digit', '{"2":"1","1":"2"}', ['2', '1']],
  ])('keeps %s in the text order through parse, write and parse again', (_what, text, keys) => {
    const first = parseJson(text) as JsonObject;
    const top = isJsonObject(first.m) ? first.m : first;
    expect(jsonKeys(top)).toEqual(keys);
    const again = parseJson(stringifyJson(first)) as JsonObject;
    expect(jsonKeys(isJsonObject(again.m) ? again.m : again)).toEqual(keys);
    expect(stringifyJson(again)).toBe(stringifyJson(first));
  });

  it('reads the values under their own codes and keeps keys added later after the read ones', () => {
    const v = parseJson('{"2":"b","1":"a"}') as JsonObject;
    v['0'] = 'z';
    expect(jsonEntries(v)).toEqual([
      ['2', 'b'],
      ['1', 'a'],
      ['0', 'z'],
    ]);
    delete v['2'];
    expect(jsonKeys(v)).toEqual(['1', '0']);
  });

  it('leaves an object read without such keys in its own order', () => {
    expect(jsonKeys(parseJson('{"b":1,"a":2}') as JsonObject)).toEqual(['b', 'a']);
    expect(jsonKeys({ b: 1, 2: 2, 1: 3 })).toEqual(['1', '2', 'b']);
  });
});

describe('stringifyJson', () => {
  it('writes parsed text back byte for byte', () => {
    const text = '{"id":1234567890123456789,"price":12.50,"qty":3,"tags":["a","b"],"n":null,"ok":false}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('writes bigints as digits, reals with a fraction part and maps in insertion order', () => {
    const map = new Map<string, number>([
      ['30', 1],
      ['1', 2],
    ]);
    expect(stringifyJson({ id: 2n ** 63n - 1n, price: jsonReal(1), map, gone: undefined })).toBe(
      '{"id":9223372036854775807,"price":1.0,"map":{"30":1,"1":2}}',
    );
  });

  it('escapes quotes, backslashes, control characters and lone surrogates', () => {
    expect(stringifyJson('a"b\\c\n\u0001\ud800é')).toBe('"a\\"b\\\\c\\n\\u0001\\ud800é"');
  });

  it('writes JSON inside a toJson that is itself being written', () => {
    const inner = { toJson: () => ({ text: stringifyJson({ n: jsonReal(2) }) }) };
    expect(stringifyJson({ a: [inner, 1] })).toBe('{"a":[{"text":"{\\"n\\":2.0}"},1]}');
  });

  it('writes a value with its own toJson through it', () => {
    expect(stringifyJson([{ toJson: () => ({ k: 1 }) }])).toBe('[{"k":1}]');
  });

  it.each([NaN, Infinity])('refuses %s', (n) => {
    expect(() => stringifyJson({ n })).toThrow(TypeError);
  });

  it('writes a large nested document, and JSON written inside it, as the engine does', () => {
    // Texts and numbers the engine writes as the kit does; far longer than the pieces the
    // writer lays aside, with JSON of its own written mid-way through each product.
    const product = (i: number) => ({
      code: `M${i}`,
      name: ['Flat White "large"', 'Soup\nof the day', '宫保鸡丁', 'tab\there', '\ud83c\udf5c'][i % 5],
      price: i / 4,
      tags: [i % 2 === 0, null, { depth: { deeper: [i, -i, 1e21] } }],
      lines: Array.from({ length: 20 }, (_, k) => ({ k, note: `line ${k} of ${i}` })),
    });
    const data = Array.from({ length: 2_000 }, (_, i) => product(i));
    const withInner = data.map((p) => ({ ...p, toJson: () => ({ code: p.code, text: stringifyJson(p) }) }));
    const expected = JSON.stringify(data);
    expect(expected.length).toBeGreaterThan(1 << 20);
    expect(stringifyJson(data)).toBe(expected);
    expect(stringifyJson(parseJson(expected))).toBe(expected);
    expect(stringifyJson({ all: withInner })).toBe(
      JSON.stringify({ all: data.map((p) => ({ code: p.code, text: JSON.stringify(p) })) }),
    );
  });

  it('refuses a value that contains itself', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => stringifyJson(a as never)).toThrow(/contains itself/);
  });
});

describe('realText', () => {
  it.each([
    [1, '1.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
  ])('%s is written %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('parseJson on the cases every reader shares', () => {
  it.each(jsonReadCases.filter((c) => !c.fails).map((c) => [c.text]))('reads %j as lossless-json does', (text) => {
    const body = text.replace(/^\ufeff/, '');
    expect(parseJson(text)).toEqual(losslessParse(body, null, { onDuplicateKey: ({ newValue }) => newValue }));
  });

  it.each(jsonReadCases.filter((c) => c.fails).map((c) => [c.text]))('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
