/*
 * Checks that loading the operator password turns a plain one into a stored hash, wherever it was
 * kept. Each case opens a node platform on its own temporary directory, seeds at most one store,
 * loads, and reads the stores back.
 */
import { createNodePlatform } from '@kiosk/platform_node';
import type { NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyServicePassword } from '@kiosk/platform';
import { loadServicePassword, servicePasswordKey } from './service_password';

// A low cost keeps the tests quick; the cost travels inside each hash.
const cheap = { N: 1024, r: 8, p: 1 };

describe('loadServicePassword', () => {
  let platform: NodePlatform | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    // The platform closes before its directory is deleted, so nothing is still using the files.
    await platform?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const open = async () => {
    dir = await makeTempDir('service-password-');
    platform = createNodePlatform({ dataDir: dir });
    return platform;
  };

  it('hashes a plain password found in the encrypted store and replaces it there', async () => {
    const p = await open();
    await p.secure.write(servicePasswordKey, '246810');
    const hash = await loadServicePassword(p.secure, p.prefs, cheap);
    expect(await p.secure.read(servicePasswordKey)).toBe(hash);
    // The hash is salted, so the test verifies the password against it instead of comparing with a
    // fixed text.
    expect(await verifyServicePassword('246810', hash)).toBe(true);
    // A second load must return the same hash; hashing the stored hash again would make the
    // password stop matching.
    expect(await loadServicePassword(p.secure, p.prefs, cheap)).toBe(hash);
  });

  it('moves a plain password of the old preferences into the encrypted store as a hash', async () => {
    const p = await open();
    await p.prefs.set(servicePasswordKey, '135790');
    const hash = await loadServicePassword(p.secure, p.prefs, cheap);
    expect(await p.prefs.get(servicePasswordKey)).toBeUndefined();
    expect(await p.secure.read(servicePasswordKey)).toBe(hash);
    expect(await verifyServicePassword('135790', hash)).toBe(true);
  });

  it('answers "" when no password is set anywhere', async () => {
    const p = await open();
    expect(await loadServicePassword(p.secure, p.prefs, cheap)).toBe('');
    // An unset password writes nothing, not even an empty entry.
    expect(await p.secure.read(servicePasswordKey)).toBeUndefined();
  });
});
