// The commands a person runs: npm start (build, serve, print the login, stop on SIGTERM) and the
// administration commands of server/cli.ts.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Runs the commands as real child processes and judges them by exit code, output and what they
 * leave behind. The administration commands run one after another to their end, while the server
 * runs in the background and is polled, queried and then stopped. All data goes into one temporary
 * folder, removed at the end.
 */
const temp = mkdtempSync(join(tmpdir(), 'ostrivel-commands-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Blocks until the command exits. The relative paths need the tests to run from the project's root
 * folder.
 */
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
    // Number('many') is NaN, which fails the whole-number check before any database file is
    // removed.
    expect(cli(dataDir, 'seed', '--estates', 'many').status).toBe(2);
    expect(cli(dataDir, 'block-device').status).toBe(2);
    // Four command runs, each starting tsx: a busy machine needs more than half a minute.
  }, 90_000);
});

describe('npm start', () => {
  it('builds and serves the app on a free port, prints the address and login, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const child = spawn('node_modules/.bin/tsx', ['server/start.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: join(temp, 'start-data'), DIST_DIR: join(temp, 'start-dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
    // when a signal ends the process, so the 0 expected below shows that it handled SIGTERM and
    // exited by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toContain('Stop with Ctrl+C');
      const address = /Open the app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      expect(address).toBeDefined();
      expect(output).toContain('inspektor / ostrivel-demo');
      const page = await fetch(`${address}/`);
      expect(await page.text()).toContain('<title>Ostrivel</title>');
      expect(await (await fetch(`${address}/api/version`)).json()).toBe('1.0.0');
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await expect(fetch(`${address}/`)).rejects.toThrow();
    } finally {
      // Ends the child when an expectation above failed; after a normal exit it has no effect.
      child.kill('SIGKILL');
    }
  }, 90_000);
});
