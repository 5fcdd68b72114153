import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { beforeAll } from 'vitest';
import { useE2eSession } from './e2e_session';

/**
 * A test-only page of views under `support/<name>`, built once for the file and served by
 * the host on loopback. `open` loads it on Playwright's clock, paused a minute ahead, once
 * the element `readyTestId` is shown.
 */
export function useTestKitPage(name: string, readyTestId: string): { open(): Promise<Page> } {
  const session = useE2eSession(name);
  const kitRoot = fileURLToPath(new URL(`./${name.replace(/-/g, '_')}`, import.meta.url));
  const kitDir = path.join(session.work, name);

  beforeAll(async () => {
    await build({
      root: kitRoot,
      base: '/',
      publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: kitDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  });

  return {
    async open(): Promise<Page> {
      const host = await session.startHost({ dataDir: path.join(session.work, 'data'), bundleDir: kitDir });
      const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(host.pageUrl);
      await page.getByTestId(readyTestId).waitFor();
      await page.clock.pauseAt(Date.now() + 60_000);
      return page;
    },
  };
}
