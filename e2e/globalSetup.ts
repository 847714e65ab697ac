// Builds the app once for every browser test file; each file then starts its own demo servers
// serving this build. The central service is reached on the page's own origin.
import { execFileSync } from 'node:child_process';

export const E2E_DIST = '.e2e-dist';

export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // Vitest sets NODE_ENV to "test", which would make this a development build (React's
    // development code, no service worker registration): the tests must see what users get.
    // The photo job passes every second in the test build (the product: every 6 s), and data
    // requests give up after 8 s (the product: 30 s), so a late answer can be tested in time. The
    // instances a test types are the demo servers on 127.0.0.1 (the product: any HTTPS address).
    env: { ...process.env, NODE_ENV: 'production', OUT_DIR: E2E_DIST, VITE_API_MOBILE: '/api', VITE_PHOTO_JOB_PERIOD: '1000', VITE_REQUEST_TIMEOUT: '8000', VITE_CONNECT_SRC: 'https: http://127.0.0.1:*' },
  });
}
