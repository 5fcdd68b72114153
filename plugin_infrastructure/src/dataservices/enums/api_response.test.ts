/*
 * Pins down how a result record is read from JSON, raised as an error and written back, along with
 * some enumeration and error text lookups. The reading checks parse raw text and pass a reader
 * that records what it is given, which shows both the shape of the payload and whether the reader
 * ran at all. The writing checks compare exact JSON text, so key order and explicit nulls count
 * too.
 */
import { describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { ListJson } from '../../common/list_json';
import { jsonNumberText, parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { ApiResponse, ApiResponseError } from './api_response';
import { genderTypeFromText } from './gender_type';
import { InfraErrorCodes, setInfraTranslator } from './infra_error_codes';
import { ProviderTypes } from './provider_types';
import { SourceKindType } from './source_kind_type';

/**
 * The reader returns its input unchanged and also stores it, so an empty `seen` means that it was
 * never called.
 */
const read = (text: string) => {
  const seen: JsonObject[] = [];
  const r = ApiResponse.fromJson(parseJson(text), (json) => {
    seen.push(json);
    return json;
  });
  return { r, seen };
};

describe('reading a result record', () => {
  // A missing or null code counts as 1000, and a numeric code becomes text. The padded code keeps
  // its spaces in `code` yet still counts as success, so the success check must ignore surrounding
  // blanks.
  it.each([
    ['{"message":"x"}', '1000', 'x', true],
    ['{"code":1000}', '1000', '', true],
    ['{"code":" 1000 "}', ' 1000 ', '', true],
    ['{"code":null,"message":null}', '1000', '', true],
    ['{"code":"1001","message":"sales order not found"}', '1001', 'sales order not found', false],
    ['{"code":"500"}', '500', '', false],
  ])('%s reads as code %j, message %j, success %s', (text, code, message, success) => {
    const { r } = read(text);
    expect([r.code, r.message, r.isSuccess]).toEqual([code, message, success]);
  });

  // Wrapping means a reader receives an object whatever the payload was. Numbers are compared
  // through their text, so the check does not depend on how the parser holds them.
  it('hands the reader lists and scalars wrapped under "data", and objects as they are', () => {
    expect(read('{"code":"1000","data":[{"a":1},{"a":2}]}').seen[0]?.['data']).toHaveLength(2);
    expect(jsonNumberText(read('{"data":5}').seen[0]?.['data'])).toBe('5');
    expect(read('{"data":{"a":"b"}}').seen[0]).toEqual({ a: 'b' });
  });

  // The last row has a payload object with its own "data" key: it is handed over as it is, neither
  // wrapped again nor unwrapped further. The false row shows that a falsy value still counts as a
  // payload.
  it.each<[string, string]>([
    ['{"data":[1,2]}', '{"data":[1,2]}'],
    ['{"data":5}', '{"data":5}'],
    ['{"data":12.5}', '{"data":12.5}'],
    ['{"data":"abc"}', '{"data":"abc"}'],
    ['{"data":false}', '{"data":false}'],
    ['{"data":{"data":1,"b":"x"}}', '{"data":1,"b":"x"}'],
  ])('hands the reader of %s the object %s', (text, given) => {
    expect(stringifyJson(read(text).seen[0])).toBe(given);
  });

  it('reads a fractional payload as a success, like an integer', () => {
    const { r, seen } = read('{"code":"1000","data":12.5}');
    expect(r.isSuccess).toBe(true);
    expect(jsonNumberText(seen[0]?.['data'])).toBe('12.5');
  });

  // A success code alone is not enough for `hasSuccessData`; a null payload makes it false.
  it('does not call the reader without a payload', () => {
    const { r, seen } = read('{"code":"1000","data":null}');
    expect([seen.length, r.hasSuccessData]).toEqual([0, false]);
  });

  // A list reaches the reader as an object with the list under "data", which is the form
  // `ListJson.fromJson` is given here. Ids come back as bigint, hence 1n.
  it('takes a record class as the reader, and ListJson for list payloads', () => {
    const one = ApiResponse.fromJson(parseJson('{"data":{"serverId":7,"clientId":"a"}}'), KeyIdSet);
    expect(one.data).toBeInstanceOf(KeyIdSet);
    const many = ApiResponse.fromJson(parseJson('{"data":[{"serverId":1}]}'), (j) => ListJson.fromJson(j, KeyIdSet));
    expect(many.data?.[0]?.serverId).toBe(1n);
  });

  // A numeric code is accepted, but a message must be text, and the record itself must be an
  // object and not a list.
  it.each(['{"message":5}', '{"message":["x"]}', '[]'])('%s fails with a type error', (text) => {
    expect(() => ApiResponse.fromJson(parseJson(text), (j) => j)).toThrow(TypeError);
  });

  // 7.5 is refused, not rounded, and the error names both the class and the field.
  it('fails with the payload reader naming the field', () => {
    expect(() => ApiResponse.fromJson(parseJson('{"data":{"serverId":7.5}}'), KeyIdSet)).toThrow(
      'KeyIdSet.serverId: expected an integer',
    );
  });
});

describe('using a result record', () => {
  it('raises the message exactly as it stands', () => {
    const r = new ApiResponse('1001', 'sales order not found');
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let caught: unknown;
    try {
      r.throwIfError();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiResponseError);
    // `String(caught)` must equal the bare message; the standard Error text form would put the
    // error name in front.
    expect([(caught as ApiResponseError).message, String(caught), (caught as ApiResponseError).code]).toEqual([
      'sales order not found',
      'sales order not found',
      '1001',
    ]);
    expect(() => ApiResponse.success(1).throwIfError()).not.toThrow();
  });

  it('writes all three keys, null without data', () => {
    expect(stringifyJson(new ApiResponse('1001', 'x').toJson())).toBe('{"code":"1001","message":"x","data":null}');
    // Without a writer the record supplies its own JSON, where the unset `clientId` appears as
    // null.
    const withRecord = ApiResponse.success(new KeyIdSet({ serverId: 3n }));
    expect(stringifyJson(withRecord.toJson())).toBe(
      '{"code":"1000","message":"success","data":{"serverId":3,"clientId":null}}',
    );
    // A given writer decides the payload: the two-element list is written as its length, 2.
    expect(stringifyJson(ApiResponse.success([1, 2]).toJson((d) => d.length))).toBe(
      '{"code":"1000","message":"success","data":2}',
    );
    // A writer that gives nothing still leaves the "data" key in place.
    expect(stringifyJson(ApiResponse.success({ a: 1 }).toJson(() => undefined))).toBe(
      '{"code":"1000","message":"success","data":null}',
    );
  });

  it('has its text form', () => {
    expect(String(new ApiResponse('1000', 'ok', 'abc'))).toBe('code : 1000 \n Message : ok \n Data : abc');
  });
});

describe('enumerations of the data-provider frame', () => {
  it('write and read their text forms', () => {
    expect(ProviderTypes.toText(ProviderTypes.pildex)).toBe('ProviderTypes.pildex');
    expect(ProviderTypes.fromName('ProviderTypes.remote')).toBe('remote');
    expect([genderTypeFromText('GenderType.F'), genderTypeFromText('M'), genderTypeFromText('x')]).toEqual([
      'F',
      'M',
      'U',
    ]);
    // Going through the index and back avoids fixing the position itself, so reordering the values
    // would not break this check.
    expect(SourceKindType.fromIndex(SourceKindType.indexOf('SelfServiceTerminal'))).toBe('SelfServiceTerminal');
  });

  // The translator is shared by the whole module and the first text is kept, so replacing the
  // translator later changes nothing for that entry. The check needs `dataNotExists` to be unread
  // until the recording translator is set; an earlier read would leave `asked` empty.
  it('looks each error text up once, on first use', () => {
    const asked: string[] = [];
    setInfraTranslator((k) => {
      asked.push(k);
      return `T(${k})`;
    });
    expect(InfraErrorCodes.dataNotExists).toBe('T(infra.data_not_exist)');
    setInfraTranslator(() => 'other');
    expect(InfraErrorCodes.dataNotExists).toBe('T(infra.data_not_exist)');
    expect(asked).toEqual(['infra.data_not_exist']);
  });
});
