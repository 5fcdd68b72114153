/*
 * Runs the master code functions against a Node platform over a temporary directory, so a stored
 * code can be searched for both through the port and in the file on disk. The malformed codes go
 * to the check alone, without a platform.
 */
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkMasterCode, masterCodeKey, readMasterCode, storeMasterCode } from './master_code';
import { verifyServicePassword } from './service_password_hash';

// A low cost keeps the test quick; the cost travels inside each hash.
const cheap = { N: 1024, r: 8, p: 1 };

describe('the master code in the encrypted store', () => {
  it('is kept only in the settings password form, salted anew at each store, and removed when unset', async () => {
    const dir = await makeTempDir('master-code-');
    const platform = createNodePlatform({ dataDir: dir });
    try {
      await storeMasterCode(platform.secure, '864200', cheap);
      const first = await readMasterCode(platform.secure);
      await storeMasterCode(platform.secure, '864200', cheap);
      const second = await readMasterCode(platform.secure);
      // The code and cost are the same both times, so only a fresh salt makes the two forms
      // differ.
      expect(first).not.toBe(second);
      expect([await verifyServicePassword('864200', second), await verifyServicePassword('864201', second)]).toEqual([
        true,
        false,
      ]);
      expect(Object.values(await platform.secure.readAll()).join()).not.toContain('864200');
      // Latin-1 gives one character per byte, so the ASCII digits would show whatever bytes
      // surround them.
      expect(readFileSync(path.join(dir, 'secure_store.json'), 'latin1')).not.toContain('864200');

      await storeMasterCode(platform.secure, undefined);
      // `readMasterCode` also answers "" for an unrecognised value; the raw read proves the entry
      // is gone.
      expect([await readMasterCode(platform.secure), await platform.secure.read(masterCodeKey)]).toEqual(['', undefined]); // prettier-ignore
      // A code kept in plain (not by the host) is no master code.
      await platform.secure.write(masterCodeKey, '864200');
      expect(await readMasterCode(platform.secure)).toBe('');
    } finally {
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // ' 123456' fails because the pattern is anchored, the Arabic-Indic digits because `\d` matches
  // ASCII digits only.
  it.each(['12345', '1234567', '12345a', ' 123456', '١٢٣٤٥٦'])('refuses %j, naming the setting only', (code) => {
    expect(() => checkMasterCode(code, 'KIOSK_MASTER_CODE')).toThrow('KIOSK_MASTER_CODE: not six digits');
  });
});
