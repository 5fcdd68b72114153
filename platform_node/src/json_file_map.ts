import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PortError } from '@kiosk/platform';
import { errorCode, toPortError } from './port_errors';
import { SerialQueue } from '@kiosk/platform';
import { sweepAtomicTemps, writeFileAtomic } from './write_file_atomic';

/** How one store lays its entries out in its JSON file. */
export interface JsonFileMapOptions<V> {
  file: string;
  /** How errors name the file: never the host's absolute path, which the page must not learn. */
  name: string;
  /** The new file's mode. @default 0o666 (less the umask) */
  mode?: number;
  /** The error for a file that is not JSON, or whose entries are not a JSON object. */
  corrupt: () => PortError;
  /** Reads one stored entry. @throws when it is not of the store's form. */
  readEntry: (key: string, value: unknown) => V;
  /** Where the entries object sits in the parsed file. @default the whole file */
  entriesOf?: (parsed: unknown) => unknown;
  /** The file's JSON around the entries object. @default the entries object alone */
  wrap?: (entries: Record<string, V>) => unknown;
}

/** What a task of a `JsonFileMap` may do with the entries. */
export interface JsonFileEntries<V> {
  /** The entries, read from the file on first use; none when there is no file yet. */
  load(): Promise<ReadonlyMap<string, V>>;
  /** Stores `value` under `key` and rewrites the file. */
  set(key: string, value: V): Promise<void>;
  /** Drops `key`, rewriting the file only when it was there. */
  delete(key: string): Promise<void>;
}

/**
 * Entries kept in one JSON file, read once and rewritten whole (atomically) on each change.
 * Tasks run in turn, so writes never overtake each other. A file that cannot be read is
 * an error, never an empty start: that would overwrite every stored entry on the next change.
 */
export class JsonFileMap<V> {
  private readonly queue = new SerialQueue();
  private entries: Map<string, V> | undefined;
  private readonly access: JsonFileEntries<V> = {
    load: () => this.load(),
    set: async (key, value) => {
      const next = new Map(await this.load());
      next.set(key, value);
      await this.save(next);
    },
    delete: async (key) => {
      const current = await this.load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
    },
  };

  constructor(private readonly options: JsonFileMapOptions<V>) {}

  /** Runs `task` once every task before it has ended. */
  run<T>(task: (entries: JsonFileEntries<V>) => Promise<T>): Promise<T> {
    return this.queue.push(() => task(this.access));
  }

  /** Resolves when the writes already asked for are on disk. */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  private async load(): Promise<Map<string, V>> {
    if (this.entries) return this.entries;
    const { file, corrupt, readEntry, entriesOf = (parsed) => parsed } = this.options;
    let text: string;
    try {
      // The first task of this start, so no write of ours is under way: what a killed one left goes.
      await sweepAtomicTemps(path.dirname(file), path.basename(file));
    } catch (e) {
      throw toPortError(e, this.options.name);
    }
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if (errorCode(e) !== 'ENOENT') throw toPortError(e, this.options.name);
      this.entries = new Map();
      return this.entries;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw corrupt();
    }
    const raw = entriesOf(parsed);
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw corrupt();
    const entries = new Map<string, V>();
    for (const [k, v] of Object.entries(raw)) entries.set(k, readEntry(k, v));
    this.entries = entries;
    return entries;
  }

  private async save(next: Map<string, V>): Promise<void> {
    const { file, mode, wrap = (entries) => entries } = this.options;
    // Defined, not assigned, so a key such as "__proto__" stays an ordinary entry.
    const entries: Record<string, V> = {};
    for (const [k, v] of next) {
      Object.defineProperty(entries, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
    try {
      await writeFileAtomic(file, JSON.stringify(wrap(entries), null, 2) + '\n', mode);
    } catch (e) {
      throw toPortError(e, this.options.name);
    }
    this.entries = next;
  }
}
