// The kiosk page's product build, orvane/dist, and when it is out of date: missing, older
// than one of its sources, or made with other build settings (the VITE_KIOSK_* environment,
// .env files included) than those of now. Every build of orvane/vite.config.ts writes a stamp
// beside its bundle, a hash of the settings it was made with (never the values themselves),
// so a bundle built with other settings is never served as current.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const pageRoot = path.join(root, 'orvane');
const configFile = path.join(pageRoot, 'vite.config.ts');
// Builds are made on the same file system as orvane/dist, so one rename puts them in place.
const scratch = path.join(root, 'node_modules/.cache');

/** The bundle `npm start` serves. */
export const productBundleDir = path.join(pageRoot, 'dist');
/** The stamp's file in a bundle's directory. */
export const settingsStampFile = '.build-settings';
const settingsPrefix = 'VITE_KIOSK_';

/** Everything the page bundle is built from: the app and the neutral packages it imports. */
export const pageSources = [
  'orvane/index.html',
  'orvane/vite.config.ts',
  'orvane/public',
  'orvane/src',
  'platform/src',
  'plugin_infrastructure/src',
  'plugin_payment/src',
  'plugin_scale/src',
  'escpos/src',
  'scripts/page_build.mjs',
].map((source) => path.join(root, source));

/** The stamp of a set of build settings: a SHA-256 of the non-empty VITE_KIOSK_* entries in name order. */
export function settingsStamp(env) {
  const entries = Object.entries(env)
    .filter(([name, value]) => name.startsWith(settingsPrefix) && typeof value === 'string' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `sha256:${createHash('sha256').update(JSON.stringify(entries)).digest('hex')}`;
}

/** The build settings a product build made now would see. */
export function currentBuildSettings() {
  return loadEnv('production', pageRoot, settingsPrefix);
}

/** A vite plugin that writes the stamp of the build's settings beside the bundle it writes. */
export function settingsStampPlugin() {
  let stamp = '';
  return {
    name: 'kiosk-build-settings-stamp',
    apply: 'build',
    configResolved(config) {
      stamp = settingsStamp(config.env);
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(path.join(options.dir, settingsStampFile), `${stamp}\n`);
    },
  };
}

function newestMtime(file) {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

/**
 * True when the bundle in `bundleDir` is missing, has no stamp or the stamp of other
 * settings than `settings`, or is older than one of `sources`.
 */
export function isPageBuildStale({
  bundleDir = productBundleDir,
  settings = currentBuildSettings(),
  sources = pageSources,
} = {}) {
  const index = path.join(bundleDir, 'index.html');
  const stampFile = path.join(bundleDir, settingsStampFile);
  if (!existsSync(index) || !existsSync(stampFile)) return true;
  if (readFileSync(stampFile, 'utf8').trim() !== settingsStamp(settings)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(source) > built);
}

/** Builds the page with the settings of now into `outDir`, emptied first. */
export async function buildPageInto(outDir) {
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

function moveAside(dir, to) {
  try {
    renameSync(dir, to);
  } catch (e) {
    if (e.code !== 'ENOENT') throw e;
  }
}

/**
 * Builds the product bundle aside and moves it into orvane/dist whole, so two starts at
 * once never serve a half-written bundle: a build that finds a current bundle already in
 * place (another start's) is dropped.
 */
export async function buildProductPage() {
  mkdirSync(scratch, { recursive: true });
  const next = path.join(scratch, `kiosk-page-${process.pid}`);
  const old = path.join(scratch, `kiosk-page-old-${process.pid}`);
  try {
    await buildPageInto(next);
    if (!isPageBuildStale()) return;
    moveAside(productBundleDir, old);
    try {
      renameSync(next, productBundleDir);
    } catch (e) {
      // Another start put its build in place between the two renames: it is as current as ours.
      if (e.code !== 'ENOTEMPTY' && e.code !== 'EEXIST') throw e;
    }
  } finally {
    rmSync(next, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}
