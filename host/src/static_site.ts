import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { mimeTypeFor } from './mime_types';

/** Serves one directory read-only, with index.html for the app's own routes. */
export interface StaticSite {
  /** Answers a GET or HEAD for a file of the site. */
  serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
}

/**
 * Files are read in pieces this large. The allocator keeps the default 64 KiB pieces of the
 * page's scripts in the host's heap long after they are sent (about 3 MiB of its resident
 * set); pieces this size are mapped on their own and given back once written. Each piece is
 * only as large as what is left of the file: a stream that does not know where the file
 * ends takes a whole piece for every read and copies a short last read into a buffer of its
 * own, so a 600 KB script would hold 1.6 MB until it is collected.
 */
const READ_CHUNK_BYTES = 1024 * 1024;

function answer(res: http.ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith(`..${path.sep}`) && rel !== '..' && !path.isAbsolute(rel));
}

async function fileAt(file: string): Promise<string | undefined> {
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A static site over `rootDir`. A path that would leave the directory (through "..",
 * encoded separators or a link) is refused with 403; a missing file whose name has no
 * extension is an app route and gets index.html; any other missing file is 404.
 */
export function createStaticSite(rootDir: string): StaticSite {
  const root = path.resolve(rootDir);
  let realRoot: Promise<string> | undefined;

  return {
    async serve(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
        return;
      }
      const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
      let decoded: string;
      try {
        decoded = decodeURIComponent(rawPath);
      } catch {
        answer(res, 400, 'bad path');
        return;
      }
      if (decoded.includes('\0') || !decoded.startsWith('/')) {
        answer(res, 400, 'bad path');
        return;
      }
      const wanted = path.join(root, decoded);
      if (!isInside(root, wanted)) {
        answer(res, 403, 'forbidden');
        return;
      }

      let file = await fileAt(wanted);
      if (!file && decoded.endsWith('/')) file = await fileAt(path.join(wanted, 'index.html'));
      if (!file && path.extname(decoded) === '') file = await fileAt(path.join(root, 'index.html'));
      if (!file) {
        answer(res, 404, 'not found');
        return;
      }
      // A link inside the site must not lead out of it.
      realRoot ??= realpath(root);
      const real = await realpath(file);
      if (!isInside(await realRoot, real)) {
        answer(res, 403, 'forbidden');
        return;
      }

      const info = await stat(real);
      const hashed = decoded.startsWith('/assets/');
      res.writeHead(200, {
        'content-type': mimeTypeFor(real),
        'content-length': String(info.size),
        'x-content-type-options': 'nosniff',
        // Built assets carry a content hash in their names; everything else must be revalidated.
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      if (info.size === 0) {
        res.end();
        return;
      }
      // pipeline closes the file when the client goes away mid-answer.
      await pipeline(createReadStream(real, { highWaterMark: READ_CHUNK_BYTES, start: 0, end: info.size - 1 }), res);
    },
  };
}
