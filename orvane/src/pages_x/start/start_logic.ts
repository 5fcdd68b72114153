import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { countries } from 'countries-list';
import { runInAction } from 'mobx';
import { DataAPI } from '../../api/data_api';
import { reloadTranslations } from '../../app/translations';
import { setCurrentLanguageCode } from '../../config/current_language';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { goForResult } from '../../routes/navigation';
import { ActivePrinterService } from '../../services/active_printer_service';
import { appPackageInfo } from '../../services/app_process';
import { ConfigurationService } from '../../services/configuration_service';
import { KeyboardPressedService } from '../../services/keyboard_pressed_service';
import type { PackageInfo } from '../../services/page_service';
import { PageService, printLogoFileName } from '../../services/page_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import type { OrderStart } from '../../services/order_start';
import { orderStart } from '../../services/order_start';
import { UpdateManager } from '../../services/update_manager';
import { AppLanguage } from '../../utils/app_language';
import type { LanguageItem } from '../../utils/language_item';
import { StartState } from './start_state';

/** The server's picture lists the start screen shows. */
export const startImageLists = {
  tableOrderingCover: 'VyrToAppCover',
  kioskAdvertising: 'KioskAD',
  logo: 'Logo',
  ticketLogo: 'LogoForTicket',
} as const;

/** Service types the start screen starts an order with. */
export const ServiceType = { dineIn: 1, takeAway: 2 } as const;

/** How long after an order starts the idle timer is armed. */
export const idleArmDelayMs = 1_000;
/** How long after the settings open the hidden strip's count is cleared again. */
export const settingsTapResetMs = 5_000;

/** The server's picture lists by name. */
export interface StartImageApi {
  /** The list's pictures; empty when the request fails or the list has none. */
  getImageList(name: string): Promise<readonly ImageInfoEntity[]>;
}

/** What the start screen uses of the kiosk. */
export interface StartDeps {
  page: PageService;
  configuration: ConfigurationService;
  clock: Clock;
  feedback: ScreenFeedback;
  images: StartImageApi;
  orders: OrderStart;
  /** The ticket printer's logo. */
  printer: { loadLogoImage(path: string): Promise<unknown> };
  updates: { checkVersion(): Promise<void> };
  /** Shows the screens in a language. */
  reloadTranslations: (code: string) => Promise<void>;
  /** Keeps the chosen language for the next start. */
  saveLanguage: (code: string) => Promise<unknown>;
  /** Opens a screen over this one and resolves once it closes. */
  open: (name: RouteName) => Promise<RouteResult | undefined>;
  /** Takes the focus from any text field (closing the on-screen keyboard). */
  resetFocus: () => void;
  /** The application's name and version. @default the host's, through the application port */
  packageInfo: () => Promise<PackageInfo>;
  /** The account settings' country code (ISO 3166 alpha-2), when there is one. */
  countryCode: () => string | null | undefined;
}

/** The server's picture lists through the data facade (empty on any failure). */
const dataImageApi: StartImageApi = {
  getImageList: async (name) => (await DataAPI.getImageList(name)).data ?? [],
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The start screen's controller: loads the languages, pictures and logos, chooses the
 * country's default language, starts an order by the kiosk switches, and opens the
 * settings after five taps on the hidden strip.
 */
export class StartLogic {
  private readonly deps: StartDeps;
  private readonly timers = new Set<{ dispose(): void }>();
  private closed = false;

  constructor(
    readonly state: StartState = new StartState(),
    deps: Partial<StartDeps> = {},
  ) {
    const open = deps.open ?? ((name: RouteName) => goForResult(name));
    const page = deps.page ?? PageService.instance;
    this.deps = {
      page,
      configuration: deps.configuration ?? ConfigurationService.instance,
      clock: deps.clock ?? currentRuntime().clock,
      feedback: deps.feedback ?? screenFeedback,
      images: deps.images ?? dataImageApi,
      orders: deps.orders ?? orderStart(() => page.isTableOrdering),
      printer: deps.printer ?? ActivePrinterService.instance,
      updates: deps.updates ?? UpdateManager.instance,
      reloadTranslations: deps.reloadTranslations ?? reloadTranslations,
      saveLanguage: deps.saveLanguage ?? ((code) => AppLanguage.instance.saveCurLanguageCode(code)),
      open,
      resetFocus: deps.resetFocus ?? (() => KeyboardPressedService.instance.requestScanFocus()),
      packageInfo: deps.packageInfo ?? appPackageInfo,
      countryCode:
        deps.countryCode ?? (() => (this.deps.configuration.accSetting as { iso2?: string | null } | undefined)?.iso2),
    };
  }

  private get hasServer(): boolean {
    return (this.deps.configuration.serverIp ?? '').length >= 10;
  }

  onReady(): void {
    this.ready().catch((e: unknown) => logW(`the start screen did not get ready: ${describe(e)}`));
  }

  /** Loads the languages, pictures and logos, or opens the settings when there is no server address. */
  async ready(): Promise<void> {
    const { page, configuration, feedback } = this.deps;
    try {
      const info = await this.deps.packageInfo();
      page.update((p) => (p.packageInfo = info));
    } catch (e) {
      logW(`the package information is not available: ${describe(e)}`);
    }
    this.deps.resetFocus();
    page.cancelTimer();
    if (this.hasServer) {
      try {
        await configuration.getDeptInfo();
      } catch (e) {
        feedback.showNetErrorToast(e);
      }
      await page.getLanguages();
      await this.setDefaultLanguage();
      await this._getImageList();
      this._checkVersion();
    } else {
      runInAction(() => (this.state.settingsTapCount = 4));
      this.onToSettingsPage();
    }
    feedback.closeLoading();
  }

  /** A tap on the start button or any free part of the screen. */
  async onStartOrder(): Promise<void> {
    const { page, orders, feedback } = this.deps;
    feedback.showLoading();
    try {
      // Until the application API is connected there is no staff list to wait for.
      if (page.hasApi && !(await page.onGetUserNameList())) return;
      void page.getMemberImages().catch(() => undefined);
      await orders.loadSelectedMenuOptionsForHide();
      page.update((p) => (p.orderInProgress = true));
      const order = this.startOrderBySwitches();
      this.after(idleArmDelayMs, () => page.startTimer());
      void order.then(
        () => this.backOnStart(),
        (e: unknown) => logW(`the order flow ended with an error: ${describe(e)}`),
      );
    } catch (e) {
      feedback.showNetErrorToast(e);
    } finally {
      feedback.closeLoading();
    }
  }

  /** Opens what the switches name; resolves once the guest is back on this screen. */
  private startOrderBySwitches(): Promise<void> {
    const { page, orders } = this.deps;
    if (page.isTableOrdering) return orders.onSelOrderType(ServiceType.dineIn);
    const dineIn = page.isDineInEnable;
    const takeAway = page.isTakeawayEnable;
    if (dineIn && !takeAway && !page.isDineInNeedSelect) return orders.onSelOrderType(ServiceType.dineIn);
    if (!dineIn && takeAway && !page.isTakeawayNeedSelect) return orders.onSelOrderType(ServiceType.takeAway);
    return this.deps.open('diningMethodPage').then(async () => {
      await orders.cancelAbandonedOrder();
    });
  }

  private async backOnStart(): Promise<void> {
    if (this.closed) return;
    await this.setDefaultLanguage();
    this._checkVersion();
  }

  /** A tap on the hidden strip: the fifth opens the settings. */
  onToSettingsPage(): void {
    const count = this.state.settingsTapCount + 1;
    runInAction(() => (this.state.settingsTapCount = count));
    if (count <= 4) return;
    runInAction(() => (this.state.settingsTapCount = 0));
    this.after(settingsTapResetMs, () => runInAction(() => (this.state.settingsTapCount = 0)));
    void this.deps
      .open('settingsPage')
      .then(async () => {
        if (this.closed) return;
        await this._getImageList();
        await this.deps.page.getLanguages();
        await this.setDefaultLanguage();
      })
      .catch((e: unknown) => logW(`back from the settings: ${describe(e)}`));
  }

  /**
   * Chooses the language of the account's country ("AU" when none is set): the first of
   * the kiosk's languages whose code is the country's first official language, else the
   * first of the list. A country the table does not know, or one without a language,
   * keeps the language as it is.
   */
  async setDefaultLanguage(): Promise<void> {
    const list = this.deps.page.languageList;
    runInAction(() => (this.state.languageList = list));
    const iso2 = (this.deps.countryCode() || 'AU').toUpperCase();
    const country = (countries as Record<string, { languages: readonly string[] } | undefined>)[iso2];
    const first = country?.languages[0];
    if (!first) return;
    const chosen = list.find((item) => item.code.toUpperCase() === first.toUpperCase()) ?? list[0];
    if (!chosen) return;
    await this.switchLanguageType(chosen);
  }

  /** A tap on a language of the bar. */
  async switchLanguageType(item: LanguageItem): Promise<void> {
    setCurrentLanguageCode(item.code);
    await this.deps.reloadTranslations(item.code);
    this.deps.configuration.convertType = item.code === 'en' ? 1 : 2;
    void this.deps.saveLanguage(item.code).catch(() => undefined);
    runInAction(() => (this.state.curLanguageCode = item.code));
  }

  /** An image's full address: as it is when it holds "http", else under the server's image path. */
  fullImageAddress(metaId: string): string {
    return metaId.includes('http')
      ? metaId
      : `${this.deps.configuration.serverIp ?? ''}/api/Image/meta-images/${metaId}`;
  }

  /** Loads the carousel's pictures, the merchant logo and the ticket logo. */
  async _getImageList(): Promise<void> {
    const { configuration, page, printer } = this.deps;
    const name = page.isTableOrdering ? startImageLists.tableOrderingCover : startImageLists.kioskAdvertising;
    const pictures = await this.list(name);
    const full = pictures.map(
      (p) => new ImageInfoEntity({ metaId: this.fullImageAddress(p.metaId ?? ''), metaType: p.metaType }),
    );
    runInAction(() => (this.state.imageList = full));
    const logos = await this.list(startImageLists.logo);
    if (logos.length > 0) configuration.logoUrl = this.fullImageAddress(logos[0]!.metaId ?? '');
    const ticket = await this.list(startImageLists.ticketLogo);
    if (ticket.length > 0 && (await page.downloadAndSaveImage(this.fullImageAddress(ticket[0]!.metaId ?? '')))) {
      await printer.loadLogoImage(printLogoFileName);
    }
  }

  private async list(name: string): Promise<readonly ImageInfoEntity[]> {
    try {
      return await this.deps.images.getImageList(name);
    } catch {
      return [];
    }
  }

  /** Asks the cloud for a newer version (not awaited by the callers). */
  _checkVersion(): void {
    this.deps.updates.checkVersion().catch((e: unknown) => logW(`the version check failed: ${describe(e)}`));
  }

  private after(ms: number, run: () => void): void {
    const timer = this.deps.clock.after(ms, () => {
      this.timers.delete(timer);
      run();
    });
    this.timers.add(timer);
  }

  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
  }
}

/** The registry key of the start screen's controller. */
export const startControllerKey = new ControllerKey<StartLogic>('StartLogic');

/** Registers the start screen's controller while the screen is up. */
export class StartBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(startControllerKey, new StartLogic());
  }
}
