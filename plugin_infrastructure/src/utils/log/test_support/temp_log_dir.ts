import type { FilesPort } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node/node_platform';
import { createNodePlatform } from '@kiosk/platform_node/node_platform';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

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
