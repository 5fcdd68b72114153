import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { DataServiceManager } from '@kiosk/plugin_infrastructure/data_road';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { makeTempDir } from '@kiosk/testkit';
import { startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, describe, expect, it } from 'vitest';
import { InfrastructureDefine } from '../infrastructure/infrastructure_define';
import { TableArea, TableAreaDataService } from '../infrastructure/table_area_data_service';
import { TableSet, TableSetDataService } from '../infrastructure/table_set_data_service';
import { TableServiceStatusEnum, TableShapeEnum, TableStatusEnum } from './table_enums';
import { TableItemEntity, TablePageEntity, TablePageResEntity } from './table_page_entity';
import { TableAreaDTO, TableSetDTO } from './table_set_dto';

// A table as the server node writes it, every key in the record's order.
const tableSetWire =
  '{"tableNo":"A12","seats":4,"fontName":"Roboto","buttonShape":4,"buttonWidth":120,"buttonHeight":80,' +
  '"buttonX":10,"buttonY":20,"isTable":true,"description":"Window 12","pageNo":2,"pdaPosition":7,' +
  '"minimumChargePerTable":25.5,"status":3,"serviceStatus":2,"iPAddress":"10.0.0.12","selfOrderStatus":false,' +
  '"terminalConnected":true,"tableLockerName":"Ann","onlineOrderTable":false,"orderNo":"SO-991",' +
  '"vyrTOTableLockName":"M-7","lockUpdateTime":"2026-05-01T10:00:00.000Z","teamNo":"T1",' +
  '"teamLocalTime":"2026-05-01 20:00:00","isDeleted":false,"deptCode":"D01","syncStatus":1,' +
  '"createAt":"2026-04-01T08:00:00","updateAt":"2026-05-01T10:00:00"}';

const tableAreaWire =
  '{"pageNo":2,"description":"Terrace","isDeleted":false,"deptCode":"D01","syncStatus":1,' +
  '"createAt":"2026-04-01T08:00:00","updateAt":"2026-05-01T10:00:00"}';

const tableSetColumns = [
  'tableNo',
  'seats',
  'buttonShape',
  'buttonWidth',
  'buttonHeight',
  'buttonX',
  'buttonY',
  'isTable',
  'description',
  'pageNo',
  'pdaPosition',
  'minimumChargePerTable',
  'status',
  'serviceStatus',
  'iPAddress',
  'selfOrderStatus',
  'terminalConnected',
  'tableLockerName',
  'onlineOrderTable',
  'orderNo',
  'vyrTOTableLockName',
  'lockUpdateTime',
  'teamNo',
  'teamLocalTime',
  'isDeleted',
  'deptCode',
  'syncStatus',
  'createAt',
  'updateAt',
];

const tableSet = (json: Record<string, unknown>) => TableSet.fromJson(parseJson(stringifyJson(json as never)));

describe('table records on the wire', () => {
  it('write a table back exactly as the server node sent it, money as a real', () => {
    const t = TableSet.fromJson(parseJson(tableSetWire));
    expect([t.buttonShape, t.status, t.serviceStatus]).toEqual([
      TableShapeEnum.RoundSquare,
      TableStatusEnum.Occupied,
      TableServiceStatusEnum.MainCourse,
    ]);
    expect(stringifyJson(t.toJson())).toBe(tableSetWire);
    expect(stringifyJson(TableSet.fromJson(parseJson(tableSetWire.replace('25.5', '25'))).toJson())).toContain(
      '"minimumChargePerTable":25.0',
    );
    expect(stringifyJson(TableArea.fromJson(parseJson(tableAreaWire)).toJson())).toBe(tableAreaWire);
  });

  it.each<[string, Record<string, unknown>, Partial<TableSet>, Record<string, unknown>]>([
    ['isTable 1 is a table', { isTable: 1 }, { isTable: true }, { isTable: true }],
    ['isTable "1" is not', { isTable: '1' }, { isTable: false }, { isTable: false }],
    ['a missing isTable is written false', {}, { isTable: false }, { isTable: false, selfOrderStatus: false }],
    ['a missing buttonShape is written null', {}, { buttonShape: undefined }, { buttonShape: null, status: null }],
    ['an unknown shape index reads as none', { buttonShape: 9 }, { buttonShape: undefined }, { buttonShape: null }],
    [
      '"CreateAt" gives the creation time',
      { CreateAt: '2026-01-02' },
      { createAt: '2026-01-02' },
      { createAt: '2026-01-02' },
    ],
    ['"createAt" wins', { createAt: 'a', CreateAt: 'b' }, { createAt: 'a' }, { createAt: 'a' }],
  ])('TableSet: %s', (_name, json, read, written) => {
    const t = tableSet({ tableNo: 'T1', ...json });
    expect(t).toMatchObject(read);
    const out = t.toJson();
    expect(out).toMatchObject(written);
    expect(Object.keys(out)).not.toContain('CreateAt');
  });

  it('fails a creation time that is not a text, naming the key', () => {
    expect(() => tableSet({ CreateAt: 5 })).toThrow(RecordReadError);
    expect(() => tableSet({ CreateAt: 5 })).toThrow('TableSet.CreateAt');
  });

  it('read the table map with its defaults and write the same keys', () => {
    const page = TablePageEntity.fromJson(parseJson('{"PageNo":1}'));
    expect([page.tableSets, page.description1, page.description2, page.isSelected]).toEqual([[], '', '', false]);
    const res = TablePageResEntity.fromJson(
      parseJson(
        '{"Data":[{"PageNo":3,"Description1":"Hall","Description2":"大厅","TableSets":[{"TableNo":"5",' +
          '"Seats":2,"PropertyFlag":true,"MinimumChargePerTable":10.0}]}],"Code":"1000","Message":"ok"}',
      ),
    );
    const item = res.data?.[0]?.tableSets[0] as TableItemEntity;
    expect(item).toMatchObject({
      tableNo: '5',
      buttonWidth: 0,
      buttonHeight: 0,
      buttonX: 0,
      buttonY: 0,
      displayDesc: '',
    });
    expect(stringifyJson(res.toJson())).toBe(
      '{"Data":[{"PageNo":3,"Description1":"Hall","Description2":"大厅","TableSets":[{"TableNo":"5","Seats":2,' +
        '"PageFlag":null,"ButtonShape":null,"ButtonWidth":0,"ButtonHeight":0,"ButtonX":0,"ButtonY":0,' +
        '"PropertyFlag":true,"Description":null,"MinimumChargePerTable":10.0,"Status":null,"ServiceStatus":null,' +
        '"SelfDataStatus":null,"TableLockerName":null,"OrderNo":null,"BackColor":null,"DisplayDesc":""}]}],' +
        '"Code":"1000","Message":"ok"}',
    );
  });

  it('build the table map from the stored tables, colours left empty, and list fields in the log text', () => {
    const dto = TableSetDTO.fromTableSet(TableSet.fromJson(parseJson(tableSetWire)));
    expect(dto).toMatchObject({ tableNo: 'A12', teamLocalTime: '2026-05-01 20:00:00', fontName: 'Roboto' });
    expect([dto.backgroundColor, dto.borderColor, dto.updateAt]).toEqual([undefined, undefined, '2026-05-01T10:00:00']);
    expect(Object.keys(dto.toJson())).not.toContain('isDeleted');
    const area = new TableAreaDTO({ pageNo: 2, description: 'Terrace', tableSets: [dto] });
    expect((area.toJson().tableSets as unknown[]).length).toBe(1);
    expect(String(TableArea.fromJson(parseJson(tableAreaWire)))).toBe(
      'TableArea{pageNo: 2, description: Terrace, isDeleted: false, deptCode: D01, syncStatus: 1, ' +
        'createAt: 2026-04-01T08:00:00, updateAt: 2026-05-01T10:00:00}',
    );
  });
});

describe('table records through the registered services', () => {
  let sim: StoreSim | undefined;
  let platform: NodePlatform | undefined;
  let dir = '';
  afterEach(async () => {
    await sim?.close();
    await platform?.close();
    sim = undefined;
    platform = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it('store and read tables and areas in a real gy_table_set file, all 29 columns in order', async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    await sim.registerTable(TableSet);
    await sim.registerTable(TableArea);
    serverNodeOptions(sim.url);
    new InfrastructureDefine('').registerCustomDataServices();

    const tables = DataServiceManager.getRegisteredDataService('gy-table-set') as TableSetDataService;
    const areas = DataServiceManager.getRegisteredDataService('gy-table-area') as TableAreaDataService;
    const sent = TableSet.fromJson(parseJson(tableSetWire));
    const added = await tables.addAsync(sent);
    expect(added.code).toBe('1000');
    expect((await areas.addAsync(TableArea.fromJson(parseJson(tableAreaWire)))).code).toBe('1000');

    const back = await tables.getByIdAsync('A12');
    // The font name has no column, so only it is lost on the way through the table.
    expect(stringifyJson((back.data as TableSet).toJson())).toBe(tableSetWire.replace('"Roboto"', 'null'));
    expect(stringifyJson(((await areas.getByIdAsync('2')).data as TableArea).toJson())).toBe(tableAreaWire);

    const file = path.join(dir, 'sim', 'database', 'store_sim.db');
    const columns = (table: string) =>
      execFileSync('sqlite3', [file, `PRAGMA table_info(${table})`])
        .toString()
        .trim()
        .split('\n')
        .map((l) => l.split('|')[1]);
    expect(columns('gy_table_set')).toEqual(tableSetColumns);
    expect(columns('gy_table_area')).toEqual([
      'pageNo',
      'description',
      'isDeleted',
      'deptCode',
      'syncStatus',
      'createAt',
      'updateAt',
    ]);
    const row = execFileSync('sqlite3', [
      file,
      'SELECT isTable, buttonShape, typeof(minimumChargePerTable), minimumChargePerTable = 25.5 FROM gy_table_set',
    ]);
    expect(row.toString().trim()).toBe('1|4|real|1');
  });
});
