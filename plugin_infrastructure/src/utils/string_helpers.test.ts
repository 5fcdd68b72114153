/*
 * Pins how the text helpers treat absent, empty and blank input, and how they compare, re-case and
 * fill ordinary texts.
 */
import { describe, expect, it } from 'vitest';
import { CaseExtension, format, isEmptyStr, StringExtensions, StringUtil } from './string_helpers';

describe('text helpers', () => {
  // Blank is not empty: '' and three spaces are both present and trim to the same text, while
  // undefined against three spaces is false because just one side is absent.
  it.each<[string | undefined, string | undefined, boolean]>([
    [' ABC ', 'abc', true],
    [undefined, '', true],
    [undefined, 'abc', false],
    ['', '   ', true],
    [undefined, '   ', false],
    ['a', 'b', false],
  ])('equalsField(%j, %j) is %s', (a, b, expected) => {
    expect(StringExtensions.equalsField(a, b)).toBe(expected);
  });

  it('compares ignoring case, an absent first text counting as empty', () => {
    expect([
      StringUtil.equalsIgnoreCase('ÄBC', 'äbc'),
      StringUtil.equalsIgnoreCase(undefined, ''),
      StringUtil.equalsIgnoreCase(undefined, 'a'),
    ]).toEqual([true, true, false]);
  });

  it('tests, lower-cases and fills texts', () => {
    expect([isEmptyStr(undefined), isEmptyStr(''), isEmptyStr(' ')]).toEqual([true, true, false]);
    expect([CaseExtension.lowerFirstLetter('MaterialInfo'), CaseExtension.lowerFirstLetter('')]).toEqual([
      'materialInfo',
      '',
    ]);
    // {0} occurs twice and both places are filled; the number 2 goes in as text.
    expect(format('customfile-relation/{0}/images/query-list?{1}&{0}', ['tag', 2])).toBe(
      'customfile-relation/tag/images/query-list?2&tag',
    );
  });
});
