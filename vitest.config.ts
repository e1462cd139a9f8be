import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
    // Bounds for giving up only: each test opens real SQLite files, and on a machine loaded by other
    // suites a test that takes 100 ms idle can take twenty seconds.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
