import type { Platform } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure';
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
  try {
    await page.loadLaunchSettings(read);
  } catch (e) {
    logW(`loading the kiosk switches failed: ${describe(e)}`);
  }
  try {
    const hash = await loadServicePassword(platform.secure, platform.prefs);
    page.update((p) => (p.servicePassword = hash));
  } catch (e) {
    logW(`loading the operator password failed: ${describe(e)}`);
  }
  try {
    await theme.getLocalDartModel();
  } catch (e) {
    logW(`reading the dark-mode flag failed: ${describe(e)}`);
  }
}
