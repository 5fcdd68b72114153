import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { errorCode } from './port_errors';

/** The name of a temporary file of `writeFileAtomic`: ".<target>.<uuid>.tmp". */
const tempName = /^\.(.+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** A fresh temporary name beside `file`, of the form `sweepAtomicTemps` removes. */
export function atomicTempPath(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomUUID()}.tmp`);
}

/**
 * Removes the temporary files a killed `writeFileAtomic` left in `dir`: those of the file
 * named `of`, or (without it) every one, in subdirectories too. Run it before the first
 * write of this start: it cannot tell a temporary file still being written.
 * @returns how many it removed; a missing `dir` has none.
 */
export async function sweepAtomicTemps(dir: string, of?: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (e) {
    if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') return 0;
    throw e;
  }
  let removed = 0;
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (of === undefined) removed += await sweepAtomicTemps(full);
      continue;
    }
    const target = tempName.exec(entry.name)?.[1];
    if (!entry.isFile() || target === undefined || (of !== undefined && target !== of)) continue;
    await unlink(full).catch(() => undefined);
    removed++;
  }
  return removed;
}

/**
 * Writes `data` to `file` through a temporary file in the same directory, synced before
 * it is renamed over the target, so a crash leaves the old file or the new one, never half
 * of one. Creates missing parent directories.
 * @param mode the new file's mode. @default 0o666 (less the umask)
 */
export async function writeFileAtomic(file: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true });
  const temp = atomicTempPath(file);
  const handle = await open(temp, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
}
