import type { PreferencesPort, ScryptCost, SecureStorePort } from '@kiosk/platform';
import { defaultScryptCost, hashServicePassword, isServicePasswordHash } from '@kiosk/platform';

/** Where the operator password is stored: in the encrypted store, as a salted hash. */
export const servicePasswordKey = 'SERVICE_PASSWORD_vyr_lum_new';

/**
 * Loads the stored operator password hash ("" when none is set). A password kept in
 * plain, in the encrypted store or in the preferences of an older version, is hashed,
 * stored as the hash and removed from the preferences.
 */
export async function loadServicePassword(
  secure: SecureStorePort,
  prefs: PreferencesPort,
  cost: ScryptCost = defaultScryptCost,
): Promise<string> {
  const kept = (await secure.read(servicePasswordKey)) ?? '';
  if (kept !== '') {
    if (isServicePasswordHash(kept)) return kept;
    const hash = await hashServicePassword(kept, cost);
    await secure.write(servicePasswordKey, hash);
    return hash;
  }
  const old = await prefs.get(servicePasswordKey);
  if (old === undefined || old === '') return '';
  const text = String(old);
  const hash = isServicePasswordHash(text) ? text : await hashServicePassword(text, cost);
  await secure.write(servicePasswordKey, hash);
  await prefs.remove(servicePasswordKey);
  return hash;
}
