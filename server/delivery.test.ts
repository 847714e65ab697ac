// How the demo server delivers: the app's build precompressed and cached by its names, and the
// JSON answers compressed for a client that accepts it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './staticFiles';
import { startTestServer, type TestServer } from './testing';

/**
 * At 38 characters this is a tiny body, yet the gzip case for "/" expects it compressed, so a
 * minimum size for compression above that would fail the test.
 */
const PAGE = '<!doctype html><title>Ostrivel</title>';
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;

let site: string;
let server: TestServer;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'ostrivel-site-'));
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'index.html'), PAGE);
  writeFileSync(join(site, 'sw.js'), SCRIPT);
  // Only the hashed script has compressed copies, as a build writes them for files worth it.
  writeFileSync(join(site, 'assets', 'LoginScreen-CFr7j0dz.js'), SCRIPT);
  writeFileSync(join(site, 'assets', 'LoginScreen-CFr7j0dz.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(site, 'assets', 'LoginScreen-CFr7j0dz.js.gz'), gzipSync(SCRIPT));
  server = await startTestServer({ staticDir: site });
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request still running can find its files
  // gone.
  await server.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * `server` is read at each call, not when this is defined: it has no value until `beforeAll` has
 * run.
 */
const raw = (path: string, acceptEncoding: string, headers: Record<string, string> = {}) => rawFrom(server, path, acceptEncoding, headers);

/**
 * Resolves with whatever status came back, so a 404 or 500 reaches the caller's expectations; it
 * rejects only when the connection fails. `headers` is spread last, so a caller's own
 * "accept-encoding" there would replace the argument.
 */
async function rawFrom(from: TestServer, path: string, acceptEncoding: string, headers: Record<string, string> = {}) {
  // Node's own request keeps the body as sent: fetch would decode it.
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${from.url}${path}`, { headers: { 'accept-encoding': acceptEncoding, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this listener a refused or broken connection would be an uncaught error, and the
    // promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the "content-encoding" value. `inflateSync` reads deflate with its zlib header, so a
 * raw deflate stream throws. An encoding missing here, such as the "zstd" that `CHROMIUM` offers,
 * also throws and fails the test.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };
const decoded = (answer: { headers: Record<string, unknown>; body: Buffer }) => {
  const encoding = answer.headers['content-encoding'];
  return typeof encoding === 'string' ? DECODERS[encoding](answer.body) : answer.body;
};

describe('the built app', () => {
  it.each([
    ['a hashed asset, brotli accepted', '/assets/LoginScreen-CFr7j0dz.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['a hashed asset, gzip only', '/assets/LoginScreen-CFr7j0dz.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed asset, no compression accepted', '/assets/LoginScreen-CFr7j0dz.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    // Files the build left without copies are compressed as they are sent.
    ['the service worker keeps no old copy', '/sw.js', 'br, gzip', 'br', REVALIDATE, SCRIPT],
    ['the page at "/" without a compressed copy', '/', 'gzip', 'gzip', REVALIDATE, PAGE],
    ['the page by its name', '/index.html', 'identity', undefined, REVALIDATE, PAGE],
  ])('%s', async (_name, path, accepted, encoding, cacheControl, text) => {
    const answer = await raw(path, accepted);
    expect(answer.status).toBe(200);
    // For an `undefined` encoding this demands that the header is absent, and `decoded` then hands
    // the body back untouched.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Expected on uncompressed answers too: a cache between client and server must not give one
    // client's encoding to another that cannot read it.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decoded(answer).toString()).toBe(text);
  });

  it('the page at "/" comes compressed when the build wrote a copy', async () => {
    // The marker makes the copy differ from index.html, so the body proves that the copy was sent
    // and not the page compressed on the way. The server is already running, so it has to find a
    // copy that appeared after its start.
    writeFileSync(join(site, 'index.html.br'), brotliCompressSync(`${PAGE}<!-- from the build -->`));
    try {
      const answer = await raw('/', 'br');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer).toString()).toBe(`${PAGE}<!-- from the build -->`);
    } finally {
      // The folder is shared: a copy left behind would change what "/" answers to later requests
      // accepting brotli.
      rmSync(join(site, 'index.html.br'));
    }
  });
});

describe('JSON answers', () => {
  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['none accepted', 'identity', undefined],
  ])('the estates list travels compressed: %s', async (_name, accepted, encoding) => {
    const token = await server.login();
    const path = '/index/api/orva/request/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/';
    const answer = await raw(path, accepted, { 'api-token': token });
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decoded(answer).toString()) as { success: boolean; result: { rows: Array<Record<string, unknown>> } };
    expect(body.success).toBe(true);
    // The page size of 10000 is far above the 25 seeded estates, so one page holds the whole list.
    expect(body.result.rows).toHaveLength(25);
    // Sorting takes key order out of the comparison; a field added to or dropped from the first
    // row still fails.
    expect(Object.keys(body.result.rows[0]).sort()).toEqual(['address', 'city', 'distance', 'id', 'lat', 'lng', 'name', 'near']);
  });

  it('the kept estates list is the same however often and however compressed it is asked for, and changes with the estates', async () => {
    const token = await server.login();
    const path = '/index/api/orva/request/estates/pageNo/1/pageSize/10000/searchQuery/';
    // Asks seven times, once plain and three times each in brotli and gzip, and returns the
    // decoded texts. A set of them with size 1 means that the seven are identical.
    const texts = async (): Promise<string[]> => {
      const answers: string[] = [];
      // The first compressed copy is quick, one asked for again is made smaller: both must read the same.
      for (const accepted of ['identity', 'br', 'gzip', 'br', 'gzip', 'br', 'gzip']) {
        const answer = await raw(path, accepted, { 'api-token': token });
        expect(answer.headers['content-encoding']).toBe(accepted === 'identity' ? undefined : accepted);
        answers.push(decoded(answer).toString());
      }
      return answers;
    };
    const before = await texts();
    expect(new Set(before).size).toBe(1);
    // Inserted straight into the database, with no API request to announce it, so a kept list has
    // to notice the change by itself.
    const id = server.db.prepare('INSERT INTO estates (name, address, city, lat, lng) VALUES (?, ?, ?, ?, ?)').run('Aaa Nowe', 'Krucza 1', 'Warszawa', 52.23, 21.02).lastInsertRowid;
    try {
      const after = await texts();
      expect(new Set(after).size).toBe(1);
      const rows = (JSON.parse(after[0]) as { result: { rows: Array<{ name: string }> } }).result.rows;
      // The new estate must come first and the earlier ones follow in their old order, so a lost,
      // doubled or moved row fails.
      expect(rows.map((row) => row.name)).toEqual(['Aaa Nowe', ...(JSON.parse(before[0]) as { result: { rows: Array<{ name: string }> } }).result.rows.map((row) => row.name)]);
    } finally {
      server.db.prepare('DELETE FROM estates WHERE id = ?').run(id);
    }
  });
});

describe('the whole estates list from new positions', () => {
  let many: TestServer;
  let token: string;
  // No encoding carries a weight, so the client accepts the four equally and the choice is the
  // server's: brotli at first, deflate once the threads run.
  const CHROMIUM = 'gzip, deflate, br, zstd';
  const list = (lat: number, lng: number, page = 1, size = 10000) => `/index/api/orva/request/estates/lat/${lat}/lng/${lng}/pageNo/${page}/pageSize/${size}/searchQuery/`;
  const ask = (path: string, accepted: string) => rawFrom(many, path, accepted, { 'api-token': token });
  beforeAll(async () => {
    many = await startTestServer({ seedEstates: 300 });
    token = await many.login();
  });
  afterAll(() => many.close());

  // Has to run before the other tests here: they expect deflate on the first request for a
  // position, which holds only once this one has seen the threads answer.
  it('is written by the event loop (and kept) while its threads start, then by the threads', async () => {
    const first = await ask(list(51, 19), CHROMIUM);
    expect(first.headers['content-encoding']).toBe('br');
    let asked = 0;
    // Each try moves the latitude by a thousandth (51.001, 51.002, …), because a position asked
    // before could be answered from its kept copy and never show the change.
    await expect.poll(async () => (await ask(list(51 + ++asked / 1000, 19), CHROMIUM)).headers['content-encoding'], { timeout: 20_000 }).toBe('deflate');
    expect(decoded(await ask(list(51, 19), 'identity')).toString()).toBe(decoded(first).toString());
  });


  it.each([
    ['the whole list', 1, 10000],
    ['a second page', 2, 100],
  ])('%s comes as deflate to a browser, written anew, and reads as the kept answer does', async (_name, page, size) => {
    for (const [lat, lng] of [[52.2297, 21.0122], [52.1801, 20.9333], [52.3, 21.1], [-33.86, 151.21]]) {
      const path = list(lat, lng, page, size);
      // This request must come first for its path: after the "identity" one below, the answer
      // would be the kept one and not written anew.
      const fresh = await ask(path, CHROMIUM);
      expect(fresh.headers['content-encoding']).toBe('deflate');
      expect(fresh.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(fresh.headers.vary).toContain('accept-encoding');
      // Asked again, the position is kept: written as JSON and compressed by zlib.
      const kept = await ask(path, 'identity');
      expect(kept.headers['content-encoding']).toBeUndefined();
      expect(decoded(fresh).toString()).toBe(kept.body.toString());
      expect(decoded(await ask(path, 'deflate')).toString()).toBe(kept.body.toString());
      const rows = (JSON.parse(kept.body.toString()) as { result: { rows: unknown[] } }).result.rows;
      // With 300 estates, page 1 of size 10000 holds them all, while page 2 of size 100 holds the
      // 101st to the 200th.
      expect(rows).toHaveLength(page === 1 ? 300 : 100);
    }
  });

  // Each case has a latitude of its own, so its first request meets a position not asked before.
  // In "br, deflate;q=0.5" brotli has the default weight 1 and so outranks deflate.
  it.each([
    ['uncompressed where no encoding is accepted', 'identity', undefined, 52.21],
    ['brotli where the client prefers it', 'br, deflate;q=0.5', 'br', 52.22],
    ['gzip where only gzip is accepted', 'gzip', 'gzip', 52.23],
  ])('comes %s', async (_name, accepted, encoding, lat) => {
    const path = list(lat, 21.0122);
    const fresh = await ask(path, accepted);
    expect(fresh.headers['content-encoding']).toBe(encoding);
    // The same position is asked again with a browser's encodings: whichever way the answer was
    // made or compressed, its text must not differ.
    expect(decoded(fresh).toString()).toBe(decoded(await ask(path, CHROMIUM)).toString());
  });
});
