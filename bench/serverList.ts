// The second half of npm run bench:server: 50 clients ask the demo instance for the whole estates
// list (of 10,000 estates by default) at once, again and again, and it prints the answers per second,
// the median and 99th-percentile answer times and the failures, beside the same bytes served as
// a static file. Each case runs three times: as Chromium asks (Accept-Encoding: gzip, deflate, br,
// zstd), with deflate alone (so that a kept answer and a new one are compared in one encoding)
// and uncompressed; each line names the encoding the answers came in. The list is asked by name (the same answer for everyone), from one position, and
// from a new position on every request (as phones in the field ask, each answer its own).
// The server runs in a child process (serverListChild.ts), so the clients do not share its event
// loop; the clients read the bytes as sent and do not decompress them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { openDatabase } from '../server/db';
import { DEMO_LOGIN, DEMO_PASSWORD, seed } from '../server/seed';

const CLIENTS = 50;
// LIST_REQUESTS asks more of each client, for steadier figures than the default's.
const REQUESTS_PER_CLIENT = Number(process.env.LIST_REQUESTS ?? 12);
const WARM_UP_PER_CLIENT = 2;
const CLIENT_TIMEOUT_MS = 10_000;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const API = '/index/api/orva/request';
const BY_NAME = `${API}/estates/pageNo/1/pageSize/10000/searchQuery/`;
const near = (lat: number, lng: number) => `${API}/estates/lat/${lat}/lng/${lng}/pageNo/1/pageSize/10000/searchQuery/`;

interface Load {
  /** The Content-Encoding of the answers ("none" for none), each once. */
  encodings: string;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  kilobytes: number;
}

interface Answer {
  status: number;
  bytes: number;
  encoding: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers, timeout: CLIENT_TIMEOUT_MS }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes, encoding: response.headers['content-encoding'] ?? 'none' }));
      response.on('error', reject);
    });
    call.on('timeout', () => call.destroy(new Error('timed out')));
    call.on('error', reject);
    call.end();
  });
}

/** CLIENTS clients at once, each asking `count` times in a row for the path `path()` gives. */
async function underLoad(origin: string, path: () => string, headers: Record<string, string>, count: number): Promise<Load> {
  const times: number[] = [];
  let errors = 0;
  let bytes = 0;
  const encodings = new Set<string>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < count; i++) {
        const begun = performance.now();
        try {
          const answer = await get(`${origin}${path()}`, headers);
          if (answer.status !== 200) errors++;
          bytes += answer.bytes;
          encodings.add(answer.encoding);
        } catch {
          errors++;
        }
        times.push(performance.now() - begun);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...times].sort((a, b) => a - b);
  const percentile = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
  return { encodings: [...encodings].join('+'), perSecond: times.length / seconds, p50: percentile(0.5), p99: percentile(0.99), errors, kilobytes: bytes / times.length / 1000 };
}

async function startChild(dataDir: string, staticDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn('node_modules/.bin/tsx', [fileURLToPath(new URL('./serverListChild.ts', import.meta.url)), dataDir, staticDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the demo server ended with ${code}`)));
  });
  return {
    url,
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await ended;
    },
  };
}

export async function listUnderLoad(estates: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-'));
  const staticDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-static-'));
  try {
    const db = openDatabase(dataDir);
    await seed(db, { estates });
    db.close();
    const server = await startChild(dataDir, staticDir);
    try {
      const login = await fetch(`${server.url}${API}/login?device=bench&deviceName=bench`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-login': DEMO_LOGIN, 'api-pass': DEMO_PASSWORD }, body: '{}' });
      const { token } = (await login.json()) as { token: string };
      // The static reference: the list's bytes with copies compressed as the build compresses its files.
      const body = Buffer.from(await (await fetch(`${server.url}${near(52.2297, 21.0122)}`, { headers: { 'api-token': token } })).arrayBuffer());
      writeFileSync(join(staticDir, 'estates.json'), body);
      writeFileSync(join(staticDir, 'estates.json.br'), brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }));
      writeFileSync(join(staticDir, 'estates.json.gz'), gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));

      // Positions never asked before: 10 m apart, northwards.
      let asked = 0;
      const cases: Array<[string, () => string]> = [
        ['by name', () => BY_NAME],
        ['from one position', () => near(52.2297, 21.0122)],
        ['from a new position each time', () => near(Math.round((52.1 + asked++ / 10_000) * 1e4) / 1e4, 21.0122)],
        ['the same bytes as a static file', () => '/estates.json'],
      ];
      console.log(`${CLIENTS} clients × ${REQUESTS_PER_CLIENT} requests of the whole list of ${estates} estates (time limit ${CLIENT_TIMEOUT_MS / 1000} s each):`);
      for (const [name, path] of cases) {
        for (const encoding of [BROWSER_ENCODINGS, 'deflate', 'identity']) {
          const headers = { 'api-token': token, 'accept-encoding': encoding };
          // A short first round outside the figures, so that each case starts warm.
          await underLoad(server.url, path, headers, WARM_UP_PER_CLIENT);
          const load = await underLoad(server.url, path, headers, REQUESTS_PER_CLIENT);
          const label = `${name}, asked ${encoding === BROWSER_ENCODINGS ? 'as Chromium' : encoding}`;
          console.log(`  ${label.padEnd(50)} ${load.encodings.padEnd(8)} ${load.perSecond.toFixed(0).padStart(5)} requests/s  p50 ${load.p50.toFixed(0).padStart(5)} ms  p99 ${load.p99.toFixed(0).padStart(5)} ms  ${String(load.errors).padStart(3)} errors  ${load.kilobytes.toFixed(0).padStart(5)} KB each  load ${loadavg()[0].toFixed(1)}`);
        }
      }
    } finally {
      await server.stop();
    }
  } finally {
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}
