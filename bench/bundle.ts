// npm run bench:bundle — builds the app, opens it in Chromium from a plain static server until
// the login screen shows, and prints the gzipped size of the JavaScript and CSS it loaded on the
// way (and of the rest of the app it fetches once the login screen is drawn), the total of all
// chunks and the largest chunk, each beside its budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../e2e/staticServer';

// The largest chunk is expected to be the PDF worker (about 370 KB), loaded on the signing screen only.
const BUDGET = { firstLoadJs: 120, firstLoadCss: 20, allChunks: 1000, largestChunk: 400 };
const CODE = /\.(m?js|css)$/;

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const gzSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// Runs in the page before its scripts: the scripts and styles loaded by the frame the login
// button is first drawn in.
const AT_LOGIN = `(() => {
  const drawn = () => Array.from(document.querySelectorAll('button')).some((b) => b.textContent.trim() === 'Zaloguj się');
  const watch = () => {
    if (!drawn()) return requestAnimationFrame(watch);
    window.loadedAtLogin = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
  };
  requestAnimationFrame(watch);
})();`;

/** The build's files the browser fetched until the login screen was drawn, and after it until the page stood still. */
async function loginScreenFiles(dist: string, executablePath: string): Promise<{ first: string[]; after: string[] }> {
  const server = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath });
  try {
    // No service worker: it would fetch every file of the build to keep it, which is not the first load.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    await context.addInitScript(AT_LOGIN);
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.href.startsWith(server.url)) fetched.add(url.pathname);
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const atLogin = new Set(await page.evaluate(() => (window as unknown as { loadedAtLogin: string[] }).loadedAtLogin));
    const base = new URL(server.url).pathname;
    const files = (paths: string[]) => paths.filter((path) => CODE.test(path)).map((path) => join(dist, path.slice(base.length)));
    return { first: files([...fetched].filter((path) => atLogin.has(path))), after: files([...fetched].filter((path) => !atLogin.has(path))) };
  } finally {
    await browser.close();
    await server.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const dist = mkdtempSync(join(tmpdir(), 'ostrivel-bench-'));
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', OUT_DIR: dist } });
  const { first: loaded, after } = await loginScreenFiles(dist, executablePath);
  const sizes = new Map(filesUnder(dist).filter((file) => CODE.test(file)).map((file) => [file, gzSize(file)]));
  const sum = (files: string[]) => files.reduce((total, file) => total + (sizes.get(file) ?? 0), 0);

  console.log('Login screen loads:');
  for (const file of loaded.sort()) console.log(`  ${relative(dist, file)}  ${kb(sizes.get(file) ?? 0)} KB gz`);
  const js = sum(loaded.filter((file) => !file.endsWith('.css')));
  const css = sum(loaded.filter((file) => file.endsWith('.css')));
  const chunks = [...sizes.keys()].filter((file) => !file.endsWith('.css'));
  const largest = chunks.reduce((a, b) => ((sizes.get(a) ?? 0) >= (sizes.get(b) ?? 0) ? a : b));
  const laterScripts = after.filter((file) => !file.endsWith('.css'));
  console.log(`after the login screen is drawn, the rest of the app: ${kb(sum(laterScripts))} KB gz JS in ${laterScripts.length} files`);
  console.log(`first-load CSS: ${kb(css)} KB gz (budget ${BUDGET.firstLoadCss})`);
  console.log(`all chunks: ${kb(sum(chunks))} KB gz JS in ${chunks.length} files (budget ${BUDGET.allChunks})`);
  console.log(`largest chunk: ${relative(dist, largest)} ${kb(sizes.get(largest) ?? 0)} KB gz (budget ${BUDGET.largestChunk})`);
  const over =
    js > BUDGET.firstLoadJs * 1000 ||
    css > BUDGET.firstLoadCss * 1000 ||
    sum(chunks) > BUDGET.allChunks * 1000 ||
    (sizes.get(largest) ?? 0) > BUDGET.largestChunk * 1000;
  if (over) {
    console.error('Over budget.');
    process.exitCode = 1;
  }
  console.log(`first load: ${kb(js)} KB gz JS (budget ${BUDGET.firstLoadJs})`);
} finally {
  rmSync(dist, { recursive: true, force: true });
}
