/*
 * Holds the translation files to the same set of keys as English, and checks that each has a text
 * for the dining methods. Files are flattened to dotted key paths first, so a difference shows up
 * as a named key.
 */
import { ServiceTypeEnum } from '@kiosk/plugin_infrastructure/records';
import { describe, expect, it } from 'vitest';
import { getOrderTypeDesc } from '../utils/display_texts';
import { kioskLanguages } from './i18n';

/** Every key of a translation file, nested objects joined with "." as `t` reads them, each with its kind. */
function keysOf(file: object, prefix = ''): string[] {
  // { launch: { title: 'Hi', n: 3 } } gives "launch.title" and "launch.n (number)", so a value of
  // the wrong kind fails as a differing key.
  return Object.entries(file).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value, `${prefix}${key}.`)
      : [`${prefix}${key}${typeof value === 'string' ? '' : ` (${typeof value})`}`],
  );
}

const others = Object.entries(kioskLanguages).filter(([language]) => language !== 'en');

describe('the translation files', () => {
  it.each(others)('gives %s exactly the keys of English, each a text', (_language, file) => {
    const english = keysOf(kioskLanguages.en);
    const own = keysOf(file);
    expect({
      missing: english.filter((k) => !own.includes(k)),
      extra: own.filter((k) => !english.includes(k)),
    }).toEqual({
      missing: [],
      extra: [],
    });
    // The comparison alone would pass if both files held the same non-text value.
    expect(english.every((k) => !k.includes(' ('))).toBe(true);
  });

  it.each(Object.entries(kioskLanguages))('names in %s every dining method the confirm screen can show', (_l, file) => {
    const keys = ServiceTypeEnum.values.map((t) => getOrderTypeDesc(t)).filter((k) => k !== '');
    expect(keys.filter((k) => typeof (file as Record<string, unknown>)[k] !== 'string')).toEqual([]);
  });
});
