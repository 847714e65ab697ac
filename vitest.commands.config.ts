import { defineConfig } from 'vitest/config';

// The commands a person runs (npm start, the administration commands), after the browser tests:
// npm start builds the app with the Vite command line, which allows one build of the project at a time.
export default defineConfig({
  test: {
    include: ['e2e/commands.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
