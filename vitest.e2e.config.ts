import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo servers on free ports; the app is built once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    passWithNoTests: true,
    maxWorkers: 4,
  },
});
