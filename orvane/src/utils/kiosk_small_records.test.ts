/*
 * Checks several small pieces of the kiosk: which payment codes mean the counter, how console
 * output is framed and cut, and how languages, login users, tables and table areas pass to and
 * from JSON. Console output is caught by a spy on console.log, which the hook after each test
 * removes. The record tests read a record from JSON, change or convert it, and compare what it
 * writes.
 */
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { PersonAttendance } from '@kiosk/plugin_infrastructure/records';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginUser } from '../entity/login_user';
import { TableArea } from '../infrastructure/table_area_data_service';
import { TableSet } from '../infrastructure/table_set_data_service';
import { Constants } from './constants';
import { LanguageItem } from './language_item';
import { LogUtil } from './log_util';

// consoleLines leaves its spy in place when it returns, so this hook is what gives the real
// console.log back.
afterEach(() => vi.restoreAllMocks());

/** The console lines `run` writes. */
function consoleLines(run: () => void): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void lines.push(String(text)));
  run();
  return lines;
}

describe('pay at the counter', () => {
  // The code is lower-cased but not trimmed and must match as a whole, so a blank in front or
  // inside makes it a different method.
  it.each([
    ['payatcounter', true],
    ['PayAtCounter', true],
    ['COUNTER', true],
    ['Counter', true],
    ['pay at counter', false],
    ['pay atcounter', false],
    [' counter', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['cash', false],
  ])('%j is the counter method: %s', (code, expected) => {
    expect(Constants.isPayAtCounterIdentity(code)).toBe(expected);
  });
});

describe('console log', () => {
  // A cut falls after each index that is a multiple of 800 except 0, so the first piece has 801
  // characters. With 1601, the cut at 800 leaves 800, which is not below 800, so the loop goes on
  // to index 1600, writes 800 and then an empty rest. A text of exactly 800 never reaches index
  // 800 and stays whole.
  it.each([
    [799, [799]],
    [800, [800]],
    [1000, [801, 199]],
    [1601, [801, 800, 0]],
    [2000, [801, 800, 399]],
  ])('writes a text of %i characters in lines of %j', (length, pieces) => {
    const text = 'abcdefghij'.repeat(200).slice(0, length);
    const lines = consoleLines(() => LogUtil.d(text));
    const [start, blank, ...rest] = lines;
    // The last two lines are the closing blank and the end rule; what remains between the frames
    // is the text itself.
    const body = rest.slice(0, -2);
    expect([blank, ...rest.slice(-2, -1)]).toEqual(['', '']);
    expect(start).toBe('========= LogUtil =========');
    expect(rest.at(-1)).toBe('============' + '=========');
    expect(body.map((l) => l.length)).toEqual(pieces);
    expect(body.join('')).toBe(text);
  });

  it('writes the text form of any value', () => {
    expect(consoleLines(() => LogUtil.d(12.5))[2]).toBe('12.5');
  });
});

describe('small records', () => {
  it('writes a language read under the older keys under both key sets', () => {
    const item = LanguageItem.fromJson(parseJson('{"CultureName":"zh-CN","LanguageName":"中文"}'));
    expect(stringifyJson(item.toJson())).toBe(
      '{"ParamCode":"zh-CN","ParamValue":"中文","ParamValueEx":null,"ParamType":null,' +
        '"CultureName":"zh-CN","LanguageName":"中文"}',
    );
  });

  it('makes a login user from an attendance entry, carrying the entry in its own form', () => {
    const entry = PersonAttendance.fromJson(
      parseJson('{"personCode":"P1","personName":"Ann","userCode":"U1","userName":"ann","isLoginUser":1}'),
    );
    // The JSON above has no such key, so the 2 expected in the login user can only come from this
    // property.
    entry.attendanceDetailType = 2;
    const user = LoginUser.fromPersonAttendance(entry);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'userId',
      'userName',
      'staffCode',
      'staffName',
      'attendanceDetailType',
      'personAttendance',
    ]);
    expect([
      json['userId'],
      json['userName'],
      json['staffCode'],
      json['staffName'],
      json['attendanceDetailType'],
    ]).toEqual(['U1', 'ann', 'P1', 'Ann', 2]);
    expect(json['personAttendance']).toEqual(entry.toJson());
    // Goes through real JSON text, so the nested entry must also be readable again, not just
    // writable.
    expect(LoginUser.fromJson(parseJson(stringifyJson(json))).personAttendance?.personCode).toBe('P1');
  });

  // The setter, the property, the getter and the written JSON must all show the same value.
  it.each([
    ['a table', () => TableSet.fromJson({ tableNo: 'A1' })],
    ['a table area', () => TableArea.fromJson({ pageNo: 1 })],
  ])('marks %s for synchronisation in its own syncStatus', (_, read) => {
    const r = read();
    r.setSyncStatus(1);
    expect([r.syncStatus, r.getSyncStatus(), r.toJson()['syncStatus']]).toEqual([1, 1, 1]);
  });
});
