/*
 * Checks how persons, users and sign-in list entries read and write JSON, and that their
 * credentials stay out of error messages and printed forms. The person and user texts serve first
 * as round-trip fixtures and later as the source of the credentials searched for in the printed
 * forms. Their values and the pattern in that later test must therefore change together.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import { DeptUserBrief } from './dept_user_brief';
import { PersonAttendance } from './person_attendance';
import { PersonBrief } from './person_brief';

/**
 * Returns text, so the tests also pin the order of the keys.
 */
const written = (r: { toJson(): Record<string, JsonOut> }) => stringifyJson(r.toJson());

/**
 * "4321" and "att-secret" are the credentials the text-form test looks for; no other value here
 * may contain them.
 */
const personText =
  '{"deptCode":"D01","personCode":"P1","personName":"Ann","phoneNumber":"0400","verifyCode":"V","identityCode":"ANN",' +
  '"userCode":"U1","isLoginUser":1,"pinPassWord":"4321","attendanceEnabled":0,"attendancePwd":"att-secret","updateAt":' +
  '"2025-03-01T08:00:00","stopFlag":0}';
/**
 * The user keeps its `email`, unlike the person, and "pw-hash-1" is the credential searched for
 * later.
 */
const userText =
  '{"userCode":"U1","userName":"ann","personCode":"P1","personName":"Ann","password":"pw-hash-1","email":"ann@example.com",' +
  '"remark":null,"deptCode":"D01","stopFlag":1,"updateAt":"2025-03-01T08:00:00","functionIDs":"1,2,7"}';

describe('persons and users', () => {
  it('write their keys in order, flags 0 from an empty map', () => {
    expect(written(PersonBrief.fromJson({}))).toBe(
      '{"deptCode":null,"personCode":null,"personName":null,"phoneNumber":null,"verifyCode":null,"identityCode":null,' +
        '"userCode":null,"isLoginUser":0,"pinPassWord":null,"attendanceEnabled":0,"attendancePwd":null,"updateAt":null,' +
        '"stopFlag":0}',
    );
    expect(written(DeptUserBrief.fromJson({}))).toBe(
      '{"userCode":null,"userName":null,"personCode":null,"personName":null,"password":null,"email":null,"remark":null,' +
        '"deptCode":null,"stopFlag":0,"updateAt":null,"functionIDs":null}',
    );
    expect(written(PersonBrief.fromJson(parseJson(personText)))).toBe(personText);
    expect(written(DeptUserBrief.fromJson(parseJson(userText)))).toBe(userText);
  });

  it("accept a person's email as a text and drop it", () => {
    // The person declares no `email` field; `afterFromJson` only checks the key's kind, so a text
    // passes and leaves no trace, while the number 5 fails.
    const p = PersonBrief.fromJson(parseJson('{"personCode":"P1","email":"ann@example.com"}'));
    expect(written(p)).not.toContain('email');
    expect(() => PersonBrief.fromJson(parseJson('{"email":5}'))).toThrow('PersonBrief.email');
  });

  it.each([
    ['the text "1"', '"1"', false],
    ['the text "true"', '"true"', false],
    ['1.0', '1.0', true],
    ['2', '2', false],
    ['true', 'true', true],
    ['false', 'false', false],
  ])('take a flag given as %s as %s', (_n, raw, expected) => {
    // One literal goes to all three flags, so a flag declared with another reading rule would
    // stand out.
    const p = PersonBrief.fromJson(parseJson(`{"isLoginUser":${raw},"attendanceEnabled":${raw},"stopFlag":${raw}}`));
    expect([p.isLoginUser, p.attendanceEnabled, p.stopFlag]).toEqual([expected, expected, expected]);
    expect(DeptUserBrief.fromJson(parseJson(`{"stopFlag":${raw}}`)).stopFlag).toBe(expected);
  });

  it.each([
    [PersonBrief, '{"personName":7}', 'PersonBrief.personName'],
    [DeptUserBrief, '{"functionIDs":[1,2]}', 'DeptUserBrief.functionIDs'],
  ] as const)('fail on a text key holding another kind: %o', (cls, text, p) => {
    // The cast gives both classes one call signature; the list is refused as a text and not joined
    // into "1,2".
    expect(() => (cls as { fromJson(json: unknown): unknown }).fromJson(parseJson(text))).toThrow(p);
  });

  // Each credential is given as a number, the wrong kind for a text, so the read fails while
  // holding the value.
  it.each([
    [DeptUserBrief, 'password', '{"password":20240301}', '20240301'],
    [PersonBrief, 'attendancePwd', '{"attendancePwd":55443322}', '55443322'],
    [PersonBrief, 'pinPassWord', '{"pinPassWord":4321}', '4321'],
  ] as const)('keep a credential of the wrong kind out of the error: %o %s', (cls, key, text, secret) => {
    // The error is caught by hand because three checks are made on it. If nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      (cls as { fromJson(json: unknown): unknown }).fromJson(parseJson(text));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    // The key must still be named so that the failure can be traced: for `pinPassWord` the message
    // says that a number was found, without the digits 4321.
    expect(String(error)).toContain(key);
    expect(String(error)).not.toContain(secret);
  });

  it('keep the credentials out of their text forms', () => {
    const records = [
      DeptUserBrief.fromJson(parseJson(userText)),
      PersonBrief.fromJson(parseJson(personText)),
      new PersonAttendance({ personCode: 'P1', attendancePwd: 'pw-hash-1' }),
    ];
    for (const r of records) {
      // `String(r)` and the template use `toString`, while `inspect` uses Node's own inspection
      // hook, so both routes are covered.
      for (const form of [String(r), inspect(r), `${r}`]) {
        // An ordinary value must still show; otherwise an empty text form would pass the next
        // check.
        expect(form).toContain('P1');
        expect(form).not.toMatch(/pw-hash-1|att-secret|4321/);
      }
    }
  });
});

describe('sign-in list entries', () => {
  it('write their six keys, not the attendance state', () => {
    const entry = new PersonAttendance({
      personCode: 'P1',
      personName: 'Ann',
      userCode: 'U1',
      userName: 'ann',
      isLoginUser: true,
      attendancePwd: 'pw-hash-1',
    });
    expect([entry.attendanceDetailType, entry.isOnDuty, entry.hasOpenType4]).toEqual([undefined, undefined, undefined]);
    // These are set before writing, so their absence from the output shows that they are left out
    // even when they hold a value.
    entry.attendanceDetailType = 2;
    entry.isOnDuty = true;
    expect(written(entry)).toBe(
      '{"personCode":"P1","personName":"Ann","userCode":"U1","userName":"ann","isLoginUser":1,"attendancePwd":"pw-hash-1"}',
    );
    // An entry built from nothing writes all six keys: null for the texts and 0 for the flag.
    expect(written(new PersonAttendance())).toBe(
      '{"personCode":null,"personName":null,"userCode":null,"userName":null,"isLoginUser":0,"attendancePwd":null}',
    );
  });
});
