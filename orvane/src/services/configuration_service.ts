import type { Clock, Platform } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import type { AccInformationSetting, DeptBriefDTO } from '@kiosk/plugin_infrastructure/records';
import type { JsonObject, ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { DateTime, isJsonObject, parseJson } from '@kiosk/plugin_infrastructure/core';
import { DeptDataService } from '@kiosk/plugin_infrastructure/data_road';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { logD, logW } from '@kiosk/plugin_infrastructure/log';
import { TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import { AppConfig } from '../config/app_config';

/** The preference keys the configuration is read from. */
export const configurationKeys = {
  serverIp: 'server_ip_vyr_lum_new',
  machineId: 'machine_id_vyr_lum_new',
  groupId: 'group_id_vyr_lum_new',
  groupCode: 'group_code_vyr_lum_new',
  merchantId: 'merchant_id_vyr_lum_new',
  branchId: 'branch_id_vyr_lum_new',
  deptCode: 'vyr_lum_new_dept_code',
  deptName: 'vyr_lum_new_dept_name',
  convertType: 'convert_type_vyr_lum_new',
  currencySymbol: 'currency_symbol_vyr_lum_new',
  ticketPrinterInfo: 'vyr_lum_new_ticket_printer_info',
  ticketPrinterName: 'vyr_lum_new_ticket_printer_name',
} as const;

/** Where the device id is kept: one key per kind of terminal. */
export const deviceIdKeys = {
  tableOrdering: 'vyr_kiosk_to_device_id_vyr_lum_new',
  selfService: 'vyr_kiosk_device_id_vyr_lum_new',
} as const;

/** Makers whose tablets keep the device id in plain preferences (their keystores are unreliable). */
const plainStoreMakers = ['neostra', 'ShiMeta', 'rockchip', 'rk3566'];

/** A customer record, kept whole. */
export type CustomerBrief = object;

/** What the account-settings getters read; members the record does not carry yet read as absent. */
interface AccountSettingsView {
  priceIncludesGst?: boolean | null;
  iso2?: string | null;
  getBoolParameterValue?(name: string): boolean | undefined | null;
}

/** What the configuration service uses of the rest of the kiosk; later parts connect their own. */
export interface ConfigurationDeps {
  /** @default the installed platform */
  platform: () => Platform;
  /** @default the runtime's clock */
  clock: Clock;
  /** Whether this kiosk is a table-ordering terminal (the page service's switch). @default false */
  isTableOrdering: () => boolean;
  /**
   * The department of a code, as the department data service answers it.
   * @default `DeptDataService.getDeptDTOInfo` on the provider type of the options
   */
  loadDept: (deptCode: string) => Promise<ApiResponse<DeptBriefDTO>>;
  /**
   * Reloads the payment switches and terminal types; answers whether they are ready.
   * @default says once that the payment set-up is not yet available and answers false
   */
  initEftpos: () => Promise<boolean>;
  /**
   * Starts the LAN print services; answers whether they run.
   * @default says once that LAN print is not yet available and answers false
   */
  startLanPrint: () => Promise<boolean>;
  /** Hands the configured server address to the application's own HTTP client. @default no such client */
  setHttpBaseUrl: (baseUrl: string) => void;
  /**
   * The server address to use while none is stored (the host's server-node setting).
   * @default none: a kiosk without a stored address talks to no server
   */
  defaultServerIp: () => Promise<string | undefined>;
}

/** A seam nothing is connected to yet: says so once in the log and answers that nothing started. */
function notYetAvailable(subject: string): () => Promise<boolean> {
  let told = false;
  return async () => {
    if (!told) logW(`${subject} is not yet available`);
    told = true;
    return false;
  };
}

function defaultDeps(): ConfigurationDeps {
  return {
    platform: getPlatform,
    clock: currentRuntime().clock,
    isTableOrdering: () => false,
    loadDept: (deptCode) => new DeptDataService().getDeptDTOInfo(deptCode),
    initEftpos: notYetAvailable('EftposSetup'),
    startLanPrint: notYetAvailable('LanPrint'),
    setHttpBaseUrl: () => undefined,
    defaultServerIp: async () => undefined,
  };
}

/** "1" for an empty text; a text that is not a whole number gives 1. */
function convertTypeOf(text: string): number {
  const t = text === '' ? '1' : text;
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

/**
 * The kiosk's local configuration: what the settings screen stores as preferences, the
 * device id, and values screens fetch at run time. One instance per process; screens and
 * the settings screen change its members directly and then publish.
 */
export class ConfigurationService {
  private static readonly slot = runtimeSlot('configuration service', () => new ConfigurationService());

  /** The runtime's one service, made on first use. */
  static get instance(): ConfigurationService {
    return currentRuntime().get(ConfigurationService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: ConfigurationService | undefined): void {
    currentRuntime().put(ConfigurationService.slot, service);
  }

  /** Run by `publishConfigChanged`; the start-up installs it. */
  configChangedCallback: (() => void) | undefined = undefined;
  currencySymbol = '$';
  deptInfo: DeptBriefDTO | undefined = undefined;
  token: string | undefined = undefined;
  /** The server address typed on the settings screen, as a base URL. */
  serverIp: string | undefined = undefined;
  machineId: string | undefined = undefined;
  clientUniqueID: string | undefined = undefined;
  branchId: string | undefined = undefined;
  merchantId = '';
  deptCode = '';
  deptName = '';
  /** Which product description to show: 1 the first, 2 the second-language one. */
  convertType = 0;
  groupId: string | undefined = undefined;
  groupCode: string | undefined = undefined;
  logoUrl: string | undefined = undefined;
  memberImageUrl: string | undefined = undefined;
  printLogoPath = '';
  ticketPrinterInfo = '';
  ticketPrinterName = '';
  ticketPrinter: TicketPrinter | undefined = undefined;
  crmApiBaseUrl = '';
  defaultCustomer: CustomerBrief | undefined = undefined;
  /** Whether the LAN print services run (set by `initService`). */
  lanPrintStarted = false;
  /** Whether the payment set-up was loaded (set by `getDeptInfo`). */
  eftposReady = false;
  /** Whether this device was bound to the store when the current order started. */
  deviceBound = false;

  private deps: ConfigurationDeps;

  constructor(deps: Partial<ConfigurationDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Connects what start-up provides (the page service's switch, the department service, ...). */
  use(deps: Partial<ConfigurationDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** The preference text under `key`; "" when it is missing. */
  private async read(key: string): Promise<string> {
    const value = await this.deps.platform().prefs.get(key);
    if (value === undefined) return '';
    return Array.isArray(value) ? value.join(',') : String(value);
  }

  /**
   * Loads the stored configuration, starts the LAN print services and publishes. Without a
   * stored server address the connected default (the host's setting) is used; a stored one
   * always wins.
   */
  async initService(): Promise<void> {
    const k = configurationKeys;
    // Independent reads, asked together: through the bridge each is a round trip of its own.
    const [
      serverIp,
      machineId,
      groupId,
      groupCode,
      merchantId,
      branchId,
      deptCode,
      deptName,
      convertType,
      symbol,
      printerInfo,
      printerName,
    ] = await Promise.all(
      [
        k.serverIp,
        k.machineId,
        k.groupId,
        k.groupCode,
        k.merchantId,
        k.branchId,
        k.deptCode,
        k.deptName,
        k.convertType,
        k.currencySymbol,
        k.ticketPrinterInfo,
        k.ticketPrinterName,
      ].map((key) => this.read(key)),
    );
    this.serverIp = serverIp === '' ? ((await this.deps.defaultServerIp()) ?? '') : serverIp;
    this.machineId = machineId;
    this.groupId = groupId;
    this.groupCode = groupCode;
    this.merchantId = merchantId;
    this.branchId = branchId;
    this.deptCode = deptCode;
    this.deptName = deptName;
    this.crmApiBaseUrl = AppConfig.cloudCRMApiBaseUrl();
    this.convertType = convertTypeOf(convertType);
    if (symbol !== '') this.currencySymbol = symbol;
    if (this.serverIp !== '') this.deps.setHttpBaseUrl(this.serverIp);
    this.ticketPrinterInfo = printerInfo;
    this.ticketPrinterName = printerName;
    this.loadPrinter();
    this.lanPrintStarted = await this.deps.startLanPrint();
    this.publishConfigChanged();
  }

  /** Tells the infrastructure that the configuration changed (it then reapplies it). */
  publishConfigChanged(): void {
    this.configChangedCallback?.();
  }

  /**
   * Reads the ticket printer from its stored JSON. Nothing stored, or JSON null, keeps the
   * printer as it is; JSON that cannot be read leaves the kiosk without a ticket printer.
   * A printer without a language is taken to speak the first one ("mode" "0").
   */
  loadPrinter(): void {
    if (this.ticketPrinterInfo === '') return;
    try {
      const json = parseJson(this.ticketPrinterInfo);
      if (json === null) return;
      if (!isJsonObject(json)) throw new Error('the stored printer is not a JSON object');
      const withMode: JsonObject = json.mode === undefined || json.mode === null ? { ...json, mode: '0' } : json;
      this.ticketPrinter = TicketPrinter.fromJson(withMode);
    } catch {
      this.ticketPrinter = undefined;
    }
  }

  /**
   * Loads the kiosk's device id, or makes and stores one: the prefix of the terminal kind,
   * the build identifier and a random part, so that identical tablets never share an id.
   * @throws Error when the device information cannot be read (the id stays as it was).
   */
  async setDeviceId(): Promise<void> {
    const platform = this.deps.platform();
    const device = await platform.device.info();
    const plain = plainStoreMakers.some((maker) => device.manufacturer.includes(maker));
    const tableOrdering = this.deps.isTableOrdering();
    const key = tableOrdering ? deviceIdKeys.tableOrdering : deviceIdKeys.selfService;
    let stored = '';
    try {
      const value = plain ? await platform.prefs.get(key) : await platform.secure.read(key);
      stored = typeof value === 'string' ? value : '';
    } catch {
      stored = '';
    }
    logD(`deviceId ${stored}`);
    if (stored !== '') {
      this.clientUniqueID = stored;
    } else {
      const prefix = tableOrdering ? 'vyr-to' : 'vyr-pos_pad';
      const id = `${prefix}${device.osVersion}${crypto.randomUUID().replaceAll('-', '')}`;
      try {
        if (plain) await platform.prefs.set(key, id);
        else await platform.secure.write(key, id);
      } catch {
        // The id still serves this run; the next start makes a new one.
      }
      this.clientUniqueID = id;
    }
    logD(`ConfigurationService().deviceId ${this.clientUniqueID}`);
  }

  /** The department of a code, through the connected department service. */
  loadDept(deptCode: string): Promise<ApiResponse<DeptBriefDTO>> {
    return this.deps.loadDept(deptCode);
  }

  /**
   * The kiosk's department, loaded once: until one load succeeds every call asks again and
   * re-initialises the payment set-up.
   */
  async getDeptInfo(): Promise<DeptBriefDTO | undefined> {
    if (this.deptInfo) return this.deptInfo;
    const answer = await this.loadDept(this.deptCode);
    if (answer.hasSuccessData && answer.data) this.deptInfo = answer.data;
    this.eftposReady = await this.deps.initEftpos();
    return this.deptInfo;
  }

  private options(): InfrastructureOptions | undefined {
    return ServiceRegistry.tryFind(InfrastructureOptions);
  }

  /** The branch's wall-clock time now. */
  now(): DateTime {
    const local = DateTime.now(this.deps.clock);
    return this.options()?.getBranchTime(local) ?? local;
  }

  /** The account settings; absent before the first successful load. */
  get accSetting(): AccInformationSetting | undefined {
    return this.options()?.parameterSettings.accSetting;
  }

  private get account(): (AccInformationSetting & AccountSettingsView) | undefined {
    return this.accSetting as (AccInformationSetting & AccountSettingsView) | undefined;
  }

  /** Whether menu prices include GST; true while unknown. */
  get orderPriceDefaultIncludesGst(): boolean {
    return this.account?.priceIncludesGst ?? true;
  }

  get isForHK(): boolean {
    return (this.account?.iso2 ?? '').toLowerCase() === 'hk';
  }

  get orderNoteEnabled(): boolean {
    return this.account?.getBoolParameterValue?.('OrderNoteEnabled') ?? false;
  }

  get orderItemNoteEnabled(): boolean {
    return this.account?.getBoolParameterValue?.('OrderItemNoteEnabled') ?? false;
  }
}
