/*
 * Pins the JSON that each request body writes and what the readers make of it. One table compares
 * `toJson` output with exact text, a second sends bodies through text and back, and a third feeds
 * malformed input and expects a `RecordReadError` naming the member. All the JSON goes through
 * `stringifyJson` and `parseJson`, because some values are bigints, which the built-in
 * `JSON.stringify` refuses. The sign-in request is tested apart, since `LoginReq.typed` chooses
 * and trims its input before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../../common/key_id_set';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/field';
import { ConditionRequest } from './condition_request';
import { EntityListRequest } from './entity_list_request';
import { EntityRequest } from './entity_request';
import { IdsRequest } from './ids_request';
import { LoginReq } from './login_req';
import { MapRequest } from './map_request';
import { PagerRequest } from './pager_request';
import { SqlStatementRequest } from './sql_statement_request';

/**
 * Shared by the entity rows of both tables; the bigint key must come out as the bare number 1,
 * without quotes.
 */
const rec = new KeyIdSet({ serverId: 1n, clientId: 'a' });

describe('request bodies', () => {
  // Each row is a name, a body and its exact text, so key order counts as well as values. Record
  // members left unset appear as null, while an absent `entity` or `entityList` drops its key
  // altogether; an empty list still writes `[]`. The value 12345678901234567890 lies above 2^53,
  // so a plain number would lose its last digits.
  it.each<[string, { toJson(): unknown }, string]>([
    ['empty condition', new ConditionRequest(), '{"whereSql":null,"columns":null,"whereArgs":null}'],
    [
      'condition with values',
      new ConditionRequest({ whereSql: 'a = ? and b = ?', whereArgs: ["o'hara", 12345678901234567890n, null] }),
      `{"whereSql":"a = ? and b = ?","columns":null,"whereArgs":["o'hara",12345678901234567890,null]}`,
    ],
    ['ids', new IdsRequest({ ids: ['1', '2'] }), '{"ids":["1","2"],"parentID":null}'],
    [
      'empty page',
      new PagerRequest(),
      '{"pageIndex":null,"pageItems":null,"whereSql":null,"columns":null,"whereArgs":null,"orderBy":null}',
    ],
    ['sql', new SqlStatementRequest({ sql: 'SELECT 1' }), '{"sql":"SELECT 1"}'],
    [
      'entity, abort never set',
      new EntityRequest({ entity: rec }),
      '{"entity":{"serverId":1,"clientId":"a"},"abortWhenExists":false}',
    ],
    ['no entity', new EntityRequest({ abortWhenExists: true }), '{"abortWhenExists":true}'],
    ['empty entity list', new EntityListRequest({ entityList: [] }), '{"entityList":[],"where":null}'],
    ['no entity list', new EntityListRequest({ where: 'a = 1' }), '{"where":"a = 1"}'],
    [
      'map',
      new MapRequest({ map: { qty: 2, notNeedSync: true } }),
      '{"whereSql":null,"map":{"qty":2,"notNeedSync":true}}',
    ],
  ])('%s', (_name, body, text) => {
    expect(stringifyJson(body.toJson() as never)).toBe(text);
  });

  it('signs in with the trimmed user name when the user code is blank', () => {
    // Three blanks trim to "", so `typed` falls back to the user name, and "Ann  " becomes "Ann".
    const req = LoginReq.typed({
      merchantID: 'm',
      deptCode: 'd',
      userCode: '   ',
      userName: 'Ann  ',
      password: 'p',
      deviceId: 'dev',
    });
    // `application`, `byPin` and `getToken` were not passed, so their values here come from the
    // field defaults.
    expect(stringifyJson(req.toJson())).toBe(
      '{"merchantID":"m","deptCode":"d","userCode":"Ann","password":"p","deviceId":"dev","application":"lum",' +
        '"byPin":1,"getToken":true,"machineCode":null,"remark":null,"personCode":null}',
    );
    // A user code that survives trimming wins over the user name, and its leading zeros stay
    // because it remains a text.
    expect(LoginReq.typed({ userCode: ' 007 ', userName: 'Ann' }).userCode).toBe('007');
  });
});

describe('request bodies read back as the server side reads them', () => {
  const readKey = (json: unknown) => KeyIdSet.fromJson(json);
  // Goes through real text so that the readers get what `parseJson` yields, not the in-memory
  // values of the body.
  const wire = (body: { toJson(): unknown }) => parseJson(stringifyJson(body.toJson() as never));

  it.each<[string, { toJson(): unknown }, (json: unknown) => { toJson(): unknown }]>([
    [
      'condition',
      new ConditionRequest({
        whereSql: 'a = ? and b = ?',
        columns: ['a'],
        whereArgs: ['x', 7, 12345678901234567890n, true, null],
      }),
      (j) => ConditionRequest.fromJson(j),
    ],
    ['page', new PagerRequest({ pageIndex: 2, pageItems: 50, orderBy: 'a,b' }), (j) => PagerRequest.fromJson(j)],
    ['ids', new IdsRequest({ ids: ['1', "o'h"], parentID: 'P' }), (j) => IdsRequest.fromJson(j)],
    ['sql', new SqlStatementRequest({ sql: 'SELECT 1' }), (j) => SqlStatementRequest.fromJson(j)],
    ['entity', new EntityRequest({ entity: rec, abortWhenExists: true }), (j) => EntityRequest.fromJson(j, readKey)],
    ['no entity', new EntityRequest(), (j) => EntityRequest.fromJson(j, readKey)],
    [
      'entity list',
      new EntityListRequest({ entityList: [rec, rec], where: 'a = 1' }),
      (j) => EntityListRequest.fromJson(j, readKey),
    ],
    ['map', new MapRequest({ map: { qty: 2 }, whereSql: 'id = 1' }), (j) => MapRequest.fromJson(j)],
  ])('%s', (_name, body, read) => {
    // Compares texts rather than objects, so a member lost or changed on reading shows up as a
    // difference in the second writing.
    expect(stringifyJson(read(wire(body)).toJson() as never)).toBe(stringifyJson(body.toJson() as never));
  });

  it('binds wire numbers of a condition as numbers, a 64-bit integer as bigint', () => {
    // Passes through `toColumnValue`: 7 and 2.5 come back as numbers, the 20-digit integer as a
    // bigint with every digit kept.
    const read = ConditionRequest.fromJson(parseJson('{"whereArgs":["x",7,2.5,12345678901234567890,false,null]}'));
    expect(read.whereArgs).toEqual(['x', 7, 2.5, 12345678901234567890n, false, null]);
  });

  // The expected texts are fragments of the message, which starts with the path of the member;
  // list elements add their index, as in `whereArgs[0]`.
  it.each<[string, () => unknown, string]>([
    ['a body that is no object', () => MapRequest.fromJson([]), 'MapRequest: expected a JSON object, got a list'],
    ['an action without its map', () => MapRequest.fromJson({ whereSql: null }), 'MapRequest.map: expected a map'],
    [
      'a list that is no list',
      () => EntityListRequest.fromJson({ entityList: 3 }, readKey),
      'EntityListRequest.entityList',
    ],
    [
      'an abort flag that is a text',
      () => EntityRequest.fromJson({ abortWhenExists: 'yes' }, readKey),
      'EntityRequest.abortWhenExists',
    ],
    [
      'a value that cannot be bound',
      () => ConditionRequest.fromJson({ whereArgs: [{}] }),
      'ConditionRequest.whereArgs[0]',
    ],
    [
      'a page number with a fraction',
      () => PagerRequest.fromJson(parseJson('{"pageIndex":1.5}')),
      'PagerRequest.pageIndex',
    ],
  ])('fail on %s, naming the member', (_name, read, text) => {
    // The read runs twice because each `toThrow` calls the function anew: first for the error
    // class, then for the text.
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(text);
  });
});
