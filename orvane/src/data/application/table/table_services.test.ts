/*
 * Runs the table lock, the table map and the table colours through the real data services, with
 * one store simulator standing in as the server node and a second as the cloud. Before each test
 * the platform, both simulators and four tables are set up afresh, and the variables of the outer
 * block carry them to the tests. The lock tests then read what happened from the requests the
 * simulators recorded and from the records the node holds, not only from the returned value. The
 * colour cases at the end need none of this setup.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { jsonResponse, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { Ajv } from 'ajv';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataAPI } from '../../../api/data_api';
import { TableSetDTO } from '../../../entity/table_set_dto';
import type { TableStatusEnum } from '../../../entity/table_enums';
import { InfrastructureDefine } from '../../../infrastructure/infrastructure_define';
import { TableArea, TableAreaDataService } from '../../../infrastructure/table_area_data_service';
import { TableSet, TableSetDataService } from '../../../infrastructure/table_set_data_service';
import { getTableColor, TableEditorService } from './table_editor_service';
import { TableService } from './table_service';

// The cloud's lock report, from its key table.
const lockReportSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['TableNo', 'VyrToTableLockName', 'TableLocalTime', 'OperateBy'],
  properties: {
    TableNo: { type: 'string', minLength: 1 },
    VyrToTableLockName: { type: 'string' },
    TableLocalTime: { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?Z$' },
    OperateBy: { const: 'system' },
  },
};
const validateReport = new Ajv().compile(lockReportSchema);

/**
 * By default a real table on page 2, the page the map tests name "Hall"; `more` is spread last, so
 * a test can override any of these.
 */
const table = (tableNo: string, more: Partial<TableSet> = {}) =>
  new TableSet({ tableNo, isTable: true, pageNo: 2, ...more });

describe('table services over the server node', () => {
  let platform: NodePlatform | undefined;
  let sim: StoreSim;
  let cloud: StoreSim;
  let dir = '';
  let cloudStatus = 200;
  let tables: TableSetDataService;

  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    await sim.registerTable(TableSet);
    await sim.registerTable(TableArea, { actions: new TableAreaDataService().registerServerNodeActionHandlers() });
    cloudStatus = 200;
    cloud = await startStoreSim({ port: 0 });
    // The handler reads `cloudStatus` at each request, so a test can make the cloud fail after it
    // has started.
    cloud.addRoute('POST', '/api/table/lock', () =>
      cloudStatus === 200
        ? jsonResponse({ code: '1000', message: 'success', data: { locked: true } })
        : { status: cloudStatus, body: 'down' },
    );
    const options = serverNodeOptions(sim.url);
    options.cloudApiBaseUrl = cloud.url;
    new InfrastructureDefine('').registerCustomDataServices();
    tables = new TableSetDataService();
    // Team T1 is stored 6 before 5, so the team's order differs from the order asked for.
    for (const t of [
      table('6', { teamNo: 'T1' }),
      table('5', { teamNo: 'T1' }),
      table('7'),
      table("8'", { teamNo: "T2' OR '1'='1" }),
    ]) {
      expect((await tables.addAsync(t)).code).toBe('1000');
    }
  });

  afterEach(async () => {
    await sim.close();
    await cloud.close();
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // The table numbers of the PUT requests the node received, in order of arrival. The number is
  // the last path segment and is decoded, so "8'" compares as stored. The tables added during
  // setup don't show up here.
  const saves = () =>
    sim
      .requests()
      .filter((r) => r.method === 'PUT')
      .map((r) => decodeURIComponent(r.path.split('/').pop() ?? ''));
  const reports = () => cloud.requests().map((r) => JSON.parse(r.body) as Record<string, unknown>);
  // Reads the record back from the node, so it shows what was stored rather than the object the
  // lock changed in memory.
  const held = async (no: string) => ((await tables.getByIdAsync(no)).data as TableSet).vyrTOTableLockName;

  describe('locks', () => {
    // Only 5 is asked for. Its team query answers 6 and 5, then 5 itself is appended, giving 6, 5,
    // 5; the map keyed by number keeps the first place of each, so the saves are 6, 5.
    it('saves each joined table once, in the order of the team query, and reports each to the cloud', async () => {
      // Months count from 0 in `Date.UTC`, so 4 is May: the lock time becomes
      // 2026-05-01T10:00:00.250Z.
      const clock = new FakeClock(Date.UTC(2026, 4, 1, 10, 0, 0, 250));
      const team = ((await tables.queryListAsync({ whereSql: 'teamNo = ?', whereArgs: ['T1'] })).data ?? []).map(
        (t) => t.tableNo,
      );
      expect(await new TableService({ clock }).lockVyrTOTables({ tables: ['5'], machineId: 'M-9' })).toBe(true);
      expect(saves()).toEqual(team);
      const five = (await tables.getByIdAsync('5')).data as TableSet;
      expect([five.vyrTOTableLockName, five.lockUpdateTime]).toEqual(['M-9', '2026-05-01T10:00:00.250Z']);
      expect(await held('6')).toBe('M-9');
      expect(await held('7')).toBeUndefined();

      // The lock returns before its reports arrive, so the test has to poll for them.
      await vi.waitFor(() => expect(reports()).toHaveLength(2));
      // Arguments are evaluated left to right, so `errors` already belongs to this report when the
      // message is built.
      for (const r of reports()) expect(validateReport(r), JSON.stringify(validateReport.errors)).toBe(true);
      // The reports are sent without waiting for one another, so their order of arrival isn't
      // fixed; both sides are sorted before comparing.
      expect(
        reports()
          .map((r) => r.TableNo)
          .sort(),
      ).toEqual([...team].sort());
      expect(reports()[0]).toMatchObject({ VyrToTableLockName: 'M-9', TableLocalTime: '2026-05-01T10:00:00.250Z' });
    });

    // Each of the two brings in the whole team plus itself, six records in all, which the map
    // reduces to two.
    it('saves two tables of one team once each', async () => {
      expect(await new TableService().lockVyrTOTables({ tables: ['5', '6'], machineId: 'M-9' })).toBe(true);
      expect(saves()).toHaveLength(2);
      await vi.waitFor(() => expect(reports()).toHaveLength(2));
    });

    // Pasted between quotes, this team number would read teamNo = 'T2' OR '1'='1' and match every
    // table, so 5 would be held too. Bound as a value, it matches only the table that carries it.
    it('binds the team number: a quote in it finds its own team only', async () => {
      expect(await new TableService().lockVyrTOTables({ tables: ["8'"], machineId: 'M-9' })).toBe(true);
      expect(saves()).toEqual(["8'"]);
      expect(await held('5')).toBeUndefined();
      await vi.waitFor(() => expect(reports()).toHaveLength(1));
    });

    it.each([[['X']], [[]]])('fails %j with "Table list is empty" and saves nothing', async (numbers) => {
      await expect(new TableService().lockVyrTOTables({ tables: numbers, machineId: 'M-9' })).rejects.toThrow(
        'Table list is empty',
      );
      expect(saves()).toEqual([]);
    });

    // The blank check comes before any read, so neither 5 nor its team mate 6 is touched.
    it.each([[undefined], [''], ['  ']])(
      'refuses machine id %j as the holder: nothing saved or reported',
      async (machineId) => {
        await expect(new TableService().lockVyrTOTables({ tables: ['5'], machineId })).rejects.toThrow(
          'Lock table failed',
        );
        expect(saves()).toEqual([]);
        expect([await held('5'), await held('6')]).toEqual([undefined, undefined]);
        expect(cloud.requests()).toEqual([]);
      },
    );

    it('stops at a refused save: the tables before stay locked, the rest are not tried, nothing is reported', async () => {
      // Only the save of 5 is intercepted, and it never reaches the node; every other call goes
      // through to the simulator.
      const refusing = new (class extends TableSetDataService {
        override async updateAsync(record: TableSet, id: string) {
          if (id === '5') return ApiResponse.fail<number>('row is locked');
          return super.updateAsync(record, id);
        }
      })();
      await expect(
        new TableService({ tables: refusing }).lockVyrTOTables({ tables: ['6', '7'], machineId: 'M-9' }),
      ).rejects.toThrow('Lock table failed');
      // Team T1 answers 6 before 5; 7 comes after the refusal and is never tried.
      expect(saves()).toEqual(['6']);
      expect([await held('6'), await held('5'), await held('7')]).toEqual(['M-9', undefined, undefined]);
      // Reports start only after the last save has succeeded, so even 6, which stays locked, is
      // not reported.
      expect(reports()).toEqual([]);
    });

    it('a cloud that refuses the reports does not fail the lock; the facade answers success', async () => {
      cloudStatus = 500;
      const answer = await DataAPI.lockVyrTOTables({ tables: ['7'], machineId: 'M-9', tableLockerName: 'Ann' });
      expect(answer?.toJson()).toEqual({ Code: '1000', Message: 'success', Data: true });
      await vi.waitFor(() => expect(cloud.requests()).toHaveLength(1));
      await expect(DataAPI.lockVyrTOTables({ tables: ['nope'], machineId: 'M-9' })).rejects.toThrow(
        'Table list is empty',
      );
    });
  });

  describe('the table map', () => {
    // Runs after the outer setup, so the four tables added there are on page 2 as well.
    beforeEach(async () => {
      const areas = new TableAreaDataService();
      for (const a of [
        new TableArea({ pageNo: 1, description: 'Old', isDeleted: true }),
        new TableArea({ pageNo: 2, description: 'Hall' }),
        new TableArea({ pageNo: 3, description: 'Terrace' }),
      ]) {
        expect((await areas.addAsync(a)).code).toBe('1000');
      }
      await tables.addAsync(
        table('T3', { pageNo: 3, buttonWidth: 90, buttonHeight: 40, buttonX: 5, buttonY: 6, tableLockerName: 'Ann' }),
      );
      // These two drop out at different steps: "Lost" is read but page 9 matches no area, while
      // "Gone" is on a shown page but is filtered out as deleted.
      await tables.addAsync(table('Lost', { pageNo: 9 }));
      await tables.addAsync(table('Gone', { pageNo: 2, isDeleted: true }));
    });

    it('builds one area per area not deleted, each table coloured and bordered, tables of no area left out', async () => {
      const areas = await new TableEditorService().getTableAreaDTOs();
      expect(areas.map((a) => [a.pageNo, a.description, a.tableSets.map((t) => t.tableNo)])).toEqual([
        [2, 'Hall', ['6', '5', '7', "8'"]],
        [3, 'Terrace', ['T3']],
      ]);
      // T3 has no status that sets a colour, so its holder "Ann" decides the background.
      expect(areas[1]!.tableSets[0]).toMatchObject({ backgroundColor: '#FF5BC1', borderColor: '#333' });
    });

    it('turns the areas into table pages: a table without size is a 60 by 60 button at 0, 0', async () => {
      const pages = await DataAPI.getTablePages();
      expect([pages.code, pages.message]).toEqual(['1000', 'success']);
      const [hall, terrace] = pages.data ?? [];
      expect([hall!.pageNo, hall!.description1, hall!.description2]).toEqual([2, 'Hall', 'Hall']);
      expect(hall!.tableSets[0]!.toJson()).toMatchObject({
        TableNo: '6',
        PageFlag: 2,
        ButtonShape: 0,
        ButtonWidth: 60,
        ButtonHeight: 60,
        ButtonX: 0,
        ButtonY: 0,
        PropertyFlag: true,
        BackColor: '#F3F5F6',
        DisplayDesc: '6',
      });
      expect(terrace!.tableSets[0]!.toJson()).toMatchObject({
        ButtonWidth: 90,
        ButtonHeight: 40,
        ButtonX: 5,
        ButtonY: 6,
        TableLockerName: 'Ann',
      });
    });

    it('answers the areas not deleted to the node\'s "getList" action', async () => {
      const answer = await new TableAreaDataService().commonActionListAsync('getList', new TableArea({}), TableArea);
      expect(answer.data?.map((a) => a.pageNo)).toEqual([2, 3]);
    });

    // Both reads answer without success and give empty lists instead of throwing, so the map has
    // no areas.
    it('reads an empty map when the node cannot be reached', async () => {
      await sim.close();
      expect(await new TableEditorService().getTableAreaDTOs()).toEqual([]);
      // The shared teardown closes `sim`, so a running one is put back in its place.
      sim = await startStoreSim({ port: 0 });
    });
  });
});

describe('table colours', () => {
  // The first three rows also meet a later rule, which pins the order of the checks: an
  // unavailable table held by Ann is #FF00FF, not the held #FF5BC1. "Occupied" has no colour of
  // its own, so there the holder decides, and a holder of only spaces counts as none.
  it.each<[string, Partial<TableSetDTO>, string]>([
    ['a plan element that is no table, whatever its state', { isTable: false, status: 'UnAvailable' }, '#BAECD4'],
    ['a held table that is unavailable', { isTable: true, status: 'UnAvailable', tableLockerName: 'Ann' }, '#FF00FF'],
    ['a held pay-as-you-go table', { isTable: true, status: 'PayAsYouGo', tableLockerName: 'Ann' }, '#000080'],
    ['a held table', { isTable: true, status: 'Occupied', tableLockerName: ' Ann ' }, '#FF5BC1'],
    ['a table whose holder is blank', { isTable: true, tableLockerName: '  ' }, '#F3F5F6'],
    ['a ready table', { isTable: true, status: 'Ready' as TableStatusEnum }, '#F3F5F6'],
  ])('%s', (_name, fields, colour) => {
    expect(getTableColor(new TableSetDTO(fields))).toBe(colour);
  });
});
