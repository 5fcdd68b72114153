// Global setup of the end-to-end run: builds the kiosk page once, so every test serves
// the bundle of the sources under test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export default async function buildBundle(): Promise<void> {
  // The kiosk under test is configured as a store's is: an access token from its start (so
  // the menu loads before an order has bound the device) and a product API signing key.
  process.env.VITE_KIOSK_SUPERVISOR_TOKEN ??= 'e2e-supervisor-token';
  process.env.VITE_KIOSK_PRODUCT_SIGN_KEY ??= 'e2e-product-api-signing-key-0032';
  await build({ configFile: path.join(root, 'orvane/vite.config.ts'), logLevel: 'warn' });
}
