// npm test: typecheck, lint, the import check, unit tests, then the browser tests against the demo servers.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureWebKit } from './webkit.mjs';

function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
step('typecheck', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', npx, ['eslint', '.']);
step('import check', process.execPath, ['scripts/check-imports.mjs', 'app']);
step('unit tests', npx, ['vitest', 'run']);
const chromium = ensureChromium();
// The WebKit smoke test runs with the browser tests where WebKit's driver can be had; elsewhere
// it is skipped, and this line says why.
const webkitMissing = ensureWebKit();
if (webkitMissing) console.log(`\n⚠ WebKit smoke test skipped: ${webkitMissing}`);
step('browser tests', npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
step('commands', npx, ['vitest', 'run', '-c', 'vitest.commands.config.ts']);
