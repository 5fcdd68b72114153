import type { MachineSecrets } from '@kiosk/platform';
import settings from './kiosk_machine_settings.json' with { type: 'json' };

/**
 * The secrets the stand-in store shares with its kiosks, as a kiosk machine of this store is
 * set up with them: the product API signing key and the supervisor token. They are the
 * stand-in's own, known to every copy of this code, so they protect nothing; `npm start`
 * gives them to its host (from the JSON file beside this one) and the browser tests to theirs.
 */
export const storeSimMachineSecrets: Required<MachineSecrets> = {
  productSignKey: settings.KIOSK_PRODUCT_SIGN_KEY,
  supervisorToken: settings.KIOSK_SUPERVISOR_TOKEN,
};
