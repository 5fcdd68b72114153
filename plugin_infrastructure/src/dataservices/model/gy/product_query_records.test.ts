/*
 * Checks the wire format of the product queries and answers, along with a few neighbouring query
 * records. Small helpers parse a text into a record and write it back, and the `golden` table
 * drives both an exact text comparison and a cross-check by a Python process. Further tables cover
 * failed reads, the lenient reading of flags and product codes, and the order of the batch
 * answer's map. The SKU, category and unit texts inside the golden attachment are produced by
 * those records' own writers when the module loads, so a failure there stops the whole suite
 * before any test runs.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../../common/key_id_set';
import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import { MaterialUnitBrief } from '../../../data/products/material_unit_brief';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { readerOf, type JsonObjectReader, type RecordMethods } from '../../../utils/record/define_record';
import { RecordReadError } from '../../../utils/record/field';
import { ArPayActivityQC } from '../ar/ar_pay_activity_qc';
import { AttendanceQuery } from '../xs/attendance_query';
import { SalesOrderIdSet } from '../xs/sales_order_id_set';
import { DiscountListQuery } from './discount_list_query';
import {
  MaterialAttach,
  MaterialAttachBatchQuery,
  MaterialAttachBatchResult,
  MaterialAttachQuery,
  MaterialBarcodeQuery,
  MaterialInfoQuery,
} from './material_attach';

type Reader = JsonObjectReader<RecordMethods>;
/**
 * Parses with `parseJson` rather than `JSON.parse`, because the tests depend on how a number was
 * written: 1.0 must fail as a page index, and 1.50 must keep its zero as a product code.
 */
const read = <R>(reader: JsonObjectReader<R>, text: string) => readerOf(reader)(parseJson(text) as never);
const written = (r: RecordMethods) => stringifyJson(r.toJson());
/**
 * Reading and then writing; for a golden text the result must equal the input.
 */
const rewrite = (reader: Reader, text: string) => written(read(reader, text));

// The nested product records are written by their own writers.
const sizes =
  '{"attributes":[{"attributeCode":"SZ","attributeName":"Large","active":true,"price":1.5,"matInCode":"P1-L"}]}';
/**
 * `flags` is a raw piece of JSON placed between two members, so it must be empty or end with a
 * comma, as in `"stopFlag":1,`.
 */
const skuOf = (code: string, flags: string) =>
  written(read(MaterialBrief, `{"matInCode":"${code}","materialCode":"P1",${flags}"extendInfo":${sizes}}`));
const sort = written(read(MaterialSortBrief, '{"materialSortCode":"S1","materialSortName":"Drinks"}'));
const unit = written(read(MaterialUnitBrief, '{"materialCode":"P1","unitCode":"CUP","unitName":"Cup"}'));
/**
 * Members stand in the order `MaterialAttach` declares its fields, since the comparison is on
 * text. The first SKU carries a stop flag and the second none.
 */
const attachText =
  `{"materialCode":"P1","deptCode":"D1","materials":[${skuOf('P1-L', '"stopFlag":1,')},${skuOf('P1-S', '')}],` +
  `"materialSort":${sort},"materialInfoExtend":{"attributes":null,"dimensions":null,"taxRateTypeCode":"GST"},` +
  `"materialDimensions":null,"materialUnits":[${unit}]}`;

/**
 * Each row holds a name, the reader, the golden text and the expected kind of each top-level key.
 * An empty kinds text keeps the row out of the Python check. The order id 9007199254740993 is 2^53
 * + 1, which a double would round to 9007199254740992, so the row proves that large ids survive.
 */
const golden: [string, Reader, string, string][] = [
  ['MaterialAttach', MaterialAttach, attachText, ''],
  [
    'MaterialAttachQuery',
    MaterialAttachQuery,
    '{"materialCode":"P1","deptCode":"D1","materialSortCode":null,"onlyHsUnit":true}',
    'materialCode:str deptCode:str materialSortCode:null onlyHsUnit:bool',
  ],
  [
    'MaterialAttachBatchQuery',
    MaterialAttachBatchQuery,
    '{"deptCode":"D1","materialCodes":["P1","P2"],"materialSortCode":"S1"}',
    'deptCode:str materialCodes:list materialSortCode:str',
  ],
  [
    'MaterialAttachBatchResult',
    MaterialAttachBatchResult,
    '{"byMaterialCode":{"P1":{"materialCode":"P1","deptCode":"D1","materials":null,"materialSort":null,"materialInfoExtend":null,' +
      '"materialDimensions":null,"materialUnits":null},"P2":null}}',
    'byMaterialCode:dict',
  ],
  [
    'MaterialBarcodeQuery',
    MaterialBarcodeQuery,
    '{"barCode":"9300","deptCode":"D1","matInCodes":["P1-L"],"salesChannels":null,"channelIdentityCodes":["K"]}',
    'barCode:str deptCode:str matInCodes:list salesChannels:null channelIdentityCodes:list',
  ],
  [
    'MaterialInfoQuery',
    MaterialInfoQuery,
    '{"deptCode":"D1","sortBy":2,"searchText":"tea","materialSortCode":null,"attributeCodes":"SZ","attributeCategoryCodes":null,' +
      '"materialCodeArray":["P1"],"matInCodeArray":null,"pageIndex":1,"pageSize":50}',
    'deptCode:str sortBy:int searchText:str materialSortCode:null attributeCodes:str attributeCategoryCodes:null ' +
      'materialCodeArray:list matInCodeArray:null pageIndex:int pageSize:int',
  ],
  ['DiscountListQuery', DiscountListQuery, '{"deptCode":"D1","active":false}', 'deptCode:str active:bool'],
  [
    'SalesOrderIdSet',
    SalesOrderIdSet,
    '{"orderMainID":9007199254740993,"orderCode":"A001","clientOrderMainID":null}',
    'orderMainID:int orderCode:str clientOrderMainID:null',
  ],
];

/**
 * Reads one JSON object per input line and prints its `key:kind` pairs in order. The bool test
 * must come before the int test, because in Python True is also an instance of int and a flag
 * would otherwise print as `int`.
 */
const pythonKinds = String.raw`
import json, sys
from collections import OrderedDict
def kind(v):
    if v is None: return 'null'
    if isinstance(v, bool): return 'bool'
    if isinstance(v, int): return 'int'
    if isinstance(v, float): return 'float'
    if isinstance(v, list): return 'list'
    return 'dict' if isinstance(v, dict) else 'str'
for line in sys.stdin:
    d = json.loads(line, object_pairs_hook=OrderedDict)
    print(' '.join('%s:%s' % (k, kind(v)) for k, v in d.items()))
`;

describe('the product query records on the wire', () => {
  it.each(golden)('%s reads and writes its golden text byte for byte', (_name, reader, text) => {
    // A new, missing or reordered field in a record changes the text, so the golden row has to
    // change with it.
    expect(rewrite(reader, text)).toBe(text);
  });

  it('writes keys, nulls, booleans and lists as python reads them', () => {
    const rows = golden.filter(([, , , kinds]) => kinds !== '');
    // One record per line, as the script expects; this works because the written texts hold no
    // line breaks.
    const input = rows.map(([, reader, text]) => rewrite(reader, text)).join('\n') + '\n';
    // Needs `python3` on the path of the machine running the tests. When the process cannot start,
    // `status` is null and the next check fails.
    const run = spawnSync('python3', ['-c', pythonKinds], { input, encoding: 'utf8' });
    // The second argument makes the script's error output the failure message.
    expect(run.status, run.stderr).toBe(0);
    // The output ends with a line break, so `split` yields an extra empty element at the end,
    // which `slice` cuts off.
    const seen = run.stdout.split('\n').slice(0, rows.length);
    // Pairs each result with its record name, so a mismatch shows which record it belongs to.
    expect(rows.map(([name], i) => [name, seen[i]])).toEqual(rows.map(([name, , , kinds]) => [name, kinds]));
  });

  // The path is the part that matters: nested failures must name the list index or the product
  // code, as in `byMaterialCode.P1.deptCode`. The rows with 1.0 and 12.0 show that integer fields
  // refuse a number written with a decimal point even when its value is whole.
  it.each<[string, Reader, string, string]>([
    ['a product code as a number', MaterialAttach, '{"materialCode":1}', 'MaterialAttach.materialCode'],
    ['SKUs as an object', MaterialAttach, '{"materials":{}}', 'MaterialAttach.materials'],
    ['an SKU that is a text', MaterialAttach, '{"materials":["P1-L"]}', 'MaterialAttach.materials[0]'],
    [
      'an SKU whose "jsonContent" is no JSON',
      MaterialAttach,
      '{"materials":[{"matInCode":"P1-L","jsonContent":"{"}]}',
      'MaterialAttach.materials[0].jsonContent',
    ],
    ['a category that is a list', MaterialAttach, '{"materialSort":[]}', 'MaterialAttach.materialSort'],
    ['a batch department as a number', MaterialAttachBatchQuery, '{"deptCode":7}', 'MaterialAttachBatchQuery.deptCode'],
    [
      'a batch entry that does not read',
      MaterialAttachBatchResult,
      '{"byMaterialCode":{"P1":{"deptCode":1}}}',
      'MaterialAttachBatchResult.byMaterialCode.P1.deptCode',
    ],
    [
      'a barcode SKU list holding a number',
      MaterialBarcodeQuery,
      '{"matInCodes":[7]}',
      'MaterialBarcodeQuery.matInCodes[0]',
    ],
    [
      'a barcode channel list holding null',
      MaterialBarcodeQuery,
      '{"salesChannels":[null]}',
      'MaterialBarcodeQuery.salesChannels[0]',
    ],
    ['a page index written as a real', MaterialInfoQuery, '{"pageIndex":1.0}', 'MaterialInfoQuery.pageIndex'],
    ['a sort order as text', MaterialInfoQuery, '{"sortBy":"2"}', 'MaterialInfoQuery.sortBy'],
    [
      'a product list that is a text',
      MaterialInfoQuery,
      '{"materialCodeArray":"P1"}',
      'MaterialInfoQuery.materialCodeArray',
    ],
    ['an order id as text', SalesOrderIdSet, '{"orderMainID":"12"}', 'SalesOrderIdSet.orderMainID'],
    ['an order id written as a real', SalesOrderIdSet, '{"orderMainID":12.0}', 'SalesOrderIdSet.orderMainID'],
  ])('fails the read of %s, naming the field', (_name, reader, text, path) => {
    expect(() => read(reader, text)).toThrow(RecordReadError);
    // The colon after the path ensures that the full path is matched: `MaterialAttach.materials`
    // alone would also be found within `MaterialAttach.materials[0]`.
    expect(() => read(reader, text)).toThrow(`${path}: `);
  });
});

describe('the attachments of a product', () => {
  it('keeps a withdrawn SKU, and offers only the SKUs without a stop flag', () => {
    const attach = read(
      MaterialAttach,
      '{"materialCode":"P1","materials":[{"matInCode":"P1-L","stopFlag":1},{"matInCode":"P1-S"}]}',
    );
    // Reading drops nothing; the filter on the stop flag belongs to `getValidMaterial` alone.
    expect(attach.materials?.map((sku) => sku.matInCode)).toEqual(['P1-L', 'P1-S']);
    expect(attach.getValidMaterial()?.map((sku) => sku.matInCode)).toEqual(['P1-S']);
    // Without a SKU list the result is undefined, not an empty list, so callers have to handle
    // both.
    expect(read(MaterialAttach, '{"materialCode":"P1"}').getValidMaterial()).toBeUndefined();
  });

  it('completes an SKU\'s extension from its "jsonContent" and carries it through a round trip', () => {
    // `sizes` is already a text, so it is embedded as an escaped string, not as a nested object.
    // This is the form that `afterFromJson` has to unpack for each SKU.
    const text = JSON.stringify({ materialCode: 'P1', materials: [{ matInCode: 'P1-L', jsonContent: sizes }] });
    const attach = read(MaterialAttach, text);
    const [sku] = attach.materials ?? [];
    expect(sku?.extendInfo?.attributes?.map((a) => [a.attributeCode, a.price])).toEqual([['SZ', 1.5]]);
    // The written form now carries the extension twice, as `extendInfo` and as the `jsonContent`
    // text, and reading both must give the same record.
    const again = read(MaterialAttach, written(attach));
    expect(again).toEqual(attach);
    expect(written(again)).toBe(written(attach));
    const extension = stringifyJson(sku?.extendInfo?.toJson() ?? null);
    // The extension was turned into text once, and this second `stringifyJson` quotes and escapes
    // it as a JSON string value.
    expect(written(attach)).toContain(`"jsonContent":${stringifyJson(extension)}`);
    // Through the "jsonContent" text alone, as a stored row's map carries it.
    const rowForm = sku?.toJson() ?? {};
    // With `extendInfo` gone, the extension can only come from `jsonContent`; left in place, it
    // could hide a failure to read that text.
    delete rowForm['extendInfo'];
    expect(MaterialAttach.fromJson({ materials: [rowForm] }).materials?.[0]?.extendInfo).toEqual(sku?.extendInfo);
  });

  // The second column is pasted into the JSON unquoted, so `"1"` with its quotes is a text and
  // reads as false. Unlike the integer fields, these flags accept 1.0 as the number 1.
  it.each<[string, string, boolean]>([
    ['the number 1', '1', true],
    ['JSON true', 'true', true],
    ['the number 1.0', '1.0', true],
    ['the text "1"', '"1"', false],
    ['0', '0', false],
    ['null', 'null', false],
  ])('reads the query flags from %s as %s', (_name, value, expected) => {
    expect(read(MaterialAttachQuery, `{"onlyHsUnit":${value}}`).onlyHsUnit).toBe(expected);
    expect(read(DiscountListQuery, `{"active":${value}}`).active).toBe(expected);
  });

  it('reads the query flags as false from an absent key and writes an unset flag as false', () => {
    expect([read(MaterialAttachQuery, '{}').onlyHsUnit, read(DiscountListQuery, '{}').active]).toEqual([false, false]);
    // An unset flag is written as false rather than null, unlike the other unset fields of these
    // queries.
    expect(written(new DiscountListQuery({ deptCode: 'D1' }))).toBe('{"deptCode":"D1","active":false}');
  });
});

describe('the batch look-up', () => {
  // Null turns into "" and is dropped together with the empty text, while 7 becomes "7", so four
  // elements leave two codes. Anything but a list gives undefined instead of an error, whereas
  // `matInCodes` of the barcode query fails on a wrong kind.
  it.each<[string, string, string[] | undefined]>([
    ['codes with null, an empty text and a number', '["P1",null,"",7]', ['P1', '7']],
    ['a real and a boolean', '[1.50,true]', ['1.50', 'true']],
    ['a single text', '"P1"', undefined],
    ['an object', '{"P1":1}', undefined],
  ])('reads %s', (_name, codes, expected) => {
    expect(read(MaterialAttachBatchQuery, `{"materialCodes":${codes}}`).materialCodes).toEqual(expected);
  });

  it('reads an object, null and a number under three codes as attachments, null and null', () => {
    const result = read(MaterialAttachBatchResult, '{"byMaterialCode":{"P1":{"materialCode":"P1"},"P2":null,"P3":5}}');
    // A code without attachments keeps its entry with null, so a caller can tell it from a code
    // that is not in the answer.
    expect([...result.byMaterialCode].map(([code, a]) => [code, a?.materialCode ?? null])).toEqual([
      ['P1', 'P1'],
      ['P2', null],
      ['P3', null],
    ]);
  });

  // None of these is an error: callers get a map to look codes up in, whatever arrived under the
  // key.
  it.each([['{}'], ['{"byMaterialCode":null}'], ['{"byMaterialCode":[1]}'], ['{"byMaterialCode":"P1"}']])(
    'reads %s as an empty map',
    (text) => {
      expect(read(MaterialAttachBatchResult, text).byMaterialCode.size).toBe(0);
    },
  );

  it('writes the map in its own order, integer-like codes included; read back, codes are found', () => {
    // The codes are chosen to expose a plain object, which would list integer-like keys first and
    // ascending: 2, 100, P9. The map must keep P9, 100, 2.
    const result = new MaterialAttachBatchResult({
      byMaterialCode: new Map([
        ['P9', null],
        ['100', new MaterialAttach({ materialCode: '100' })],
        ['2', null],
      ]),
    });
    const text = written(result);
    // The colon in the pattern limits the matches to keys, so the value "100" under `materialCode`
    // is not counted.
    expect(text.match(/"(P9|100|2)":/g)).toEqual(['"P9":', '"100":', '"2":']);
    const back = read(MaterialAttachBatchResult, text);
    expect(back.byMaterialCode.get('100')?.materialCode).toBe('100');
    // Sorted as texts, because only the presence of the codes is checked after reading back, not
    // their order.
    expect([...back.byMaterialCode.keys()].sort()).toEqual(['100', '2', 'P9']);
  });
});

describe('the write-only query bodies', () => {
  it('writes an attendance query with the department, six nulls and 0 under "isCompleted"', () => {
    expect(written(new AttendanceQuery({ deptCode: 'D1' }))).toBe(
      '{"deptCode":"D1","userCode":null,"personCode":null,"startTime":null,"endTime":null,"type":null,"startMachine":null,"isCompleted":0}',
    );
  });

  // A key set that is absent is written as null, while one holding only a client id is an object
  // with a null `serverId`; the second row shows both forms.
  it.each<[string, ArPayActivityQC, string]>([
    [
      "an intent's key set alone",
      new ArPayActivityQC({ intentIdSet: new KeyIdSet({ serverId: 9007199254740993n, clientId: 'PI1' }) }),
      '{"deptCode":null,"cusCode":null,"ssCode":null,"intentIdSet":{"serverId":9007199254740993,"clientId":"PI1"},' +
        '"referIdSet":null,"referBillCode":null,"referMainCode":null,"coreIdSet":null,"coreBillCode":null,"coreMainCode":null}',
    ],
    [
      "a department and an order's key set",
      new ArPayActivityQC({ deptCode: 'D1', coreIdSet: new KeyIdSet({ clientId: 'SO1' }) }),
      '{"deptCode":"D1","cusCode":null,"ssCode":null,"intentIdSet":null,"referIdSet":null,"referBillCode":null,' +
        '"referMainCode":null,"coreIdSet":{"serverId":null,"clientId":"SO1"},"coreBillCode":null,"coreMainCode":null}',
    ],
  ])('writes a payment-activity condition of %s', (_name, condition, text) => {
    expect(written(condition)).toBe(text);
  });
});
