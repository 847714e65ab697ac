// Starts the strong-cost demo server (strongServer.testSupport.ts) in a child process.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the demo server in its own process and passes on its addresses: the child's first line of
 * output is parsed as JSON for them, and closing ends its input, then waits for the exit.
 */
export interface ServerProcess {
  url: string;
  api: string;
  close(): Promise<void>;
}

/** The hashed script of the small app the strong server serves beside its page. */
export const STRONG_SERVER_ASSET = '/assets/index-5f3a9c1e.js';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'strongServer.testSupport.ts');

/** `log2N` lowers the password cost from the servers' own (N = 2^17); `env` sets the child's settings (LOGIN_WAIT_MS, …). */
export async function startStrongServer(log2N?: number, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn('npx', ['tsx', CHILD, ...(log2N === undefined ? [] : [String(log2N)])], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the demo server ended with ${code}`)));
  });
  const { url, api } = JSON.parse(first) as { url: string; api: string };
  return {
    url,
    api,
    async close() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await ended;
    },
  };
}
