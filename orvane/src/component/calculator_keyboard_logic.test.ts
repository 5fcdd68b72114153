/*
 * Runs the keyboard logic through whole key sequences, comparing the text after each key and then
 * the value handed to the callback. Each case builds its own logic through one helper, so no state
 * passes from case to case. Expected texts are written out in full, because grouping, deleting and
 * regrouping depend on the text the previous key left.
 */
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { CalculatorResult } from './calculator_keyboard_logic';
import { CalculatorKeyboardLogic } from './calculator_keyboard_logic';

// Makes MobX report writes to observable state outside an action, so a key handler that bypassed
// setText would show up here.
configure({ enforceActions: 'always' });

/** Presses keys ("<" delete, "R" reset) and answers the text after each. */
function press(
  currency: boolean,
  keys: string[],
): { texts: string[]; logic: CalculatorKeyboardLogic; out: CalculatorResult[] } {
  // Filled by the callback when done() hands a value over; key presses alone leave it empty.
  const out: CalculatorResult[] = [];
  const logic = new CalculatorKeyboardLogic(currency, (v) => out.push(v));
  const texts = keys.map((k) => {
    if (k === '<') logic.back();
    else if (k === 'R') logic.reset();
    else logic.input(k);
    // Read straight after the key, since the logic changes its text synchronously.
    return logic.text;
  });
  return { texts, logic, out };
}

describe('the calculator keyboard', () => {
  it.each([
    ['groups thousands as digits come', [...'1234567'], ['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567']],
    ['starts a fraction from 0 and takes two decimals', [...'.509'], ['0.', '0.5', '0.50', '0.50']],
    ['ignores a second point', [...'12..'], ['1', '12', '12.', '12.']],
    ['replaces a leading zero, so 0 after 0 stays 0', [...'005'], ['0', '0', '5']],
    [
      'keeps the separator and point when deleting the only decimal',
      [...'1234.5', '<'],
      ['1', '12', '123', '1,234', '1,234.', '1,234.5', '1,234.'],
    ],
    [
      'drops separators while a fraction is being edited',
      [...'1234.56', '<'],
      ['1', '12', '123', '1,234', '1,234.', '1,234.5', '1,234.56', '1234.5'],
    ],
    [
      'regroups on the next key after a delete',
      [...'1234.56', '<', '7'],
      ['1', '12', '123', '1,234', '1,234.', '1,234.5', '1,234.56', '1234.5', '1,234.57'],
    ],
    ['gives 0 for a deleted single digit and a reset', ['7', '<', '3', 'R'], ['7', '0', '3', '0']],
  ])('currency mode %s', (_name, keys, texts) => {
    expect(press(true, keys).texts).toEqual(texts);
  });

  // The limit is checked before the key is added: 123,456,789,012 has 15 characters and still
  // takes a digit, giving 13 digits in 17 characters.
  it('takes digits while the shown text has at most 15 characters: 13 digits and no point after them', () => {
    const { logic } = press(true, [...'1234567890123456', '.']);
    expect(logic.text).toBe('1,234,567,890,123');
    // Without separators the same check lets a 16th digit in and refuses the 17th.
    const other = press(false, [...'12345678901234567']).logic;
    expect(other.text).toBe('1234567890123456');
  });

  it.each([
    ['keeps a leading zero in the other mode', false, [...'05'], '05', '05'],
    ['hands over 0 for the start value', true, [], '0', 0],
    ['hands over a number rounded to two decimals', true, [...'12.5'], '12.5', 12.5],
    ['hands over a grouped amount as its number', true, [...'1234.56'], '1,234.56', 1234.56],
  ])('%s', (_name, currency, keys, shown, result) => {
    const { logic, out } = press(currency, keys);
    expect(logic.text).toBe(shown);
    expect(logic.done()).toBe(true);
    expect(out).toEqual([result]);
  });

  it('hands over nothing for an empty text in the other mode, and takes no key once gone', () => {
    const { logic, out } = press(false, ['5', 'R']);
    // Reset leaves an empty text in this mode, so done() answers false without calling back.
    expect([logic.text, logic.done(), out]).toEqual(['', false, []]);
    logic.dispose();
    logic.input('4');
    expect([logic.text, logic.done(), out]).toEqual(['', false, []]);
  });
});
