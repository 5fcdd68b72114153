import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Creates a new empty directory under the system's temporary directory; the caller removes it. */
export function makeTempDir(prefix = 'kiosk-test-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}
