// Global setup of the end-to-end run: builds the kiosk page once, into a directory of the
// run's own, so every test serves the bundle of the sources under test and nothing a test
// builds reaches the product's bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import './test_bundle';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export default async function buildBundle(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-page-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await build({
      configFile: path.join(root, 'orvane/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } catch (e) {
    remove();
    throw e;
  }
  project.provide('kioskTestBundleDir', outDir);
  return remove;
}
