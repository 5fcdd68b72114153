/*
 * Tests the settings password dialog's rules without rendering it: the filter on a field's text,
 * when "ok" is active, and what the check answers. Two hashes are made once before the tests and
 * serve as the stored password and the master code. The logic tests build a fresh
 * SettingPasswordLogic, fill it through its setters, then read okEnabled or await done().
 */
import { configure } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashServicePassword } from '@kiosk/platform';
import { passwordFieldText, SettingPasswordLogic } from './vyr_setting_password_view';

// MobX now warns about observable writes outside an action, also those after an await, which
// done() therefore makes through settle.
configure({ enforceActions: 'always' });

// A cheap cost keeps the tests fast; the form is the stored one.
const cost = { N: 16, r: 1, p: 1 };
let stored = '';
let master = '';
// The it.each tables are built before this runs, so their rows can't hold a hash; the check table
// carries the marker 'master' instead.
beforeAll(async () => {
  stored = await hashServicePassword('135790', cost);
  master = await hashServicePassword('864200', cost);
});

describe('the settings password dialog', () => {
  it.each([
    ['letters are dropped', '', '12a3', '123'],
    ['a seventh digit is refused', '123456', '1234567', '123456'],
    ['an edit inside six digits is taken', '12345', '123456', '123456'],
  ])('field: %s', (_name, previous, typed, kept) => {
    // "12a3" leaves three digits and is kept as "123"; "1234567" leaves seven, so the previous
    // text comes back whole instead of a shortened one.
    expect(passwordFieldText(previous, typed)).toBe(kept);
  });

  it.each([
    [true, false, '12345', '', false],
    [true, false, '123456', '', true],
    [false, true, '', '123456', true],
    [true, true, '123456', '12345', false],
    [true, true, '123456', '654321', true],
    [false, false, '123456', '123456', false],
  ])('first shown %s, second shown %s, %s / %s: ok enabled %s', (showFirst, showSecond, first, second, enabled) => {
    const logic = new SettingPasswordLogic(showFirst, showSecond, stored, undefined);
    logic.setFirst(first);
    logic.setSecond(second);
    // "123456" beside "654321" enables "ok": only the lengths count, the two fields are never
    // compared.
    expect(logic.okEnabled).toBe(enabled);
  });

  it.each([
    ['the stored password passes', '135790', undefined, ''],
    ['a wrong code fails', '000000', undefined, undefined],
    ['the master code fails while none is configured', '864200', undefined, undefined],
    ['the configured master code passes', '864200', 'master', ''],
    ['the stored password passes beside a master code', '135790', 'master', ''],
  ])('check use: %s', async (_name, entry, withMaster, result) => {
    const logic = new SettingPasswordLogic(true, false, stored, withMaster ? master : undefined);
    logic.setFirst(entry);
    // Success with the second field hidden answers '', which is falsy, so a caller must compare
    // with undefined to detect failure.
    expect(await logic.done()).toBe(result);
    expect(logic.wrongPassword).toBe(result === undefined);
    expect(logic.first).toBe(entry);
  });

  it('keeps the error line while the field is edited, until an ok passes', async () => {
    const logic = new SettingPasswordLogic(true, false, stored, undefined);
    logic.setFirst('111111');
    await logic.done();
    // Editing leaves wrongPassword alone; only a finished check changes it.
    logic.setFirst('13579');
    expect(logic.wrongPassword).toBe(true);
    logic.setFirst('135790');
    expect(await logic.done()).toBe('');
    expect(logic.wrongPassword).toBe(false);
  });

  it('set use compares nothing and hands over the new digits; an empty stored password matches nothing', async () => {
    const set = new SettingPasswordLogic(false, true, '', undefined);
    set.setSecond('246810');
    expect(await set.done()).toBe('246810');
    const unset = new SettingPasswordLogic(true, false, '', undefined);
    unset.setFirst('000000');
    // Six digits make "ok" active, so this undefined comes from the check itself and not from the
    // early return.
    expect(await unset.done()).toBeUndefined();
  });
});
