import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { productPicturePath } from './sample_menu';
import type { SimHandler } from './sim_router';
import type { StoreSim } from './store_sim';

/** The folder of the sample products' pictures. */
export const productPictureDir = fileURLToPath(new URL('../assets/products/', import.meta.url));

// One plain file name: no separator, no dot but the extension's, so no path leaves the folder.
const pictureName = /^[a-z0-9_-]+\.png$/;

function notFound(): ReturnType<SimHandler> {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' };
}

/** Answers a product picture from `dir` by its file name; any other name, or a missing file, is 404. */
export function productPictureHandler(dir: string = productPictureDir): SimHandler {
  return async (request) => {
    const name = request.params['name'] ?? '';
    if (!pictureName.test(name)) return notFound();
    let body: Buffer;
    try {
      body = await readFile(path.join(dir, name));
    } catch {
      return notFound();
    }
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body };
  };
}

/** Serves the sample products' pictures at "/assets/products/<name>.png". */
export function serveProductPictures(sim: StoreSim, dir: string = productPictureDir): void {
  sim.addRoute('GET', `${productPicturePath}/:name`, productPictureHandler(dir));
}
