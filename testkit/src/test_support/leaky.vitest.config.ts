import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The unit run's per-test runtime, on the leaky fixture only.
export default defineConfig({
  root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..'),
  test: {
    include: ['testkit/src/test_support/leaky.fixture.ts'],
    setupFiles: ['testkit/src/runtime_per_test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
