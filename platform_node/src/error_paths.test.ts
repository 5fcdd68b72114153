import { mkdir, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileRoot, Platform } from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startBridgedPlatform } from './bridge/test_support/bridged_platform';
import { createNodePlatform } from './node_platform';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

type Make = (dataDir: string) => Promise<Platform>;
const sides: [string, Make][] = [
  [
    'in-process',
    async (dataDir) => {
      const p = createNodePlatform({ dataDir });
      cleanups.push(() => p.close());
      return p;
    },
  ],
  [
    'bridged',
    async (dataDir) => {
      const b = await startBridgedPlatform(dataDir);
      cleanups.push(() => b.close());
      return b.platform;
    },
  ],
];

/** A fault laid out in the data directory, the call that meets it, and what the error must say. */
const faults: [string, (dir: string) => Promise<unknown>, (p: Platform) => Promise<unknown>, RegExp][] = [
  [
    'a file read through a link loop',
    async (dir) => {
      await mkdir(path.join(dir, 'documents'), { recursive: true });
      await symlink('loop_b', path.join(dir, 'documents', 'loop_a'));
      await symlink('loop_a', path.join(dir, 'documents', 'loop_b'));
    },
    (p) => p.files.read('documents', 'loop_a'),
    /^ELOOP: documents\/loop_a$/,
  ],
  [
    'a file name too long',
    async () => {},
    (p) => p.files.write('documents', 'x'.repeat(300), 'x'),
    /ENAMETOOLONG: documents\/x+$/,
  ],
  [
    'a root that is a file',
    (dir) => writeFile(path.join(dir, 'documents'), 'not a directory'),
    (p) => p.files.readText('documents', 'a.txt'),
    /^E[A-Z]+: documents\/a\.txt$/,
  ],
  [
    'a write under a file',
    async (dir) => {
      await mkdir(path.join(dir, 'documents'), { recursive: true });
      await writeFile(path.join(dir, 'documents', 'plain.txt'), 'x');
    },
    (p) => p.files.write('documents', 'plain.txt/inner.txt', 'x'),
    /^E[A-Z]+: documents\/plain\.txt\/inner\.txt$/,
  ],
  [
    'preferences whose file is a directory',
    (dir) => mkdir(path.join(dir, 'preferences.json', 'inner'), { recursive: true }),
    (p) => p.prefs.set('kiosk.language', 'en'),
    /^E[A-Z]+: preferences\.json$/,
  ],
  [
    'preferences whose file is a link loop',
    (dir) => symlink('preferences.json', path.join(dir, 'preferences.json')),
    (p) => p.prefs.get('kiosk.language'),
    /^ELOOP: preferences\.json$/,
  ],
  [
    'a secure store whose key file is a link loop',
    (dir) => symlink('secure_store.key', path.join(dir, 'secure_store.key')),
    (p) => p.secure.write('token', 'x'),
    /^ELOOP: secure_store\.key$/,
  ],
  [
    'a secure store whose file is a directory',
    (dir) => mkdir(path.join(dir, 'secure_store.json', 'inner'), { recursive: true }),
    (p) => p.secure.write('token', 'x'),
    /^E[A-Z]+: secure_store\.json$/,
  ],
];

describe.each(sides)('errors reaching the page (%s)', (_side, make) => {
  it.each(faults)('name the path from its root for %s', async (_label, layOut, call, message) => {
    const dataDir = await makeTempDir('kiosk-error-paths-');
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    await layOut(dataDir);
    const platform = await make(dataDir);
    const error = (await call(platform).then(
      () => undefined,
      (e: unknown) => e,
    )) as Error;
    expect(error).toBeInstanceOf(PortError);
    expect(error.message).toMatch(message);
    for (const hostPath of [dataDir, await realpath(dataDir)]) {
      expect(`${error.message}\n${error.stack ?? ''}`).not.toContain(hostPath);
    }
  });

  it.each(['__proto__', 'constructor', 'toString', 'nowhere'])(
    'refuses the root %j as an invalid path',
    async (root) => {
      const dataDir = await makeTempDir('kiosk-error-paths-');
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
      const platform = await make(dataDir);
      for (const call of [
        () => platform.files.read(root as FileRoot, 'a.txt'),
        () => platform.files.write(root as FileRoot, 'a.txt', 'x'),
        () => platform.files.list(root as FileRoot, ''),
      ]) {
        await expect(call()).rejects.toMatchObject({ name: 'PortError', code: 'invalid-path' });
      }
    },
  );
});
