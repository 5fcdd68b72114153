import { defineConfig } from 'vitest/config';

// End-to-end tests: headless Chromium against the host on loopback. Kept apart from the
// unit run, whose config includes only */src/**/*.test.{ts,tsx}.
export default defineConfig({
  test: {
    // A page and its store on a loaded machine may take seconds to answer: polls wait that long.
    expect: { poll: { timeout: 10_000 } },
    include: ['*/e2e/**/*.e2e.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    globalSetup: ['testkit/src/e2e/build_bundle.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
