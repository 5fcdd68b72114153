import { defineConfig } from 'vitest/config';

// End-to-end tests: headless Chromium against the host on loopback. Kept apart from the
// unit run, whose config includes only */src/**/*.test.{ts,tsx}.
export default defineConfig({
  test: {
    // A page and its store on a loaded machine (several suites side by side) may take many
    // seconds to answer: polls wait that long, and a test that walks the page's clock far, or
    // starts a browser window of its own, has minutes. Each wait still ends at its event.
    expect: { poll: { timeout: 30_000 } },
    include: ['*/e2e/**/*.e2e.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    globalSetup: ['testkit/src/e2e/build_bundle.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
