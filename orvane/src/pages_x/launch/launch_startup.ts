import type { Clock, MachineSecrets, Platform } from '@kiosk/platform';
import { currentRuntime, readMachineSecrets } from '@kiosk/platform';
import { logE, logW } from '@kiosk/plugin_infrastructure/log';
import { ImageCache, launchImageCacheLimits } from '../../component/image_cache';
import { currentLanguageCode } from '../../config/current_language';
import { initUserAgentState } from '../../main/kiosk_startup';
import { ConfigurationService } from '../../services/configuration_service';
import { KeyboardPressedService } from '../../services/keyboard_pressed_service';
import { PageService } from '../../services/page_service';
import { loadServicePassword } from '../../services/service_password';
import { VyrThemeService } from '../../services/theme/vyr_theme_service';
import { VyrMethodChannelService } from '../../services/vyr_method_channel_service';
import { ProductApiConfig } from '../../utils/product_api_settings';
import { StorageUtil } from '../../utils/storage_util';
import { TPXHttpUtil } from '../../utils/tpx_http_util';
import { go } from '../../routes/navigation';
import { SourceKind, SourceKindLogic, tableOrderingModeKey } from '../source_kind/source_kind_logic';
import { SourceKindState } from '../source_kind/source_kind_state';

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Starts the scanner input: the native channel's handler first, then the key-press assembly. */
export function startScannerInput(keyboard: KeyboardPressedService = KeyboardPressedService.instance): void {
  VyrMethodChannelService.listenerIOSMessage(undefined, () => keyboard);
  keyboard.startListen();
}

/**
 * Loads what the screens read from the page state once the platform answers: the kiosk
 * switches and brand colours, the operator password's hash, and the dark-mode flag. A step
 * that fails is logged and leaves the defaults; it does not stop the kiosk.
 */
export async function loadPageState(
  platform: Platform,
  page: PageService = PageService.instance,
  theme: VyrThemeService = VyrThemeService.instance,
): Promise<void> {
  const read = async (key: string) => {
    const value = await platform.prefs.get(key);
    return value === undefined ? '' : String(value);
  };
  // Three independent loads, asked together: through the bridge each read is a round trip.
  const switches = page.loadLaunchSettings(read).catch((e: unknown) => {
    logW(`loading the kiosk switches failed: ${describe(e)}`);
  });
  const password = loadServicePassword(platform.secure, platform.prefs).then(
    (hash) =>
      page.update((p) => {
        p.servicePassword = hash;
        p.servicePasswordUnreadable = false;
      }),
    (e: unknown) => {
      // Fail closed: an unreadable store (its key file gone, say) must not pass for "no password set".
      page.update((p) => {
        p.servicePassword = '';
        p.servicePasswordUnreadable = true;
      });
      logE(
        `the operator password cannot be read (${describe(e)}): every operator function stays locked until the encrypted store is readable again`,
      );
    },
  );
  const darkMode = theme.getLocalDartModel().catch((e: unknown) => {
    logW(`reading the dark-mode flag failed: ${describe(e)}`);
  });
  await Promise.all([switches, password, darkMode]);
}

/** The services the launch start-up drives. */
export interface LaunchServices {
  configuration: ConfigurationService;
  page: PageService;
  theme: VyrThemeService;
  keyboard: KeyboardPressedService;
  /** @default the runtime's preferences access */
  storage?: StorageUtil;
  /** @default the runtime's clock */
  clock?: Clock;
  /** Makes `url` the signed client's base address. @default the runtime's signed client */
  setClientBaseUrl?: (url: string) => void;
  /** The machine's secrets. @default what the host put into the platform's encrypted store */
  machineSecrets?: () => Promise<Required<MachineSecrets>>;
  /** Makes `key` the signed client's signing key. @default the product API settings' */
  setSigningKey?: (key: string) => void;
}

function processServices(): LaunchServices {
  return {
    configuration: ConfigurationService.instance,
    page: PageService.instance,
    theme: VyrThemeService.instance,
    keyboard: KeyboardPressedService.instance,
  };
}

/** How long the launch waits after the theme before every screen is drawn again with the loaded colours. */
export const launchRebuildDelayMs = 500;

// The user agent takes the device model once per process: a second call would add it again.
let userAgentReady: Promise<void> | undefined;
// Loading the configuration publishes it; a launch screen shown again must not publish twice.
const configurationLoads = new WeakMap<ConfigurationService, Promise<void>>();

/**
 * Loads the stored configuration (which publishes it) once per configuration service; a
 * load that failed, and so published nothing, is tried again on the next call.
 */
export function initConfigurationOnce(cfg: ConfigurationService): Promise<void> {
  let load = configurationLoads.get(cfg);
  if (!load) {
    load = cfg.initService();
    configurationLoads.set(cfg, load);
    load.catch(() => configurationLoads.delete(cfg));
  }
  return load;
}

/** Runs one launch step; a failure is logged and the launch goes on, so the kiosk never stays on the launch image. */
async function guarded(step: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    logE(`launch: ${step} failed: ${describe(e)}`, e);
  }
}

/**
 * The launch screen's start-up once the platform answers, in order: the web views' user
 * agent, the picture cache's limits, the scanner input, the stored configuration (its
 * first publish) together with the page state, the theme and the served tables, a redraw
 * of every screen 500 ms later, the description language, the signed client's base
 * address and the language list when a server address is set, the machine's supervisor
 * token and signing key (from the encrypted store, where the host put them), and the
 * device id (after the page state: its key depends on the table-ordering switch).
 * Each step is guarded: one that fails is logged and the next one runs.
 * @param isLive false once the screen is gone: the remaining steps are skipped
 */
export async function runLaunchStartup(
  platform: Platform,
  services: LaunchServices = processServices(),
  isLive: () => boolean = () => true,
): Promise<void> {
  const { configuration: cfg, page, theme, keyboard } = services;
  const storage = services.storage ?? StorageUtil.instance;
  const clock = services.clock ?? currentRuntime().clock;
  await guarded('the user agent', () => (userAgentReady ??= initUserAgentState(platform.device)));
  if (!isLive()) return;
  await guarded('the picture cache', () => ImageCache.configure(launchImageCacheLimits));
  await guarded('the scanner input', () => startScannerInput(keyboard));
  // The configuration and the page state do not read each other: both load together.
  await Promise.all([
    guarded('loading the configuration', () => initConfigurationOnce(cfg)),
    guarded('loading the page state', () => loadPageState(platform, page, theme)),
    guarded('loading the served tables', async () => {
      const tables = await storage.sp_getSelTables();
      page.update((p) => (p.selectedTables = tables));
    }),
  ]);
  if (!isLive()) return;
  // The redraw is not awaited: the first screen need not wait for it, and it redraws too.
  await guarded('redrawing the screens', () =>
    clock.after(launchRebuildDelayMs, () => guarded('redrawing the screens', () => page.forceRebuild())),
  );
  if (!isLive()) return;
  await guarded('the description language', () => {
    cfg.convertType = currentLanguageCode() === 'zh-CN' ? 2 : 1;
  });
  const server = cfg.serverIp ?? '';
  // A shorter text cannot be a server address.
  if (server.length > 10) {
    await guarded("the signed client's address", () =>
      (services.setClientBaseUrl ?? ((url: string) => TPXHttpUtil.instance.setBaseUrl(url)))(server),
    );
    await guarded('loading the languages', () => page.getLanguages());
  }
  if (!isLive()) return;
  await guarded("the machine's secrets", async () => {
    const secrets = await (services.machineSecrets ?? (() => readMachineSecrets(platform.secure)))();
    const token = secrets.supervisorToken;
    cfg.token = token === '' ? undefined : token;
    // A key that is not valid is refused (and logged without it): no product request is then sent.
    (services.setSigningKey ?? ((key: string) => ProductApiConfig.configure({ signingKey: key })))(
      secrets.productSignKey,
    );
  });
  try {
    await cfg.setDeviceId();
  } catch (e) {
    // The order start asks for it again.
    logW(`setting the device id failed: ${describe(e)}`);
  }
}

/** What the first-route choice reads and opens. */
export interface FirstRouteDeps {
  /** @default the runtime's preferences access */
  storage?: StorageUtil;
  /** @default the runtime's configuration service */
  configuration?: ConfigurationService;
  /** Replaces the launch screen with the start screen. @default the route table's */
  openStart?: () => void;
  /** Replaces the launch screen with the mode chooser. @default the route table's */
  openSourceKind?: () => void;
  /** @default the runtime's page service */
  page?: PageService;
}

/**
 * Opens the first screen: the start screen once a mode has been chosen ("true" or "false"
 * stored); else with a server address the kiosk mode is chosen on the chooser's behalf;
 * else the mode chooser. A mode that cannot be read opens the start screen, which sends a
 * kiosk without a server address to the settings.
 */
export async function openFirstRoute(deps: FirstRouteDeps = {}): Promise<void> {
  const storage = deps.storage ?? StorageUtil.instance;
  const cfg = deps.configuration ?? ConfigurationService.instance;
  const openStart = deps.openStart ?? (() => go('startPage', undefined, { replace: true }));
  const openSourceKind = deps.openSourceKind ?? (() => go('sourceKindPage', undefined, { replace: true }));
  // Chosen on the mode chooser's behalf, as a tap on its kiosk card would.
  const chooseKiosk = () =>
    new SourceKindLogic(new SourceKindState(), {
      storage,
      configuration: cfg,
      page: deps.page ?? PageService.instance,
      openStart,
    }).onSelSourceKind(SourceKind.kiosk);
  let mode: string;
  try {
    mode = await storage.sp_getString(tableOrderingModeKey);
  } catch (e) {
    logE(`launch: reading the device's mode failed: ${describe(e)}`, e);
    openStart();
    return;
  }
  if (mode !== '') openStart();
  else if ((cfg.serverIp ?? '') !== '') await chooseKiosk();
  else openSourceKind();
}
