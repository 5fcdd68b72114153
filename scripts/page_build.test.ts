/*
 * Builds the kiosk page once into a temporary directory and checks that bundle in two ways: when
 * isPageBuildStale calls it out of date, and whether secret values stay out of its files. The
 * setup hook puts the build settings into process.env only while the build runs, then dates the
 * one listed source before it. The staleness cases share this bundle and source, so a case that
 * deletes a file works on a copy, and the source's date is put back after each case.
 */
import { makeTempDir } from '@kiosk/testkit';
import { cp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPageInto, isPageBuildStale, settingsStampFile } from './page_build.mjs';

// The settings the bundle below is built with, as the build's environment gives them: the
// secrets among them are settings of the machine, which the page never takes from its build.
const secrets = {
  VITE_KIOSK_PRODUCT_SIGN_KEY: 'build-env-product-signing-key-32',
  VITE_KIOSK_SUPERVISOR_TOKEN: 'build-env.supervisor.token',
};
const built = {
  VITE_KIOSK_WEB_VIEW_ORIGINS: 'https://menu.example.test',
  VITE_KIOSK_PRODUCT_API_TEST: 'http://10.20.30.40:9000',
  ...secrets,
};

let work: string;
let bundle: string;
let source: string;

beforeAll(async () => {
  work = await makeTempDir('page-build-');
  bundle = path.join(work, 'bundle');
  source = path.join(work, 'source.ts');
  await writeFile(source, '');
  const saved = { ...process.env };
  Object.assign(process.env, built);
  try {
    await buildPageInto(bundle);
  } finally {
    // A name that was unset before must be deleted: assigning undefined to a process.env entry
    // would store the text "undefined".
    for (const name of Object.keys(built)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  // The source predates the build.
  await utimes(source, new Date(2000, 0, 1), new Date(2000, 0, 1));
}, 120_000);
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A copy of the built bundle, changed by `edit`. */
async function copy(name: string, edit: (dir: string) => Promise<void> = async () => undefined): Promise<string> {
  const dir = path.join(work, name);
  // Keeping the timestamps makes a copy as old as the bundle, so only its edit can tell the two
  // apart.
  await cp(bundle, dir, { recursive: true, preserveTimestamps: true });
  await edit(dir);
  return dir;
}

describe('a page build', () => {
  it('is current for the settings and sources it was built from, and its stamp shows no setting', async () => {
    expect(isPageBuildStale({ bundleDir: bundle, settings: built, sources: [source] })).toBe(false);
    // An empty setting is an unset one.
    const withEmpty = { ...built, VITE_KIOSK_API_TYPE: '' };
    expect(isPageBuildStale({ bundleDir: bundle, settings: withEmpty, sources: [source] })).toBe(false);
    const stamp = await readFile(path.join(bundle, settingsStampFile), 'utf8');
    for (const value of Object.values(built)) expect(stamp).not.toContain(value);
  });

  it('holds the build settings the page reads and no secret, even one given as a build setting', async () => {
    const files = (await readdir(bundle, { recursive: true, withFileTypes: true })).filter((f) => f.isFile());
    // latin1 turns every byte into one character, so images and other binary files can be searched
    // for the ASCII values too.
    const texts = await Promise.all(files.map((f) => readFile(path.join(f.parentPath, f.name), 'latin1')));
    expect(files.map((f) => f.name)).toContain('index.html');
    // Shows that the environment did reach the build; without this, the search for secrets would
    // also pass for a build that took no settings at all.
    expect(texts.some((t) => t.includes(built.VITE_KIOSK_WEB_VIEW_ORIGINS))).toBe(true);
    for (const [i, text] of texts.entries()) {
      for (const value of Object.values(secrets))
        expect(text.includes(value), `${value} in ${files[i]!.name}`).toBe(false);
    }
  });

  it.each<[string, () => Promise<{ dir: string; settings?: Record<string, string> }>]>([
    ['a setting changed', async () => ({ dir: bundle, settings: { ...built, VITE_KIOSK_API_TYPE: '2' } })],
    [
      'a setting removed',
      async () => ({ dir: bundle, settings: { VITE_KIOSK_WEB_VIEW_ORIGINS: 'https://menu.example.test' } }),
    ],
    // What a build from before the stamp, or one made by hand, leaves.
    ['no stamp', async () => ({ dir: await copy('unstamped', (d) => rm(path.join(d, settingsStampFile))) })],
    ['no page', async () => ({ dir: await copy('no-index', (d) => rm(path.join(d, 'index.html'))) })],
    [
      'a source newer than the build',
      async () => {
        await utimes(source, new Date(2100, 0, 1), new Date(2100, 0, 1));
        return { dir: bundle };
      },
    ],
  ])('is out of date with %s', async (_case, arrange) => {
    // A case that names no settings is judged with those of the build, so its file change is the
    // only difference.
    const { dir, settings = built } = await arrange();
    try {
      expect(isPageBuildStale({ bundleDir: dir, settings, sources: [source] })).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the 2100 date cannot make a later case look
      // stale.
      await utimes(source, new Date(2000, 0, 1), new Date(2000, 0, 1));
    }
  });
});
