import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Half the cores: with a worker on every core, timing-sensitive tests (the photo job's clock,
    // servers started in child processes) ran out of time whenever the machine was busy.
    maxWorkers: '50%',
    setupFiles: ['app/core/quietLog.testSetup.ts'],
  },
});
