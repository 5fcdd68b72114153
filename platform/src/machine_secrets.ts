import type { SecureStorePort } from './ports/preferences';

/**
 * Where in the encrypted store the host puts the secrets of this machine at its start, and
 * the page reads them: they are settings of the machine, never part of the page bundle.
 */
export const machineSecretKeys = {
  /** The key the product API shares with the kiosk to sign its requests. */
  productSignKey: 'machine_product_sign_key',
  /** The supervisor bearer token the signed client sends. */
  supervisorToken: 'machine_supervisor_token',
} as const;

/** The secrets of one machine; an unset one is absent. Never logged or shown. */
export type MachineSecrets = { readonly [K in keyof typeof machineSecretKeys]?: string };

/**
 * Checks a product API signing key: 32 printable ASCII characters.
 * @throws Error naming `setting`, never the key itself, for any other text.
 */
export function checkProductSignKey(value: string, setting = 'product API signing key'): string {
  if (!/^[\x20-\x7e]{32}$/.test(value)) throw new Error(`${setting}: not 32 printable ASCII characters`);
  return value;
}

/**
 * Puts `secrets` into the store: a set one is written, an unset one removed, so a setting
 * taken away from the machine is gone from the store too.
 */
export async function storeMachineSecrets(secure: SecureStorePort, secrets: MachineSecrets): Promise<void> {
  for (const [name, key] of Object.entries(machineSecretKeys) as [keyof MachineSecrets, string][]) {
    const value = secrets[name];
    if (value === undefined || value === '') await secure.delete(key);
    else await secure.write(key, value);
  }
}

/** The machine's secrets as the host put them into the store; an absent one is "". */
export async function readMachineSecrets(secure: SecureStorePort): Promise<Required<MachineSecrets>> {
  const [productSignKey, supervisorToken] = await Promise.all([
    secure.read(machineSecretKeys.productSignKey),
    secure.read(machineSecretKeys.supervisorToken),
  ]);
  return { productSignKey: productSignKey ?? '', supervisorToken: supervisorToken ?? '' };
}
