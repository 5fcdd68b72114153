import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { logD, logW } from '@kiosk/plugin_infrastructure/log';
import { LanguageItem } from './language_item';
import { kioskPreferenceKeys, StorageUtil } from './storage_util';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The saved display language and the list of languages the kiosk offers. */
export class AppLanguage {
  private static readonly slot = runtimeSlot('app language', () => new AppLanguage());

  /** The runtime's one instance, made on first use. */
  static get instance(): AppLanguage {
    return currentRuntime().get(AppLanguage.slot);
  }

  constructor(private readonly storage: () => StorageUtil = () => StorageUtil.instance) {}

  /** The saved language code; "en" when none is saved. */
  async getCurLocalCode(): Promise<string> {
    const code = await this.storage().sp_getString(kioskPreferenceKeys.language);
    return code === '' ? 'en' : code;
  }

  /** Saves the language code; answers whether the store took it. */
  async saveCurLanguageCode(code: string): Promise<boolean> {
    logD(`setCurLanguageCode ${code}`);
    return this.storage().sp_setString(kioskPreferenceKeys.language, code);
  }

  /** The saved language list; empty when none is saved or the saved one is unreadable. */
  async getLocalLanguageList(): Promise<LanguageItem[]> {
    const text = await this.storage().sp_getString(kioskPreferenceKeys.languageList);
    try {
      return LanguageItem.fromJsonList(parseJson(text === '' ? '[]' : text), 'languages');
    } catch (e) {
      // The next successful server answer stores a good list again.
      logW(`stored language list ignored: ${errorText(e)}`);
      return [];
    }
  }

  /** Saves the language list. @throws Error when the store did not take it. */
  async saveLanguageList(list: readonly LanguageItem[]): Promise<void> {
    const text = stringifyJson(list.map((l) => l.toJson()));
    if (!(await this.storage().sp_setString(kioskPreferenceKeys.languageList, text))) {
      throw new Error('the language list was not stored');
    }
  }
}
