// Global setup of the end-to-end run: builds the kiosk page once, so every test serves
// the bundle of the sources under test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export default async function buildBundle(): Promise<void> {
  await build({ configFile: path.join(root, 'orvane/vite.config.ts'), logLevel: 'warn' });
}
