import type { FilesPort } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { LoggerManager } from '../logger_manager';

/** A real temporary data directory with the Node files port over it. */
export interface TempLogDir {
  /** The documents directory, where the log lives. */
  dir: string;
  files: FilesPort;
  /** Absolute path of an entry of the documents directory. */
  at(name: string): string;
  remove(): void;
}

export function makeTempLogDir(): TempLogDir {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-log-'));
  const dir = path.join(dataDir, 'documents');
  mkdirSync(dir, { recursive: true });
  const platform: NodePlatform = createNodePlatform({ dataDir });
  return {
    dir,
    files: platform.files,
    at: (name) => path.join(dir, name),
    remove: () => {
      void platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh temporary log directory for each test of the file, removed once the logger has
 * finished writing and sweeping.
 */
export function useTempLogDir(): Omit<TempLogDir, 'remove'> {
  let current: TempLogDir | undefined;
  const now = (): TempLogDir => {
    if (!current) throw new Error('the temporary log directory exists only during a test');
    return current;
  };
  beforeEach(() => {
    current = makeTempLogDir();
  });
  afterEach(async () => {
    await LoggerManager.instance.whenIdle();
    await LoggerManager.instance.retentionSweep;
    current?.remove();
    current = undefined;
  });
  return {
    get dir() {
      return now().dir;
    },
    get files() {
      return now().files;
    },
    at: (name) => now().at(name),
  };
}
