import { isJsonObject, jsonEntries, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';

/** The settings the SPI page hands the kiosk to keep: a free-form map, kept encrypted. */
export const SpiSettings = {
  /** The stored map; empty when nothing is stored. */
  async read(): Promise<Map<string, JsonValue>> {
    const stored = await (await LocalStorage.init()).getJSON(PaymentStoreKeys.spi);
    return new Map(isJsonObject(stored) ? jsonEntries(stored) : []);
  },

  /** Merges `settings` into the stored map; an empty map removes the key. Answers whether it was kept. */
  async save(settings: ReadonlyMap<string, JsonValue>): Promise<boolean> {
    const store = await LocalStorage.init();
    if (settings.size === 0) {
      await store.remove(PaymentStoreKeys.spi);
      return true;
    }
    const merged = await SpiSettings.read();
    for (const [k, v] of settings) merged.set(k, v);
    return store.setJSON(PaymentStoreKeys.spi, merged);
  },
};
