import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { settingsStampPlugin } from '../scripts/page_build.mjs';

// The kiosk page: built from orvane/ into orvane/dist, which the host serves. Each build
// stamps its bundle with a hash of its build settings, so a start can tell it is current.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), settingsStampPlugin()],
  // One chunk is fine: the page loads from the host on the same machine.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
