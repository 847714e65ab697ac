// The demo servers for DOM tests. jsdom tests have their modules built for the page, which the
// server's own code cannot run in, so the servers run in a child process; the test reads the
// database directly and arms failures through the servers' test route.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';

export interface DemoProcess {
  url: string;
  /** The demo user's token. */
  token: string;
  /** The servers' database, read-only. */
  db: Database.Database;
  /** The next call(s) of the operation fail with the status. */
  arm(operation: string, status?: number): Promise<void>;
  close(): Promise<void>;
}

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'demoServerChild.testSupport.ts');

export async function startDemoProcess(): Promise<DemoProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-dom-'));
  const child = spawn('npx', ['tsx', CHILD, dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the demo servers ended with ${code}`)));
  });
  const { url, token } = JSON.parse(first) as { url: string; token: string };
  const db = new Database(join(dataDir, 'ostrivel-demo.sqlite'), { readonly: true });
  return {
    url,
    token,
    db,
    async arm(operation, status = 500) {
      const reply = await fetch(`${url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ operation, status }),
      });
      if (!reply.ok) throw new Error(`could not arm ${operation}: ${reply.status}`);
    },
    async close() {
      db.close();
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
