export type PrefValue = string | number | boolean | string[];

/** Key-value preferences that survive a restart. */
export interface PreferencesPort {
  get(key: string): Promise<PrefValue | undefined>;
  getAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Key-value texts stored encrypted at rest (tokens, vendor credentials). */
export interface SecureStorePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
}
