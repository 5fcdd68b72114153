import type { PreferencesPort, SecureStorePort } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { parseJson, stringifyJson, type JsonOut, type JsonValue } from '@kiosk/plugin_infrastructure/core';

/** The keys of the plug-in's store. */
export const PaymentStoreKeys = Object.freeze({
  linkly: 'linkly_on_perm_settings',
  fiserv: 'fiserv_settings',
  worldline: 'worldline_settings',
  smartpay: 'smartpay_settings',
  adyen: 'adyen_settings',
  spi: 'spi_settings',
  stripe: 'stripe_settings',
  glory: 'glory_settings',
  consilion: 'consilion_settings',
  supay: 'supay_settings',
  voreva: 'voreva_settings',
  consilionToken: 'consilion_token',
  doviServerIp: 'dovi_server_ip',
  /** Followed by the payment's `txnRef`. */
  adyenServiceIdPrefix: 'adyen_service_id_',
});

/** Keys whose values hold credentials: kept in the encrypted store under the same names. */
export const secretStoreKeys: ReadonlySet<string> = new Set([
  PaymentStoreKeys.adyen,
  PaymentStoreKeys.stripe,
  PaymentStoreKeys.consilionToken,
  PaymentStoreKeys.spi,
]);

interface Ports {
  prefs: PreferencesPort;
  secure: SecureStorePort;
}

/**
 * The plug-in's key-value store of vendor settings and remembered values, in the
 * platform's preferences; the keys that hold credentials live in its encrypted store
 * instead. Values are texts, records their JSON texts.
 */
export class LocalStorage {
  private static readonly slot = runtimeSlot('payment plug-in store', () => new LocalStorage());
  private ports: Ports | undefined;

  /** Opens the runtime's store once; later calls only answer it. */
  static async init(): Promise<LocalStorage> {
    const store = currentRuntime().get(LocalStorage.slot);
    if (!store.ports) {
      const platform = getPlatform();
      store.ports = { prefs: platform.prefs, secure: platform.secure };
    }
    return store;
  }

  /** The runtime's store. @throws Error until `init` has completed. */
  static get instance(): LocalStorage {
    const store = currentRuntime().get(LocalStorage.slot);
    store.open();
    return store;
  }

  /** The text under `key` read as JSON; null when absent. @throws SyntaxError when it is no JSON. */
  async getJSON(key: string): Promise<JsonValue | null> {
    const text = await this.read(key);
    return text === undefined ? null : parseJson(text);
  }

  /** Stores `value` as JSON text; answers whether the store took it. */
  async setJSON(key: string, value: JsonOut): Promise<boolean> {
    return this.setString(key, stringifyJson(value));
  }

  /** The text under `key`; empty when absent. */
  async getString(key: string): Promise<string> {
    return (await this.read(key)) ?? '';
  }

  /** Stores `text`; answers whether the store took it. */
  async setString(key: string, text: string): Promise<boolean> {
    const { prefs, secure } = this.open();
    try {
      if (secretStoreKeys.has(key)) await secure.write(key, text);
      else await prefs.set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    const { prefs, secure } = this.open();
    if (secretStoreKeys.has(key)) await secure.delete(key);
    else await prefs.remove(key);
  }

  private async read(key: string): Promise<string | undefined> {
    const { prefs, secure } = this.open();
    if (secretStoreKeys.has(key)) return secure.read(key);
    const value = await prefs.get(key);
    return value === undefined ? undefined : String(value);
  }

  private open(): Ports {
    if (!this.ports) throw new Error("the payment plug-in's store is not open: LocalStorage.init() first");
    return this.ports;
  }
}
