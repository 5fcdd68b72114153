import type { PreferencesPort } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { makeObservable, observable, runInAction } from 'mobx';
import { VyrColorTheme } from './vyr_color_theme';
import type { VyrThemeData } from './vyr_themes';
import { VyrThemes } from './vyr_themes';

/** The preference key of the dark-mode flag, stored as "true" or "false". */
export const darkModeStorageKey = 'VyrKioskThemeColorDartModelStorageKey';

/**
 * The light or dark appearance of the kiosk: the dark-mode flag, the colour set the
 * screens draw with and the application theme that follows it. The flag follows the
 * stored value alone; no screen offers a switch.
 */
export class VyrThemeService {
  private static readonly slot = runtimeSlot('vyr theme service', () => new VyrThemeService());

  /** The runtime's one service, made on first use. */
  static get instance(): VyrThemeService {
    return currentRuntime().get(VyrThemeService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: VyrThemeService | undefined): void {
    currentRuntime().put(VyrThemeService.slot, service);
  }

  isDarkMode = false;

  /** @param prefs @default the installed platform's preferences */
  constructor(private readonly prefs: () => PreferencesPort = () => getPlatform().prefs) {
    makeObservable(this, { isDarkMode: observable });
  }

  /** The current colour set, new on every request. */
  get theme(): VyrColorTheme {
    return this.isDarkMode ? this.dartTheme : this.lightTheme;
  }

  get lightTheme(): VyrColorTheme {
    return VyrColorTheme.light();
  }

  get dartTheme(): VyrColorTheme {
    return VyrColorTheme.dark();
  }

  /** The application theme for the current mode. */
  get themeData(): VyrThemeData {
    return this.isDarkMode ? VyrThemes.appDarkThemeData : VyrThemes.appLightThemeData;
  }

  /** Reads the stored flag ("true" is dark, anything else light), applies it, writes it back and answers it. */
  async getLocalDartModel(): Promise<boolean> {
    const stored = await this.prefs().get(darkModeStorageKey);
    const dark = stored === 'true';
    this.setDartModel(dark);
    return dark;
  }

  /** Sets the flag and stores it without waiting for the store. */
  setDartModel(flag: boolean): void {
    runInAction(() => (this.isDarkMode = flag));
    let write: Promise<void>;
    try {
      write = this.prefs().set(darkModeStorageKey, flag ? 'true' : 'false');
    } catch (e) {
      write = Promise.reject(e);
    }
    write.catch((e: unknown) => logW(`storing the dark-mode flag failed: ${String(e)}`));
  }
}

/** The colour set of the current mode. */
export const AppColors = {
  themeColor(): VyrColorTheme {
    return VyrThemeService.instance.theme;
  },
};
