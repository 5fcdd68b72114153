/*
 * Checks the lenient JSON converters on flags, numbers and date-time texts, pinning down which
 * forms they accept, which they read as absent and which raise an error.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTimeCompatible,
  dateTimeStringsEqualToSecond,
  jsonDouble,
  jsonNum,
  jsonToBool,
  jsonToInt,
  tryJsonToBool,
} from './json_converters';
import { LosslessNumber, parseJson } from './json_kit';

/**
 * Passes numbers in the form parseJson produces, which a plain literal in the tables would not do.
 */
const wire = (text: string) => parseJson(text);

describe('flags sent in more than one form', () => {
  // Numbers are cut toward zero before the comparison with 1, so 1.9 is true and -1.5 (cut to -1)
  // is false. Of the texts, "1" alone is true, so "true" reads as false.
  it.each<[string, unknown, boolean | undefined]>([
    ['1', wire('1'), true],
    ['1.0', wire('1.0'), true],
    ['1.9', wire('1.9'), true],
    ['-1.5', wire('-1.5'), false],
    ['true', true, true],
    ['"1"', '1', true],
    ['0', wire('0'), false],
    ['2', wire('2'), false],
    ['false', false, false],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['absent', undefined, undefined],
    ['a list', [1], undefined],
  ])('tryJsonToBool(%s)', (_name, v, expected) => {
    expect(tryJsonToBool(v)).toBe(expected);
    expect(jsonToBool(v)).toBe(expected ?? false);
  });
});

describe('numbers sent as texts', () => {
  // Each row gives the text, then the jsonNum and jsonToInt results. jsonToInt judges the
  // spelling, so "1e3" is absent although its value is whole.
  it.each<[string | undefined, number | undefined, number | undefined]>([
    ['12', 12, 12],
    [' 12.5 ', 12.5, undefined],
    ['-3', -3, -3],
    ['1e3', 1000, undefined],
    // An integer beyond 2^53 has no exact number: absent rather than a different integer.
    ['9007199254740993', 9007199254740992, undefined],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('jsonNum(%j) and jsonToInt', (text, num, int) => {
    expect([jsonNum(text), jsonToInt(text)]).toEqual([num, int]);
  });

  it('jsonDouble takes numbers and numeric texts, and fails on other texts', () => {
    // A boolean is neither a number nor a text, so it reads as absent, not as 1.
    expect([jsonDouble(new LosslessNumber('2')), jsonDouble('2.5'), jsonDouble(undefined), jsonDouble(true)]).toEqual([
      2,
      2.5,
      undefined,
      undefined,
    ]);
    expect(() => jsonDouble('abc')).toThrow(TypeError);
  });
});

describe('date-time texts', () => {
  // An accepted text comes back unchanged: "20261216" is not rewritten in the longer ISO form.
  it.each<[unknown, string | undefined]>([
    ['0001-01-01T00:00:00', undefined],
    ['', undefined],
    [null, undefined],
    ['2026-12-16T10:00:00', '2026-12-16T10:00:00'],
    ['20261216', '20261216'],
  ])('dateTimeCompatible(%j)', (v, expected) => {
    expect(dateTimeCompatible(v)).toBe(expected);
  });

  // The two rows fail differently: the text with a DateTimeFormatError, the number 5 with a
  // TypeError.
  it.each([['16/12/2026'], [5]])('dateTimeCompatible(%j) fails', (v) => {
    expect(() => dateTimeCompatible(v)).toThrow();
  });

  // Milliseconds are cut, so .100 and .900 share a second; 12:00 at +02:00 is the same instant as
  // 10:00Z. Texts that are not dates must match exactly.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['2026-12-16T10:00:00.100', '2026-12-16T10:00:00.900', true],
    ['2026-12-16T10:00:00', '2026-12-16T10:00:01', false],
    ['2026-12-16T10:00:00Z', '2026-12-16T12:00:00+02:00', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    [undefined, undefined, true],
  ])('dateTimeStringsEqualToSecond(%j, %j) is %s', (a, b, expected) => {
    expect(dateTimeStringsEqualToSecond(a, b)).toBe(expected);
  });
});
