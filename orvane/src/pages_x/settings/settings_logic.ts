import { chosenPrinterKey } from '../../pages/print/ticket_printer/printer_controller';
import type { Clock, Disposable, SecureStorePort } from '@kiosk/platform';
import { currentRuntime, getPlatform, hashServicePassword } from '@kiosk/platform';
import type { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { isJsonObject, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { logE, logW } from '@kiosk/plugin_infrastructure/log';
import type { DeptBriefDTO } from '@kiosk/plugin_infrastructure/records';
import { LinkToEftPosType, PictureSizeOptionsEnum, pictureSizeRatioText } from '@kiosk/plugin_infrastructure/records';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import type { BaseProvider, KioskSettings, ProviderContext } from '@kiosk/plugin_payment';
import { PluginPayment, Vendor } from '@kiosk/plugin_payment';
import type { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import { runInAction } from 'mobx';
import type { TerminalEntity } from '../../api/api_records';
import { DataAPI } from '../../api/data_api';
import { UserAPI } from '../../api/user_api';
import type { TablePageEntity } from '../../entity/table_page_entity';
import { ControllerKey } from '../../routes/controller_registry';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { back, goForResult } from '../../routes/navigation';
import { exitApp } from '../../services/app_process';
import { configurationKeys, ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { deviceTerminalTypes, EftposService } from '../../services/payment/eftpos_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import { servicePasswordKey } from '../../services/service_password';
import { TableService } from '../../services/table_service';
import type { Argb } from '../../services/theme/argb';
import { VyrScaleInfoService } from '../../services/vyr_scale_info_service';
import { getNetErrorString, vyrTr } from '../../utils/display_texts';
import { HexColor } from '../../utils/hex_color';
import { TPXHttpUtil } from '../../utils/tpx_http_util';
import { kioskPreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { pickedTables } from '../tables/tables_result';
import type { SettingsOption } from './settings_state';
import { SettingsState } from './settings_state';

/** The translation key of the name length that sets no limit; the stored form is -1. */
export const notLimitedKey = 'Not limited';

/** The name length choices, after "Not limited". */
export const nameLengthChoices = ['5', '6', '7', '8'] as const;

/** Taps on the version label further apart than this start the count again. */
export const modeTapWindowMs = 10_000;

/** Taps on the version label that open the mode chooser. */
const modeTapCount = 5;

/** The "http://" that the settings screen always puts before a typed server address. */
const schemePrefix = 'http://';

/** The providers' settings dialogs name the kiosk so. */
const kioskName = 'DadOZU';

/**
 * What the 6-digit code dialog asks for. It answers with the new code ("" when it asks
 * none) once the entries are accepted, and not at all when it is closed.
 */
export interface PasswordDialogRequest {
  title: string;
  /** The current-code entry; none when the dialog does not ask for it. */
  current?: { label: string; hint: string };
  /** The new-code entry; none when the dialog does not ask for it. */
  next?: { label: string; hint: string };
  /** The stored hash the current code is checked against. */
  storedHash: string;
}

/** What the settings screen uses of the kiosk. */
export interface SettingsDeps {
  /** @default the runtime's page service */
  page: PageService;
  /** @default the runtime's configuration service */
  configuration: ConfigurationService;
  /** @default the runtime's preferences access */
  storage: StorageUtil;
  /** @default the installed platform's encrypted store */
  secure: () => SecureStorePort;
  /** @default the overlay layer's loading indicator and toasts */
  feedback: ScreenFeedback;
  /** @default the runtime's table service */
  tables: TableService;
  /** @default the runtime's EFTPOS service */
  eftpos: EftposService;
  /** @default the runtime's order service */
  orders: OrderService;
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the translation files */
  translate: (key: string) => string;
  /** Opens a screen over this one and waits for it to close. @default the route table's */
  open: (name: RouteName, args?: Readonly<Record<string, unknown>>) => Promise<RouteResult | undefined>;
  /** Closes the screen. @default the route table's back */
  back: () => void;
  /** Ends the application. @default the host's application port */
  exit: (code: number) => Promise<void>;
  /** The payment plug-in's provider of a vendor. @default `PluginPayment.init` */
  provider: (vendor: Vendor, context: ProviderContext) => BaseProvider;
  /** The screen context the providers' dialogs open in. @default the EFTPOS service's */
  providerContext: () => ProviderContext | undefined;
  /** The cloud API's base address. @default the infrastructure options' */
  cloudApiBaseUrl: () => string;
  /** Where the remote data route goes and where the signed client sends. @default the options and `TPXHttpUtil` */
  setServerNode: (url: string) => void;
  /** Opens the scale settings dialog. @default the scale service's */
  scaleConfig: () => Promise<void>;
  /** The server node's answers. @default `DataAPI` */
  data: {
    getMerchantInfo(): Promise<ApiResponse<TerminalCompanyInfo>>;
    getDataTerminal(deptCode: string, clientUniqueID: string, deviceType: number, merchantID: string): Promise<TerminalEntity | undefined>; // prettier-ignore
    getTablePages(): Promise<{ readonly data?: readonly TablePageEntity[] | null }>;
  };
  /** Binds the device to a machine. @default `UserAPI.authBind` */
  bind: (args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /** Asks staff to confirm; true for OK. @default none: the screen's binding connects the system alert */
  confirm: (titleKey: string) => Promise<boolean>;
  /** The 6-digit code dialog. @default none: the screen's binding connects `VyrSettingPasswordView` */
  passwordDialog: (request: PasswordDialogRequest) => Promise<string | undefined>;
  /** The colour dialog: `onChange` gets every colour picked. @default none: the screen's binding connects it */
  colorDialog: (initial: Argb, onChange: (color: Argb) => void) => void;
}

/** A seam the page connects; without it the step fails saying so. */
function unconnected(what: string): () => never {
  return () => {
    throw new Error(`${what} is not available here`);
  };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The scale service's settings dialog, once the scale service offers one. */
function scaleConfig(): Promise<void> {
  const scale = VyrScaleInfoService.instance as unknown as { onConfig?: () => Promise<void> };
  if (typeof scale.onConfig !== 'function')
    return Promise.reject(new Error('the scale settings are not available yet'));
  return scale.onConfig();
}

/** A whole decimal integer text, or undefined. */
function parseInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
}

/**
 * The settings screen's controller: the connection to the server node and the machine
 * binding, the devices, the colours, hidden categories and kiosk switches, OK, Cancel and
 * exit. The connection, the binding, the tables, the service code, the terminal type and
 * the printer are stored when chosen; everything else only through OK.
 */
export class SettingsLogic {
  readonly state: SettingsState;
  private readonly deps: SettingsDeps;
  private tapTimer: Disposable | undefined;
  private closed = false;

  constructor(deps: Partial<SettingsDeps> = {}) {
    const page = deps.page ?? PageService.instance;
    const eftpos = deps.eftpos ?? EftposService.instance;
    this.deps = {
      page,
      configuration: deps.configuration ?? ConfigurationService.instance,
      storage: deps.storage ?? StorageUtil.instance,
      secure: deps.secure ?? (() => getPlatform().secure),
      feedback: deps.feedback ?? screenFeedback,
      tables: deps.tables ?? TableService.instance,
      eftpos,
      orders: deps.orders ?? OrderService.instance,
      clock: deps.clock ?? currentRuntime().clock,
      translate: deps.translate ?? vyrTr,
      open: deps.open ?? ((name, args) => goForResult(name, undefined, { arguments: args })),
      back: deps.back ?? (() => back()),
      exit: deps.exit ?? exitApp,
      provider: deps.provider ?? ((vendor, context) => PluginPayment.init(vendor, { context })),
      providerContext: deps.providerContext ?? (() => eftpos.screenContext()),
      cloudApiBaseUrl: deps.cloudApiBaseUrl ?? (() => infraOptions().cloudApiBaseUrl),
      setServerNode:
        deps.setServerNode ??
        ((url) => {
          TPXHttpUtil.instance.setBaseUrl(url);
          infraOptions().serverNodeUrl = url;
        }),
      scaleConfig: deps.scaleConfig ?? scaleConfig,
      data: deps.data ?? DataAPI,
      bind: deps.bind ?? ((args) => UserAPI.authBind(args)),
      confirm: deps.confirm ?? unconnected('the confirmation alert'),
      passwordDialog: deps.passwordDialog ?? unconnected('the password dialog'),
      colorDialog: deps.colorDialog ?? unconnected('the colour dialog'),
    };
    this.state = new SettingsState(page);
  }

  private set(change: (state: SettingsState) => void): void {
    runInAction(() => change(this.state));
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  // ---- opening ----

  onReady(): void {
    this.ready().catch((e: unknown) => logW(`the settings screen did not get ready: ${describe(e)}`));
  }

  /** Fills the terminal types and the text fields; with a stored server address, lists the machines. */
  async ready(): Promise<void> {
    const { page, configuration, storage } = this.deps;
    void this.refreshEftPosTypes();
    this.set((s) => {
      s.pictureSizeText = pictureSizeRatioText(page.pictureSize);
      s.printerName = configuration.ticketPrinterName;
      s.currencySymbol = configuration.currencySymbol;
      s.nameMaxLengthText = page.inputNameMaxLength < 1 ? this.t(notLimitedKey) : String(page.inputNameMaxLength);
    });
    const [serverIp, groupId] = await Promise.all([
      storage.sp_getString(configurationKeys.serverIp),
      storage.sp_getString(configurationKeys.groupId),
    ]);
    if (this.closed) return;
    if (serverIp !== '') {
      this.set((s) => {
        s.serverIp = serverIp.substring(schemePrefix.length);
        if (groupId !== '') s.groupId = groupId;
      });
      void this.getTerminalInfo();
    }
    this.set((s) => (s.tableNumbers = page.selectedTables.map((t) => t.displayDesc ?? '').join(',')));
  }

  /** The terminal types offered, in their order; the selected one is the EFTPOS service's (0 when negative). */
  async refreshEftPosTypes(): Promise<void> {
    try {
      const items: SettingsOption[] = [];
      this.set((s) => (s.terminalTypeItems = items));
      for (const [type, name] of LinkToEftPosType.supportEftPosTypes())
        items.push({ value: String(type), label: name });
      this.set((s) => {
        s.terminalTypeItems = [...items];
        s.selectedTerminalType = Math.max(0, this.deps.eftpos.eftposType);
      });
    } catch (e) {
      logE(`the terminal types: ${describe(e)}`, e);
      this.deps.feedback.showToast(describe(e));
    }
  }

  // ---- server connection and machine binding ----

  setServerIp(text: string): void {
    this.set((s) => (s.serverIp = text));
  }

  /** Connect: the merchant of the typed address first, so the machine list asks with what it read. */
  async connect(): Promise<void> {
    await this.getMerchantInfo();
    await this.getTerminalInfo();
  }

  /** Reads the merchant, branch and department of the typed address and stores them with it. */
  async getMerchantInfo(): Promise<void> {
    const { configuration } = this.deps;
    if (this.state.serverIp === '') return;
    const url = schemePrefix + this.state.serverIp;
    configuration.serverIp = url;
    this.deps.setServerNode(url);
    let answer: ApiResponse<TerminalCompanyInfo>;
    try {
      answer = await this.deps.data.getMerchantInfo();
    } catch (e) {
      logW(`the merchant read failed: ${describe(e)}`);
      return;
    }
    const info = answer.data;
    if (!answer.isSuccess || !info) return;
    configuration.merchantId = info.merchantID ?? '';
    configuration.branchId = info.branchID ?? '';
    configuration.deptCode = info.deptCode ?? '';
    configuration.deptName = info.deptName ?? '';
    await this._saveMerchantInfo();
  }

  /** Stores the server address and the merchant read with it, one after the other. */
  async _saveMerchantInfo(): Promise<void> {
    const { configuration: c, storage } = this.deps;
    const k = configurationKeys;
    await storage.sp_setString(k.serverIp, c.serverIp ?? '');
    await storage.sp_setString(k.merchantId, c.merchantId);
    await storage.sp_setString(k.branchId, c.branchId ?? '');
    await storage.sp_setString(k.deptCode, c.deptCode);
    await storage.sp_setString(k.deptName, c.deptName);
  }

  /** Lists the machines of the department and refreshes what depends on the connection. */
  async getTerminalInfo(): Promise<void> {
    const { configuration: c, page, feedback, storage } = this.deps;
    if (this.state.serverIp === '') return;
    const url = schemePrefix + this.state.serverIp;
    this.set((s) => (s.connectionFailed = false));
    feedback.showLoading();
    const terminal = await this.deps.data.getDataTerminal(
      c.deptCode,
      c.clientUniqueID ?? '',
      page.isTableOrdering ? 6 : 3,
      c.merchantId,
    );
    if (this.closed) {
      feedback.closeLoading();
      return;
    }
    if (!terminal) {
      this.set((s) => (s.connectionFailed = true));
      feedback.closeLoading();
      return;
    }
    void storage.sp_setString(configurationKeys.serverIp, url);
    c.serverIp = url;
    this.set((s) => {
      s.connectionFailed = false;
      s.machineId = '';
      for (const m of terminal.machineList) {
        if (m.binded === true) {
          s.machineId = m.machineID ?? '';
          c.machineId = m.machineID;
        }
      }
      s.groupId = '';
      c.groupId = undefined;
      const groups = terminal.menuGroups.filter(isJsonObject);
      for (const group of groups) {
        if (c.groupCode !== undefined && group.code === c.groupCode) {
          const description = typeof group.description1 === 'string' ? group.description1 : '';
          c.groupId = description;
          s.groupId = description;
        }
      }
      if (!c.groupId) c.groupCode = undefined;
      s.machineList = terminal.machineList;
      s.menuGroupList = groups;
    });
    await this.getGroupCategoryList();
    await this.getTableFloorList();
    feedback.closeLoading();
  }

  /** The categories that can be hidden, and those hidden now, for the current mode. */
  async getGroupCategoryList(): Promise<void> {
    const { tables } = this.deps;
    try {
      if (!(await tables.fetchMenuDataForHide())) await tables.loadMenuOptionsForHide();
      await tables.loadSelectedMenuOptionsForHide();
    } catch (e) {
      logW(`the hideable categories: ${describe(e)}`);
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    const options = tables.menuOptionsForHide.map((o) => ({ label: text(o.label), value: text(o.value) }));
    const hidden = new Set(tables.selectedMenuOptionsForHide.map((o) => text(o.value)));
    this.set((s) => {
      s.hiddenOptions = options;
      s.hiddenSelection = options.filter((o) => hidden.has(o.value));
      s.categoryList = [...options];
    });
  }

  /** The table areas of the server's map. */
  async getTableFloorList(): Promise<void> {
    try {
      const pages = await this.deps.data.getTablePages();
      this.set((s) => (s.tableFloors = [...(pages.data ?? [])]));
      this.deps.feedback.closeLoading();
    } catch (e) {
      this.deps.feedback.showToast(getNetErrorString(e));
    }
  }

  /** After staff confirm, binds the device to the machine at `index` of the list. */
  async onSelMachineId(index: number): Promise<void> {
    const { configuration: c, page, feedback, orders } = this.deps;
    const machine = this.state.machineList?.[index];
    if (!machine) return;
    if (!(await this.deps.confirm('setting_confirm_machine_id'))) return;
    this.set((s) => (s.machineId = machine.machineID ?? ''));
    const args = {
      MachineID: this.state.machineId,
      ClientUniqueID: c.clientUniqueID,
      MachineType: page.isTableOrdering ? '3' : '2',
    };
    feedback.showLoading();
    let bound: unknown;
    try {
      bound = await this.deps.bind(args);
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return;
    }
    if (!bound) {
      // No binding and no message: the indicator goes all the same, so the screen stays usable.
      feedback.closeLoading();
      return;
    }
    c.token = '';
    orders.curOrderInfo.salesOrder.makerName = '';
    c.machineId = this.state.machineId;
    this.set((s) => (s.machineBound = true));
    feedback.closeLoading();
  }

  /** A tap on the version label: the fifth within 10 s of each other opens the mode chooser. */
  onSwitchModeCount(): void {
    this.set((s) => (s.tapCount += 1));
    if (this.state.tapCount >= modeTapCount) {
      this.set((s) => (s.tapCount = 0));
      void this.chooseMode();
    }
    this.tapTimer?.dispose();
    this.tapTimer = this.deps.clock.every(modeTapWindowMs, () => this.set((s) => (s.tapCount = 0)));
  }

  private async chooseMode(): Promise<void> {
    await this.deps.open('sourceKindPage', { canGoBack: true });
    if (this.closed) return;
    this.setTableNumberChanged(this.deps.page.isTableOrdering);
    await this.getTerminalInfo();
  }

  /** After the mode chooser: table mode turns dine-in off, the kiosk turns it on; takeaway goes off. */
  setTableNumberChanged(value: boolean): void {
    this.set((s) => {
      s.isTableOrdering = value;
      s.isDineInEnable = !value;
      s.isTakeawayEnable = false;
    });
  }

  /** The wallet provider's settings dialog; a save applies the settings and connects. */
  async mobilePaySetting(): Promise<void> {
    try {
      const context = this.context();
      const provider = this.deps.provider(Vendor.rerAde, context);
      this.deps.eftpos.qrProvider = provider;
      if (!provider.config) throw new Error('the wallet provider has no settings dialog');
      await provider.config(context, (settings) => {
        void (async () => {
          await provider.init?.(settings, { context });
          await provider.connect?.();
        })().catch((e: unknown) => logW(`the wallet provider did not connect: ${describe(e)}`));
      });
    } catch (e) {
      this.deps.feedback.showToast(describe(e));
    }
  }

  // ---- kiosk switches and ordering options ----

  /** Dine-in and takeaway are never both off: turning one off turns the other on. */
  onDineInChanged(value: boolean): void {
    this.set((s) => {
      s.isDineInEnable = value;
      if (!s.isTakeawayEnable) s.isTakeawayEnable = true;
    });
  }

  onTakeawayChanged(value: boolean): void {
    this.set((s) => {
      s.isTakeawayEnable = value;
      if (!s.isDineInEnable) s.isDineInEnable = true;
    });
  }

  /** Sets one switch that acts on nothing else. */
  setSwitch(
    name:
      | 'isTakeFromCounter'
      | 'isTakeFromCounterWithNumber'
      | 'isDeliverToTable'
      | 'isDineInNeedSelect'
      | 'isTakeawayWithNumber'
      | 'isTakeawayNeedSelect'
      | 'isInputGuestNumber'
      | 'isPreviewMenu'
      | 'isForceInputName'
      | 'isTableFastChange'
      | 'isCallServiceEnable'
      | 'isCallPayoutEnable',
    value: boolean | undefined,
  ): void {
    this.set((s) => (s[name] = value === true));
  }

  /** The name length picked: "Not limited" shows translated, the digits as they are. */
  async onSelNameMaxLength(option: string): Promise<void> {
    this.set((s) => (s.nameMaxLengthText = this.t(option)));
  }

  onSelPictureSize(index: number): void {
    const size = PictureSizeOptionsEnum.fromIndex(index);
    if (!size) return;
    this.set((s) => {
      s.pictureSize = size;
      s.pictureSizeText = pictureSizeRatioText(size);
    });
  }

  toggleMore(): void {
    this.set((s) => (s.moreExpanded = !s.moreExpanded));
  }

  setHiddenSelection(selection: readonly SettingsOption[]): void {
    this.set((s) => (s.hiddenSelection = [...selection]));
  }

  // ---- table mode ----

  /** The device's tables, picked on the tables screen and stored at once. */
  async onRouteToTablePage(): Promise<void> {
    const { page, storage } = this.deps;
    if (this.state.connectionFailed) return;
    const result = await this.deps.open('tablesPage', { defaultFloorName: this.state.defaultTableArea });
    const tables = pickedTables(result);
    if (!tables || this.closed) return;
    this.set((s) => (s.tableNumbers = tables.map((t) => t.tableNo ?? '').join(',')));
    page.update((p) => (p.selectedTables = tables));
    if (!(await storage.sp_setSelTables(tables))) logW('the chosen tables were not stored');
  }

  /** The table area at `index` of the floors; nothing before a terminal list was read in this visit. */
  onSelMenuTableArea(index: number): void {
    if (!this.state.menuGroupList) return;
    const floor = this.state.tableFloors[index];
    if (!floor) return;
    this.set((s) => (s.defaultTableArea = floor.description1 ?? ''));
  }

  async onChangeTableFastChangeModel(value: boolean): Promise<void> {
    this.setSwitch('isTableFastChange', value);
  }

  /** Payment for table orders and sending each item at once exclude each other. */
  onRequirePaymentForTO(value: boolean): void {
    this.set((s) => {
      s.isRequirePaymentForTableOrdering = value;
      if (value) s.isAutoBalanceForEachItem = false;
    });
  }

  onEachItemBalanceEnable(value: boolean): void {
    this.set((s) => {
      s.isAutoBalanceForEachItem = value;
      if (value) s.isRequirePaymentForTableOrdering = false;
    });
  }

  onCallServiceEnable(value: boolean): void {
    this.setSwitch('isCallServiceEnable', value);
  }

  onCallPayoutEnable(value: boolean): void {
    this.setSwitch('isCallPayoutEnable', value);
  }

  // ---- operator code ----

  /** Whether an operator code is stored (or may be: an unreadable store counts as one). */
  get hasServicePassword(): boolean {
    const { page } = this.deps;
    return page.servicePassword !== '' || page.servicePasswordUnreadable;
  }

  /** The verification switch: asks the current code to move it, or a first code to turn it on. */
  async onSwitchOperatorVerify(value: boolean): Promise<void> {
    const { page } = this.deps;
    if (this.hasServicePassword) {
      const accepted = await this.deps.passwordDialog({
        title: 'settings_verify_password',
        current: { label: 'settings_password', hint: 'settings_pls_enter_password' },
        storedHash: page.servicePassword,
      });
      if (accepted === undefined) return;
      await this.storeVerification(value);
      return;
    }
    const code = await this.deps.passwordDialog({
      title: 'settings_setting_password',
      next: { label: 'settings_new_password', hint: 'settings_input_length_six_password' },
      storedHash: '',
    });
    if (code === undefined || code === '') return;
    await this.storeVerification(true);
    await this.storeServicePassword(code);
  }

  /** The change link: the current code, then a new one. */
  async onEditOperatorVerifyPassword(): Promise<void> {
    const code = await this.deps.passwordDialog({
      title: 'settings_password',
      current: { label: 'settings_org_password', hint: 'settings_pls_enter_password' },
      next: { label: 'settings_new_password', hint: 'settings_input_length_six_password' },
      storedHash: this.deps.page.servicePassword,
    });
    if (code === undefined || code === '') return;
    await this.storeServicePassword(code);
  }

  private async storeVerification(on: boolean): Promise<void> {
    this.deps.page.update((p) => (p.isServicePasswordEnable = on));
    this.set((s) => (s.isServicePasswordEnable = on));
    await this.deps.storage.sp_setString('SERVICE_PASSWORD_ENABLE_vyr_lum_new', on ? 'true' : 'false');
  }

  /** Keeps only a salted hash of the code, in the encrypted store. */
  private async storeServicePassword(code: string): Promise<void> {
    const hash = await hashServicePassword(code);
    this.deps.page.update((p) => {
      p.servicePassword = hash;
      p.servicePasswordUnreadable = false;
    });
    try {
      await this.deps.secure().write(servicePasswordKey, hash);
    } catch (e) {
      this.deps.feedback.showToast(describe(e));
    }
  }

  // ---- colours ----

  /** The colour dialog for the main colour (0) or the auxiliary colour (1); a pick changes the state only. */
  onSetThemeColor(which: number): void {
    const main = which === 0;
    this.deps.colorDialog(main ? this.state.mainColor : this.state.auxiliaryColor, (color) =>
      this.set((s) => {
        if (main) s.mainColor = color;
        else s.auxiliaryColor = color;
      }),
    );
  }

  // ---- devices ----

  /** A terminal type picked in the drop-down: in memory only, until the settings button. */
  onSelEftposType(valueText: string | undefined): void {
    const type = parseInteger(valueText ?? '0') ?? 0;
    this.deps.eftpos.eftposType = type;
    this.set((s) => (s.selectedTerminalType = type));
  }

  /** The address of the cloud's card-terminal page, every value encoded as a query value. */
  eftposConfigurationUrl(type: number): string {
    const { configuration: c } = this.deps;
    const query = new URLSearchParams([
      ['machineId', c.machineId ?? ''],
      ['merchantId', c.merchantId],
      ['branchId', c.deptCode],
      ['userCode', 'system'],
      ['eftPosType', String(type)],
    ]);
    return `${this.deps.cloudApiBaseUrl()}/eftui/configuration?${query.toString()}`;
  }

  /** Stores the terminal type and opens its provider's settings dialog or the cloud's page. */
  async onETFPos(): Promise<void> {
    const { configuration: c, eftpos, feedback, storage } = this.deps;
    const type = eftpos.eftposType;
    void storage.sp_setInt(kioskPreferenceKeys.eftposType, type).catch((e: unknown) => logW(describe(e)));
    if (type === 0) {
      feedback.showToast(this.t('settings_select_table'));
      return;
    }
    if (!c.machineId || !c.deptCode) {
      feedback.showToast(this.t('config_not_completed'));
      return;
    }
    try {
      const dept = await c.loadDept(c.deptCode);
      if (!deviceTerminalTypes.includes(type)) {
        await this.deps.open('weblinkPage', {
          showAppBar: true,
          title: this.t('eftpos_settings'),
          url: this.eftposConfigurationUrl(type),
        });
        return;
      }
      const settings = new Map<string, unknown>([
        ['posId', c.machineId],
        ['name', kioskName],
        ['version', this.deps.page.packageInfo?.version ?? ''],
        ['businessName', dept.isSuccess && dept.data ? (dept.data.deptName ?? null) : null],
      ]);
      const context = this.context();
      const vendor = eftpos.getVendor(type);
      const provider = this.deps.provider(vendor, context);
      eftpos.eftposProvider = provider;
      if (vendor === Vendor.adyen) {
        void provider.init?.(new Map([['env', 'prod']]))?.catch((e: unknown) => logW(describe(e)));
        const home: DeptBriefDTO | undefined = infraOptionsDept();
        settings.set('merchantId', c.merchantId);
        settings.set('branchId', c.branchId);
        settings.set('token', home?.vyrBranchToken ?? null);
        settings.set('posStoreId', home?.vyrID === undefined || home.vyrID === null ? null : String(home.vyrID));
      }
      if (!provider.config) throw new Error(`${vendor} has no settings dialog`);
      const kiosk: KioskSettings = settings;
      if (vendor === Vendor.spi) {
        await provider.connect?.();
        await provider.config(context, () => undefined, { settings: kiosk });
        return;
      }
      await provider.config(
        context,
        (saved) => {
          void (async () => {
            await provider.init?.(saved, { context });
            await provider.connect?.();
          })().catch((e: unknown) => feedback.showToast(describe(e)));
        },
        { settings: kiosk },
      );
    } catch (e) {
      feedback.showToast(describe(e));
    }
  }

  /** The ticket-printer screen; a chosen printer is stored at once. */
  async selectPrinter(): Promise<void> {
    const { configuration: c, storage, feedback } = this.deps;
    try {
      const args = c.ticketPrinter ? { defaultPrinter: c.ticketPrinter } : {};
      const result = await this.deps.open('ticketPrinterPage', args);
      const printer = result?.[chosenPrinterKey];
      if (!(printer instanceof TicketPrinter)) return;
      c.ticketPrinterName = printer.deviceName ?? '';
      c.ticketPrinterInfo = stringifyJson(printer.toJson());
      c.loadPrinter();
      await storage.sp_setString(configurationKeys.ticketPrinterInfo, c.ticketPrinterInfo);
      await storage.sp_setString(configurationKeys.ticketPrinterName, c.ticketPrinterName);
      this.set((s) => (s.printerName = c.ticketPrinterName));
    } catch (e) {
      feedback.showToast(describe(e));
    }
  }

  /** The scale's settings dialog. */
  async onScaleConfig(): Promise<void> {
    try {
      await this.deps.scaleConfig();
    } catch (e) {
      this.deps.feedback.showToast(describe(e));
    }
  }

  private context(): ProviderContext {
    const context = this.deps.providerContext();
    if (!context) throw new Error('no screen is up for the provider');
    return context;
  }

  // ---- OK, Cancel, exit ----

  /** The preferences OK writes, in order, each with the in-memory setting it updates first. */
  private okPreferences(): readonly (readonly [string, string, ((p: PageService) => void)?])[] {
    const s = this.state;
    const flag = (v: boolean) => (v ? 'true' : 'false');
    const page = this.deps.page;
    return [
      ['IS_DINE_IN_ENABLE_vyr_lum_new', flag(s.isDineInEnable)],
      ['IS_TAKEAWAY_ENABLE_vyr_lum_new', flag(s.isTakeawayEnable)],
      ['IS_TAKE_FROM_COUNTER_vyr_lum_new', flag(s.isTakeFromCounter)],
      ['IS_TAKE_FROM_COUNTER_WITH_NUMBER_vyr_lum_new', flag(s.isTakeFromCounterWithNumber)],
      ['IS_DELIVER_TO_TABLE_vyr_lum_new', flag(s.isDeliverToTable)],
      ['IS_TAKEAWAY_WITH_NUMBER_vyr_lum_new', flag(s.isTakeawayWithNumber)],
      ['IS_DINE_IN_NEED_SELECT_vyr_lum_new', flag(s.isDineInNeedSelect)],
      ['IS_TAKEAWAY_NEED_SELECT_vyr_lum_new', flag(s.isTakeawayNeedSelect)],
      ['IS_FORCE_INPUT_NAME_vyr_lum_new', flag(s.isForceInputName)],
      ['IS_INPUT_GUEST_NUMBER_vyr_lum_new', flag(s.isInputGuestNumber)],
      ['INPUT_NAME_MAX_LENGTH_vyr_lum_new', String(page.inputNameMaxLength)],
      ['CUSTOM_MAIN_COLOR_vyr_lum_new', HexColor.toHex(s.mainColor)],
      ['CUSTOM_AUXILIARY_COLOR_vyr_lum_new', HexColor.toHex(s.auxiliaryColor)],
      ['PICTURE_SIZE_vyr_lum_new', String(PictureSizeOptionsEnum.indexOf(s.pictureSize))],
      ['PREVIEW_MENU_vyr_lum_new', flag(s.isPreviewMenu)],
      ['SET_TABLE_NUMBER_vyr_lum_new', flag(s.isTableOrdering), (p) => (p.isTableOrdering = s.isTableOrdering)],
      ['AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new', flag(s.isAutoBalanceForEachItem), (p) => (p.isAutoBalanceForEachItem = s.isAutoBalanceForEachItem)], // prettier-ignore
      ['REQUIRE_PAYMENT_FOR_TO_vyr_lum_new', flag(s.isRequirePaymentForTableOrdering), (p) => (p.isRequirePaymentForTableOrdering = s.isRequirePaymentForTableOrdering)], // prettier-ignore
      ['SETTINGS_CALL_SERVICE_vyr_lum_new', flag(s.isCallServiceEnable), (p) => (p.isCallServiceEnable = s.isCallServiceEnable)], // prettier-ignore
      ['SETTINGS_CALL_PAYOUT_vyr_lum_new', flag(s.isCallPayoutEnable), (p) => (p.isCallPayoutEnable = s.isCallPayoutEnable)], // prettier-ignore
      ['SETTINGS_TABLE_FAST_CHANGE_vyr_lum_new', flag(s.isTableFastChange), (p) => (p.isTableFastChange = s.isTableFastChange)], // prettier-ignore
      ['SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new', s.defaultTableArea, (p) => (p.defaultTableArea = s.defaultTableArea)], // prettier-ignore
    ];
  }

  /** OK: the state into the page and configuration services and the preferences, then publish and close. */
  async onClickOK(): Promise<void> {
    const { page, configuration: c, storage, feedback, tables } = this.deps;
    const s = this.state;
    feedback.showLoading();
    if (s.isTableOrdering && s.tableNumbers === '') {
      feedback.showToast(this.t('settings_select_table'));
      return;
    }
    page.update((p) => {
      p.isDineInEnable = s.isDineInEnable;
      p.isTakeawayEnable = s.isTakeawayEnable;
      p.isTakeFromCounter = s.isTakeFromCounter;
      p.isTakeFromCounterWithNumber = s.isTakeFromCounterWithNumber;
      p.isDeliverToTable = s.isDeliverToTable;
      p.isTakeawayWithNumber = s.isTakeawayWithNumber;
      p.isDineInNeedSelect = s.isDineInNeedSelect;
      p.isTakeawayNeedSelect = s.isTakeawayNeedSelect;
      p.isForceInputName = s.isForceInputName;
      p.isInputGuestNumber = s.isInputGuestNumber;
      // The field holds the translated "Not limited" or one of the digits.
      p.inputNameMaxLength =
        s.nameMaxLengthText === this.t(notLimitedKey) ? -1 : (parseInteger(s.nameMaxLengthText) ?? -1);
      p.mainColor = s.mainColor;
      p.auxiliaryColor = s.auxiliaryColor;
      p.pictureSize = s.pictureSize;
      p.isPreviewMenu = s.isPreviewMenu;
    });
    for (const [key, value, apply] of this.okPreferences()) {
      if (apply) page.update(apply);
      await storage.sp_setString(key, value);
    }
    if (s.currencySymbol !== '') {
      c.currencySymbol = s.currencySymbol;
      void storage.sp_setString(configurationKeys.currencySymbol, s.currencySymbol);
    }
    tables.updateSelectedMenuOptionsForHide(s.hiddenSelection.map((o) => ({ label: o.label, value: o.value })));
    feedback.closeLoading();
    // An empty field means the screen never learnt the machine (no stored address to look it
    // up at opening), not that the kiosk has none: the held id stays, as the stored one does.
    if (s.machineId !== '') {
      c.machineId = s.machineId;
      void storage.sp_setString(configurationKeys.machineId, s.machineId);
    }
    if (s.groupId !== '') {
      c.groupId = s.groupId;
      void storage.sp_setString(configurationKeys.groupId, s.groupId);
    }
    c.publishConfigChanged();
    this.deps.back();
  }

  /** Cancel: back without storing the state. */
  onCancel(): void {
    this.deps.back();
  }

  /** Exit: ends the application with code 0, storing nothing. */
  onExitApp(): void {
    void this.deps.exit(0);
  }

  onClose(): void {
    this.closed = true;
    this.tapTimer?.dispose();
    this.tapTimer = undefined;
  }

  dispose(): void {
    this.onClose();
  }
}

/** The kiosk's own department as the infrastructure holds it; none before it is loaded. */
function infraOptionsDept(): DeptBriefDTO | undefined {
  try {
    return infraOptions().parameterSettings.currentDept;
  } catch {
    return undefined;
  }
}

/** The registry key of the settings screen's controller. */
export const settingsControllerKey = new ControllerKey<SettingsLogic>('SettingsLogic');
