// npm run bench:server -- [estates] — seeds a demo database with that many estates (default
// 10000) in a temporary folder and prints how long the seed takes and how long the demo instance
// needs for the requests the app makes most: the whole estates list (with and without a position,
// as the app asks for it: page size 10000), an inspection's checklist, an inspection save and a
// photo upload. Figures are medians of repeated runs on this machine. Then 50 clients ask for the
// whole list at once (bench/serverList.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { seed, DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed';
import { startDemoServer } from '../server/demo';
import { median } from './median';
import { listUnderLoad } from './serverList';

const estates = Number(process.argv[2] ?? 10000);
const RUNS = 15;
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

  const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir });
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
  await server.close();

  console.log(`Demo server with ${estates} estates (seeded in ${seedMs.toFixed(0)} ms); medians of ${RUNS} requests:`);
  for (const [name, { ms, bytes }] of figures) console.log(`  ${name.padEnd(42)} ${ms.toFixed(1).padStart(7)} ms  ${(bytes / 1000).toFixed(1).padStart(8)} KB`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
await listUnderLoad(estates);
