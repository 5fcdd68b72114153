import {
  ApiResponse,
  DataServiceManager,
  DeptBriefDTO,
  InfrastructureOptions,
  ProviderTypes,
  ServiceRegistry,
  TicketPrinter,
} from '@kiosk/plugin_infrastructure';
import { captureLog } from '@kiosk/plugin_infrastructure/utils/log/test_support/captured_log';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/utils/log/test_support/captured_log';
import { FakeClock } from '@kiosk/testkit/fake_clock';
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
  ServiceRegistry.clear();
  DataServiceManager.clear();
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
    ticketPrinter: new TicketPrinter('P-1'),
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
    cfg.ticketPrinter = new TicketPrinter('P-2');
    expect(options.printSettings.getMatchinePrinter()?.printerId).toBe('P-2');
    expect(options.printSettings.printerListGetter?.()).toEqual([]);
  });

  it('on a kiosk never set up still fills empty values, the remote road and node mode', async () => {
    await new InfrastructureDefine('', () => new ConfigurationService()).resetOptions();
    expect([options.merchantId, options.deptCode, options.deptName]).toEqual(['', '', '']);
    expect([options.providerType, options.deviceSettings.serverNodeMode]).toEqual([ProviderTypes.remote, true]);
  });

  it('keeps the default customer when the query fails', async () => {
    const cfg = configured();
    const earlier = { cusCode: 'C-1' };
    cfg.defaultCustomer = earlier;
    await new InfrastructureDefine('', () => cfg).resetOptions();
    expect(cfg.defaultCustomer).toBe(earlier);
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
        return ApiResponse.success(new DeptBriefDTO(code, 60));
      },
    });

    await new InfrastructureDefine('', () => cfg).resetOptions();
    // The reload is still waiting for the department: the publish did not.
    expect(options.parameterSettings.currentDept).toBeUndefined();
    release();
    await vi.waitFor(() => expect(options.parameterSettings.currentDept?.deptCode).toBe('D01'), { timeout: 2_000 });
    expect(asked).toEqual(['D01']);
    expect(options.parameterSettings.accSetting).toBe(settings);
  });
});

describe('InfrastructureDefine.registerCustomDataServices', () => {
  it('registers the table areas and the tables under their table names', () => {
    new InfrastructureDefine('').registerCustomDataServices();
    expect(DataServiceManager.getRegisteredDataServiceName(TableArea)).toBe('gy-table-area');
    expect(DataServiceManager.getRegisteredDataServiceName(TableSet)).toBe('gy-table-set');
    expect(DataServiceManager.getRegisteredDataService('gy-table-area')).toBeInstanceOf(TableAreaDataService);
    expect(DataServiceManager.getRegisteredDataService('gy-table-set')).toBeInstanceOf(TableSetDataService);
    expect(() => DataServiceManager.getRegisteredFromJson(TableSet)({})).toThrow('TableSet is not yet available');
  });

  it('adds no cron tasks and no sync definitions', () => {
    const define = new InfrastructureDefine('');
    expect([define.listCustomScheduleTaskDefines(), define.listExtendPushTaskDefines()]).toEqual([[], []]);
  });
});
