import { describe, expect, it } from 'vitest';
import { denomination } from '../models/t_denomination';
import { denominationLabel } from './glory_labels';

describe('a denomination label', () => {
  it.each([
    ['5000', false, '$50'],
    ['150', false, '$1'],
    ['100', true, '$1'],
    ['50', true, '50c'],
    ['50', false, '$0'],
    ['-500', false, '$-5'],
    [' 500 ', false, '$5'],
    ['1e3', false, '$10'],
    ['0x10', false, '$0'],
    ['', false, '$0'],
    ['x', true, '$NaN'],
    ['Infinity', false, '$Infinity'],
    ['9'.repeat(25), false, '$1.0000000000000001e+23'],
  ])('reads the face value %j (coin form %s) as %s', (fv, coinForm, label) => {
    expect(denominationLabel(denomination({ fv }), coinForm)).toBe(label);
  });
});
