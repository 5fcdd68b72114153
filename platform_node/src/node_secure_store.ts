import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, link, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SecureStorePort } from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import { JsonFileMap, type JsonFileEntries } from './json_file_map';
import { errorCode, toPortError } from './port_errors';
import { atomicTempPath, sweepAtomicTemps } from './write_file_atomic';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

interface SealedEntry {
  iv: string;
  tag: string;
  data: string;
}

export interface NodeSecureStoreOptions {
  /** The JSON file of sealed entries. */
  storeFile: string;
  /** The file of the 32-byte key. */
  keyFile: string;
  /** Where notices go (never a key or a value). @default console.warn */
  warn?: (message: string) => void;
}

function tampered(key: string): PortError {
  return new PortError(`secure store entry "${key}" failed its integrity check`, 'secure-store-tampered');
}

function readSealedEntry(key: string, value: unknown): SealedEntry {
  const e = value as Partial<SealedEntry> | null;
  if (typeof e?.iv !== 'string' || typeof e.tag !== 'string' || typeof e.data !== 'string') throw tampered(key);
  return { iv: e.iv, tag: e.tag, data: e.data };
}

/**
 * Texts sealed with AES-256-GCM, one entry per key, each with its own IV. The entry's key
 * name is bound in as associated data, so an entry moved to another key fails to open
 * just as an edited one does.
 */
export class NodeSecureStore implements SecureStorePort {
  private readonly store: JsonFileMap<SealedEntry>;
  private key: Buffer | undefined;
  private reportedMissingKey = false;
  private readonly warn: (message: string) => void;

  constructor(private readonly options: NodeSecureStoreOptions) {
    this.warn = options.warn ?? ((m) => console.warn(m));
    this.store = new JsonFileMap({
      file: options.storeFile,
      name: path.basename(options.storeFile),
      mode: 0o600,
      entriesOf: (parsed) => (parsed as { entries?: unknown } | null)?.entries,
      wrap: (entries) => ({ version: 1, entries }),
      readEntry: readSealedEntry,
      corrupt: () =>
        new PortError('the secure store file is not readable; it was left as it is', 'secure-store-corrupt'),
    });
  }

  /** @throws PortError "secure-store-tampered" when the stored entry was altered. */
  read(key: string): Promise<string | undefined> {
    return this.store.run(async (entries) => {
      const entry = (await entries.load()).get(key);
      return entry === undefined ? undefined : this.open(key, entry, await this.loadKey(entries));
    });
  }

  /** @throws PortError "secure-store-tampered" when any stored entry was altered. */
  readAll(): Promise<Record<string, string>> {
    return this.store.run(async (entries) => {
      const loaded = await entries.load();
      const out: Record<string, string> = {};
      if (loaded.size === 0) return out;
      const secret = await this.loadKey(entries);
      for (const [k, entry] of loaded) {
        Object.defineProperty(out, k, {
          value: this.open(k, entry, secret),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.store.run(async (entries) => {
      if (typeof value !== 'string') throw new PortError(`secure store entry "${key}": not a text`, 'invalid-value');
      const secret = await this.loadKey(entries);
      await entries.set(key, this.seal(key, value, secret));
    });
  }

  delete(key: string): Promise<void> {
    return this.store.run((entries) => entries.delete(key));
  }

  /** Resolves when the writes already asked for are on disk. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  private seal(key: string, value: string, secret: Buffer): SealedEntry {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', secret, iv);
    cipher.setAAD(Buffer.from(key, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
  }

  private open(key: string, entry: SealedEntry, secret: Buffer): string {
    const iv = Buffer.from(entry.iv, 'base64');
    const tag = Buffer.from(entry.tag, 'base64');
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw tampered(key);
    try {
      const decipher = createDecipheriv('aes-256-gcm', secret, iv, { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(key, 'utf8'));
      decipher.setAuthTag(tag);
      const plain = Buffer.concat([decipher.update(Buffer.from(entry.data, 'base64')), decipher.final()]);
      return plain.toString('utf8');
    } catch {
      throw tampered(key);
    }
  }

  private async loadKey(entries: JsonFileEntries<SealedEntry>): Promise<Buffer> {
    if (this.key) return this.key;
    let key: Buffer;
    const keyName = path.basename(this.options.keyFile);
    try {
      // No key file is being made at this point: what a killed attempt left goes.
      await sweepAtomicTemps(path.dirname(this.options.keyFile), keyName);
      key = await this.readKeyFile();
    } catch (e) {
      if (errorCode(e) !== 'ENOENT') throw toPortError(e, keyName);
      if ((await entries.load()).size > 0) {
        // A new key would make every stored entry unreadable; keep them for a restored key.
        if (!this.reportedMissingKey) {
          this.reportedMissingKey = true;
          this.warn(
            `secure store: the key file ${keyName} is missing; its entries stay unreadable until it is restored`,
          );
        }
        throw new PortError(
          'the secure store key file is missing; the stored entries cannot be read',
          'secure-key-missing',
        );
      }
      key = await this.createKeyFile().catch((e: unknown) => {
        throw toPortError(e, keyName);
      });
    }
    if (key.length !== KEY_BYTES) {
      throw new PortError(`the secure store key file does not hold a ${KEY_BYTES}-byte key`, 'secure-key-invalid');
    }
    this.key = key;
    return key;
  }

  private async readKeyFile(): Promise<Buffer> {
    const handle = await open(this.options.keyFile, 'r');
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new PortError('the secure store key file is not a file', 'secure-key-invalid');
      if ((info.mode & 0o077) !== 0) {
        await handle.chmod(0o600);
        this.warn('secure store: the key file could be read by other users; its mode is now 0600');
      }
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  }

  /** Creates the key file with mode 0600; if another process won the race, uses its key. */
  private async createKeyFile(): Promise<Buffer> {
    const { keyFile } = this.options;
    // Linked into place whole (never renamed over), so the temporary file needs no atomic write of its own.
    const temp = atomicTempPath(keyFile);
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(randomBytes(KEY_BYTES));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await chmod(temp, 0o600);
      await link(temp, keyFile);
    } catch (e) {
      if (errorCode(e) !== 'EEXIST') throw e;
    } finally {
      await unlink(temp).catch(() => undefined);
    }
    return this.readKeyFile();
  }
}
