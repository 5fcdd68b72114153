import type { PreferencesPort } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { TableItemEntity } from '../entity/table_page_entity';

/** Preference keys of the kiosk read and written here and by the facades. */
export const kioskPreferenceKeys = {
  merchantId: 'merchant_id_vyr_lum_new',
  branchId: 'branch_id_vyr_lum_new',
  language: 'vyr_language_vyr_lum_new',
  languageList: 'vyr_language_list_vyr_lum_new',
  userTables: 'user_tables_vyr_lum_new',
  doviCashBoxEnable: 'vyr_lum_new_dovi_cash_box_enable',
  consillionCashBoxEnable: 'vyr_lum_new_consillion_cash_box_enable',
  eftposType: 'vyr_lum_new_EFTPOS_TYPE',
  eftposType2: 'vyr_lum_new_EFTPOS_TYPE2',
} as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one access point to the kiosk's preferences. Nothing is kept in memory: every read
 * goes to the store, so a value written elsewhere is seen at once.
 */
export class StorageUtil {
  private static readonly slot = runtimeSlot('storage util', () => new StorageUtil());

  /** The runtime's one instance, made on first use. */
  static get instance(): StorageUtil {
    return currentRuntime().get(StorageUtil.slot);
  }

  /** @param prefs the store; the installed platform's preferences by default */
  constructor(private readonly prefs: () => PreferencesPort = () => getPlatform().prefs) {}

  /** Stores a text; answers whether the store took it. */
  async sp_setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  /** The stored text; "" when the key is absent (a number or switch reads as its text). */
  async sp_getString(key: string): Promise<string> {
    const value = await this.prefs().get(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  }

  /**
   * Stores an integer; answers whether the store took it.
   * @throws RangeError for a value that is not a whole number.
   */
  async sp_setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not an integer: ${value}`);
    return this.write(key, value);
  }

  /** The stored integer (or integer text); none when the key is absent or holds no integer. */
  async sp_getInt(key: string): Promise<number | undefined> {
    const value = await this.prefs().get(key);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      const n = Number(value.trim());
      return Number.isSafeInteger(n) ? n : undefined;
    }
    return undefined;
  }

  /** The tables this terminal serves; none when nothing is stored or the stored list is unreadable. */
  async sp_getSelTables(): Promise<TableItemEntity[]> {
    const text = await this.sp_getString(kioskPreferenceKeys.userTables);
    if (text === '') return [];
    try {
      return TableItemEntity.fromJsonList(parseJson(text), 'user_tables');
    } catch (e) {
      // A list no reader can take is as good as none; the settings screen can store a new one.
      logW(`stored table selection ignored: ${errorText(e)}`);
      return [];
    }
  }

  /** Stores the tables this terminal serves; answers whether the store took them. */
  async sp_setSelTables(tables: readonly TableItemEntity[]): Promise<boolean> {
    return this.sp_setString(kioskPreferenceKeys.userTables, stringifyJson(tables.map((t) => t.toJson())));
  }

  private async write(key: string, value: string | number): Promise<boolean> {
    try {
      await this.prefs().set(key, value);
      return true;
    } catch (e) {
      logW(`preference ${key} not stored: ${errorText(e)}`);
      return false;
    }
  }
}
