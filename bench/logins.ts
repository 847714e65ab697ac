// npm run bench:logins — what a flood of logins does to the other requests of the demo instance.
// The server runs in a process of its own, hashing passwords at its own cost (scrypt N = 2^17,
// r = 8, p = 1) in its password threads; this side sends N logins at once (wrong passwords, as a
// guesser would) and, while they run, times GET /api/version, GET / and a hashed script of the
// served app ten times each, one after another. Prints their medians and slowest times and what
// the logins were answered, for 0, 50 and 100 logins in flight. Goal: with 100 logins in flight,
// the page and the script within 100 ms.
import { loadavg } from 'node:os';
import { startStrongServer, STRONG_SERVER_ASSET } from '../server/serverProcess.testSupport';
import { SECOND_LOGIN } from '../server/seed';
import { median } from './median';

const server = await startStrongServer();

async function timed(url: string): Promise<number> {
  const asked = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - asked;
}

const figure = (times: number[]) => `${median(times).toFixed(1).padStart(7)} / ${Math.max(...times).toFixed(1).padStart(7)} ms`;

try {
  console.log(`load average ${loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  console.log('logins in flight | version median / slowest | page median / slowest | script median / slowest | logins answered');
  for (const count of [0, 50, 100]) {
    const started = performance.now();
    const statuses: Record<number, number> = {};
    const logins = Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetch(`${server.api}/login?device=bench-${count}-${i}&deviceName=Bench`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'api-login': SECOND_LOGIN, 'api-pass': `guess-${i}` },
          body: '{}',
        }).then(async (response) => {
          await response.arrayBuffer();
          statuses[response.status] = (statuses[response.status] ?? 0) + 1;
        }),
      ),
    );
    // The logins are on the wire before the timing starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const version: number[] = [];
    const page: number[] = [];
    const script: number[] = [];
    for (let i = 0; i < 10; i++) {
      version.push(await timed(`${server.url}/api/version`));
      page.push(await timed(`${server.url}/`));
      script.push(await timed(`${server.url}${STRONG_SERVER_ASSET}`));
    }
    await logins;
    const answered = Object.entries(statuses).map(([status, n]) => `${n}× ${status}`).join(', ') || '-';
    console.log(`${String(count).padStart(16)} | ${figure(version)} | ${figure(page)} | ${figure(script)} | ${answered} in ${(performance.now() - started).toFixed(0)} ms`);
  }
} finally {
  await server.close();
}
