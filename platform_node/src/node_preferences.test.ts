import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodePreferences } from './node_preferences';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('leaves an unreadable preferences file as it is instead of overwriting it', async () => {
  const file = path.join(dir, 'preferences.json');
  await writeFile(file, '["not", "an object"]');
  const prefs = new NodePreferences(file);
  await expect(prefs.set('a', 1)).rejects.toMatchObject({ code: 'prefs-corrupt' });
  expect(await readFile(file, 'utf8')).toBe('["not", "an object"]');
});
