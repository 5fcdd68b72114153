import { describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../../common/key_id_set';
import { stringifyJson } from '../../../utils/json/json_kit';
import { ConditionRequest } from './condition_request';
import { EntityListRequest } from './entity_list_request';
import { EntityRequest } from './entity_request';
import { IdsRequest } from './ids_request';
import { LoginReq } from './login_req';
import { MapRequest } from './map_request';
import { PagerRequest } from './pager_request';
import { SqlStatementRequest } from './sql_statement_request';

const rec = new KeyIdSet({ serverId: 1, clientId: 'a' });

describe('request bodies', () => {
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
    const req = LoginReq.typed({
      merchantID: 'm',
      deptCode: 'd',
      userCode: '   ',
      userName: 'Ann  ',
      password: 'p',
      deviceId: 'dev',
    });
    expect(stringifyJson(req.toJson())).toBe(
      '{"merchantID":"m","deptCode":"d","userCode":"Ann","password":"p","deviceId":"dev","application":"lum",' +
        '"byPin":1,"getToken":true,"machineCode":null,"remark":null,"personCode":null}',
    );
    expect(LoginReq.typed({ userCode: ' 007 ', userName: 'Ann' }).userCode).toBe('007');
  });
});
