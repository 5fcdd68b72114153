import path from 'node:path';
import type { PreferencesPort, PrefValue } from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import { JsonFileMap } from './json_file_map';

function checkValue(key: string, value: unknown): PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...(value as string[])];
  throw new PortError(`preference ${key}: not a text, finite number, flag or list of texts`, 'invalid-value');
}

function copy(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

/**
 * Preferences in one JSON file, read once and rewritten whole (atomically) on each
 * change. Every operation runs in turn, so writes never overtake each other.
 */
export class NodePreferences implements PreferencesPort {
  private readonly store: JsonFileMap<PrefValue>;

  constructor(file: string) {
    this.store = new JsonFileMap({
      file,
      name: path.basename(file),
      readEntry: checkValue,
      corrupt: () => new PortError('the preferences file is not a JSON object; it was left as it is', 'prefs-corrupt'),
    });
  }

  get(key: string): Promise<PrefValue | undefined> {
    return this.store.run(async (entries) => {
      const value = (await entries.load()).get(key);
      return value === undefined ? undefined : copy(value);
    });
  }

  getAll(): Promise<Record<string, PrefValue>> {
    return this.store.run(async (entries) => {
      const out: Record<string, PrefValue> = {};
      for (const [k, v] of await entries.load())
        Object.defineProperty(out, k, { value: copy(v), enumerable: true, writable: true, configurable: true });
      return out;
    });
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.store.run((entries) => entries.set(key, checkValue(key, value)));
  }

  remove(key: string): Promise<void> {
    return this.store.run((entries) => entries.delete(key));
  }

  /** Resolves when the writes already asked for are on disk. */
  flush(): Promise<void> {
    return this.store.flush();
  }
}
