import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * How many times longer than usual a test may take: a property run raised with
 * `KIOSK_PROPERTY_RUNS` tries that many inputs where a test run tries 60 at the fewest.
 */
const propertyRunsRaised = Math.max(1, Number(process.env['KIOSK_PROPERTY_RUNS'] ?? 0) / 60 || 1);

export default defineConfig({
  plugins: [react()],
  test: {
    // Loopback stores on a loaded machine may take seconds to answer: polls wait that long.
    expect: { poll: { timeout: 10_000 } },
    include: ['*/src/**/*.test.{ts,tsx}', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    // One runtime per test, disposed after it; what the test left running fails it.
    setupFiles: ['testkit/src/runtime_per_test.ts'],
    pool: 'forks',
    // Bounds for a test that hangs, not for one that is slow: three suites side by side on one
    // machine make the heaviest tests take several times their usual time.
    testTimeout: 60_000 * propertyRunsRaised,
    hookTimeout: 90_000,
  },
});
