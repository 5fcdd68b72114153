import { rm } from 'node:fs/promises';
import { setPlatform, type Platform } from '@kiosk/platform';
import { AccInformationSetting, DeptBrief, DeptBriefDTO } from '@kiosk/plugin_infrastructure/records';
import { ApiResponse, ProviderTypes, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import type { ConfigurationDeps } from './configuration_service';
import { configurationKeys, ConfigurationService, deviceIdKeys } from './configuration_service';

const open: { platform: NodePlatform; dir: string }[] = [];
let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
afterEach(async () => {
  await log.close();
  for (const { platform, dir } of open.splice(0)) {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
});

async function nodePlatform(dir?: string): Promise<NodePlatform> {
  const d = dir ?? (await makeTempDir());
  const platform = createNodePlatform({ dataDir: d });
  open.push({ platform, dir: d });
  return platform;
}

function service(platform: Platform, deps: Partial<ConfigurationDeps> = {}): ConfigurationService {
  return new ConfigurationService({ platform: () => platform, clock: new FakeClock(), ...deps });
}

describe('ConfigurationService.initService', () => {
  it('loads every stored value, hands the server address on, starts LAN printing and then publishes', async () => {
    AppConfig.configure({
      production: { cloudPsiApi: 'https://psi.example.test', cloudCrmApi: 'https://crm.example.test' },
    });
    const platform = await nodePlatform();
    const stored: Record<string, string> = {
      [configurationKeys.serverIp]: 'http://10.0.0.5:8080',
      [configurationKeys.machineId]: 'M-1',
      [configurationKeys.groupId]: 'G-1',
      [configurationKeys.groupCode]: 'GC',
      [configurationKeys.merchantId]: 'MER',
      [configurationKeys.branchId]: 'BR',
      [configurationKeys.deptCode]: 'D01',
      [configurationKeys.deptName]: 'Front',
      [configurationKeys.convertType]: '2',
      [configurationKeys.currencySymbol]: '€',
      [configurationKeys.ticketPrinterInfo]: '{"printerId":"P-9","typePrinter":"2"}',
      [configurationKeys.ticketPrinterName]: 'Counter',
    };
    for (const [k, v] of Object.entries(stored)) await platform.prefs.set(k, v);
    const steps: string[] = [];
    const cfg = service(platform, {
      setHttpBaseUrl: (url) => steps.push(`base ${url}`),
      startLanPrint: async () => {
        steps.push('lan print');
        return true;
      },
    });
    cfg.configChangedCallback = () => steps.push('published');

    await cfg.initService();

    expect(cfg).toMatchObject({
      serverIp: 'http://10.0.0.5:8080',
      machineId: 'M-1',
      groupId: 'G-1',
      groupCode: 'GC',
      merchantId: 'MER',
      branchId: 'BR',
      deptCode: 'D01',
      deptName: 'Front',
      convertType: 2,
      currencySymbol: '€',
      ticketPrinterName: 'Counter',
      crmApiBaseUrl: 'https://crm.example.test',
    });
    expect(cfg.ticketPrinter?.printerId).toBe('P-9');
    expect(steps).toEqual(['base http://10.0.0.5:8080', 'lan print', 'published']);
  });

  it('on a kiosk never set up gives empty values, "$", convert type 1, no printer, and still publishes', async () => {
    const platform = await nodePlatform();
    const steps: string[] = [];
    const cfg = service(platform, { setHttpBaseUrl: (url) => steps.push(`base ${url}`) });
    cfg.configChangedCallback = () => steps.push('published');
    await cfg.initService();
    expect([cfg.serverIp, cfg.merchantId, cfg.deptCode, cfg.branchId, cfg.machineId]).toEqual(['', '', '', '', '']);
    expect([cfg.currencySymbol, cfg.convertType, cfg.ticketPrinter]).toEqual(['$', 1, undefined]);
    expect(steps).toEqual(['published']);
  });

  it.each([
    ['', 1],
    ['2', 2],
    ['1', 1],
    ['two', 1],
    ['2.5', 1],
  ])('reads the stored convert type %j as %i', async (text, expected) => {
    const platform = await nodePlatform();
    await platform.prefs.set(configurationKeys.convertType, text);
    const cfg = service(platform);
    await cfg.initService();
    expect(cfg.convertType).toBe(expected);
  });
});

describe('ConfigurationService.initService with a default server address', () => {
  it.each<[string, string, string | undefined, string, string[]]>([
    ['takes the default when none is stored', '', 'http://127.0.0.1:8411', 'http://127.0.0.1:8411', ['default']],
    [
      'keeps a stored address over the default',
      'http://10.0.0.5:8080',
      'http://127.0.0.1:8411',
      'http://10.0.0.5:8080',
      [],
    ],
    ['has none when there is no default either', '', undefined, '', ['default']],
  ])('%s', async (_what, stored, fallback, expected, asked) => {
    const platform = await nodePlatform();
    if (stored !== '') await platform.prefs.set(configurationKeys.serverIp, stored);
    const steps: string[] = [];
    const cfg = service(platform, {
      defaultServerIp: async () => {
        steps.push('default');
        return fallback;
      },
      setHttpBaseUrl: (url) => steps.push(`base ${url}`),
    });
    await cfg.initService();
    expect(cfg.serverIp).toBe(expected);
    expect(steps).toEqual(expected === '' ? asked : [...asked, `base ${expected}`]);
    // The default is a setting of this run, not a stored value.
    expect(await platform.prefs.get(configurationKeys.serverIp)).toBe(stored === '' ? undefined : stored);
  });
});

describe('ConfigurationService.loadPrinter', () => {
  it.each<[string, string | undefined]>([
    ['', 'KEPT'],
    ['null', 'KEPT'],
    ['{"printerId":"P-1","typePrinter":"2","mode":"1"}', 'P-1'],
    ['{"printerId":"P-2","typePrinter":"0"}', 'P-2'],
    ['{"printerId":"P-3","mode":"0"}', undefined],
    ['{not json', undefined],
    ['[1,2]', undefined],
    ['{"printerId":7,"typePrinter":"2"}', undefined],
  ])('reads %j as printer %j', (info, expected) => {
    const cfg = new ConfigurationService();
    cfg.ticketPrinterInfo = '{"printerId":"KEPT","typePrinter":"2"}';
    cfg.loadPrinter();
    cfg.ticketPrinterInfo = info;
    cfg.loadPrinter();
    expect(cfg.ticketPrinter?.printerId).toBe(expected);
  });
});

describe('the stored ticket printer', () => {
  it.each<[string, string, string | undefined]>([
    [
      'comes back whole after a restart of the preferences',
      '{"printerId":"P-7","deviceName":"Front","address":"10.0.0.9","port":"9100","vendorId":null,' +
        '"productId":null,"state":true,"isBle":false,"typePrinter":"2","mode":"0"}',
      '{"printerId":"P-7","deviceName":"Front","address":"10.0.0.9","port":"9100","vendorId":null,' +
        '"productId":null,"state":true,"isBle":false,"typePrinter":"2","mode":"0"}',
    ],
    [
      'without a language speaks ESC',
      '{"printerId":"P-8","deviceName":"USB","vendorId":"1155","productId":"22304","isBle":1,"typePrinter":"1"}',
      '{"printerId":"P-8","deviceName":"USB","address":null,"port":null,"vendorId":"1155","productId":"22304",' +
        '"state":null,"isBle":true,"typePrinter":"1","mode":"0"}',
    ],
    ['without a transport is absent', '{"printerId":"P-9","deviceName":"Front","mode":"0"}', undefined],
  ])('%s', async (_name, stored, expected) => {
    const dir = await makeTempDir();
    const before = createNodePlatform({ dataDir: dir });
    await before.prefs.set(configurationKeys.ticketPrinterInfo, stored);
    await before.close();
    const cfg = service(await nodePlatform(dir));
    await cfg.initService();
    expect(cfg.ticketPrinter === undefined ? undefined : stringifyJson(cfg.ticketPrinter.toJson())).toBe(expected);
  });
});

describe('ConfigurationService.setDeviceId', () => {
  const withMaker = (platform: Platform, manufacturer: string): Platform => ({
    ...platform,
    device: { ...platform.device, info: async () => ({ ...(await platform.device.info()), manufacturer }) },
  });

  it('makes an id once on a generic tablet, keeps it encrypted, and reads it back after a restart', async () => {
    const platform = await nodePlatform();
    const { osVersion } = await platform.device.info();
    const cfg = service(platform);
    await cfg.setDeviceId();
    const id = cfg.clientUniqueID ?? '';
    expect(id.startsWith(`vyr-pos_pad${osVersion}`)).toBe(true);
    expect(id.slice(`vyr-pos_pad${osVersion}`.length)).toMatch(/^[0-9a-f]{32}$/);
    expect(await platform.secure.read(deviceIdKeys.selfService)).toBe(id);
    expect(await platform.prefs.get(deviceIdKeys.selfService)).toBeUndefined();

    await cfg.setDeviceId();
    expect(cfg.clientUniqueID).toBe(id);
    const restarted = service(await nodePlatform(open[0].dir));
    await restarted.setDeviceId();
    expect(restarted.clientUniqueID).toBe(id);
  });

  it('gives identical tablets different ids, and a table-ordering terminal an id of its own kind', async () => {
    const [one, two] = [service(await nodePlatform()), service(await nodePlatform())];
    await one.setDeviceId();
    await two.setDeviceId();
    expect(one.clientUniqueID).not.toBe(two.clientUniqueID);

    const platform = await nodePlatform();
    const table = service(platform, { isTableOrdering: () => true });
    await table.setDeviceId();
    expect(table.clientUniqueID).toMatch(/^vyr-to/);
    expect(await platform.secure.read(deviceIdKeys.tableOrdering)).toBe(table.clientUniqueID);
    expect(await platform.secure.read(deviceIdKeys.selfService)).toBeUndefined();
  });

  it.each(['rockchip', 'Neostra-neostra', 'ShiMeta X', 'rk3566 board'])(
    'keeps the id in plain preferences on a %s tablet',
    async (maker) => {
      const base = await nodePlatform();
      const cfg = service(withMaker(base, maker));
      await cfg.setDeviceId();
      expect(await base.prefs.get(deviceIdKeys.selfService)).toBe(cfg.clientUniqueID);
      expect(await base.secure.read(deviceIdKeys.selfService)).toBeUndefined();
    },
  );

  it('makes a new id when the store cannot be read, and fails without a change when the device cannot be read', async () => {
    const base = await nodePlatform();
    const broken: Platform = {
      ...base,
      secure: { ...base.secure, read: () => Promise.reject(new Error('keystore locked')) },
    };
    const cfg = service(broken);
    await cfg.setDeviceId();
    expect(cfg.clientUniqueID).toMatch(/^vyr-pos_pad/);

    const before = cfg.clientUniqueID;
    const blind: Platform = { ...base, device: { ...base.device, info: () => Promise.reject(new Error('no device')) } };
    cfg.use({ platform: () => blind });
    await expect(cfg.setDeviceId()).rejects.toThrow('no device');
    expect(cfg.clientUniqueID).toBe(before);
  });
});

describe('ConfigurationService.getDeptInfo', () => {
  it('asks again, with the payment set-up, until one load succeeds, and then never', async () => {
    const answers = [
      ApiResponse.fail<DeptBriefDTO>('unreachable'),
      ApiResponse.success(new DeptBriefDTO({ deptCode: 'D01', branchTimeOffsetMinutes: 600 })),
    ];
    const asked: string[] = [];
    let eftpos = 0;
    const cfg = new ConfigurationService({
      loadDept: async (code) => {
        asked.push(code);
        return answers.shift() ?? ApiResponse.fail('no more');
      },
      initEftpos: async () => {
        eftpos++;
        return true;
      },
    });
    cfg.deptCode = 'D01';
    expect(await cfg.getDeptInfo()).toBeUndefined();
    expect((await cfg.getDeptInfo())?.branchTimeOffsetMinutes).toBe(600);
    expect(await cfg.getDeptInfo()).toBe(cfg.deptInfo);
    expect([asked, eftpos]).toEqual([['D01', 'D01'], 2]);
  });

  it.each([
    ['a stored department', 'D01', 'D01'],
    ['a code no department has', 'D99', undefined],
  ])('reads %s through the department table service by default', async (_case, code, found) => {
    const platform = await nodePlatform();
    setPlatform(platform);
    ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
    registerInfrastructureDataServices();
    const local = DbDataProvider.instance;
    local.useDatabase(await platform.sqlite.open('kiosk.db'));
    await local.createTables([DeptBrief.tableDefine]);
    await local.add(DeptBrief, new DeptBrief({ deptCode: 'D01', deptName: 'Main' }));
    const cfg = service(platform, { initEftpos: async () => true });
    cfg.deptCode = code;
    expect((await cfg.getDeptInfo())?.deptCode).toBe(found);
  });

  it('answers absent while the department cannot be read', async () => {
    expect(await new ConfigurationService().getDeptInfo()).toBeUndefined();
  });
});

describe('ConfigurationService seams nothing is connected to', () => {
  it('say once each that they are not yet available and count as not started', async () => {
    const cfg = service(await nodePlatform());
    await cfg.initService();
    await cfg.initService();
    await cfg.getDeptInfo();
    await cfg.getDeptInfo();
    expect([cfg.lanPrintStarted, cfg.eftposReady]).toEqual([false, false]);
    expect((await log.fileLines()).filter((l) => l.includes('not yet available'))).toEqual([
      'logW :: LanPrint is not yet available',
      'logW :: EftposSetup is not yet available',
    ]);
  });
});

describe('ConfigurationService account getters and time', () => {
  function withSettings(settings: object | undefined): ConfigurationService {
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
    options.parameterSettings.accSetting = settings as AccInformationSetting | undefined;
    return new ConfigurationService({ clock: new FakeClock(Date.UTC(2024, 2, 1, 20, 30)) });
  }

  it('answers the defaults before the settings are loaded', () => {
    const cfg = withSettings(undefined);
    expect([cfg.orderPriceDefaultIncludesGst, cfg.isForHK, cfg.orderNoteEnabled, cfg.orderItemNoteEnabled]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['HK', true],
    ['hk', true],
    ['Hk', true],
    ['AU', false],
    [null, false],
  ])('counts iso2 %j as Hong Kong: %s', (iso2, expected) => {
    expect(withSettings({ iso2 }).isForHK).toBe(expected);
  });

  it('reads the GST flag and the note switches from the settings', () => {
    const params: Record<string, boolean> = { OrderNoteEnabled: true };
    const cfg = withSettings({ priceIncludesGst: false, getBoolParameterValue: (name: string) => params[name] });
    expect([cfg.orderPriceDefaultIncludesGst, cfg.orderNoteEnabled, cfg.orderItemNoteEnabled]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('tells the branch wall-clock time from the department offset', () => {
    const cfg = withSettings(undefined);
    ServiceRegistry.find(InfrastructureOptions).parameterSettings.currentDept = new DeptBriefDTO({
      deptCode: 'D01',
      branchTimeOffsetMinutes: 600,
    });
    const now = cfg.now();
    expect([now.year, now.month, now.day, now.hour, now.minute, now.isUtc]).toEqual([2024, 3, 2, 6, 30, false]);
  });
});
