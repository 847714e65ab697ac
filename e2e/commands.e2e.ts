// The commands a person runs: npm start (build, serve, print the login, take APP_ORIGINS, stop on SIGTERM) and the
// administration commands of server/cli.ts. With the browser tests: each starts tsx and builds the
// app, which takes a third of the unit tests' time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const temp = mkdtempSync(join(tmpdir(), 'ostrivel-commands-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

function cli(dataDir: string, ...args: string[]) {
  return spawnSync('node_modules/.bin/tsx', ['server/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
}

describe('administration commands', () => {
  it('seeds a chosen number of estates and blocks a device', () => {
    const dataDir = join(temp, 'cli');
    expect(cli(dataDir, 'seed', '--estates', '40').status).toBe(0);
    expect(cli(dataDir, 'block-device', 'telefon-jana').status).toBe(0);
    const db = new Database(join(dataDir, 'ostrivel-demo.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM estates').get()).toEqual({ n: 40 });
      expect(db.prepare('SELECT blocked FROM devices WHERE id = ?').get('telefon-jana')).toEqual({ blocked: 1 });
    } finally {
      db.close();
    }
    expect(cli(dataDir, 'seed', '--estates', 'many').status).toBe(2);
    expect(cli(dataDir, 'block-device').status).toBe(2);
    // A block of one user on a device that user has not logged in on is refused, and the list says so.
    expect(cli(dataDir, 'block-device', 'telefon-jana', 'inspektor').status).toBe(1);
    expect(cli(dataDir, 'devices').stdout).toMatch(/^BLOCKED .* telefon-jana {2}- {2}$/m);
    // Four command runs, each starting tsx: a busy machine needs more than half a minute.
  }, 90_000);
});

describe('npm start', () => {
  it('builds and serves the app on a free port, prints the address and login, and stops on SIGTERM', async () => {
    const child = spawn('node_modules/.bin/tsx', ['server/start.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: join(temp, 'start-data'), DIST_DIR: join(temp, 'start-dist'), APP_ORIGINS: 'https://app.firma.example, https://druga.firma.example', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toContain('Stop with Ctrl+C');
      const address = /Open the app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      expect(address).toBeDefined();
      expect(output).toContain('inspektor / ostrivel-demo');
      const page = await fetch(`${address}/`);
      expect(await page.text()).toContain('<title>Ostrivel</title>');
      expect(await (await fetch(`${address}/api/version`)).json()).toBe('1.0.0');
      // Browser origins allowed to call: those of APP_ORIGINS and, in development, the Vite server's.
      const allowed = async (origin: string) =>
        (await fetch(`${address}/api/version`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })).headers.get('access-control-allow-origin');
      for (const origin of ['https://app.firma.example', 'https://druga.firma.example', 'http://localhost:5173']) expect(await allowed(origin), origin).toBe(origin);
      expect(await allowed('https://evil.example')).toBeNull();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await expect(fetch(`${address}/`)).rejects.toThrow();
    } finally {
      child.kill('SIGKILL');
    }
  }, 90_000);

  it('answers no request with anything but the app, however early it comes', async () => {
    const port = await freePort();
    const child = spawn('node_modules/.bin/tsx', ['server/start.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: join(temp, 'early-data'), DIST_DIR: join(temp, 'early-dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const answers: string[] = [];
    try {
      // Asked again and again from the start: until it is ready, nothing answers at all.
      const deadline = Date.now() + 60_000;
      while (!output.includes('Stop with Ctrl+C') && Date.now() < deadline) {
        const text = await fetch(`http://127.0.0.1:${port}/`).then((reply) => reply.text(), () => null);
        if (text !== null) answers.push(text);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(output).toContain('Stop with Ctrl+C');
      answers.push(await (await fetch(`http://127.0.0.1:${port}/`)).text());
      expect(answers.filter((text) => !text.includes('<title>Ostrivel</title>'))).toEqual([]);
    } finally {
      // SIGTERM: tsx passes it on to the server; a SIGKILL would end tsx alone and leave it running.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.on('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        child.kill('SIGKILL');
      }
    }
  }, 90_000);
});

/** A port no one listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
