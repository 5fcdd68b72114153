/*
 * Checks that five reference record classes keep their wire form when read from JSON, written back
 * and stored in SQLite. One JSON text per class serves as both input and expected output, so the
 * order of its keys and the way its numbers are written are part of the test. The `records` table
 * feeds these texts to the round-trip tests and to the table tests, and `read` and `written` do
 * the conversion for them. The table tests need a platform scope, an open database, the created
 * tables and the registered services, in that order.
 */
import type { SqliteDatabase } from '@kiosk/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { QueryTypes } from '../../dataservices/enums/query_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { TextTemplateDataService } from '../../dataservices/data/thin_table_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { PresetLabelsPO } from './preset_labels_po';
import { ReturnReasonBrief } from './return_reason_brief';
import { SupplierBrief } from './supplier_brief';
import { TextTemplateBrief } from './text_template_brief';
import { WareHouseBrief } from './ware_house_brief';

/**
 * The keys stand in the order the class declares its fields, which is also its column order. The
 * null `fax` and the accented address must survive the round trip unchanged.
 */
const supplier =
  '{"supplierCode":"S1","identityCode":"I1","supplierName":"Fresh Co","innerOrg":0,"supplierSortCode":"A",' +
  '"supplierType":"local","linkAsDeptCode":"D02","supplierGrade":"B","stopFlag":1,"contactName":"Lee",' +
  '"cellTel":"0400 000 000","email":"lee@fresh.example","postCode":"3000","telephone":"03 9000 0000","fax":null,' +
  '"country":"AU","state":"VIC","suburb":"Carlton","address":"1 Rue Été","abn":"51 824 753 556","fictPerson":"Lee",' +
  '"workNet":"fresh.example","desContactName":"Kim","desMobile":"0411 111 111","desPostCode":"3053",' +
  '"desCountry":"AU","desState":"VIC","desSuburb":"Parkville","desAddress":"2 Main St",' +
  '"updateAt":"2026-12-01T09:00:00","bankStateBranchNo":"063-000","accountCardNo":"1234 5678","accountName":"Fresh Co"}';
/**
 * One flag is on and the other off, so a swap of the two would show in the output.
 */
const wareHouse =
  '{"wareHouseCode":"W1","identityCode":"I2","wareHouseName":"Back room","deptCode":"D01","positionEnabled":1,' +
  '"isDefectiveLocation":0,"updateAt":"2026-12-01T09:00:00"}';
/**
 * `isInitialized` comes before `templateType` here, while the table holds them the other way
 * round.
 */
const textTemplate =
  '{"templateCode":"T1","identityCode":"I3","templateName":"Thanks","templateText":"Merci, {name}!",' +
  '"isInitialized":1,"templateType":4,"updateAt":"2026-12-01T09:00:00"}';
/**
 * `deptCode` is fourth here but second in the table, so the row order and the JSON order are
 * tested apart.
 */
const returnReason =
  '{"reasonCode":"R1","identityCode":"I4","reason":"Damaged","deptCode":"D01","updateAt":"2026-12-01T09:00:00",' +
  '"stopFlag":0}';
/**
 * The only fixture whose id is a number.
 */
const presetLabel = '{"pid":12,"identityCode":"I5","usedForType":2,"labelTitle":"Allergens","updateAt":null}';

type Reference =
  | typeof SupplierBrief
  | typeof WareHouseBrief
  | typeof TextTemplateBrief
  | typeof ReturnReasonBrief
  | typeof PresetLabelsPO;

// [record, full wire fixture, its two-state flags, table, id column, columns when not the keys in order]
const records: [string, Reference, string, string[], string, string, string | undefined][] = [
  ['SupplierBrief', SupplierBrief, supplier, [], 'gy_supplier', 'supplierCode', undefined],
  [
    'WareHouseBrief',
    WareHouseBrief,
    wareHouse,
    ['positionEnabled', 'isDefectiveLocation'],
    'gy_warehouse',
    'wareHouseCode',
    undefined,
  ],
  [
    'TextTemplateBrief',
    TextTemplateBrief,
    textTemplate,
    ['isInitialized'],
    'gy_texttemplate',
    'templateCode',
    'templateCode identityCode templateName templateText templateType isInitialized updateAt',
  ],
  [
    'ReturnReasonBrief',
    ReturnReasonBrief,
    returnReason,
    [],
    'gy_return_reason',
    'reasonCode',
    'reasonCode deptCode identityCode reason stopFlag updateAt',
  ],
  ['PresetLabelsPO', PresetLabelsPO, presetLabel, [], 'gy_preset_label', 'pid', undefined],
];

/**
 * The cast names one member of the union so that the static call type-checks; the class that does
 * the reading is still the one passed in.
 */
const read = (cls: Reference, text: string) => (cls as typeof WareHouseBrief).fromJson(parseJson(text));
/**
 * Goes through `toJson`, so callers compare the wire values 0, 1 and null, not the booleans held
 * by the record.
 */
const written = (cls: Reference, text: string) => read(cls, text).toJson() as Record<string, unknown>;

// Each row holds seven values; the callback takes the first four and leaves the table details to
// the later tests.
describe.each(records)('%s', (_name, cls, fixture, flags) => {
  it('writes back the wire form it was read from, key by key', () => {
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(stringifyJson(read(cls, fixture).toJson())).toBe(fixture);
  });

  // The supplier and return reason rows list no two-state flags: their flags have three states and
  // are expected as null. The unknown key must not reach the output.
  it('writes every key from an empty map: null, and 0 for a two-state flag', () => {
    const keys = Object.keys(parseJson(fixture) as object);
    expect(written(cls, '{"unknownKey":1}')).toEqual(
      Object.fromEntries(keys.map((k) => [k, flags.includes(k) ? 0 : null])),
    );
  });
});

describe('the reading of the reference records', () => {
  // Each case pairs a raw JSON literal with the value written for it. A three-state flag turns
  // `{}` into null where a two-state flag gives 0; for both, `"1"` in quotes and the number 2 give
  // 0, while 1.0 gives 1.
  it.each([
    [
      'SupplierBrief',
      SupplierBrief,
      'stopFlag',
      [
        ['{}', null],
        ['null', null],
        ['0', 0],
        ['"1"', 0],
        ['2', 0],
        ['true', 1],
        ['1.0', 1],
      ],
    ],
    [
      'SupplierBrief',
      SupplierBrief,
      'innerOrg',
      [
        ['{}', null],
        ['false', 0],
        ['1', 1],
      ],
    ],
    [
      'ReturnReasonBrief',
      ReturnReasonBrief,
      'stopFlag',
      [
        ['{}', null],
        ['true', 1],
        ['"1"', 0],
      ],
    ],
    [
      'WareHouseBrief',
      WareHouseBrief,
      'positionEnabled',
      [
        ['{}', 0],
        ['null', 0],
        ['"1"', 0],
        ['true', 1],
        ['1.0', 1],
      ],
    ],
    [
      'WareHouseBrief',
      WareHouseBrief,
      'isDefectiveLocation',
      [
        ['{}', 0],
        ['2', 0],
        ['1', 1],
      ],
    ],
    [
      'TextTemplateBrief',
      TextTemplateBrief,
      'isInitialized',
      [
        ['{}', 0],
        ['"1"', 0],
        ['1', 1],
      ],
    ],
  ] as const)('writes %s.%s as read', (_name, cls, key, cases) => {
    for (const [given, expected] of cases) {
      // `{}` means that the key is absent, not that it holds an empty object. Any other literal is
      // put under the key, for example {"stopFlag":"1"}.
      const text = given === '{}' ? '{}' : `{"${key}":${given}}`;
      // The literal is repeated on both sides so that a failure shows which case broke.
      expect([given, written(cls, text)[key]]).toEqual([given, expected]);
    }
  });

  // Nothing is converted to fit: 12.0 is refused by a whole-number field although its value is
  // whole, and a number or a boolean is refused by a text field.
  it.each([
    ['PresetLabelsPO', PresetLabelsPO, 'pid', '12.0'],
    ['PresetLabelsPO', PresetLabelsPO, 'usedForType', '"2"'],
    ['TextTemplateBrief', TextTemplateBrief, 'templateType', '1.0'],
    ['SupplierBrief', SupplierBrief, 'supplierName', '5'],
    ['WareHouseBrief', WareHouseBrief, 'deptCode', 'true'],
  ])('fails %s.%s given as %s', (name, cls, key, value) => {
    // The message must name the record and the key, as in "PresetLabelsPO.pid:".
    expect(() => read(cls, `{"${key}":${value}}`)).toThrow(`${name}.${key}:`);
  });

  // The counterpart of the 12.0 case: the same value without a decimal part is accepted.
  it('reads a preset label whose pid is 12', () => {
    expect(read(PresetLabelsPO, '{"pid":12}')).toMatchObject({ pid: 12 });
  });
});

describe('the reference tables', () => {
  let scope: PlatformScope;
  let db: SqliteDatabase;
  let local: DbDataProvider;
  beforeEach(async () => {
    scope = await usePlatform();
    db = await scope.open('kiosk.db');
    local = new DbDataProvider(db);
    // The tables are built from the classes' own definitions, so the column checks below test
    // those definitions.
    await local.createTables(records.map(([, cls]) => cls.tableDefine));
    useOptions(ProviderTypes.local);
    registerInfrastructureDataServices();
  });
  // Every test opens its own scope, so each one is closed again here.
  afterEach(() => scope.close());

  it.each(records)(
    '%s has its columns in their order and keeps a record',
    async (_n, cls, fixture, _f, table, id, cols) => {
      const info = await db.query<{ name: string }>(`PRAGMA table_info("${table}")`);
      expect(info.map((c) => c.name)).toEqual(cols?.split(' ') ?? Object.keys(parseJson(fixture) as object));
      // The entity name is the record name in lower case, and none of these tables has a parent id
      // column.
      expect([cls.tableDefine.entityName, cls.tableDefine.getColumnId(), cls.tableDefine.getColumnParanetId()]).toEqual(
        [cls.recordName.toLowerCase(), id, undefined],
      );
      const record = read(cls, fixture);
      const stored = cls as typeof WareHouseBrief;
      expect(await local.add(stored, record)).toBeGreaterThan(0);
      // The id is passed as a text even for the numeric `pid`, so "12" must find the row stored
      // with 12.
      const back = await local.getById(stored, String(record.toJson()[id]));
      // The record must return in JSON order even where its columns are ordered differently. If no
      // row is found, `back` is undefined and the comparison fails.
      expect(stringifyJson(back?.toJson())).toBe(fixture);
    },
  );

  it('match return reasons to a department exactly or to none', () => {
    // Filtering on a set `queryType` also proves that no other column of the table has one.
    const columns = ReturnReasonBrief.tableDefine.columns.filter((c) => c.queryType !== undefined);
    expect(columns.map((c) => [c.name, c.queryType])).toEqual([['deptCode', QueryTypes.exactOrEmpty]]);
  });

  it("keep a text template's values in the row's order and the JSON's", async () => {
    const service = new TextTemplateDataService({ local });
    expect((await service.addAsync(read(TextTemplateBrief, textTemplate))).code).toBe('1000');
    const [row] = await db.query<Record<string, unknown>>('SELECT * FROM gy_texttemplate');
    const json = parseJson(textTemplate) as Record<string, unknown>;
    expect(Object.keys(row ?? {})).toEqual(
      'templateCode identityCode templateName templateText templateType isInitialized updateAt'.split(' '),
    );
    // The fixture's values are looked up by the row's keys, so the differing order does not
    // matter. Both sides are compared as JSON text, so numbers match when they print alike.
    expect(Object.entries(row ?? {}).map(([k, v]) => [k, stringifyJson(v as never)])).toEqual(
      Object.keys(row ?? {}).map((k) => [k, stringifyJson(json[k] as never)]),
    );
    const back = (await service.getByIdAsync('T1')).data;
    expect(stringifyJson(back?.toJson())).toBe(textTemplate);
  });
});
