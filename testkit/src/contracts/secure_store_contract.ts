/*
 * Checks that a platform's secret store gives back what was written, also after a restart, while
 * its files on disk reveal none of it. The tests work on both sides of the port: they write
 * through the platform, then read or alter `secure_store.json` and its key file directly in the
 * fixture's data directory. `reopen` supplies a fresh platform, so the later reads come from disk.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

const token = 'tok_live_7f3c9a1e-SECRET-value';

/** The secure store: encrypted at rest, kept across a restart, tampering detected. */
export function describeSecureStoreContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: secure store`, () => {
    const fixtures = useFixtures(makePlatform);

    it('keeps values across a restart, never in plain text, with its key file at mode 0600', async () => {
      const first = await fixtures.make();
      const secure = first.platform.secure;
      expect(await secure.read('payment.token')).toBeUndefined();
      await secure.write('payment.token', token);
      await secure.write('vendor.password', 'pässwörd');
      await secure.write('gone', 'soon');
      await secure.delete('gone');
      await secure.delete('never there');
      // The deleted entry is absent here, and deleting an unknown name has resolved without an
      // error.
      expect(await secure.readAll()).toEqual({ 'payment.token': token, 'vendor.password': 'pässwörd' });

      const second = await fixtures.reopen(first);
      expect(await second.platform.secure.read('payment.token')).toBe(token);
      expect(await second.platform.secure.readAll()).toEqual({ 'payment.token': token, 'vendor.password': 'pässwörd' });

      const stored = await readFile(path.join(second.dataDir, 'secure_store.json'), 'utf8');
      // Sixteen base64 characters stand for the first 12 bytes of the token, so merely encoded
      // storage is caught as well as plain text.
      for (const plain of [token, 'SECRET', Buffer.from(token).toString('base64').slice(0, 16), 'pässwörd']) {
        expect(stored).not.toContain(plain);
      }
      // The mask drops the file type bits of `mode` and keeps the nine permission bits.
      expect((await stat(path.join(second.dataDir, 'secure_store.key'))).mode & 0o777).toBe(0o600);
    });

    it('fails to read an entry that was altered on disk, instead of returning garbage', async () => {
      const first = await fixtures.make();
      await first.platform.secure.write('payment.token', token);
      await first.platform.secure.write('other', 'intact');
      // Closing releases pending writes, so the file is complete before it is edited.
      await first.close();
      const file = path.join(first.dataDir, 'secure_store.json');
      const doc = JSON.parse(await readFile(file, 'utf8')) as { entries: Record<string, { data: string }> };
      const data = Buffer.from(doc.entries['payment.token'].data, 'base64');
      // Flipping one bit keeps the JSON, the base64 and the length valid, so only an integrity
      // check on the content can notice.
      data[0] ^= 0x01;
      doc.entries['payment.token'].data = data.toString('base64');
      await writeFile(file, JSON.stringify(doc));

      // The fixture still counts as open in the scope, so `reopen` closes it a second time; a
      // fixture's `close` has to allow that.
      const second = await fixtures.reopen(first);
      await expect(second.platform.secure.read('payment.token')).rejects.toMatchObject({
        code: 'secure-store-tampered',
      });
      await expect(second.platform.secure.readAll()).rejects.toMatchObject({ code: 'secure-store-tampered' });
      // The damage stays with its entry: `readAll` fails as a whole, but an untouched entry can
      // still be read by name.
      expect(await second.platform.secure.read('other')).toBe('intact');
    });
  });
}
