// Bundles the host (host/src/main.ts and the workspace packages it imports) into one ES
// module, host/dist/main.mjs, so `npm start` runs plain JavaScript without a TypeScript
// loader. The plain-JavaScript packages the host needs before the page is up are bundled
// with it (`bundledPackages`); every other package stays outside the bundle: native modules
// cannot be bundled, and Node loads the others as they are: a CommonJS package the host
// imports at start through `require`, the others through `import`. `isHostBuildStale()`
// tells from the build's own list of inputs (bundled packages' files among them) whether a
// source changed since.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const hostBundle = path.join(root, 'host/dist/main.mjs');
const metaFile = path.join(root, 'host/dist/main.meta.json');

const requireFromRoot = createRequire(path.join(root, 'package.json'));

/** True when `specifier`, as `require` finds it, is a CommonJS file. */
function isCommonJs(specifier) {
  let file;
  try {
    file = requireFromRoot.resolve(specifier);
  } catch {
    return false;
  }
  if (file.endsWith('.cjs')) return true;
  if (!file.endsWith('.js')) return false;
  for (let dir = path.dirname(file); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8')).type !== 'module';
  }
  return true;
}

/**
 * Pure JavaScript packages the host loads at every start, bundled: Node's loader would
 * resolve, read and wrap their files one by one (ws has 14), and only what the host uses
 * of them is kept. Resolving that many paths is also enough to get Node's path functions
 * optimised while the host starts, paging in the optimising compiler (about 4 MiB of the
 * host's resident set) before the page has asked for anything.
 */
const bundledPackages = ['ws', '@noble/hashes'];

function isBundledPackage(specifier) {
  return bundledPackages.some((name) => specifier === name || specifier.startsWith(`${name}/`));
}

/** The namespace of the stand-ins that `require` a CommonJS package for the bundle's imports. */
const requiredNamespace = 'required-package';

/**
 * Only the workspace's own packages and `bundledPackages` are bundled; every other bare
 * import stays an import, but a CommonJS package or a Node module the host imports
 * statically is required instead. Node reads a CommonJS package imported from an ES module
 * through its export lexer and a module record per file: for `ws` that cost the host about
 * 5 MiB of its resident set, for all of them a few milliseconds of its start. A Node module
 * imported as an ES module reads every one of its exports at once, getters included:
 * `node:tls` then copies the whole root certificate store into strings and `node:crypto`
 * loads Web Crypto (together about 1.5 MiB in a bare process, 0.3 MiB in the host's).
 * Loaded lazily (`import()`), a package stays an import.
 */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@kiosk/') || path.isAbsolute(args.path) || isBundledPackage(args.path)) {
        return undefined;
      }
      const required = isBuiltin(args.path) || isCommonJs(args.path);
      if (args.kind === 'import-statement' && args.namespace !== requiredNamespace && required) {
        return { path: args.path, namespace: requiredNamespace };
      }
      return { path: args.path, external: true };
    });
    b.onLoad({ filter: /.*/, namespace: requiredNamespace }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      resolveDir: root,
      loader: 'js',
    }));
  },
};

/** The bundle is an ES module: its `require` is made from its own address, as Node's would be. */
const requireBanner =
  "import { createRequire as createHostRequire } from 'node:module';\n" +
  'const require = createHostRequire(import.meta.url);';

export async function buildHost() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['host/src/main.ts'],
    outfile: hostBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // V8 keeps a module's whole source for as long as it runs; the bundle's comments and
    // indentation (ws's JSDoc among them) were about a third of it and 0.6 MiB of the host's
    // resident set. Names are kept, so a stack still names its functions; the map gives lines.
    minifyWhitespace: true,
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
    banner: { js: requireBanner },
    plugins: [externalPackages],
  });
  mkdirSync(path.dirname(hostBundle), { recursive: true });
  // The map first and the bundle last, each renamed into place whole: a start running
  // beside this build never loads a half-written bundle.
  const last = (output) => output.path === hostBundle;
  for (const output of [...result.outputFiles.filter((o) => !last(o)), ...result.outputFiles.filter(last)]) {
    writeWhole(output.path, output.contents);
  }
  // The stand-ins for required packages are no files.
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.startsWith(`${requiredNamespace}:`));
  writeWhole(metaFile, JSON.stringify({ inputs }));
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
