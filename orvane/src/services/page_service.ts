import type { Clock, Disposable, Platform } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot, verifyServicePassword } from '@kiosk/platform';
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import { logD } from '@kiosk/plugin_infrastructure/log';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import {
  countdownAlertControllerKey,
  CountdownAlertLogic,
  CountdownAlertState,
} from '../component/countdown_alert_logic';
import { CountdownAlertView } from '../component/countdown_alert_view';
import type { DialogHandle, DialogLayer } from '../component/dialog_layer';
import { dialogLayer } from '../component/dialog_layer';
import { OverlayManager } from '../component/overlay_manager';
import { confirmControllerKey } from '../pages_x/confirm/confirm_controller';
import type { ControllerRegistry } from '../routes/controller_registry';
import { controllerRegistry } from '../routes/controller_registry';
import type { RouteName } from '../routes/navigation';
import { hasNavigator, popUntil, routePaths } from '../routes/navigation';
import { PictureSizeOptionsEnum } from '@kiosk/plugin_infrastructure/records';
import type { ScreenFeedback } from './screen_feedback';
import { screenFeedback } from './screen_feedback';
import type { Argb } from './theme/argb';
import { parseHexColor } from './theme/argb';
import type { TableItemEntity } from '../entity/table_page_entity';
import { LanguageItem } from '../utils/language_item';

/** How long a screen may go untouched before the countdown dialog asks whether anyone is there. */
export const idleTimeoutMs = 300_000;

/** The receipt logo's file in the documents directory. */
export const printLogoFileName = 'printLogo.png';

/** The name of the idle countdown dialog on the dialog layer. */
export const idleCountdownDialogName = 'idle-countdown';

export type ScreenOrientation = 'portrait' | 'landscape';

export { LanguageItem };

/** One sign-in user of the department, kept whole. */
export type LoginUser = object;

export type { TableItemEntity };

/** The application's name and version. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/** The integer parameters of the account settings, as far as this service reads them. */
export interface AccountParameters {
  /** Absent when there is no such parameter or it has no value. @throws Error for a value that is no integer. */
  getIntParameterValue(name: string): number | undefined;
}

/** What this service reads and writes of the kiosk's configuration (the configuration service). */
export interface PageServiceConfiguration {
  /** The server address typed on the settings screen (a base URL). */
  readonly serverIp?: string | undefined;
  /** Where the receipt logo was downloaded to (in the documents directory). */
  printLogoPath: string;
  memberImageUrl?: string | undefined;
  /** The account settings; absent before they are loaded. */
  readonly accSetting?: AccountParameters | undefined;
  /** The branch's wall-clock time. */
  now(): DateTime;
}

/** The application API calls this service makes. */
export interface PageServiceApi {
  /** The account's languages; undefined while the account settings are not loaded. */
  dataLanguages(): Promise<readonly LanguageItem[] | undefined>;
  /** The member promotion image; undefined when there is none. */
  getMemberImage(): Promise<{ readonly imageUrl?: string } | undefined>;
  /** The department's sign-in users. @throws Error with the answer's message on failure. */
  getLoginUsers(): Promise<readonly LoginUser[]>;
}

/** Where the language list is kept between starts. */
export interface LanguageStore {
  getLocalLanguageList(): Promise<readonly LanguageItem[]>;
  saveLanguageList(list: readonly LanguageItem[]): Promise<void>;
}

/** The navigation this service drives. */
export interface PageNavigation {
  hasNavigator(): boolean;
  popUntil(name: RouteName): Promise<void>;
}

export interface PageServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default a holder of its own (until the configuration service is connected) */
  configuration: PageServiceConfiguration;
  /** @default none: every remote call counts as unanswered */
  api: PageServiceApi | undefined;
  /** @default none: no stored list */
  languages: LanguageStore | undefined;
  /** @default the overlay layer's loading indicator and toasts */
  feedback: ScreenFeedback;
  /** @default the process's registry */
  controllers: ControllerRegistry;
  /** @default the application's dialog layer */
  dialogs: DialogLayer;
  /** @default the runtime's overlay layer */
  overlays: OverlayManager;
  /** @default the route table's navigation */
  navigation: PageNavigation;
  /** @default the installed platform */
  platform: () => Platform;
}

function defaultConfiguration(clock: Clock): PageServiceConfiguration {
  return { serverIp: undefined, printLogoPath: '', memberImageUrl: undefined, now: () => DateTime.now(clock) };
}

function text(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** A stored switch that is on unless its text is "false". */
const notFalse = (v: string) => v !== 'false';
/** A stored switch that is off unless its text is "true". */
const isTrue = (v: string) => v === 'true';

type SwitchMember = Exclude<
  { [K in keyof PageService]: PageService[K] extends boolean ? K : never }[keyof PageService],
  'hasServicePassword' | 'hasApi'
>;

/** The kiosk switches the launch screen loads: member, preference key, reading rule. */
const launchSwitches: readonly (readonly [SwitchMember, string, (v: string) => boolean])[] = [
  ['isDineInEnable', 'IS_DINE_IN_ENABLE_vyr_lum_new', notFalse],
  ['isTakeawayEnable', 'IS_TAKEAWAY_ENABLE_vyr_lum_new', notFalse],
  ['isTakeFromCounter', 'IS_TAKE_FROM_COUNTER_vyr_lum_new', isTrue],
  ['isTakeFromCounterWithNumber', 'IS_TAKE_FROM_COUNTER_WITH_NUMBER_vyr_lum_new', isTrue],
  ['isDeliverToTable', 'IS_DELIVER_TO_TABLE_vyr_lum_new', isTrue],
  ['isTakeawayWithNumber', 'IS_TAKEAWAY_WITH_NUMBER_vyr_lum_new', isTrue],
  ['isForceInputName', 'IS_FORCE_INPUT_NAME_vyr_lum_new', isTrue],
  ['isInputGuestNumber', 'IS_INPUT_GUEST_NUMBER_vyr_lum_new', isTrue],
  ['isPreviewMenu', 'PREVIEW_MENU_vyr_lum_new', isTrue],
  ['isDineInNeedSelect', 'IS_DINE_IN_NEED_SELECT_vyr_lum_new', isTrue],
  ['isTakeawayNeedSelect', 'IS_TAKEAWAY_NEED_SELECT_vyr_lum_new', isTrue],
  ['isServicePasswordEnable', 'SERVICE_PASSWORD_ENABLE_vyr_lum_new', isTrue],
  ['isTableFastChange', 'SETTINGS_TABLE_FAST_CHANGE_vyr_lum_new', isTrue],
  ['isTableOrdering', 'SET_TABLE_NUMBER_vyr_lum_new', isTrue],
  ['isRequirePaymentForTableOrdering', 'REQUIRE_PAYMENT_FOR_TO_vyr_lum_new', isTrue],
  ['isAutoBalanceForEachItem', 'AUTO_BALANCE_FOR_EACH_ITEM_vyr_lum_new', isTrue],
  ['isCallServiceEnable', 'SETTINGS_CALL_SERVICE_vyr_lum_new', notFalse],
  ['isCallPayoutEnable', 'SETTINGS_CALL_PAYOUT_vyr_lum_new', notFalse],
];

/** A whole decimal integer text, or undefined. */
function parseInteger(v: string): number | undefined {
  return /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v.trim(), 10) : undefined;
}

/**
 * The process-wide page state: the kiosk switches, the current route, orientation, brand
 * colours, language and user lists, the table-time limit, and the idle timer that sends an
 * abandoned order back to the start screen; plus the image, language, user and logo helpers
 * the screens call.
 */
export class PageService {
  private static readonly slot = runtimeSlot('page service', () => new PageService());

  /** The runtime's one service, made on first use. */
  static get instance(): PageService {
    return currentRuntime().get(PageService.slot);
  }

  /** Replaces the runtime's service (start-up, tests); none drops it. */
  static install(service: PageService | undefined): void {
    currentRuntime().put(PageService.slot, service);
  }

  orientation: ScreenOrientation = 'portrait';
  userList: readonly LoginUser[] = [];
  languageList: readonly LanguageItem[] = [];
  curRoutePath: string | undefined = undefined;
  /** The running idle timer, if any. */
  idleTimer: Disposable | undefined = undefined;
  packageInfo: PackageInfo | undefined = undefined;
  mainColor: Argb = 0xffff3701;
  auxiliaryColor: Argb = 0xff141414;
  pictureSize: PictureSizeOptionsEnum = 'OneToOne';
  orderInProgress = true;
  menuTime: DateTime;
  isDineInEnable = true;
  isTakeawayEnable = true;
  isTakeFromCounter = false;
  isTakeFromCounterWithNumber = false;
  isDeliverToTable = false;
  isTakeawayWithNumber = false;
  takeAwayNumber = '';
  isForceInputName = false;
  isInputGuestNumber = false;
  inputNameMaxLength = -1;
  isPreviewMenu = false;
  isDineInNeedSelect = false;
  isTakeawayNeedSelect = false;
  selectedTables: readonly TableItemEntity[] = [];
  tableTimeLimitEnabled = false;
  tableTimeLimitMinutes = 0;
  isServicePasswordEnable = false;
  isTableFastChange = false;
  defaultTableArea = '';
  /** The operator password in its stored form: a salted hash, "" when none is set. */
  servicePassword = '';
  /** True when the encrypted store could not be read: whether a password is set is unknown, so none is accepted. */
  servicePasswordUnreadable = false;
  isTableOrdering = false;
  isRequirePaymentForTableOrdering = false;
  isAutoBalanceForEachItem = false;
  isCallServiceEnable = true;
  isCallPayoutEnable = true;
  /** Bumped to redraw every screen (after the launch applied the colours): +1 up to 10000, then 0. */
  rebuildCount = 0;

  private deps: PageServiceDeps;
  private countdown: DialogHandle | undefined;

  constructor(deps: Partial<PageServiceDeps> = {}) {
    const clock = deps.clock ?? currentRuntime().clock;
    this.deps = {
      clock,
      configuration: deps.configuration ?? defaultConfiguration(clock),
      api: deps.api,
      languages: deps.languages,
      feedback: deps.feedback ?? screenFeedback,
      controllers: deps.controllers ?? controllerRegistry,
      dialogs: deps.dialogs ?? dialogLayer,
      overlays: deps.overlays ?? OverlayManager.instance,
      navigation: deps.navigation ?? { hasNavigator, popUntil },
      platform: deps.platform ?? getPlatform,
    };
    this.menuTime = this.deps.configuration.now();
    const data: Record<string, typeof observableRef> = {};
    for (const key of Object.keys(this)) {
      if (key !== 'deps' && key !== 'countdown' && key !== 'idleTimer') data[key] = observableRef;
    }
    makeObservable(this, data as never);
  }

  /** Connects what start-up provides later: the configuration service, the API layer, the UI kit's feedback. */
  use(deps: Partial<Omit<PageServiceDeps, 'clock'>>): void {
    this.deps = { ...this.deps, ...deps };
  }

  get configuration(): PageServiceConfiguration {
    return this.deps.configuration;
  }

  /** Changes members in one action (screens that set several at once). */
  update(change: (page: this) => void): void {
    runInAction(() => change(this));
  }

  // ---- idle timer ----

  /** (Re)starts the idle timer: 300 s from now the countdown dialog opens, unless on the start screen. */
  startTimer(): void {
    this.cancelTimer();
    const timer = this.deps.clock.every(idleTimeoutMs, () => {
      // One tick only.
      timer.dispose();
      if (this.idleTimer === timer) this.idleTimer = undefined;
      if (!this.deps.navigation.hasNavigator() || !this.deps.dialogs.hasHost) return;
      if (this.curRoutePath === routePaths.startPage) return;
      this.showCountdownAlert();
    });
    this.idleTimer = timer;
  }

  /** Stops the idle timer when one is running. */
  cancelTimer(): void {
    this.idleTimer?.dispose();
    this.idleTimer = undefined;
  }

  /** Stops the idle timer (the runtime's end). */
  dispose(): void {
    this.cancelTimer();
  }

  /**
   * Opens the idle countdown dialog, which a tap outside does not close. "Continue"
   * closes it and restarts the idle timer; the time-out closes every dialog and goes back
   * to the start screen, leaving the order under way as it is.
   */
  showCountdownAlert(): void {
    if (this.countdown?.isOpen) return;
    const { clock, dialogs, overlays, navigation } = this.deps;
    this.countdown = dialogs.show({
      name: idleCountdownDialogName,
      barrierDismissible: false,
      controllers: (scope) =>
        scope.put(
          countdownAlertControllerKey,
          new CountdownAlertLogic(new CountdownAlertState(), clock, () => {
            // The screens a guest walked away from go, with whatever dialog or toast was over them.
            dialogs.closeAll();
            overlays.closeAll();
            navigation.popUntil('startPage').catch((e: unknown) => logD(`idle time-out: ${text(e)}`));
          }),
        ),
      render: (close) =>
        createElement(
          'div',
          {
            style: {
              width: 400,
              height: 320,
              boxSizing: 'border-box',
              padding: '30px 0',
              background: '#fff',
              display: 'flex',
              justifyContent: 'center',
            },
          },
          createElement(CountdownAlertView, {
            titleKey: 'attention',
            textKey: 'current_session_will',
            unitKey: 'seconds',
            buttonKey: 'continue_session',
            onContinue: () => {
              close();
              this.startTimer();
            },
          }),
        ),
    });
  }

  // ---- routes ----

  /** Told of every route change by the screen frame, with the new current route. */
  routingCallback(newRoute: string): void {
    logD(`curRoutePath ${this.curRoutePath} ==> ${newRoute}`);
    if (newRoute === routePaths.startPage) {
      this.cancelTimer();
    } else if (
      (newRoute === routePaths.confirmPage || newRoute === routePaths.preConfirmPage) &&
      newRoute !== this.curRoutePath
    ) {
      this.confirmDidAppear();
    }
    if (newRoute !== this.curRoutePath) runInAction(() => (this.curRoutePath = newRoute));
  }

  private confirmDidAppear(): void {
    try {
      const result = this.deps.controllers.find(confirmControllerKey)?.viewDidAppear();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The confirm screen refreshes itself when it can; a failure here must not stop navigation.
    }
  }

  // ---- launch settings ----

  /**
   * Loads the kiosk switches, brand colours, picture size, name length and default table
   * area from the preference texts ("" for a missing key). A value that does not read
   * keeps the member's current value.
   */
  async loadLaunchSettings(read: (key: string) => Promise<string>): Promise<void> {
    const values = new Map<string, string>();
    const keys = [
      ...launchSwitches.map(([, key]) => key),
      'CUSTOM_MAIN_COLOR_vyr_lum_new',
      'CUSTOM_AUXILIARY_COLOR_vyr_lum_new',
      'PICTURE_SIZE_vyr_lum_new',
      'INPUT_NAME_MAX_LENGTH_vyr_lum_new',
      'SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new',
    ];
    // Asked together: through the bridge each read is a round trip of its own.
    const answers = await Promise.all(keys.map((key) => read(key)));
    keys.forEach((key, i) => values.set(key, answers[i] ?? ''));
    const value = (key: string) => values.get(key) ?? '';
    runInAction(() => {
      for (const [member, key, rule] of launchSwitches) this[member] = rule(value(key));
      const main = value('CUSTOM_MAIN_COLOR_vyr_lum_new');
      if (main !== '') this.mainColor = parseHexColor(main) ?? this.mainColor;
      const auxiliary = value('CUSTOM_AUXILIARY_COLOR_vyr_lum_new');
      if (auxiliary !== '') this.auxiliaryColor = parseHexColor(auxiliary) ?? this.auxiliaryColor;
      const size = value('PICTURE_SIZE_vyr_lum_new');
      this.pictureSize = PictureSizeOptionsEnum.fromIndex(size === '' ? 0 : parseInteger(size)) ?? this.pictureSize;
      const length = value('INPUT_NAME_MAX_LENGTH_vyr_lum_new');
      this.inputNameMaxLength = length === '' ? 0 : (parseInteger(length) ?? this.inputNameMaxLength);
      this.defaultTableArea = value('SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new');
    });
  }

  /** Redraws every screen: the route frame reads the count. */
  forceRebuild(): void {
    runInAction(() => (this.rebuildCount = this.rebuildCount <= 10_000 ? this.rebuildCount + 1 : 0));
  }

  /** Whether an operator password is set; true while it cannot be read, so what it guards stays guarded. */
  get hasServicePassword(): boolean {
    return this.servicePassword !== '' || this.servicePasswordUnreadable;
  }

  /** Whether `entry` is the operator password; false when none is set or it cannot be read (fail closed). */
  checkServicePassword(entry: string): Promise<boolean> {
    if (this.servicePasswordUnreadable) return Promise.resolve(false);
    return verifyServicePassword(entry, this.servicePassword);
  }

  // ---- table time limit ----

  /** Reads the account's "TableTimeLimit" (minutes): absent, not an integer or below 1 switches the limit off. */
  syncTableTimeLimitFromAccSetting(): void {
    let minutes: number | undefined;
    try {
      minutes = this.deps.configuration.accSetting?.getIntParameterValue('TableTimeLimit');
    } catch {
      minutes = undefined;
    }
    runInAction(() => {
      const on = minutes !== undefined && minutes >= 1;
      this.tableTimeLimitEnabled = on;
      this.tableTimeLimitMinutes = on ? minutes! : 0;
    });
  }

  // ---- helpers ----

  /**
   * An image's URL: a text containing "http" as it is; otherwise, with a server address,
   * the text with its first "~" replaced by the address; else "".
   */
  getImageUrl(path: string | null | undefined): string {
    const source = path ?? '';
    let result: string;
    if (source.includes('http')) result = source;
    else {
      const server = this.deps.configuration.serverIp ?? '';
      result = server !== '' ? source.replace('~', () => server) : '';
    }
    logD(`getImageUrl ${source} => ${result}`);
    return result;
  }

  /**
   * Loads the account's languages into `languageList` and stores them; answers false when
   * there was no answer, keeping the list, or the stored one, or English alone.
   */
  async getLanguages(): Promise<boolean> {
    let answer: readonly LanguageItem[] | undefined;
    try {
      answer = await this.deps.api?.dataLanguages();
    } catch {
      answer = undefined;
    }
    if (answer === undefined) {
      if (this.languageList.length === 0) {
        let stored: readonly LanguageItem[] = [];
        try {
          stored = (await this.deps.languages?.getLocalLanguageList()) ?? [];
        } catch {
          stored = [];
        }
        const list = stored.length > 0 ? stored : [new LanguageItem({ code: 'en', name: 'English' })];
        runInAction(() => (this.languageList = list));
      }
      return false;
    }
    const zh = answer.findIndex((item) => item.code === 'zh');
    const list = answer.map((item, i) => (i === zh ? new LanguageItem({ ...item, code: 'zh-CN' }) : item));
    runInAction(() => (this.languageList = list));
    try {
      await this.deps.languages?.saveLanguageList(list);
    } catch (e) {
      logD(`saving the language list failed: ${text(e)}`);
    }
    return true;
  }

  /** Loads the member promotion image URL into the configuration (absent when there is none). */
  async getMemberImages(): Promise<void> {
    let answer: { readonly imageUrl?: string } | undefined;
    try {
      answer = await this.deps.api?.getMemberImage();
    } catch (e) {
      this.deps.feedback.showNetErrorToast(e);
      answer = undefined;
    }
    this.deps.configuration.memberImageUrl = answer?.imageUrl || undefined;
  }

  /** Whether the application API is connected (until it is, every remote call counts as unanswered). */
  get hasApi(): boolean {
    return this.deps.api !== undefined;
  }

  /** Loads the sign-in users; answers whether there was an answer (the list stays on failure). */
  async onGetUserNameList(): Promise<boolean> {
    const api = this.deps.api;
    if (!api) return false;
    try {
      const users = await api.getLoginUsers();
      runInAction(() => (this.userList = users));
      this.deps.feedback.closeLoading();
      return true;
    } catch {
      this.deps.feedback.closeLoading();
      return false;
    }
  }

  /**
   * Downloads the receipt logo to "printLogo.png" in the documents directory. The bytes go
   * to a temporary file that replaces the logo only once the whole download worked, so a
   * failed download never leaves a broken logo behind, and the print-logo path is set
   * only then, so a failure keeps the previous one. Answers whether it worked.
   */
  async downloadAndSaveImage(url: string): Promise<boolean> {
    const partial = `${printLogoFileName}.download`;
    let files: Platform['files'] | undefined;
    try {
      const platform = this.deps.platform();
      files = platform.files;
      const response = await platform.http.request({ method: 'GET', url });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
      }
      await files.write('documents', partial, response.body);
      await files.rename('documents', partial, printLogoFileName);
      this.deps.configuration.printLogoPath = printLogoFileName;
      logD(`图片已保存到: ${printLogoFileName}`);
      return true;
    } catch (e) {
      logD(`发生错误: ${text(e)}`);
      await files?.delete('documents', partial).catch(() => undefined);
      return false;
    }
  }
}
