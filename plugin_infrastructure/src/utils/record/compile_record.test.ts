import { describe, expect, it } from 'vitest';
import { defineCodeEnum } from './define_enum';
import { LosslessNumber, parseJson, stringifyJson } from '../json/json_kit';
import { defineRecord, RecordReadError } from './define_record';
import { field, type FieldSpec } from './field';

// The compiled reader takes a shortcut per field kind; whatever it answers must be what the
// field's checked read (`readJson`) answers, value for value and error for error.
const Size = defineCodeEnum('Size', { small: 1, large: 2 });

const kinds: [string, FieldSpec][] = [
  ['text', field.text()],
  ['text any', field.text({ read: 'any' })],
  ['int', field.int()],
  ['int truncate', field.int({ read: 'truncate' })],
  ['int lenient', field.int({ read: 'lenient', default: 5 })],
  ['real', field.real()],
  ['real number', field.real({ read: 'number' })],
  ['real lenient', field.real({ read: 'lenient' })],
  ['num', field.num()],
  ['int64', field.int64()],
  ['int64 lenient', field.int64({ read: 'lenient' })],
  ['flag', field.flag()],
  ['flag one-or-true', field.flag({ read: 'one-or-true' })],
  ['flag lenient', field.flag({ read: 'lenient', as: 'int' })],
  ['enum', field.enumOf(Size)],
  ['enum by name', field.enumOf(Size, { as: 'name', unknown: 'fail' })],
  ['list of int', field.list(field.int())],
  ['json', field.json()],
];

const n = (t: string) => new LosslessNumber(t);
const values: unknown[] = [
  'a',
  '',
  '1',
  ' 7 ',
  'small',
  true,
  false,
  n('0'),
  n('-0'),
  n('-0.0'),
  n('-0.5'),
  n('7'),
  n('7.0'),
  n('7.9'),
  n('-7.9'),
  n('1e2'),
  n('1E-2'),
  n('2'),
  n('1.5'),
  n('9007199254740991'),
  n('9007199254740993'),
  n('9007199254740993.5'),
  n('123456789012345678'),
  n('9223372036854775807'),
  n('9223372036854775808'),
  n('1e400'),
  7,
  -0,
  7.5,
  1e21,
  2n,
  [n('1'), n('2')],
  [n('1'), null],
  [n('1.5')],
  { a: 1 },
];

function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (e) {
    return { error: e instanceof RecordReadError ? e.message : `not a read error: ${String(e)}` };
  }
}

describe('the compiled reader', () => {
  it.each(kinds)('reads a %s field as its checked read does, value for value', (_, spec) => {
    const Rec = defineRecord('Rec', { v: spec });
    for (const raw of values) {
      const checked = outcome(() => spec.readJson(raw, 'Rec.v') ?? spec.defaultValue());
      const compiled = outcome(() => Rec.fromJson({ v: raw }).v);
      expect(compiled, stringifyJson(raw as never)).toEqual(checked);
      // A -0 is told from 0 only by Object.is.
      const value = (checked as { value?: unknown }).value;
      if (typeof value === 'number') expect(Object.is((compiled as { value: unknown }).value, value)).toBe(true);
      // The field-by-field road (a Map) reads the same.
      expect(outcome(() => Rec.fromJson(new Map([['v', raw]])).v)).toEqual(checked);
    }
  });

  it('reads a field whose reading is replaced by its own reading, not the kind it was spread from', () => {
    const upper = {
      ...field.text(),
      readJson: (raw: unknown) => String(raw).toUpperCase(),
    };
    const Rec = defineRecord('Spread', { name: upper });
    expect(Rec.fromJson({ name: 'tea' }).name).toBe('TEA');
  });

  it('names the path of a failing value deep in lists of nested records', () => {
    class Leaf extends defineRecord('Leaf', { qty: field.int() }) {}
    class Branch extends defineRecord('Branch', { leaves: field.list(field.record(Leaf)) }) {}
    class Tree extends defineRecord('Tree', { branches: field.list(field.record(Branch)) }) {}
    const text = '{"branches":[{"leaves":[{"qty":1}]},{"leaves":[{"qty":2},{"qty":2.5}]}]}';
    expect(() => Tree.fromJson(parseJson(text))).toThrow('Tree.branches[1].leaves[1].qty: expected an integer');
    expect(() => Tree.fromJsonList([{ branches: [] }, { branches: [{ leaves: [null] }] }], 'trees')).toThrow(
      'trees[1].branches[0].leaves[0]: expected a value, got null',
    );
  });

  it('reads a nested record through a fromJson of its own', () => {
    class Own extends defineRecord('Own', { code: field.text() }) {
      static override fromJson<R>(this: new () => R, json: unknown, path?: string): R {
        if (path !== 'Outer.own') throw new Error(`read at ${path}`);
        const r = new this() as R & { code?: string };
        r.code = String((json as { code: string }).code) + '!';
        return r;
      }
    }
    const Outer = defineRecord('Outer', { own: field.record(Own) });
    expect(Outer.fromJson({ own: { code: 'x' } }).own?.code).toBe('x!');
  });

  it.each([
    ['1.0'],
    ['1.50'],
    ['-0'],
    ['-0.0'],
    ['0.0'],
    ['0'],
    ['12.5'],
    ['0.000001'],
    ['0.0000001'],
    ['1e2'],
    ['100'],
    ['0.1234567890123456'],
    ['123456789012345678'],
    ['1234567890.12345'],
  ])('writes the number %s back as it came', (text) => {
    const Rec = defineRecord('Wire', { v: field.num(), w: field.num() });
    const r = Rec.fromJson(parseJson(`{"v":${text},"w":${text}}`));
    expect(stringifyJson(r.toJson())).toBe(`{"v":${text},"w":${text}}`);
    r.w = 2;
    expect(stringifyJson(r.toJson())).toBe(`{"v":${text},"w":2}`);
  });
});
