// Bundles the host (host/src/main.ts and the workspace packages it imports) into one ES
// module, host/dist/main.mjs, so `npm start` runs plain JavaScript without a TypeScript
// loader. Packages from node_modules stay outside the bundle: native modules cannot be
// bundled, and Node loads the others as they are. `isHostBuildStale()` tells from the
// build's own list of inputs whether a source changed since.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const hostBundle = path.join(root, 'host/dist/main.mjs');
const metaFile = path.join(root, 'host/dist/main.meta.json');

/** Only the workspace's own packages are bundled; every other bare import stays an import. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@kiosk/') || path.isAbsolute(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

export async function buildHost() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['host/src/main.ts'],
    outfile: hostBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [externalPackages],
  });
  mkdirSync(path.dirname(hostBundle), { recursive: true });
  // The map first and the bundle last, each renamed into place whole: a start running
  // beside this build never loads a half-written bundle.
  const last = (output) => output.path === hostBundle;
  for (const output of [...result.outputFiles.filter((o) => !last(o)), ...result.outputFiles.filter(last)]) {
    writeWhole(output.path, output.contents);
  }
  writeWhole(metaFile, JSON.stringify({ inputs: Object.keys(result.metafile.inputs) }));
}

function writeWhole(file, contents) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, contents);
  renameSync(temp, file);
}

/** True when the bundle is missing or any file it was built from is newer. */
export function isHostBuildStale() {
  if (!existsSync(hostBundle) || !existsSync(metaFile)) return true;
  const built = statSync(hostBundle).mtimeMs;
  const { inputs } = JSON.parse(readFileSync(metaFile, 'utf8'));
  return inputs.some((input) => {
    const file = path.join(root, input);
    return !existsSync(file) || statSync(file).mtimeMs > built;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildHost();
  console.log(`built ${path.relative(root, hostBundle)}`);
}
