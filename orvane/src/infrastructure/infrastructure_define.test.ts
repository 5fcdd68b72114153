import { ApiResponse, ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { ChargeTimesData, DeptBriefDTO } from '@kiosk/plugin_infrastructure/records';
import {
  ChargeTimesDataService,
  DataServiceManager,
  CustomerDataService,
} from '@kiosk/plugin_infrastructure/data_road';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationService } from '../services/configuration_service';
import { InfrastructureDefine } from './infrastructure_define';
import { TableArea, TableAreaDataService } from './table_area_data_service';
import { TableSet, TableSetDataService } from './table_set_data_service';

let log: CapturedLog;
let options: InfrastructureOptions;
beforeEach(() => {
  log = captureLog(new FakeClock());
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
});
afterEach(async () => {
  await log.close();
});

function configured(): ConfigurationService {
  const cfg = new ConfigurationService();
  Object.assign(cfg, {
    merchantId: 'MER',
    deptCode: 'D01',
    deptName: 'Front',
    branchId: 'BR',
    serverIp: 'http://127.0.0.1:1',
    crmApiBaseUrl: 'https://crm.example.test',
    machineId: 'M-1',
    ticketPrinter: new TicketPrinter({ printerId: 'P-1' }),
  });
  return cfg;
}

describe('InfrastructureDefine.resetOptions', () => {
  it('copies the configuration into the options, on the remote road with node mode on', async () => {
    const cfg = configured();
    options.serverNodeId = 'A';
    options.serverNodeUrl = 'http://10.0.0.9:8081';
    options.deviceSettings.deviceExtra = 'left over';
    options.printSettings.printFlag = true;

    await new InfrastructureDefine('https://psi.example.test', () => cfg).resetOptions();

    expect(options).toMatchObject({
      merchantId: 'MER',
      deptCode: 'D01',
      deptName: 'Front',
      branchId: 'BR',
      serverNodeUrl: 'http://127.0.0.1:1',
      serverNodeId: 'A',
      providerType: ProviderTypes.remote,
      crmApiBaseUrl: 'https://crm.example.test',
    });
    expect(options.deviceSettings).toMatchObject({ machineId: 'M-1', deviceExtra: undefined, serverNodeMode: true });
    expect(options.printSettings.printFlag).toBe(false);
    expect(options.printSettings.getMatchinePrinter()?.printerId).toBe('P-1');
    cfg.ticketPrinter = new TicketPrinter({ printerId: 'P-2' });
    expect(options.printSettings.getMatchinePrinter()?.printerId).toBe('P-2');
    expect(options.printSettings.printerListGetter?.()).toEqual([]);
  });

  it('on a kiosk never set up still fills empty values, the remote road and node mode', async () => {
    const cfg = new ConfigurationService();
    const asked: string[] = [];
    cfg.use({
      loadDept: async (code) => {
        asked.push(code);
        return ApiResponse.fail('no department');
      },
    });
    await new InfrastructureDefine('', () => cfg).resetOptions();
    expect([options.merchantId, options.deptCode, options.deptName]).toEqual(['', '', '']);
    expect([options.providerType, options.deviceSettings.serverNodeMode]).toEqual([ProviderTypes.remote, true]);
    // An empty department code is still a code: the reload asks the server with it.
    await vi.waitFor(() => expect(asked).toEqual(['']));
  });

  // The customer record is not declared yet, so every real answer is a failure: the
  // successful answer is stood in for.
  it.each([
    ['a successful answer replaces the earlier customer', { cusCode: 'C-1' }, true, 'C-9'],
    ['a failed answer keeps the earlier customer', { cusCode: 'C-1' }, false, 'C-1'],
    ['a failed first answer leaves none', undefined, false, undefined],
  ])('default customer: %s', async (_name, earlier, succeeds, expected) => {
    const cfg = configured();
    cfg.defaultCustomer = earlier as never;
    const query = vi.spyOn(CustomerDataService.prototype, 'queryUniqueCustomer');
    if (succeeds) query.mockResolvedValueOnce(ApiResponse.success({ cusCode: 'C-9' } as never));
    await new InfrastructureDefine('', () => cfg).resetOptions();
    expect(query).toHaveBeenCalledWith({ identityCode: 'POS-DEFAULT-USER' });
    expect((cfg.defaultCustomer as { cusCode?: string } | undefined)?.cusCode).toBe(expected);
    query.mockRestore();
  });

  it('reloads the department without waiting, after a failed step, and keeps the settings a failure did not replace', async () => {
    const cfg = configured();
    const settings = { priceFormat: 2 };
    options.parameterSettings.accSetting = settings as never;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    cfg.use({
      loadDept: async (code) => {
        asked.push(code);
        await gate;
        return ApiResponse.success(new DeptBriefDTO({ deptCode: code, branchTimeOffsetMinutes: 60 }));
      },
    });

    await new InfrastructureDefine('', () => cfg).resetOptions();
    // The reload is still waiting for the department: the publish did not.
    expect(options.parameterSettings.currentDept).toBeUndefined();
    release();
    await vi.waitFor(() => expect(options.parameterSettings.currentDept?.deptCode).toBe('D01'));
    expect(asked).toEqual(['D01']);
    expect(options.parameterSettings.accSetting).toBe(settings);
  });
  it('logs a reload step that throws and still runs the next step', async () => {
    const cfg = configured();
    cfg.use({
      loadDept: async () => {
        throw new Error('dept table locked');
      },
    });
    const windows = [new ChargeTimesData()];
    const charges = vi
      .spyOn(ChargeTimesDataService.prototype, 'listAvailableSortedTimesAsync')
      .mockResolvedValue(windows);

    await new InfrastructureDefine('', () => cfg).resetOptions();

    await vi.waitFor(() => expect(options.parameterSettings.chargeTimes).toBe(windows));
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE :: '));
    expect(errors).toEqual(['logE :: Parameter settings reload (department) error: Error: dept table locked']);
    charges.mockRestore();
  });
});

describe('InfrastructureDefine.registerCustomDataServices', () => {
  it.each([
    ['TableArea', TableArea, 'gy-table-area', TableAreaDataService],
    ['TableSet', TableSet, 'gy-table-set', TableSetDataService],
  ])('registers %s under its table name with its own reader', (_readerName, record, name, service) => {
    new InfrastructureDefine('').registerCustomDataServices();
    expect(DataServiceManager.getRegisteredDataServiceName(record)).toBe(name);
    expect(DataServiceManager.getRegisteredDataService(name)).toBeInstanceOf(service);
    expect(DataServiceManager.getRegisteredFromJson(record)({})).toBeInstanceOf(record);
  });

  it('adds no cron tasks and no sync definitions', () => {
    const define = new InfrastructureDefine('');
    expect([define.listCustomScheduleTaskDefines(), define.listExtendPushTaskDefines()]).toEqual([[], []]);
  });
});
