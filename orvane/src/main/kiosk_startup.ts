import type {
  Clock,
  DevicePort,
  Disposable,
  PreferencesPort,
  SecureStorePort,
  ServedSupportMail,
} from '@kiosk/platform';
import { currentRuntime, supportMailPasswordKey } from '@kiosk/platform';
import {
  EventBusUtil,
  InfraErrorCodes,
  InfraOptionRelateChangedEvent,
  setInfraTranslator,
} from '@kiosk/plugin_infrastructure/core';
import { infraOptions, InfrastructureStartup, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { errorText, logW } from '@kiosk/plugin_infrastructure/log';
import { PrinterConnectionService, PrintXService } from '@kiosk/plugin_infrastructure/services';
import type { HostPrintPorts } from '../config/host_settings';
import type { KioskLanguage, TranslationKey } from '../app/i18n';
import { createI18n, kioskLanguages } from '../app/i18n';
import { AppConfig } from '../config/app_config';
import { setCurrentLanguageCode } from '../config/current_language';
import { InfrastructureDefine } from '../infrastructure/infrastructure_define';
import { DataAPI } from '../api/data_api';
import { ProductAPI } from '../api/product_api';
import { UserAPI } from '../api/user_api';
import { DefaultMenuDealResEntity } from '@kiosk/plugin_infrastructure/records';
import { ConfigurationService } from '../services/configuration_service';
import { EftposService } from '../services/payment/eftpos_service';
import { PaymentReportResender } from '../services/payment/payment_report_resender';
import { MenuReads } from '../services/menu_reads';
import { installOrderStart } from '../services/order_start';
import { installCheckoutScreens } from '../services/checkout_screens';
import { routeScreens } from '../routes/checkout_route_screens';
import { OrderService } from '../services/order_service';
import { PaymentService } from '../services/payment/payment_service';
import type { AccountParameters, PageServiceApi, PageServiceConfiguration } from '../services/page_service';
import { PageService } from '../services/page_service';
import { PermissionService } from '../services/permission_service';
import { TableService } from '../services/table_service';
import { UpdateManager } from '../services/update_manager';
import { AppLanguage } from '../utils/app_language';
import { kioskPreferenceKeys, StorageUtil } from '../utils/storage_util';
import { TPXHttpUtil } from '../utils/tpx_http_util';
import { LanPrintServicesBootstrap } from '../services/lan_print/lan_print_services_bootstrap';

/** The preference that keeps the display language. */
export const languagePreferenceKey = kioskPreferenceKeys.language;

/** How often the configuration is published again. */
export const republishIntervalMs = 60_000;

/** The saved display language code; "en" when none is saved. */
export async function getCurLocalCode(prefs: PreferencesPort): Promise<string> {
  return new AppLanguage(() => new StorageUtil(() => prefs)).getCurLocalCode();
}

/** Hands the kiosk's definition to the infrastructure and wires the infrastructure up. */
export async function startupInit(): Promise<void> {
  const startup = InfrastructureStartup.instance;
  startup.infrastructureDefine = new InfrastructureDefine(AppConfig.cloudPsiApiBaseUrl());
  await startup.addInfrastructureAsync();
  // The print service makes its generator and announces the kiosk to a built-in printer.
  await ServiceRegistry.find(PrintXService).onInit();
}

/** Makes every configuration publish reach the infrastructure, which then reapplies it. */
export async function initServices(): Promise<void> {
  ConfigurationService.instance.configChangedCallback = () => EventBusUtil.fire(new InfraOptionRelateChangedEvent());
}

/**
 * Puts the device model in front of the web views' user agent; "<error>" when the device
 * cannot say. Called once, before the first web view opens.
 */
export async function initUserAgentState(device: DevicePort): Promise<void> {
  let model: string;
  try {
    model = (await device.info()).model;
  } catch {
    model = '<error>';
  }
  AppConfig.webViewUA = `${model} ${AppConfig.webViewUA}`;
}

/** The configuration as the page service reads and writes it. */
function pageConfiguration(cfg: ConfigurationService): PageServiceConfiguration {
  return {
    get serverIp() {
      return cfg.serverIp;
    },
    get printLogoPath() {
      return cfg.printLogoPath;
    },
    set printLogoPath(path: string) {
      cfg.printLogoPath = path;
    },
    get memberImageUrl() {
      return cfg.memberImageUrl;
    },
    set memberImageUrl(url: string | undefined) {
      cfg.memberImageUrl = url;
    },
    get accSetting(): AccountParameters | undefined {
      const acc = cfg.accSetting as (object & Partial<AccountParameters>) | undefined;
      // Settings that do not carry their parameters yet answer none.
      return acc && { getIntParameterValue: (name: string) => acc.getIntParameterValue?.(name) };
    },
    now: () => cfg.now(),
  };
}

/** The facade calls the page service makes. */
export const pageServiceApi: PageServiceApi = {
  dataLanguages: async () => (await DataAPI.dataLanguages())?.data,
  getMemberImage: () => DataAPI.getMemberImage(),
  getLoginUsers: async () => (await UserAPI.getLoginUsers()).data ?? [],
};

/** What start-up connects besides the services themselves. */
export interface ServiceConnections {
  /** The server address while none is stored. @default none */
  defaultServerIp?: () => Promise<string | undefined>;
  /** The printing ports of this machine. @default 9100 and 19528 */
  printPorts?: () => Promise<HostPrintPorts>;
}

/** Connects the configuration and the page service to each other, and the services to the facades. */
export function connectServices(
  cfg: ConfigurationService = ConfigurationService.instance,
  page: PageService = PageService.instance,
  connections: ServiceConnections = {},
): void {
  page.use({ configuration: pageConfiguration(cfg), languages: AppLanguage.instance, api: pageServiceApi });
  PermissionService.instance.use({ api: { userValid: (request) => DataAPI.userValid(request) } });
  UpdateManager.instance.use({ api: { checkVersion: () => DataAPI.checkVersion() } });
  TableService.instance.use({
    currentCategories: async (time) =>
      (await ProductAPI.getCurrentItems(time)).productCategoryList.map((c) => ({
        categoryName: c.category,
        categoryCode: c.code,
      })),
  });
  // The runtime's services are looked up per call, so a service replaced later is the one used.
  MenuReads.use({
    getDefaultMenuDealList: async () =>
      (await ProductAPI.getDefaultMenuDealList()) ??
      new DefaultMenuDealResEntity({ auditDefaultMenus: [], kidsDefaultMenus: [] }),
    getRecommendedItems: () => ProductAPI.getRecommendedItems(),
    getNewGroups: async () => {
      const read = await ProductAPI.getNewGroups();
      return read && { groups: read.productGroupList };
    },
  });
  installOrderStart({
    onSelOrderType: (type) => OrderService.instance.onSelOrderType(type),
    cancelAbandonedOrder: async () => OrderService.instance.cancelAbandonedOrder(),
    loadSelectedMenuOptionsForHide: () => TableService.instance.loadSelectedMenuOptionsForHide(),
  });
  installCheckoutScreens(routeScreens());
  OrderService.instance.use({ resetPayment: () => PaymentService.instance.resetViewModel() });
  cfg.use({
    isTableOrdering: () => page.isTableOrdering,
    setHttpBaseUrl: (url) => TPXHttpUtil.instance.setBaseUrl(url),
    initEftpos: async () => {
      await EftposService.instance.initData();
      // Once the terminals are set up: the first pass asks them about attempts a stop cut off.
      PaymentReportResender.instance.start();
      return true;
    },
    startLanPrint: () => LanPrintServicesBootstrap.instance.ensureStarted(),
  });
  if (connections.defaultServerIp) cfg.use({ defaultServerIp: connections.defaultServerIp });
}

/**
 * Makes the infrastructure's fixed texts come from the kiosk's translation files, in the
 * saved language ("zh-CN" reads "zh"; a language without a file reads English). The
 * infrastructure looks each text up once, so this runs before its first use.
 */
export function installInfraTranslator(languageCode: string): void {
  const file = languageCode.split('-')[0];
  const language: KioskLanguage = file in kioskLanguages ? (file as KioskLanguage) : 'en';
  const i18n = createI18n(language);
  // The infrastructure asks only for its own fixed keys, each of which the files must have.
  InfraErrorCodes.keys satisfies Record<string, TranslationKey>;
  setInfraTranslator((key) => i18n.t(key as TranslationKey));
}

export interface KioskStartupOptions extends ServiceConnections {
  prefs: PreferencesPort;
  clock: Clock;
  /** Where the host keeps the support mail password. @default none: nothing is mailed */
  secure?: SecureStorePort;
  /** The support mail settings the host serves. @default none: nothing is mailed */
  supportMail?: () => Promise<ServedSupportMail>;
}

/**
 * Gives the infrastructure the support mail account the host serves, with its password
 * from the encrypted store, and the domains support mail may go to. An account whose
 * password cannot be read is left off: nothing is then mailed, as the log says.
 */
export async function applySupportMail(served: ServedSupportMail, secure: SecureStorePort): Promise<void> {
  const options = infraOptions();
  options.supportMailAllowedDomains = served.allowedDomains;
  options.supportMailAccount = undefined;
  const account = served.account;
  if (!account) return;
  let password: string | undefined;
  try {
    password = await secure.read(supportMailPasswordKey);
  } catch (e) {
    logW(`support mail is off: its password could not be read: ${errorText(e)}`);
    return;
  }
  if (!password) {
    logW('support mail is off: the encrypted store holds no password for its account');
    return;
  }
  options.supportMailAccount = { ...account, password };
}

/** What the start-up leaves running. */
export interface KioskStarted {
  /** The saved display language. */
  readonly languageCode: string;
  /** The 60 s republish timer; it runs for the life of the kiosk (the runtime disposes it at the latest). */
  readonly republish: Disposable;
}

/**
 * The kiosk's start-up, in order: the saved language (and the infrastructure's texts in
 * it), the infrastructure with the kiosk's definition, the services connected to each
 * other, the publish callback, then the timer that publishes the configuration every
 * 60 s. The first publish is the launch screen's, when it loads the stored configuration.
 * @throws whatever a step throws; start-up then ends there.
 */
export async function startKioskServices(options: KioskStartupOptions): Promise<KioskStarted> {
  const languageCode = await getCurLocalCode(options.prefs);
  setCurrentLanguageCode(languageCode);
  installInfraTranslator(languageCode);
  await startupInit();
  if (options.supportMail && options.secure) await applySupportMail(await options.supportMail(), options.secure);
  if (options.printPorts) {
    const ports = await options.printPorts();
    PrinterConnectionService.instance.useNetworkPort(ports.printerPort);
    LanPrintServicesBootstrap.instance.use({ server: { port: ports.lanPrintPort } });
  }
  connectServices(undefined, undefined, { defaultServerIp: options.defaultServerIp });
  await initServices();
  const republish = currentRuntime().own(
    options.clock.every(republishIntervalMs, () => ConfigurationService.instance.publishConfigChanged()),
  );
  return { languageCode, republish };
}
