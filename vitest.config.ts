import { defineConfig } from 'vitest/config';
import { glyphs } from './vite.glyphs.js';

export default defineConfig({
  plugins: [glyphs()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Some files start a demo server in a child process before their tests; on a busy machine
    // that takes longer than the default 10 s.
    hookTimeout: 60_000,
    // Half the cores: with a worker on every core, timing-sensitive tests (the photo job's clock,
    // servers started in child processes) ran out of time whenever the machine was busy.
    maxWorkers: '50%',
    setupFiles: ['app/core/quietLog.testSetup.ts', 'app/core/domWaits.testSetup.ts'],
  },
});
