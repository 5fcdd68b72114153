import type { SecureStorePort } from './ports/preferences';
import type { ScryptCost } from './service_password_hash';
import { defaultScryptCost, hashServicePassword, isServicePasswordHash } from './service_password_hash';

/**
 * Where in the encrypted store the host keeps the installation's master code: the 6-digit
 * code staff may give instead of the settings password. Only its one-way form is kept.
 */
export const masterCodeKey = 'machine_master_code';

/**
 * Checks a master code: six decimal digits.
 * @throws Error naming `setting`, never the code itself, for any other text.
 */
export function checkMasterCode(value: string, setting = 'master code'): string {
  if (!/^\d{6}$/.test(value)) throw new Error(`${setting}: not six digits`);
  return value;
}

/**
 * Puts the master code into the store in the settings password's one-way form, with a
 * fresh salt; an unset one ("" or none) is removed, so a code taken away is gone.
 * @throws Error when the code is not six digits (without showing it).
 */
export async function storeMasterCode(
  secure: SecureStorePort,
  code: string | undefined,
  cost: ScryptCost = defaultScryptCost,
): Promise<void> {
  if (code === undefined || code === '') {
    await secure.delete(masterCodeKey);
    return;
  }
  await secure.write(masterCodeKey, await hashServicePassword(checkMasterCode(code), cost));
}

/** The master code's one-way form as the host stored it; "" when none is set, or what is kept is no such form. */
export async function readMasterCode(secure: SecureStorePort): Promise<string> {
  const kept = (await secure.read(masterCodeKey)) ?? '';
  return isServicePasswordHash(kept) ? kept : '';
}
