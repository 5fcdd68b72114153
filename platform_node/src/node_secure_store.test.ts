import { chmod, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStore } from './node_secure_store';

describe('NodeSecureStore', () => {
  let dir: string;
  let warnings: string[];
  const store = () =>
    new NodeSecureStore({
      storeFile: path.join(dir, 'secure_store.json'),
      keyFile: path.join(dir, 'secure_store.key'),
      warn: (m) => warnings.push(m),
    });

  beforeEach(async () => {
    dir = await makeTempDir();
    warnings = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('narrows a key file others can read to 0600, saying so without the key', async () => {
    await store().write('token', 'abc');
    const keyFile = path.join(dir, 'secure_store.key');
    await chmod(keyFile, 0o644);
    expect(await store().read('token')).toBe('abc');
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(warnings).toHaveLength(1);
    const key = await readFile(keyFile);
    for (const w of warnings) {
      expect(w).not.toContain(key.toString('base64'));
      expect(w).not.toContain(key.toString('hex'));
    }
  });

  it('refuses to make a new key while entries sealed with the old one remain', async () => {
    await store().write('token', 'abc');
    await rm(path.join(dir, 'secure_store.key'));
    const s = store();
    await expect(s.read('token')).rejects.toMatchObject({ code: 'secure-key-missing' });
    await expect(s.write('other', 'x')).rejects.toMatchObject({ code: 'secure-key-missing' });
    // Said once, however often it is asked.
    expect(warnings).toEqual([
      'secure store: the key file secure_store.key is missing; its entries stay unreadable until it is restored',
    ]);
  });

  it('fails an entry moved under another key name', async () => {
    const s = store();
    await s.write('small', 'harmless');
    await s.write('big', 'valuable');
    const file = path.join(dir, 'secure_store.json');
    const doc = JSON.parse(await readFile(file, 'utf8')) as { entries: Record<string, unknown> };
    doc.entries.small = doc.entries.big;
    await writeFile(file, JSON.stringify(doc));
    await expect(store().read('small')).rejects.toMatchObject({ code: 'secure-store-tampered' });
  });

  it.each([
    ['a cut tag', (e: { tag: string }) => (e.tag = e.tag.slice(0, 8))],
    ['an entry that is not an object', (e: Record<string, unknown>) => delete e.data],
  ])('fails an entry with %s', async (_name, damage) => {
    await store().write('token', 'abc');
    const file = path.join(dir, 'secure_store.json');
    const doc = JSON.parse(await readFile(file, 'utf8')) as { entries: { token: { tag: string } } };
    damage(doc.entries.token);
    await writeFile(file, JSON.stringify(doc));
    await expect(store().read('token')).rejects.toMatchObject({ code: 'secure-store-tampered' });
  });

  it('leaves an unreadable store file as it is instead of starting over', async () => {
    const file = path.join(dir, 'secure_store.json');
    await writeFile(file, '{ not json');
    await expect(store().write('token', 'abc')).rejects.toMatchObject({ code: 'secure-store-corrupt' });
    expect(await readFile(file, 'utf8')).toBe('{ not json');
  });
});
