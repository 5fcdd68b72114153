import { readFile } from 'node:fs/promises';
import type { PreferencesPort, PrefValue } from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import { errorCode } from './port_errors';
import { SerialQueue } from './serial_queue';
import { writeFileAtomic } from './write_file_atomic';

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
  private readonly queue = new SerialQueue();
  private values: Map<string, PrefValue> | undefined;

  constructor(private readonly file: string) {}

  get(key: string): Promise<PrefValue | undefined> {
    return this.queue.push(async () => {
      const value = (await this.load()).get(key);
      return value === undefined ? undefined : copy(value);
    });
  }

  getAll(): Promise<Record<string, PrefValue>> {
    return this.queue.push(async () => {
      const out: Record<string, PrefValue> = {};
      for (const [k, v] of await this.load())
        Object.defineProperty(out, k, { value: copy(v), enumerable: true, writable: true, configurable: true });
      return out;
    });
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.queue.push(async () => {
      const checked = checkValue(key, value);
      const next = new Map(await this.load());
      next.set(key, checked);
      await this.save(next);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.push(async () => {
      const current = await this.load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
    });
  }

  /** Resolves when the writes already asked for are on disk. */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  private async load(): Promise<Map<string, PrefValue>> {
    if (this.values) return this.values;
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if (errorCode(e) !== 'ENOENT') throw e;
      this.values = new Map();
      return this.values;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      // Starting empty would overwrite every stored preference on the next change.
      throw new PortError('the preferences file is not a JSON object; it was left as it is', 'prefs-corrupt');
    }
    const values = new Map<string, PrefValue>();
    for (const [k, v] of Object.entries(parsed)) values.set(k, checkValue(k, v));
    this.values = values;
    return values;
  }

  private async save(next: Map<string, PrefValue>): Promise<void> {
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of next)
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    await writeFileAtomic(this.file, JSON.stringify(out, null, 2) + '\n');
    this.values = next;
  }
}
