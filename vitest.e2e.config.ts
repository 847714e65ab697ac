import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo servers on free ports; the app is built once.
// The commands' tests run after them (vitest.commands.config.ts): `npm start` runs the Vite command
// line, which refuses to build while another Vite build of the project runs, as the update test's does.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    exclude: ['e2e/commands.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    passWithNoTests: true,
    maxWorkers: 4,
  },
});
