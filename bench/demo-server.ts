// npm run bench:server -- [estates] — seeds a demo database with that many estates (default
// 10000) in a temporary folder and prints how long the seed takes and how long the demo instance
// needs for the requests the app makes most: the whole estates list (with and without a position,
// as the app asks for it: page size 10000), an inspection's checklist, an inspection save and a
// photo upload. Figures are medians of repeated runs on this machine. Then 50 clients ask for the
// whole estates list at once, again and again, and it prints the answers per second, the slowest
// answers and the failures, beside the same bytes served as a static file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { seed, DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed';
import { startDemoServer } from '../server/demo';
import { median } from './median';

const estates = Number(process.argv[2] ?? 10000);
const RUNS = 15;
const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 6;
const CLIENT_TIMEOUT_MS = 10_000;

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** CLIENTS clients at once, each asking REQUESTS_PER_CLIENT times in a row, as a phone's browser does (compression accepted). */
async function underLoad(url: string, headers: Record<string, string>): Promise<Load> {
  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
        const begun = performance.now();
        try {
          const response = await fetch(url, { headers: { ...headers, 'accept-encoding': 'gzip, br' }, signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS) });
          await response.arrayBuffer();
          if (!response.ok) errors++;
        } catch {
          errors++;
        }
        times.push(performance.now() - begun);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...times].sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p50: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)], errors };
}

async function timed(run: () => Promise<Response>): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const response = await run();
    const body = await response.arrayBuffer();
    times.push(performance.now() - started);
    if (!response.ok) throw new Error(`status ${response.status}`);
    bytes = body.byteLength;
  }
  return { ms: median(times), bytes };
}

const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-'));
try {
  const db = openDatabase(dataDir);
  const seedStarted = performance.now();
  await seed(db, { estates });
  const seedMs = performance.now() - seedStarted;
  db.close();

  const staticDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-static-'));
  const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, staticDir });
  const api = `${server.url}/index/api/orva/request`;
  const login = await fetch(`${api}/login?device=bench&deviceName=bench`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-login': DEMO_LOGIN, 'api-pass': DEMO_PASSWORD }, body: '{}' });
  const { token } = (await login.json()) as { token: string };
  const headers = { 'api-token': token, 'Content-Type': 'application/json' };
  const get = (path: string) => () => fetch(`${api}${path}`, { headers });
  const post = (path: string, body: () => unknown) => () => fetch(`${api}${path}`, { method: 'POST', headers, body: JSON.stringify(body()) });

  const rooms = (await (await fetch(`${api}/estates/3/controls-sections`, { headers })).json()) as { result: Array<{ id: number; activities: Array<{ id: number }> }> };
  const saveBody = () => ({ control_id: null, estate_id: 3, sections: rooms.result.map((r) => ({ id: r.id, activities: r.activities.map((a) => ({ id: a.id, value: false, comment: null })) })), tickets: [], meters: [], responsible: [], photosToRemove: [] });
  const photo = readFileSync(new URL('../server/seed-photos/photo-1.jpg', import.meta.url)).toString('base64');
  let controlId = 0;
  const figures: Array<[string, { ms: number; bytes: number }]> = [
    ['estates, with position, page size 10000', await timed(get('/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/'))],
    ['estates, no position, page size 10000', await timed(get('/estates/pageNo/1/pageSize/10000/searchQuery/'))],
    ['estates, search "żoliborz"', await timed(get(`/estates/pageNo/1/pageSize/10000/searchQuery/${encodeURIComponent('żoliborz')}`))],
    ['checklist of an estate', await timed(get('/estates/3/controls-sections'))],
    ['inspection save', await timed(async () => {
      const response = await post('/controls', saveBody)();
      controlId = ((await response.clone().json()) as { result: number }).result;
      return response;
    })],
    ['photo upload (14 KB JPEG)', await timed(post('/controls/upload-photo', () => ({ control_id: controlId, section_id: rooms.result[0].id, activity_id: rooms.result[0].activities[0].id, photo })))],
  ];
  const estatesPath = '/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/';
  writeFileSync(join(staticDir, 'estates.json'), Buffer.from(await (await get(estatesPath)()).arrayBuffer()));
  const dynamic = await underLoad(`${api}${estatesPath}`, headers);
  const fixed = await underLoad(`${server.url}/estates.json`, {});
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });

  console.log(`Demo server with ${estates} estates (seeded in ${seedMs.toFixed(0)} ms); medians of ${RUNS} requests:`);
  for (const [name, { ms, bytes }] of figures) console.log(`  ${name.padEnd(42)} ${ms.toFixed(1).padStart(7)} ms  ${(bytes / 1000).toFixed(1).padStart(8)} KB`);
  console.log(`${CLIENTS} clients × ${REQUESTS_PER_CLIENT} requests of the whole estates list (time limit ${CLIENT_TIMEOUT_MS / 1000} s each):`);
  for (const [name, load] of [['estates list', dynamic], ['the same bytes as a static file', fixed]] as const) {
    console.log(`  ${name.padEnd(32)} ${load.perSecond.toFixed(0).padStart(5)} requests/s  p50 ${load.p50.toFixed(0).padStart(5)} ms  p99 ${load.p99.toFixed(0).padStart(5)} ms  ${load.errors} errors`);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
