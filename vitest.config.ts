import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Some files start a demo server in a child process before their tests; on a busy machine
    // that takes longer than the default 10 s.
    hookTimeout: 60_000,
    setupFiles: ['app/core/quietLog.testSetup.ts'],
  },
});
