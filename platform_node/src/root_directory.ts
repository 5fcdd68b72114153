import { lstat, mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { PathEscapeError } from '@kiosk/platform';
import { errorCode } from './port_errors';
import { sweepAtomicTemps } from './write_file_atomic';

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..' + path.sep) && rel !== '..' && !path.isAbsolute(rel));
}

/**
 * One of the application's own directories. Paths given to it are relative; one that
 * would leave it, lexically or through a symbolic link, is refused.
 */
export class RootDirectory {
  private real: Promise<string> | undefined;

  constructor(readonly dir: string) {}

  /**
   * The absolute path of `relative` inside this directory (which is created on first use).
   * @throws PathEscapeError for an absolute path, a path that climbs out with "..", or one
   * whose nearest existing ancestor is a link to somewhere outside (or a dangling link).
   */
  async resolve(relative: string): Promise<string> {
    if (typeof relative !== 'string' || relative.includes('\0') || path.isAbsolute(relative)) {
      throw new PathEscapeError(String(relative));
    }
    const root = await this.realRoot();
    const target = path.resolve(root, relative);
    if (!isInside(root, target)) throw new PathEscapeError(relative);
    // Whatever exists of the path decides where it really leads; what does not exist yet
    // will be created under that.
    for (let probe = target; ; probe = path.dirname(probe)) {
      let real: string;
      try {
        real = await realpath(probe);
      } catch (e) {
        const code = errorCode(e);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
        // A link whose target is missing could be written through to anywhere.
        if (
          await lstat(probe).then(
            () => true,
            () => false,
          )
        ) {
          throw new PathEscapeError(relative);
        }
        continue;
      }
      if (!isInside(root, real)) throw new PathEscapeError(relative);
      return target;
    }
  }

  /** True when `absolute` (from `resolve`) names the directory itself. */
  async isRoot(absolute: string): Promise<boolean> {
    return absolute === (await this.realRoot());
  }

  private realRoot(): Promise<string> {
    this.real ??= mkdir(this.dir, { recursive: true })
      .then(() => realpath(this.dir))
      .then(async (real) => {
        // First use of this start, before any write: what a killed write left goes now.
        await sweepAtomicTemps(real);
        return real;
      })
      .catch((e: unknown) => {
        this.real = undefined;
        throw e;
      });
    return this.real;
  }
}
