/*
 * Checks the account settings row and the typed settings built from such rows, from JSON text
 * through storage to the finished settings object. Rows go in through
 * `AccInformationDataService.addAsync`, and `accSettings` reads them back and answers with a code,
 * the settings or a message. One group runs on a local SQLite table, the other stores the same
 * rows locally and over HTTP and compares the results. The selected options and
 * `DbDataProvider.instance` are shared state, so provider and database have to be set before a
 * service is used.
 */
import path from 'node:path';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccInformationDataService } from '../../dataservices/data/acc_information_data_service';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { AccInformationBrief } from './acc_information_brief';
import type { AccInformationSetting } from './acc_information_setting';

/**
 * Keys stand in the order `toJson` writes them, since the test compares whole strings. `itemValue`
 * is text even for an "Integer" row; it becomes a number only when settings are built.
 */
const rowText =
  '{"groupName":"Sales","sectionName":"Money","subsetName":null,"itemCode":"A17","identityCode":"PriceFormat",' +
  '"itemDataType":"Integer","itemValue":"2","deptCode":"D01","updateAt":"2024-05-01T08:30:00.123Z"}';

describe('a settings row', () => {
  it('reads and writes its nine keys in order', () => {
    const row = AccInformationBrief.fromJson(parseJson(rowText));
    expect(stringifyJson(row.toJson())).toBe(rowText);
    expect(stringifyJson(new AccInformationBrief().toJson())).toBe(
      '{"groupName":null,"sectionName":null,"subsetName":null,"itemCode":null,"identityCode":null,' +
        '"itemDataType":null,"itemValue":null,"deptCode":null,"updateAt":null}',
    );
  });

  it('keeps no sync status', () => {
    const row = new AccInformationBrief({ itemCode: 'A1' });
    row.setSyncStatus(1);
    expect(row.getSyncStatus()).toBeUndefined();
  });
});

describe('the settings table', () => {
  let scope: PlatformScope;
  // `createTables` runs on the shared provider instance, so `useDatabase` has to hand it this
  // scope's database first.
  beforeEach(async () => {
    scope = await usePlatform();
    registerInfrastructureDataServices();
    useOptions(ProviderTypes.local);
    const db = await scope.open('kiosk.db');
    DbDataProvider.instance.useDatabase(db);
    await DbDataProvider.instance.createTables([AccInformationBrief.tableDefine]);
  });
  afterEach(() => scope.close());

  // Without `deptCode` the row is store-wide. The kind defaults to "Integer", so rows for flag
  // keys must pass "Boolen" themselves.
  const row = (
    itemCode: string,
    identityCode: string,
    itemValue: string,
    deptCode?: string,
    itemDataType = 'Integer',
  ) => new AccInformationBrief({ itemCode, identityCode, itemDataType, itemValue, deptCode });

  it('is created with its columns and keeps a row', async () => {
    const db = await scope.open('kiosk.db');
    const t = AccInformationBrief.tableDefine;
    expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
      'accinformationbrief',
      'gy_accinformation',
      'itemCode',
      'deptCode',
      undefined,
    ]);
    // Column order differs from the JSON key order: the two id columns, `itemCode` and `deptCode`,
    // come first.
    const info = await db.query<{ name: string }>('PRAGMA table_info("gy_accinformation")');
    expect(info.map((c) => c.name)).toEqual(
      'itemCode deptCode identityCode groupName sectionName subsetName itemDataType itemValue updateAt'.split(' '),
    );
    const stored = AccInformationBrief.fromJson(parseJson(rowText));
    await DbDataProvider.instance.add(AccInformationBrief, stored);
    // `itemCode` alone does not identify a row, as a department may hold its own row under the
    // same code, so the lookup passes both parts.
    expect(await DbDataProvider.instance.getById(AccInformationBrief, 'A17', 'D01')).toEqual(stored);
  });

  it('keeps one store-wide row per key when a row is stored again', async () => {
    const service = new AccInformationDataService();
    // The second store-wide row has to replace the first, 4 giving way to 5, while the D01 row
    // stays beside it. SQLite treats NULLs in a unique key as distinct, so a key conflict alone
    // would not catch a repeated row with a null `deptCode`.
    for (const r of [row('P', 'PriceFormat', '4'), row('P', 'PriceFormat', '5'), row('P', 'PriceFormat', '2', 'D01')]) {
      expect((await service.addAsync(r)).code).toBe('1000');
    }
    // SQLite sorts NULL first in ascending order, which puts the store-wide row ahead of D01.
    const db = await scope.open('kiosk.db');
    const stored = await db.query<{ deptCode: string | null; itemValue: string }>(
      'SELECT deptCode, itemValue FROM gy_accinformation ORDER BY deptCode',
    );
    expect(stored).toEqual([
      { deptCode: null, itemValue: '5' },
      { deptCode: 'D01', itemValue: '2' },
    ]);
  });

  it('builds the settings with the department row winning, whatever the order rows came in', async () => {
    const service = new AccInformationDataService();
    for (const r of [
      row('P', 'PriceFormat', '4'),
      row('C', 'Currency', '2'),
      row('G', 'DropTheFraction', '1', 'D01', 'Boolen'),
      row('P', 'PriceFormat', '2', 'D01'),
      row('G', 'DropTheFraction', '0', undefined, 'Boolen'),
    ]) {
      await service.addAsync(r);
    }
    const answer = await service.accSettings();
    expect(answer.code).toBe('1000');
    // `fromConfig` walks the list from its end, so store-wide values are set first and department
    // values overwrite them: `priceFormat` becomes 4, then 2, and `dropTheFraction` false, then
    // true. Currency has no department row and keeps its store-wide 2.
    expect([answer.data?.priceFormat, answer.data?.currency, answer.data?.dropTheFraction]).toEqual([2, 2, true]);
    // Department rows come first, and identity codes ascend within each group. `fromConfig` relies
    // on the first part of this order, as the row nearest the start wins.
    expect(answer.data?.sourceRows?.map((r) => [r.identityCode, r.deptCode ?? null])).toEqual([
      ['DropTheFraction', 'D01'],
      ['PriceFormat', 'D01'],
      ['Currency', null],
      ['DropTheFraction', null],
      ['PriceFormat', null],
    ]);
  });

  it('answers a failed build with its text and no settings', async () => {
    const service = new AccInformationDataService();
    // The helper's default kind "Integer" turns "1" into the number 1, which the flag key
    // `holdEnable` refuses. That read error is thrown outside the per-row catch of `fromConfig`,
    // so the whole build fails and the message names the key.
    await service.addAsync(row('H', 'HoldEnable', '1'));
    const answer = await service.accSettings();
    expect([answer.code, answer.data]).toEqual(['1001', undefined]);
    expect(answer.message).toContain('AccInformationSetting.holdEnable');
  });
});

describe('settings from the store stand-in', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  beforeEach(async () => {
    scope = await usePlatform();
    // Port 0 lets the system pick a free port, so the address is known only from `sim.url` after
    // the start.
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    await serveDefaultStore(sim);
    registerInfrastructureDataServices();
  });
  // The simulator keeps its data under `scope.dir`, so it is stopped before the scope is closed.
  afterEach(async () => {
    await sim.close();
    await scope.close();
  });

  // The expected values differ from what a new settings object holds (`priceFormat` 3, quick pay
  // true, no begin time, no GST rate), so a row that got lost would show. "Text" matches none of
  // the converted kinds and passes through unchanged.
  const rows = [
    ['Q', 'QuickPayAndAutoConfirmEnabled', 'Boolen', '0', ''],
    ['P', 'PriceFormat', 'Integer', '2', 'D01'],
    ['T', 'BeginTime', 'Text', '06:30', ''],
    ['P', 'PriceFormat', 'Integer', '5', ''],
    ['R', 'DefaultGstRate', 'Number', '12.5', 'D01'],
  ].map(
    ([itemCode, identityCode, itemDataType, itemValue, deptCode]) =>
      new AccInformationBrief({ itemCode, identityCode, itemDataType, itemValue, deptCode }),
  );

  // Stores the same rows through the same service and returns the settings built from them; only
  // the provider behind the service differs. The local branch needs its own database and table,
  // the remote one the simulator's address.
  async function settingsOn(type: 'local' | 'remote'): Promise<AccInformationSetting | undefined> {
    if (type === 'remote') {
      useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url }).deviceSettings.serverNodeMode = true;
    } else {
      useOptions(ProviderTypes.local);
      DbDataProvider.instance.useDatabase(await scope.open(`${type}.db`));
      await DbDataProvider.instance.createTables([AccInformationBrief.tableDefine]);
    }
    const service = new AccInformationDataService();
    for (const r of rows) expect((await service.addAsync(r)).code).toBe('1000');
    const answer = await service.accSettings();
    expect(answer.code).toBe('1000');
    return answer.data;
  }

  it('are the same over HTTP as from the local table', async () => {
    const remote = await settingsOn('remote');
    const local = await settingsOn('local');
    // Two absent results would compare equal here as null; the success code checked in
    // `settingsOn` and the concrete values below rule that out.
    expect(stringifyJson(remote?.toJson() ?? null)).toBe(stringifyJson(local?.toJson() ?? null));
    expect([
      remote?.priceFormat,
      remote?.quickPayAndAutoConfirmEnabled,
      remote?.beginTime,
      remote?.defaultGstRate,
    ]).toEqual([2, false, '06:30', 12.5]);
  });
});
