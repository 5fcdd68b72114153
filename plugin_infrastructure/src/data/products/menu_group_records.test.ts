/*
 * Checks four menu records against their table definitions, their JSON form and a real SQLite
 * file. One sample text per record drives both the JSON round trip and the database round trip, so
 * a sample must be exactly what the writer emits. The later groups cover single rules: which
 * source of the channel list wins, how lenient and strict flags differ, which inputs fail the read
 * and under what path, and whether a time window is open at a given moment.
 */
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableEntityBase, TableEntityClass } from '../common/table_entity_base';
import { DateTime } from '../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { RecordReadError, type RecordRow } from '../../utils/record/define_record';
import { MenuGroupData, SalesChannelSimpleDTO } from './menu_group_data';
import { MenuGroupMappingData } from './menu_group_mapping_data';
import { MenuGroupTimesData } from './menu_group_times_data';
import { SpecialTimesData } from './special_times_data';

/**
 * The null `identityCode` is spelled out because the writer keeps the key with null; without it
 * the string comparisons below would fail.
 */
const channels = [
  { channelCode: 'C8', identityCode: 'kiosk', channelName: 'Kiosk', channelType: 8 },
  { channelCode: 'C10', identityCode: null, channelName: 'Table', channelType: 10 },
];
// The stored column's form: one space of indent per level.
const channelsText = JSON.stringify(channels, null, 1);

/**
 * The channels appear twice, as a list and as text. `channelsText` is already JSON, so the outer
 * `JSON.stringify` only quotes it and escapes its quotes and line breaks.
 */
const menuText =
  '{"menuGroupCode":"M1","menuGroupName":"Lunch","menuGroupName2":"Mittag","deptCode":"D1","stopFlag":0,"orderIndex":2,' +
  '"createAt":"2025-01-02T08:00:00","updateAt":null,"salesChannels":' +
  JSON.stringify(channels) +
  ',"saleChannesJson":' +
  JSON.stringify(channelsText) +
  '}';
/**
 * `pid` is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the sample has
 * to be a literal text and not a stringified object.
 */
const mappingText =
  '{"pid":9007199254740993,"menuGroupCode":"M1","materialSortCode":"S1","orderIndex":4,"createAt":"2025-01-02","isActive":1,"updateAt":null}';
/**
 * The window runs past midnight, and its `frequency` takes in Friday but not Thursday; the last
 * test relies on both.
 */
const timesText =
  '{"pid":7,"menuGroupCode":"M1","timeName":"Late","startTime":"22:00","endTime":"02:00","mode":2,"frequency":"5,6","stopFlag":0}';
/**
 * The window starts out stopped, so the last test can show that the flag alone changes the answer.
 */
const specialText =
  '{"pid":3,"startTime":"14:00","deptCode":"D1","endTime":"16:00","timeName":"Happy","mode":3,"frequency":"20250101-20250131","stopFlag":1,"updateAt":"2025-01-01"}';

const records: { cls: TableEntityClass<TableEntityBase>; text: string }[] = [
  { cls: MenuGroupData, text: menuText },
  { cls: MenuGroupMappingData, text: mappingText },
  { cls: MenuGroupTimesData, text: timesText },
  { cls: SpecialTimesData, text: specialText },
];

describe('menu group and time-window tables', () => {
  it.each([
    [
      MenuGroupData,
      'menugroupdata',
      'gy_menu_group',
      'menuGroupCode',
      [
        'menuGroupCode',
        'menuGroupName',
        'menuGroupName2',
        'deptCode',
        'saleChannesJson',
        'stopFlag',
        'orderIndex',
        'createAt',
        'updateAt',
      ],
    ],
    [
      MenuGroupMappingData,
      'menugroupmappingdata',
      'gy_menu_group_mapping',
      'pid',
      ['pid', 'menuGroupCode', 'materialSortCode', 'orderIndex', 'isActive', 'createAt', 'updateAt'],
    ],
    [
      MenuGroupTimesData,
      'menugrouptimesdata',
      'gy_menu_group_times',
      'pid',
      ['pid', 'menuGroupCode', 'timeName', 'startTime', 'endTime', 'mode', 'frequency', 'stopFlag'],
    ],
    [
      SpecialTimesData,
      'specialtimesdata',
      'gy_special_times',
      'pid',
      ['pid', 'startTime', 'deptCode', 'endTime', 'timeName', 'frequency', 'mode', 'stopFlag', 'updateAt'],
    ],
  ] as const)('%o declares its table', (cls, entity, table, id, columns) => {
    const t = cls.tableDefine;
    // The entity name is the class name in lower case. None of these tables has a parent column,
    // hence the final undefined.
    expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId()]).toEqual([
      entity,
      table,
      id,
      undefined,
    ]);
    // Order counts here. For a menu the list holds `saleChannesJson`, since the `salesChannels`
    // field is stored under that column name.
    expect(t.columnNames()).toEqual(columns);
    expect(t.columns.every((c) => c.queryType === undefined)).toBe(true);
  });

  it.each(records.map((r) => [r.cls.recordName, r] as const))(
    '%s writes back what it read, in its writer order',
    (_n, { cls, text }) => {
      // Comparing texts and not objects also pins key order, null keys and the digits of large
      // integers.
      expect(stringifyJson(cls.fromJson(parseJson(text)).toJson())).toBe(text);
    },
  );

  describe('in a real SQLite file', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await makeTempDir('menu-group-');
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('stores each record as a row and reads the same record back', async () => {
      // The database is closed in the `finally` below, before `afterAll` deletes the directory
      // that holds its file.
      const db = await createNodePlatform({ dataDir: dir }).sqlite.open('menus.db');
      try {
        for (const { cls, text } of records) {
          const t = cls.tableDefine;
          await db.exec(t.createTableSql());
          // Asks SQLite for the columns it really created, so the generated SQL is checked and not
          // just the declaration.
          const info = await db.query<{ name: string }>(`PRAGMA table_info("${t.tableName}")`);
          expect(info.map((c) => c.name)).toEqual(t.columnNames());
          const row = cls.fromJson(parseJson(text)).toRow();
          const cols = Object.keys(row);
          // Names and values both come from `row`, so the placeholders line up whatever order
          // `toRow` uses.
          await db.run(
            `INSERT INTO "${t.tableName}" (${cols.map((c) => `"${c}"`).join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
            Object.values(row),
          );
          // With `safeIntegers` the driver returns integers as bigint; without it the mapping's
          // `pid` would lose its last digit.
          const [back] = await db.query<RecordRow>(`SELECT * FROM "${t.tableName}"`, [], { safeIntegers: true });
          // A menu row has only the text column, yet both `salesChannels` and `saleChannesJson`
          // must come back from it.
          expect(stringifyJson(cls.fromRow(back as RecordRow).toJson())).toBe(text);
        }
        // The comparison above would accept any layout of the text, because reading parses it and
        // writing indents it again. Only the raw column shows what was stored.
        const [stored] = await db.query<{ saleChannesJson: string }>('SELECT saleChannesJson FROM gy_menu_group');
        expect(stored?.saleChannesJson).toBe(channelsText);
      } finally {
        await db.close();
      }
    });
  });
});

describe('MenuGroupData channel list', () => {
  const read = (json: object) => MenuGroupData.fromJson(parseJson(JSON.stringify(json)));
  const codes = (m: MenuGroupData) => m.salesChannels.map((c) => c.channelCode);

  it.each([
    ['a cloud list', { salesChannels: channels }, ['C8', 'C10']],
    ['a stored row with only the text', { saleChannesJson: channelsText }, ['C8', 'C10']],
    ['an empty list beside a text naming two: the list wins', { salesChannels: [], saleChannesJson: channelsText }, []],
    ['a null list: the text is used', { salesChannels: null, saleChannesJson: channelsText }, ['C8', 'C10']],
    ['neither key', {}, []],
    ['the text "null"', { saleChannesJson: 'null' }, []],
  ])('reads %s', (_n, json, expected) => {
    const m = read(json);
    expect(codes(m)).toEqual(expected);
    // Both sources must yield real channel records, not plain objects. For the empty lists this
    // holds trivially.
    expect(m.salesChannels.every((c) => c instanceof SalesChannelSimpleDTO)).toBe(true);
  });

  // A menu built without channels gets the default empty list, and an empty array is written
  // without a line break.
  it('writes an empty list as [] and "[]"', () => {
    const j = new MenuGroupData({ menuGroupCode: 'M2' }).toJson();
    expect([j.salesChannels, j.saleChannesJson]).toEqual([[], '[]']);
  });

  // The lenient flag takes "1" and 1.9 as true but not the word "true"; `orderIndex` drops the
  // fraction, so 3.7 gives 3.
  it.each([
    ['stopFlag "1"', { stopFlag: '1' }, 'stopFlag', true],
    ['stopFlag 1.9', { stopFlag: 1.9 }, 'stopFlag', true],
    ['stopFlag "true"', { stopFlag: 'true' }, 'stopFlag', false],
    ['orderIndex 3.7', { orderIndex: 3.7 }, 'orderIndex', 3],
  ] as const)('reads %s', (_n, json, key, expected) => {
    expect(read(json)[key]).toBe(expected);
  });

  it.each([
    [
      'a channel type written as a real',
      { salesChannels: [{ channelType: 8.0 }] },
      'MenuGroupData.salesChannels[0].channelType',
    ],
    ['a number under a text key', { menuGroupName: 5 }, 'MenuGroupData.menuGroupName'],
    ['a channel text that is no JSON', { saleChannesJson: '[{' }, 'MenuGroupData.saleChannesJson'],
    ['a channel text that holds an object', { saleChannesJson: '{"a":1}' }, 'MenuGroupData.saleChannesJson'],
    ['a channel list that is a text', { salesChannels: 'C8' }, 'MenuGroupData.salesChannels'],
  ])('fails on %s', (_n, json, path) => {
    // `JSON.stringify` turns 8.0 into 8, so the decimal point is put back in the text. The other
    // cases do not contain this key and pass through unchanged.
    const text = JSON.stringify(json).replace('"channelType":8', '"channelType":8.0');
    expect(() => MenuGroupData.fromJson(parseJson(text))).toThrow(RecordReadError);
    // The path must name the key that was really read: a bad text is reported under
    // `saleChannesJson`, a bad list under `salesChannels`.
    expect(() => MenuGroupData.fromJson(parseJson(text))).toThrow(path);
  });
});

describe('strict readers of the mapping and the time windows', () => {
  it.each([
    ['stopFlag "1" (text)', '"1"', false],
    ['stopFlag 1', '1', true],
    ['stopFlag 1.0', '1.0', true],
    ['stopFlag true', 'true', true],
    ['stopFlag 2', '2', false],
  ])('%s reads %s and writes 1 or 0', (_n, raw, expected) => {
    const windows: TableEntityClass<TableEntityBase & { stopFlag: boolean }>[] = [MenuGroupTimesData, SpecialTimesData];
    for (const cls of windows) {
      // The raw text is spliced in, so 1.0 reaches the parser with its decimal point. This strict
      // reader refuses the text "1", which the menu's lenient `stopFlag` accepts.
      const r = cls.fromJson(parseJson(`{"stopFlag":${raw}}`));
      expect(r.stopFlag).toBe(expected);
      expect(r.toJson().stopFlag).toBe(expected ? 1 : 0);
    }
    expect(MenuGroupMappingData.fromJson(parseJson(`{"isActive":${raw}}`)).isActive).toBe(expected);
  });

  // A 64-bit key is read as a bigint, and 12.0 is refused even though its value is whole.
  it('reads a mapping with pid 12 and refuses pid 12.0', () => {
    expect(MenuGroupMappingData.fromJson(parseJson('{"pid":12}')).pid).toBe(12n);
    expect(() => MenuGroupMappingData.fromJson(parseJson('{"pid":12.0}'))).toThrow('MenuGroupMappingData.pid');
  });

  it.each([
    [MenuGroupTimesData, '{"mode":2.0}', 'MenuGroupTimesData.mode'],
    [SpecialTimesData, '{"frequency":5}', 'SpecialTimesData.frequency'],
    [MenuGroupMappingData, '{"orderIndex":"4"}', 'MenuGroupMappingData.orderIndex'],
  ] as [TableEntityClass<TableEntityBase>, string, string][])('%o fails as a whole on %s', (cls, text, path) => {
    expect(() => cls.fromJson(parseJson(text))).toThrow(path);
  });

  it('answers the time-window rule from its own fields', () => {
    const late = MenuGroupTimesData.fromJson(parseJson(timesText));
    expect(late.isInRange(DateTime.local(2025, 1, 17, 23, 0))).toBe(true); // a Friday night
    expect(late.isInRange(DateTime.local(2025, 1, 16, 23, 0))).toBe(false); // a Thursday
    const happy = SpecialTimesData.fromJson(parseJson(specialText));
    expect(happy.isInRange(DateTime.local(2025, 1, 15, 15, 0))).toBe(false); // stopped
    // Time and record stay the same and only the flag changes, so the earlier false came from
    // `stopFlag`: 15:00 on 15 January lies inside both the hours and the date span.
    happy.stopFlag = false;
    expect(happy.isInRange(DateTime.local(2025, 1, 15, 15, 0))).toBe(true);
  });
});
