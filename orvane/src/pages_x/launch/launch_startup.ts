import type { Platform } from '@kiosk/platform';
import { logE, logW } from '@kiosk/plugin_infrastructure/log';
import { currentLanguageCode } from '../../config/current_language';
import { initUserAgentState } from '../../main/kiosk_startup';
import { ConfigurationService } from '../../services/configuration_service';
import { KeyboardPressedService } from '../../services/keyboard_pressed_service';
import { PageService } from '../../services/page_service';
import { loadServicePassword } from '../../services/service_password';
import { VyrThemeService } from '../../services/theme/vyr_theme_service';
import { VyrMethodChannelService } from '../../services/vyr_method_channel_service';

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
}

function processServices(): LaunchServices {
  return {
    configuration: ConfigurationService.instance,
    page: PageService.instance,
    theme: VyrThemeService.instance,
    keyboard: KeyboardPressedService.instance,
  };
}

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

/**
 * The launch screen's start-up once the platform answers, in order: the web views' user
 * agent, the scanner input, the stored configuration (its first publish) together with the
 * page state and the theme, the description language, the language list when a server address is
 * set, and the device id (after the page state: its key depends on the table-ordering
 * switch). A device id that cannot be made is logged and the kiosk goes on; the order
 * start asks for it again.
 * @param isLive false once the screen is gone: the remaining steps are skipped
 * @throws whatever loading the configuration throws; the launch screen reports it
 */
export async function runLaunchStartup(
  platform: Platform,
  services: LaunchServices = processServices(),
  isLive: () => boolean = () => true,
): Promise<void> {
  const { configuration: cfg, page, theme, keyboard } = services;
  await (userAgentReady ??= initUserAgentState(platform.device));
  if (!isLive()) return;
  startScannerInput(keyboard);
  // The configuration and the page state do not read each other: both load together, and
  // a configuration that failed is reported once the page state has settled too.
  const [configuration] = await Promise.allSettled([initConfigurationOnce(cfg), loadPageState(platform, page, theme)]);
  if (configuration.status === 'rejected') throw configuration.reason;
  if (!isLive()) return;
  cfg.convertType = currentLanguageCode() === 'zh-CN' ? 2 : 1;
  // A shorter text cannot be a server address.
  if ((cfg.serverIp ?? '').length > 10) await page.getLanguages();
  if (!isLive()) return;
  try {
    await cfg.setDeviceId();
  } catch (e) {
    logW(`setting the device id failed: ${describe(e)}`);
  }
}
