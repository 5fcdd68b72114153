/*
 * Runs a platform's preferences store through a real data directory and checks what comes back.
 * Fixtures come from `useFixtures`, so a test writes through one platform, has `reopen` close it
 * and build another on the same directory, and reads there what was really persisted. One table of
 * values serves as input, as the expected `getAll` answer and as the expected content of the JSON
 * file.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrefValue } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * `false` and the empty list are here because a store that tests for a value's presence by
 * truthiness or length would lose them.
 */
const values: Record<string, PrefValue> = {
  'kiosk.language': 'zh-CN',
  'kiosk.idleSeconds': 300,
  'kiosk.ratio': 0.75,
  'kiosk.portrait': true,
  'kiosk.off': false,
  'kiosk.printers': ['kitchen', 'bar'],
  'kiosk.none': [],
  '': 'empty key',
};

/** The preferences port: values of every kind, kept across a restart. */
export function describePreferencesContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: preferences`, () => {
    const fixtures = useFixtures(makePlatform);

    it('keeps every kind of value across a restart, in its one JSON file', async () => {
      const first = await fixtures.make();
      expect(await first.platform.prefs.get('kiosk.language')).toBeUndefined();
      for (const [k, v] of Object.entries(values)) await first.platform.prefs.set(k, v);
      await first.platform.prefs.set('temporary', 'x');
      await first.platform.prefs.remove('temporary');
      // Removing a key that was never set must resolve, not reject.
      await first.platform.prefs.remove('never set');
      expect(await first.platform.prefs.getAll()).toEqual(values);

      const second = await fixtures.reopen(first);
      expect(await second.platform.prefs.getAll()).toEqual(values);
      expect(await second.platform.prefs.get('kiosk.printers')).toEqual(['kitchen', 'bar']);
      expect(await second.platform.prefs.get('temporary')).toBeUndefined();
      // The file is read past the port: its top level has to be the key-to-value map itself, with
      // no wrapper around it.
      const file = JSON.parse(await readFile(path.join(second.dataDir, 'preferences.json'), 'utf8')) as unknown;
      expect(file).toEqual(values);
    });

    it('loses none of many changes made at once', async () => {
      const first = await fixtures.make();
      // All 25 calls start before one is awaited. A store that rewrites its whole file from a
      // stale snapshot would drop some of the keys.
      await Promise.all(Array.from({ length: 25 }, (_, i) => first.platform.prefs.set(`key${i}`, i)));
      const second = await fixtures.reopen(first);
      const all = await second.platform.prefs.getAll();
      expect(Object.keys(all)).toHaveLength(25);
      expect(all.key24).toBe(24);
    });

    it('hands out copies, so changing a returned list changes nothing stored', async () => {
      const { platform } = await fixtures.make();
      await platform.prefs.set('list', ['a']);
      ((await platform.prefs.get('list')) as string[]).push('b');
      expect(await platform.prefs.get('list')).toEqual(['a']);
    });

    it.each([
      ['NaN', Number.NaN],
      ['Infinity', Number.POSITIVE_INFINITY],
      ['an object', { nested: 1 }],
      ['a list of numbers', [1, 2]],
      ['null', null],
    ])('refuses %s, which is no preference value', async (_name, bad) => {
      const { platform } = await fixtures.make();
      // The cast gets past the type check, so the refusal has to happen at run time. JSON has no
      // NaN or Infinity and would turn both into null.
      await expect(platform.prefs.set('bad', bad as unknown as PrefValue)).rejects.toMatchObject({
        code: 'invalid-value',
      });
      // A refused `set` must leave no trace, not even in memory.
      expect(await platform.prefs.get('bad')).toBeUndefined();
    });
  });
}
