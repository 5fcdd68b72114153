import type { PreferencesPort, PrefValue } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { DeptBriefDTO } from '@kiosk/plugin_infrastructure/records';
import type { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import type { BaseProvider, ProviderContext, Vendor } from '@kiosk/plugin_payment';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { configure, runInAction } from 'mobx';
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MachineEntity, TerminalEntity } from '../../api/api_records';
import { TableItemEntity, TablePageEntity } from '../../entity/table_page_entity';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { EftposService } from '../../services/payment/eftpos_service';
import { hashServicePassword, verifyServicePassword } from '@kiosk/platform';
import { TableService } from '../../services/table_service';
import { recordingFeedback } from '../../services/test_support/recording_feedback';
import { StorageUtil } from '../../utils/storage_util';
import { pickedTablesResult } from '../tables/tables_result';
import type { PasswordDialogRequest, SettingsDeps } from './settings_logic';
import { chosenPrinterKey } from '../../pages/print/ticket_printer/printer_controller';
import { modeTapWindowMs, SettingsLogic } from './settings_logic';

configure({ enforceActions: 'always' });

const open: { platform: NodePlatform; dir: string; logic: SettingsLogic }[] = [];
afterEach(async () => {
  for (const { platform, dir, logic } of open.splice(0)) {
    logic.onClose();
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/** The preference port with every write recorded, in order. */
function recordedPrefs(prefs: PreferencesPort, writes: [string, PrefValue][]): PreferencesPort {
  return {
    get: (key) => prefs.get(key),
    getAll: () => prefs.getAll(),
    set: async (key, value) => {
      writes.push([key, value]);
      await prefs.set(key, value);
    },
    remove: (key) => prefs.remove(key),
  };
}

/** A provider that records what the settings screen asks of it; its dialog saves `saved`. */
function recordingProvider(vendor: Vendor, calls: string[], saved = new Map([['host', '10.0.0.9']])): BaseProvider {
  return {
    init: async (settings) => void calls.push(`${vendor} init ${JSON.stringify([...settings])}`),
    connect: async () => {
      calls.push(`${vendor} connect`);
      return true;
    },
    config: async (_context, onDone, options) => {
      calls.push(`${vendor} config ${JSON.stringify([...(options?.settings ?? new Map())])}`);
      onDone(saved);
    },
    purchaseAsync: () => Promise.reject(new Error('no sale here')),
    refundAsync: () => Promise.reject(new Error('no refund here')),
  };
}

interface Options {
  prefs?: Record<string, string>;
  /** What each opened screen closes with. */
  results?: Partial<Record<RouteName, RouteResult>>;
  page?: (p: PageService) => void;
  config?: (c: ConfigurationService) => void;
  deps?: Partial<SettingsDeps>;
  passwordAnswers?: (string | undefined)[];
}

async function settings(o: Options = {}) {
  const dir = await makeTempDir('settings-');
  const platform = createNodePlatform({ dataDir: dir });
  for (const [k, v] of Object.entries(o.prefs ?? {})) await platform.prefs.set(k, v);
  const writes: [string, PrefValue][] = [];
  const prefs = recordedPrefs(platform.prefs, writes);
  const clock = new FakeClock();
  const page = new PageService({ clock });
  page.update((p) => {
    p.packageInfo = { appName: 'orvane', version: '1.2.3' };
    o.page?.(p);
  });
  const config = new ConfigurationService({
    platform: () => platform,
    clock,
    loadDept: async () => ApiResponse.success(DeptBriefDTO.fromJson({ deptName: 'Harbour St' })),
  });
  let published = 0;
  config.configChangedCallback = () => void published++;
  config.machineId = 'M-1';
  config.deptCode = 'D-1';
  config.merchantId = 'MER';
  config.branchId = 'BR';
  o.config?.(config);
  const storage = new StorageUtil(() => prefs);
  const tables = new TableService({ storage: () => storage, isTableOrdering: () => page.isTableOrdering });
  const eftpos = new EftposService({ clock });
  const feedback = recordingFeedback();
  const moves: string[] = [];
  const opened: [RouteName, unknown][] = [];
  const calls: string[] = [];
  const passwords: PasswordDialogRequest[] = [];
  const answers = [...(o.passwordAnswers ?? [])];
  const colours: ((c: number) => void)[] = [];
  const logic = new SettingsLogic({
    page,
    configuration: config,
    storage,
    secure: () => platform.secure,
    feedback,
    tables,
    eftpos,
    orders: new OrderService({ clock, config: () => config, page: () => page }),
    clock,
    translate: (k) => (k === 'Not limited' ? 'Sans limite' : k),
    open: async (name, args) => {
      opened.push([name, args]);
      return o.results?.[name];
    },
    back: () => void moves.push('back'),
    exit: async (code) => void moves.push(`exit ${code}`),
    provider: (vendor) => recordingProvider(vendor, calls),
    providerContext: () => ({}) as ProviderContext,
    cloudApiBaseUrl: () => 'https://cloud.example',
    setServerNode: (url) => void calls.push(`server node ${url}`),
    scaleConfig: async () => void calls.push('scale'),
    confirm: async () => true,
    passwordDialog: async (request) => {
      passwords.push(request);
      return answers.shift();
    },
    colorDialog: (_initial, onChange) => void colours.push(onChange),
    ...o.deps,
  });
  open.push({ platform, dir, logic });
  return { logic, s: logic.state, platform, writes, page, config, eftpos, feedback, moves, opened, calls, passwords, colours, clock, tables, published: () => published }; // prettier-ignore
}

const okKeys = [
  'IS_DINE_IN_ENABLE_vyr_lum_new',
  'IS_TAKEAWAY_ENABLE_vyr_lum_new',
  'IS_TAKE_FROM_COUNTER_vyr_lum_new',
  'IS_TAKE_FROM_COUNTER_WITH_NUMBER_vyr_lum_new',
  'IS_DELIVER_TO_TABLE_vyr_lum_new',
  'IS_TAKEAWAY_WITH_NUMBER_vyr_lum_new',
  'IS_DINE_IN_NEED_SELECT_vyr_lum_new',
  'IS_TAKEAWAY_NEED_SELECT_vyr_lum_new',
  'IS_FORCE_INPUT_NAME_vyr_lum_new',
  'IS_INPUT_GUEST_NUMBER_vyr_lum_new',
  'INPUT_NAME_MAX_LENGTH_vyr_lum_new',
  'CUSTOM_MAIN_COLOR_vyr_lum_new',
  'CUSTOM_AUXILIARY_COLOR_vyr_lum_new',
  'PICTURE_SIZE_vyr_lum_new',
  'PREVIEW_MENU_vyr_lum_new',
  'SET_TABLE_NUMBER_vyr_lum_new',
  'AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new',
  'REQUIRE_PAYMENT_FOR_TO_vyr_lum_new',
  'SETTINGS_CALL_SERVICE_vyr_lum_new',
  'SETTINGS_CALL_PAYOUT_vyr_lum_new',
  'SETTINGS_TABLE_FAST_CHANGE_vyr_lum_new',
  'SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new',
];

describe('OK', () => {
  it('writes the 22 keys in order, in their stored forms, then the unawaited ones, publishes and closes', async () => {
    const t = await settings({ page: (p) => (p.defaultTableArea = 'Garden') });
    await t.logic.ready();
    await t.logic.onSelNameMaxLength('8');
    t.logic.onSelPictureSize(4);
    t.logic.setHiddenSelection([{ label: 'Drinks', value: 'K-D' }]);
    t.logic.onSetThemeColor(0);
    t.colours[0](0x80112233);
    t.writes.length = 0;
    await t.logic.onClickOK();
    expect(t.writes.slice(0, 22)).toEqual(
      okKeys.map((k, i) => {
        const forms: Record<string, string> = {
          IS_DINE_IN_ENABLE_vyr_lum_new: 'true',
          IS_TAKEAWAY_ENABLE_vyr_lum_new: 'true',
          INPUT_NAME_MAX_LENGTH_vyr_lum_new: '8',
          CUSTOM_MAIN_COLOR_vyr_lum_new: '#80112233',
          CUSTOM_AUXILIARY_COLOR_vyr_lum_new: '#ff141414',
          PICTURE_SIZE_vyr_lum_new: '4',
          SETTINGS_CALL_SERVICE_vyr_lum_new: 'true',
          SETTINGS_CALL_PAYOUT_vyr_lum_new: 'true',
          SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new: 'Garden',
        };
        return [okKeys[i], forms[k] ?? 'false'];
      }),
    );
    // Then the unawaited ones: the currency and the hidden list; no machine id or group id without text.
    const after = t.writes.slice(22).map(([k]) => k);
    expect(after).toContain('currency_symbol_vyr_lum_new');
    expect(after).toHaveLength(2);
    expect(t.tables.selectedMenuOptionsForHide).toEqual([{ label: 'Drinks', value: 'K-D' }]);
    expect([t.page.inputNameMaxLength, t.page.mainColor, t.page.pictureSize]).toEqual([8, 0x80112233, 'SixteenToNine']);
    expect([t.published(), t.moves]).toEqual([1, ['back']]);
  });

  it('stores -1 for the translated "Not limited", whatever the language', async () => {
    const t = await settings({ page: (p) => (p.inputNameMaxLength = 0) });
    await t.logic.ready();
    expect(t.s.nameMaxLengthText).toBe('Sans limite');
    await t.logic.onClickOK();
    expect(await t.platform.prefs.get('INPUT_NAME_MAX_LENGTH_vyr_lum_new')).toBe('-1');
    expect(t.page.inputNameMaxLength).toBe(-1);
  });

  it('in table mode without tables toasts and writes nothing, not even the switches', async () => {
    const t = await settings({ page: (p) => (p.isTableOrdering = true) });
    await t.logic.ready();
    t.logic.onRequirePaymentForTO(true);
    await t.logic.onClickOK();
    expect(t.writes).toEqual([]);
    expect(t.feedback.shown).toEqual(['loading', 'toast: settings_select_table']);
    expect([t.moves, t.published(), t.page.isRequirePaymentForTableOrdering]).toEqual([[], 0, false]);
  });

  it.each([
    ['an empty machine id keeps the stored and the held one', '', ['M-OLD', 'M-1']],
    ['a machine id is stored and held', 'K9', ['K9', 'K9']],
  ])('%s; an empty group id keeps both', async (_what, field, [stored, held]) => {
    const t = await settings({ prefs: { machine_id_vyr_lum_new: 'M-OLD', group_id_vyr_lum_new: 'G-OLD' } });
    t.config.groupId = 'G-OLD';
    runInAction(() => (t.s.machineId = field));
    await t.logic.onClickOK();
    await expect.poll(() => t.platform.prefs.get('machine_id_vyr_lum_new')).toBe(stored);
    expect(t.config.machineId).toBe(held);
    expect([await t.platform.prefs.get('group_id_vyr_lum_new'), t.config.groupId]).toEqual(['G-OLD', 'G-OLD']);
  });

  it('Cancel after a colour pick stores nothing and the page keeps its colour', async () => {
    const t = await settings();
    const before = t.page.auxiliaryColor;
    t.logic.onSetThemeColor(1);
    t.colours[0](0xff00ff00);
    expect(t.s.auxiliaryColor).toBe(0xff00ff00);
    t.logic.onCancel();
    expect([t.writes, t.moves, t.page.auxiliaryColor]).toEqual([[], ['back'], before]);
  });

  it('Exit ends the application with code 0 and stores nothing, not even a type picked', async () => {
    const t = await settings();
    t.logic.onSelEftposType('7');
    t.logic.onExitApp();
    await Promise.resolve();
    expect([t.moves, t.writes]).toEqual([['exit 0'], []]);
  });
});

describe('the switches through OK', () => {
  type Step = (l: SettingsLogic) => void;
  it.each<[string, Step[], Partial<Record<string, string>>]>([
    ['dine-in off turns takeaway on', [(l) => l.onTakeawayChanged(false), (l) => l.onDineInChanged(false)], { IS_DINE_IN_ENABLE_vyr_lum_new: 'false', IS_TAKEAWAY_ENABLE_vyr_lum_new: 'true' }], // prettier-ignore
    ['takeaway off with dine-in off turns dine-in on', [(l) => l.onDineInChanged(false), (l) => l.onTakeawayChanged(false)], { IS_DINE_IN_ENABLE_vyr_lum_new: 'true', IS_TAKEAWAY_ENABLE_vyr_lum_new: 'false' }], // prettier-ignore
    ['a hidden counter number is still saved', [(l) => l.setSwitch('isTakeFromCounterWithNumber', true), (l) => l.setSwitch('isTakeFromCounter', false)], { IS_TAKE_FROM_COUNTER_vyr_lum_new: 'false', IS_TAKE_FROM_COUNTER_WITH_NUMBER_vyr_lum_new: 'true' }], // prettier-ignore
    ['require payment turns each-item off', [(l) => l.onEachItemBalanceEnable(true), (l) => l.onRequirePaymentForTO(true)], { REQUIRE_PAYMENT_FOR_TO_vyr_lum_new: 'true', AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new: 'false' }], // prettier-ignore
    ['each-item turns require payment off', [(l) => l.onRequirePaymentForTO(true), (l) => l.onEachItemBalanceEnable(true)], { REQUIRE_PAYMENT_FOR_TO_vyr_lum_new: 'false', AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new: 'true' }], // prettier-ignore
    ['turning one of them off changes nothing else', [(l) => l.onEachItemBalanceEnable(true), (l) => l.onRequirePaymentForTO(false)], { REQUIRE_PAYMENT_FOR_TO_vyr_lum_new: 'false', AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new: 'true' }], // prettier-ignore
    ['a check box that reports no value is off', [(l) => l.setSwitch('isPreviewMenu', undefined)], { PREVIEW_MENU_vyr_lum_new: 'false' }], // prettier-ignore
    ['the mode chooser in table mode turns dine-in and takeaway off', [(l) => l.setTableNumberChanged(true)], { SET_TABLE_NUMBER_vyr_lum_new: 'true', IS_DINE_IN_ENABLE_vyr_lum_new: 'false', IS_TAKEAWAY_ENABLE_vyr_lum_new: 'false' }], // prettier-ignore
    ['call service, pay-at-counter, fast change', [(l) => l.onCallServiceEnable(false), (l) => l.onCallPayoutEnable(false), (l) => void l.onChangeTableFastChangeModel(true)], { SETTINGS_CALL_SERVICE_vyr_lum_new: 'false', SETTINGS_CALL_PAYOUT_vyr_lum_new: 'false', SETTINGS_TABLE_FAST_CHANGE_vyr_lum_new: 'true' }], // prettier-ignore
  ])('%s', async (_what, steps, stored) => {
    const t = await settings({ page: (p) => (p.selectedTables = [TableItemEntity.fromJson({ TableNo: '1', DisplayDesc: 'T1' })]) }); // prettier-ignore
    await t.logic.ready();
    for (const step of steps) step(t.logic);
    await t.logic.onClickOK();
    for (const [key, value] of Object.entries(stored)) expect([key, await t.platform.prefs.get(key)]).toEqual([key, value]); // prettier-ignore
  });
});

describe('the card-terminal row', () => {
  it.each<[number, string[], RouteName | undefined]>([
    [4, ['linkly config', 'linkly init', 'linkly connect'], undefined],
    [7, ['fiserv config', 'fiserv init', 'fiserv connect'], undefined],
    [6, ['worldline config', 'worldline init', 'worldline connect'], undefined],
    [10, ['smartpay config', 'smartpay init', 'smartpay connect'], undefined],
    [9, ['spi connect', 'spi config'], undefined],
    [11, ['adyen init', 'adyen config', 'adyen init', 'adyen connect'], undefined],
    [1, [], 'weblinkPage'],
    [5, [], 'weblinkPage'],
    [2, [], 'weblinkPage'],
  ])('type %i stores the type and opens what it needs', async (type, expected, route) => {
    const t = await settings();
    t.logic.onSelEftposType(String(type));
    await t.logic.onETFPos();
    await new Promise((r) => setImmediate(r));
    expect(t.calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(expected);
    expect(t.opened.map(([name]) => name)).toEqual(route ? [route] : []);
    expect(await t.platform.prefs.get('vyr_lum_new_EFTPOS_TYPE')).toBe(type);
    if (route) expect(t.opened[0][1]).toMatchObject({ showAppBar: true, title: 'eftpos_settings' });
  });

  it('hands the dialog the kiosk settings, and Adyen its merchant, branch, token and store id with "prod"', async () => {
    const t = await settings();
    t.logic.onSelEftposType('4');
    await t.logic.onETFPos();
    expect(t.calls[0]).toBe('linkly config [["posId","M-1"],["name","DadOZU"],["version","1.2.3"],["businessName","Harbour St"]]'); // prettier-ignore
    const adyen = await settings();
    adyen.logic.onSelEftposType('11');
    await adyen.logic.onETFPos();
    expect(adyen.calls[0]).toBe('adyen init [["env","prod"]]');
    expect(adyen.calls[1]).toContain('["merchantId","MER"],["branchId","BR"],["token",null],["posStoreId",null]');
  });

  it.each<[string, number, string]>([
    ['Disabled', 0, 'settings_select_table'],
    ['without a machine id', 4, 'config_not_completed'],
  ])('%s stores the type and toasts', async (_what, type, toast) => {
    const t = await settings({ config: (c) => (c.machineId = type === 0 ? 'M-1' : '') });
    t.logic.onSelEftposType(String(type));
    await t.logic.onETFPos();
    await new Promise((r) => setImmediate(r));
    expect(t.feedback.shown).toEqual([`toast: ${toast}`]);
    expect([t.calls, await t.platform.prefs.get('vyr_lum_new_EFTPOS_TYPE')]).toEqual([[], type]);
  });

  it.each<[string, string, string, string]>([
    ['plain ids', 'M-1', 'MER', 'D-1'],
    ['ids with "&", "=" and "#"', 'M&machineId=evil', 'A=B#c', 'D&x=1'],
  ])('the cloud page address carries %s as query values', async (_what, machineId, merchantId, deptCode) => {
    const t = await settings({ config: (c) => Object.assign(c, { machineId, merchantId, deptCode }) });
    const text = t.logic.eftposConfigurationUrl(5);
    const url = new URL(text);
    expect(url.origin + url.pathname).toBe('https://cloud.example/eftui/configuration');
    expect([...url.searchParams]).toEqual([
      ['machineId', machineId],
      ['merchantId', merchantId],
      ['branchId', deptCode],
      ['userCode', 'system'],
      ['eftPosType', '5'],
    ]);
    if (machineId === 'M-1') {
      expect(text).toBe('https://cloud.example/eftui/configuration?machineId=M-1&merchantId=MER&branchId=D-1&userCode=system&eftPosType=5'); // prettier-ignore
    }
  });

  it('offers the types in their order, showing 0 for a negative held type', async () => {
    const t = await settings();
    t.eftpos.eftposType = -3;
    await t.logic.refreshEftPosTypes();
    expect(t.s.terminalTypeItems.map((i) => i.value)).toEqual(['0', '1', '5', '4', '6', '7', '9', '10', '11']);
    expect(t.s.selectedTerminalType).toBe(0);
  });
});

describe('the printer and the scale', () => {
  it('a chosen printer stores its info and then its name, and fills the field', async () => {
    const printer = TicketPrinter.fromJson({ deviceName: 'Kitchen', typePrinter: '0', mode: '0', address: '10.0.0.5' });
    const t = await settings({ results: { ticketPrinterPage: { [chosenPrinterKey]: printer } } });
    await t.logic.selectPrinter();
    expect(t.opened).toEqual([['ticketPrinterPage', {}]]);
    expect(t.writes.map(([k]) => k)).toEqual(['vyr_lum_new_ticket_printer_info', 'vyr_lum_new_ticket_printer_name']);
    expect(t.writes[1][1]).toBe('Kitchen');
    expect([t.s.printerName, t.config.ticketPrinter?.deviceName]).toEqual(['Kitchen', 'Kitchen']);
    // The screen opens on the printer now held.
    await t.logic.selectPrinter();
    expect(t.opened[1][1]).toEqual({ defaultPrinter: t.config.ticketPrinter });
  });

  it('none chosen leaves both printer preferences as they were', async () => {
    const t = await settings();
    await t.logic.selectPrinter();
    expect([t.writes, t.s.printerName]).toEqual([[], '']);
  });

  it('the scale button opens the scale settings, and says so where there are none', async () => {
    const t = await settings();
    await t.logic.onScaleConfig();
    expect(t.calls).toEqual(['scale']);
    const bare = await settings({ deps: { scaleConfig: () => Promise.reject(new Error('no scale settings')) } });
    await bare.logic.onScaleConfig();
    expect(bare.feedback.shown).toEqual(['toast: no scale settings']);
  });
});

describe('the server connection', () => {
  function companyInfo(json: Record<string, string>): ApiResponse<TerminalCompanyInfo> {
    return ApiResponse.success(json as unknown as TerminalCompanyInfo);
  }

  it('Connect reads the merchant before listing machines, with the fresh merchant and department', async () => {
    const asked: string[] = [];
    const t = await settings({
      config: (c) => Object.assign(c, { merchantId: '', deptCode: '', clientUniqueID: 'dev-1' }),
      deps: {
        data: {
          getMerchantInfo: async () => {
            asked.push('company');
            return companyInfo({ merchantID: 'MER-9', branchID: 'BR-9', deptCode: 'D-9', deptName: 'Dock' });
          },
          getDataTerminal: async (dept, client, type, merchant) => {
            asked.push(`terminals ${dept} ${client} ${type} ${merchant}`);
            return new TerminalEntity({
              machineList: [
                new MachineEntity({ machineID: 'K1', binded: true }),
                new MachineEntity({ machineID: 'K2', binded: false }),
                new MachineEntity({ machineID: 'K3', binded: true }),
              ],
              menuGroups: [],
            });
          },
          getTablePages: async () => ({ data: [new TablePageEntity({ pageNo: 1, description1: 'Hall' })] }),
        },
      },
    });
    t.logic.setServerIp('127.0.0.1:8411');
    await t.logic.connect();
    expect(asked).toEqual(['company', 'terminals D-9 dev-1 3 MER-9']);
    expect(t.writes.slice(0, 5)).toEqual([
      ['server_ip_vyr_lum_new', 'http://127.0.0.1:8411'],
      ['merchant_id_vyr_lum_new', 'MER-9'],
      ['branch_id_vyr_lum_new', 'BR-9'],
      ['vyr_lum_new_dept_code', 'D-9'],
      ['vyr_lum_new_dept_name', 'Dock'],
    ]);
    // The last bound machine wins; it reaches the preferences only through OK.
    expect([t.s.machineId, t.config.machineId, t.s.machineList?.length]).toEqual(['K3', 'K3', 3]);
    expect(t.writes.some(([k]) => k === 'machine_id_vyr_lum_new')).toBe(false);
    expect(t.calls).toEqual(['server node http://127.0.0.1:8411']);
    expect(t.s.tableFloors.map((f) => f.description1)).toEqual(['Hall']);
    expect(t.s.connectionFailed).toBe(false);
  });

  it('a failed terminal list turns the tile red and keeps the list and the merchant read', async () => {
    const t = await settings({
      deps: {
        data: {
          getMerchantInfo: async () => companyInfo({ merchantID: 'MER-9', branchID: 'BR-9', deptCode: 'D-9', deptName: 'Dock' }), // prettier-ignore
          getDataTerminal: async () => undefined,
          getTablePages: async () => ({ data: [] }),
        },
      },
    });
    t.logic.setServerIp('127.0.0.1:8411');
    await t.logic.connect();
    expect([t.s.connectionFailed, t.s.machineList]).toEqual([true, undefined]);
    expect(await t.platform.prefs.get('vyr_lum_new_dept_code')).toBe('D-9');
    // A failed connection leaves the table field shut.
    await t.logic.onRouteToTablePage();
    expect(t.opened).toEqual([]);
  });

  it('Cancel after a connection keeps only what was stored at once', async () => {
    const t = await settings({
      deps: {
        data: {
          getMerchantInfo: async () => companyInfo({ merchantID: 'MER-9', branchID: 'BR-9', deptCode: 'D-9', deptName: 'Dock' }), // prettier-ignore
          getDataTerminal: async () => new TerminalEntity({ machineList: [], menuGroups: [] }),
          getTablePages: async () => ({ data: [] }),
        },
      },
    });
    t.logic.setServerIp('10.0.0.2:8080');
    await t.logic.connect();
    t.logic.onDineInChanged(false);
    t.logic.onCancel();
    expect(t.moves).toEqual(['back']);
    expect([...new Set(t.writes.map(([k]) => k))]).toEqual([
      'server_ip_vyr_lum_new',
      'merchant_id_vyr_lum_new',
      'branch_id_vyr_lum_new',
      'vyr_lum_new_dept_code',
      'vyr_lum_new_dept_name',
    ]);
    expect(t.page.isDineInEnable).toBe(true);
  });

  it('opening with a stored address shows it without its scheme, and the group id', async () => {
    const t = await settings({
      prefs: { server_ip_vyr_lum_new: 'http://10.1.2.3:8080', group_id_vyr_lum_new: 'G-1' },
      page: (p) => (p.selectedTables = ['3', '5'].map((n) => TableItemEntity.fromJson({ TableNo: n, DisplayDesc: `T${n}` }))), // prettier-ignore
      deps: { data: { getMerchantInfo: async () => companyInfo({}), getDataTerminal: async () => undefined, getTablePages: async () => ({ data: [] }) } }, // prettier-ignore
    });
    await t.logic.ready();
    expect([t.s.serverIp, t.s.groupId, t.s.tableNumbers]).toEqual(['10.1.2.3:8080', 'G-1', 'T3,T5']);
  });

  it('binding a machine asks first, registers it as a kiosk, and holds it until OK', async () => {
    const bound: unknown[] = [];
    const t = await settings({
      config: (c) => (c.clientUniqueID = 'dev-1'),
      deps: { bind: async (args) => (bound.push(args), {}) },
    });
    t.logic.setServerIp('x');
    await t.logic.getTerminalInfo().catch(() => undefined);
    t.logic['set']((s) => (s.machineList = [new MachineEntity({ machineID: 'K7', binded: false })]));
    await t.logic.onSelMachineId(0);
    expect(bound).toEqual([{ MachineID: 'K7', ClientUniqueID: 'dev-1', MachineType: '2' }]);
    expect([t.s.machineId, t.config.machineId, t.config.token, t.s.machineBound]).toEqual(['K7', 'K7', '', true]);
  });
});

describe('the version label taps', () => {
  it('open the chooser at the fifth tap within 10 s of each other, and a pause starts the count again', async () => {
    const t = await settings({ deps: { data: { getMerchantInfo: async () => ApiResponse.success(undefined as never), getDataTerminal: async () => undefined, getTablePages: async () => ({ data: [] }) } } }); // prettier-ignore
    for (let i = 0; i < 4; i++) t.logic.onSwitchModeCount();
    t.clock.advance(modeTapWindowMs + 1);
    t.logic.onSwitchModeCount();
    expect([t.opened, t.s.tapCount]).toEqual([[], 1]);
    for (let i = 0; i < 4; i++) {
      t.clock.advance(modeTapWindowMs - 1);
      t.logic.onSwitchModeCount();
    }
    expect(t.opened).toEqual([['sourceKindPage', { canGoBack: true }]]);
    t.logic.onClose();
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('the return sets the switches by the chosen mode and lists the machines of its device type', async () => {
    const types: number[] = [];
    const t = await settings({
      deps: {
        data: {
          getMerchantInfo: async () => ApiResponse.success(undefined as never),
          getDataTerminal: async (_dept, _client, type) => void types.push(type),
          getTablePages: async () => ({ data: [] }),
        },
      },
    });
    t.logic.setServerIp('10.0.0.2:8080');
    const chooser = t.logic as unknown as { deps: SettingsDeps };
    chooser.deps.open = async (name) => {
      t.opened.push([name, undefined]);
      t.page.update((p) => (p.isTableOrdering = true));
      return undefined;
    };
    for (let i = 0; i < 5; i++) t.logic.onSwitchModeCount();
    await new Promise((r) => setImmediate(r));
    expect([t.s.isTableOrdering, t.s.isDineInEnable, t.s.isTakeawayEnable]).toEqual([true, false, false]);
    expect(types).toEqual([6]);
  });
});

describe('the table-mode fields', () => {
  it('takes the tables the tables screen returns at once, shown by number, and stores them', async () => {
    const picked = ['3', '5'].map((n) => TableItemEntity.fromJson({ TableNo: n, DisplayDesc: `Window ${n}` }));
    const t = await settings({
      page: (p) => (p.defaultTableArea = 'Terrace'),
      results: { tablesPage: pickedTablesResult(picked) },
    });
    await t.logic.onRouteToTablePage();
    expect(t.opened).toEqual([['tablesPage', { defaultFloorName: 'Terrace' }]]);
    expect([t.s.tableNumbers, t.page.selectedTables.map((x) => x.tableNo)]).toEqual(['3,5', ['3', '5']]);
    expect(t.writes.map(([k]) => k)).toEqual(['user_tables_vyr_lum_new']);
  });

  it('leaving the tables screen without a choice changes nothing; the area list waits for a connection', async () => {
    const t = await settings();
    await t.logic.onRouteToTablePage();
    expect([t.s.tableNumbers, t.writes]).toEqual(['', []]);
    t.logic['set']((s) => (s.tableFloors = [new TablePageEntity({ pageNo: 1, description1: 'Hall' })]));
    t.logic.onSelMenuTableArea(0);
    expect(t.s.defaultTableArea).toBe('');
    t.logic['set']((s) => (s.menuGroupList = []));
    t.logic.onSelMenuTableArea(0);
    expect(t.s.defaultTableArea).toBe('Hall');
  });
});

describe('the operator code', () => {
  /** Every byte of every file under `dir`. */
  async function allFiles(dir: string): Promise<string> {
    const names = await readdir(dir, { recursive: true, withFileTypes: true });
    const texts = await Promise.all(names.filter((n) => n.isFile()).map((n) => readFile(path.join(n.parentPath, n.name), 'latin1'))); // prettier-ignore
    return texts.join('\n');
  }

  it('with none stored asks for a new code, turns verification on and keeps only its hash', async () => {
    const t = await settings({ passwordAnswers: ['482913'] });
    await t.logic.onSwitchOperatorVerify(false);
    expect(t.passwords[0]).toMatchObject({ title: 'settings_setting_password', next: { label: 'settings_new_password' } }); // prettier-ignore
    expect(t.passwords[0].current).toBeUndefined();
    expect([t.s.isServicePasswordEnable, t.page.isServicePasswordEnable]).toEqual([true, true]);
    expect(await t.platform.prefs.get('SERVICE_PASSWORD_ENABLE_vyr_lum_new')).toBe('true');
    const stored = (await t.platform.secure.read('SERVICE_PASSWORD_vyr_lum_new')) ?? '';
    expect(await verifyServicePassword('482913', stored)).toBe(true);
    expect(t.page.servicePassword).toBe(stored);
    await t.platform.close();
    expect(await allFiles(open[0].dir)).not.toContain('482913');
  });

  it('with one stored asks for it to move the switch; a dialog that does not accept changes nothing', async () => {
    const hash = await hashServicePassword('111111', { N: 2, r: 1, p: 1 });
    const t = await settings({ page: (p) => ((p.servicePassword = hash), (p.isServicePasswordEnable = true)), passwordAnswers: [undefined, ''] }); // prettier-ignore
    await t.logic.onSwitchOperatorVerify(false);
    expect(t.passwords[0]).toMatchObject({ title: 'settings_verify_password', current: { label: 'settings_password' }, storedHash: hash }); // prettier-ignore
    expect([t.s.isServicePasswordEnable, t.writes]).toEqual([true, []]);
    await t.logic.onSwitchOperatorVerify(false);
    expect([t.s.isServicePasswordEnable, t.page.isServicePasswordEnable]).toEqual([false, false]);
    expect(await t.platform.prefs.get('SERVICE_PASSWORD_ENABLE_vyr_lum_new')).toBe('false');
    // Turning it off keeps the code.
    expect(t.page.servicePassword).toBe(hash);
  });

  it('the change link stores the new code and leaves the switch as it was', async () => {
    const hash = await hashServicePassword('111111', { N: 2, r: 1, p: 1 });
    const t = await settings({ page: (p) => (p.servicePassword = hash), passwordAnswers: ['222222'] });
    await t.logic.onEditOperatorVerifyPassword();
    expect(t.passwords[0]).toMatchObject({ title: 'settings_password', current: { label: 'settings_org_password' }, next: { label: 'settings_new_password' } }); // prettier-ignore
    expect(await verifyServicePassword('222222', t.page.servicePassword)).toBe(true);
    expect([t.s.isServicePasswordEnable, t.writes]).toEqual([false, []]);
  });
});
