import { spawn } from 'node:child_process';
import { readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node_platform';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const platformModule = pathToFileURL(fileURLToPath(new URL('./node_platform.ts', import.meta.url))).href;

/** Writes a large file and large preferences over and over, until killed. */
const writer = `
const { createNodePlatform } = await import(${JSON.stringify(platformModule)});
const platform = createNodePlatform({ dataDir: process.argv[1] });
const bytes = new Uint8Array(48 * 1024 * 1024);
const text = 'x'.repeat(8 * 1024 * 1024);
for (let i = 0; ; i++) {
  await Promise.all([platform.files.write('documents', 'receipts/big.bin', bytes), platform.prefs.set('big', text + i)]);
}
`;

const isTemp = (name: string) => name.endsWith('.tmp') && name !== '.notes.tmp';

async function tempsIn(dir: string): Promise<string[]> {
  return (await readdir(dir).catch(() => [] as string[])).filter(isTemp);
}

describe('a write killed half-way', () => {
  it('leaves temporary files that the next start sweeps, and nothing else goes', async () => {
    const dataDir = await makeTempDir('kiosk-killed-write-');
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const receipts = path.join(dataDir, 'documents', 'receipts');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer, dataDir], {
      stdio: 'ignore',
    });
    cleanups.push(async () => void child.kill('SIGKILL'));
    // Killed while both temporary files exist, as a power cut or kill -9 would.
    const deadline = Date.now() + 15_000;
    while ((await tempsIn(receipts)).length === 0 || (await tempsIn(dataDir)).length === 0) {
      expect(Date.now(), 'the writer never got under way').toBeLessThan(deadline);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect((await tempsIn(receipts)).length + (await tempsIn(dataDir)).length).toBeGreaterThan(0);
    await writeFile(path.join(dataDir, '.notes.tmp'), 'not ours');

    const platform = createNodePlatform({ dataDir });
    cleanups.push(() => platform.close());
    await platform.prefs.get('big');
    expect(await platform.files.list('documents', 'receipts')).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    expect(await tempsIn(receipts)).toEqual([]);
    expect(await tempsIn(dataDir)).toEqual([]);
    expect(await readdir(dataDir)).toContain('.notes.tmp');
  }, 120_000);
});
