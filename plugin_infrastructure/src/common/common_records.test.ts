import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json/json_kit';
import { AppInfo } from './app_info';
import { AppInfoQuery } from './app_info_query';
import { BillNumberResult } from './bill_number_result';
import { BooleanResult } from './boolean_result';
import { ImageInfoEntity } from './image_info_entity';
import { ImageListEntity } from './image_list_entity';
import { KeyIdSet } from './key_id_set';
import { LateastPageSearch } from './lateast_page_search';
import { LatestSearch } from './latest_search';
import { ListJson } from './list_json';
import { PagerRecord } from './pager_record';
import { SaveBillOperationResult } from './save_bill_operation_result';

const ids = (serverId: bigint | undefined, clientId: string | undefined) => new KeyIdSet({ serverId, clientId });

describe('KeyIdSet', () => {
  it.each<[string, KeyIdSet, KeyIdSet | undefined, boolean]>([
    ['same server id, other client ids', ids(7n, 'a'), ids(7n, 'b'), true],
    ['other server ids, same client id', ids(7n, 'a'), ids(8n, 'a'), false],
    ['no server id here: client ids decide', ids(0n, 'a'), ids(7n, 'a'), true],
    ['other side has an empty client id', ids(0n, 'a'), ids(7n, ''), false],
    ['no other', ids(0n, 'a'), undefined, false],
    ['both without any id', ids(undefined, undefined), ids(undefined, undefined), false],
  ])('%s', (_name, a, b, same) => {
    expect(a.sameWith(b)).toBe(same);
  });

  it('reads strictly and keeps absent keys absent', () => {
    expect(() => KeyIdSet.fromJson(parseJson('{"serverId":7.5}'))).toThrow('KeyIdSet.serverId');
    const empty = KeyIdSet.fromJson({});
    expect([empty.serverId, empty.clientId]).toEqual([undefined, undefined]);
    // Server ids are 64-bit: a 19-digit id keeps every digit.
    const big = KeyIdSet.fromJson(parseJson('{"serverId":1234567890123456789}'));
    expect([big.serverId, stringifyJson(big.toJson())]).toEqual([
      1234567890123456789n,
      '{"serverId":1234567890123456789,"clientId":null}',
    ]);
  });
});

describe('result records and pull bodies', () => {
  it.each<[string, { toJson(): object }, string]>([
    ['BooleanResult', BooleanResult.fromJson(parseJson('{"result":true}')), '{"result":true,"message":null}'],
    [
      'SaveBillOperationResult',
      SaveBillOperationResult.fromJson(parseJson('{"billId":12,"isSuccessful":true,"billNumberCode":"B1"}')),
      '{"message":null,"isSuccessful":true,"billId":12,"billNumberCode":"B1"}',
    ],
    [
      'BillNumberResult',
      BillNumberResult.fromJson(parseJson('{"clientID":"c","nowNumber":5}')),
      '{"billId":null,"billNumberCode":null,"clientID":"c","nowNumber":5}',
    ],
    [
      'LatestSearch',
      new LatestSearch({ fromUpdateAt: '2025-01-01', pageIndex: 0 }),
      '{"fromUpdateAt":"2025-01-01","pageIndex":0,"pageSize":null,"application":null}',
    ],
    [
      'LateastPageSearch',
      new LateastPageSearch({ fromUpdateAt: 'x', pageIndex: 2 }),
      '{"fromUpdateAt":"x","pageIndex":2,"pageItems":100,"searchText":null,"sortName":null,"sortOrder":null,"isPage":true}',
    ],
    [
      'ImageListEntity',
      new ImageListEntity({ data: [ImageInfoEntity.fromJson(parseJson('{"metaId":"m","metaType":2}'))] }),
      '{"data":[{"metaId":"m","metaType":2}]}',
    ],
    ['AppInfoQuery', AppInfoQuery.fromJson({}), '{"appName":""}'],
  ])('%s', (_name, record, text) => {
    expect(stringifyJson(record.toJson() as never)).toBe(text);
  });

  it.each<[string, string]>([
    ['{"result":1}', 'BooleanResult.result: expected a boolean'],
    ['{"message":2}', 'BooleanResult.message: expected a text'],
  ])('BooleanResult from %s fails', (text, message) => {
    expect(() => BooleanResult.fromJson(parseJson(text))).toThrow(message);
  });

  it('reads yes-values of the update check and never writes them as null', () => {
    const info = AppInfo.fromJson(parseJson('{"hasUpdate":1,"isForce":"1","apkSize":1234.9}'));
    expect([info.hasUpdate, info.isForce, info.isIgnorable, info.apkSize]).toEqual([true, false, false, 1234]);
    expect(stringifyJson(info.toJson())).toBe(
      '{"isForce":false,"hasUpdate":true,"isIgnorable":false,"versionCode":null,"versionName":null,"updateLog":null,"apkUrl":null,"apkSize":1234}',
    );
  });
});

describe('pages and lists', () => {
  it.each<[string, number, number, number | undefined]>([
    ['{"code":"1000","data":{"itemCount":3,"currentPage":1}}', 3, 1, undefined],
    ['{"code":"1000"}', 0, 0, undefined],
    ['{"data":{"itemCount":1,"recordList":[{"serverId":4}]}}', 1, 0, 1],
  ])('reads the page of %s', (text, count, page, listLength) => {
    const p = PagerRecord.fromJson(parseJson(text), KeyIdSet);
    expect([p.itemCount, p.currentPage, p.recordList?.length]).toEqual([count, page, listLength]);
  });

  it.each<[string, string]>([
    ['{"data":{"itemCount":1.5}}', 'PagerRecord.itemCount'],
    ['{"data":{"recordList":{}}}', 'PagerRecord.recordList: expected a list'],
    ['{"data":{"recordList":[1]}}', 'PagerRecord.recordList[0]: expected an object'],
  ])('a bad page %s fails', (text, message) => {
    expect(() => PagerRecord.fromJson(parseJson(text), KeyIdSet)).toThrow(message);
  });

  it('writes a page unwrapped, null without a list', () => {
    const p = new PagerRecord(2, 0, [ids(1n, 'a')]);
    expect(stringifyJson(p.toJson((r) => r.toJson()))).toBe(
      '{"itemCount":2,"currentPage":0,"recordList":[{"serverId":1,"clientId":"a"}]}',
    );
    expect(stringifyJson(new PagerRecord<KeyIdSet>().toJson((r) => r.toJson()))).toBe(
      '{"itemCount":0,"currentPage":0,"recordList":null}',
    );
  });

  it('reads lists under "data": texts as they are, records by their reader', () => {
    expect(ListJson.fromJson(parseJson('{"data":["a","b"]}'), 'text')).toEqual(['a', 'b']);
    expect(ListJson.fromJsonList(parseJson('[{"clientId":"x"}]'), KeyIdSet)[0]?.clientId).toBe('x');
    expect(() => ListJson.fromJson(parseJson('{"data":["a",1]}'), 'text')).toThrow('ListJson.data[1]: expected a text');
    expect(() => ListJson.fromJson(parseJson('{"items":[]}'), KeyIdSet)).toThrow('expected a list');
    expect(stringifyJson(ListJson.toJson([ids(1n, undefined)]))).toBe('[{"serverId":1,"clientId":null}]');
  });
});
