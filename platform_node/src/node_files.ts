import { appendFile, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileRoot, FilesPort, FileStat } from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import { toBuffer, toBytes } from './bytes';
import { errorCode, toPortError } from './port_errors';
import { RootDirectory } from './root_directory';
import { writeFileAtomic } from './write_file_atomic';

/**
 * Files in the application's own directories. Errors are `PortError`s with the errno
 * code and the caller's relative path, so no host path reaches the page.
 */
export class NodeFiles implements FilesPort {
  constructor(private readonly roots: Record<FileRoot, RootDirectory>) {}

  read(root: FileRoot, file: string): Promise<Uint8Array> {
    return this.at(root, file, async (p) => toBytes(await readFile(p)));
  }

  readText(root: FileRoot, file: string): Promise<string> {
    return this.at(root, file, (p) => readFile(p, 'utf8'));
  }

  write(root: FileRoot, file: string, data: Uint8Array | string): Promise<void> {
    return this.at(root, file, (p) => writeFileAtomic(p, toBuffer(data)), { notRoot: true });
  }

  append(root: FileRoot, file: string, data: Uint8Array | string): Promise<void> {
    return this.at(root, file, (p) => appendFile(p, toBuffer(data)), { notRoot: true });
  }

  list(root: FileRoot, dir: string): Promise<string[]> {
    return this.at(root, dir, async (p) => (await readdir(p)).sort());
  }

  stat(root: FileRoot, file: string): Promise<FileStat | null> {
    return this.at(root, file, async (p) => {
      try {
        const s = await stat(p);
        return { size: s.size, mtimeMs: s.mtimeMs, isFile: s.isFile(), isDirectory: s.isDirectory() };
      } catch (e) {
        const code = errorCode(e);
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw e;
      }
    });
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const target = await this.resolve(root, to, true);
    await this.at(root, from, (p) => rename(p, target), { notRoot: true });
  }

  delete(root: FileRoot, file: string): Promise<void> {
    return this.at(root, file, (p) => rm(p, { recursive: true, force: true }), { notRoot: true });
  }

  mkdir(root: FileRoot, dir: string): Promise<void> {
    return this.at(root, dir, async (p) => {
      await mkdir(p, { recursive: true });
    });
  }

  private async resolve(root: FileRoot, file: string, notRoot: boolean): Promise<string> {
    // Own keys only: "__proto__" or "constructor" names no root.
    const dir = typeof root === 'string' && Object.hasOwn(this.roots, root) ? this.roots[root] : undefined;
    if (!dir) throw new PortError(`unknown file root: ${String(root)}`, 'invalid-path');
    try {
      const absolute = await dir.resolve(file);
      if (notRoot && (await dir.isRoot(absolute))) {
        throw new PortError(`not allowed on the ${root} directory itself`, 'invalid-path');
      }
      return absolute;
    } catch (e) {
      // A failing lookup (a link loop, a name too long) names the host's path: say the caller's.
      throw toPortError(e, `${root}/${path.normalize(file)}`);
    }
  }

  private async at<T>(
    root: FileRoot,
    file: string,
    op: (absolute: string) => Promise<T>,
    options: { notRoot?: boolean } = {},
  ): Promise<T> {
    const absolute = await this.resolve(root, file, options.notRoot ?? false);
    try {
      return await op(absolute);
    } catch (e) {
      throw toPortError(e, `${root}/${path.normalize(file)}`);
    }
  }
}
