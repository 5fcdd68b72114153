import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes `data` to `file` through a temporary file in the same directory, synced before
 * it is renamed over the target, so a crash leaves the old file or the new one, never half
 * of one. Creates missing parent directories.
 * @param mode the new file's mode. @default 0o666 (less the umask)
 */
export async function writeFileAtomic(file: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(file)}.${randomUUID()}.tmp`);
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
