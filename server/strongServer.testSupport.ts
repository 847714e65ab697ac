// Run by tsx in a child process: a demo server that hashes passwords at the servers' own cost (or
// at 2^N for the N given), for measuring what logins do to other requests without the measuring
// side sharing its event loop. It serves a small built app of its own (a page and a hashed
// script), so file reads can be timed beside the logins. Prints one line of JSON with its
// addresses and serves until stdin closes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASSWORD_COST } from './credentials';
import { STRONG_SERVER_ASSET } from './serverProcess.testSupport';
import { startTestServer } from './testing';

const plenty = { max: 10_000, timeWindowMs: 60_000 };
const passwordCost = process.argv[2] ? { log2N: Number(process.argv[2]) } : PASSWORD_COST;
const site = mkdtempSync(join(tmpdir(), 'ostrivel-strong-site-'));
mkdirSync(join(site, 'assets'));
writeFileSync(join(site, 'index.html'), `<!doctype html><title>Ostrivel</title><script type="module" src="${STRONG_SERVER_ASSET}"></script>`);
writeFileSync(join(site, STRONG_SERVER_ASSET), `export const filler = ${JSON.stringify('x'.repeat(200_000))};\n`);
const server = await startTestServer({ passwordCost, loginRateLimit: plenty, addressRateLimit: plenty, staticDir: site });
process.stdout.write(`${JSON.stringify({ url: server.url, api: server.api })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => {
    rmSync(site, { recursive: true, force: true });
    process.exit(0);
  });
});
