// npm run bench:logins — what parallel logins do to the other requests of the demo instance. The
// server runs in a process of its own, hashing passwords at its own cost (scrypt N = 2^17,
// r = 8, p = 1); this side sends N logins at once and, while they run, times GET /api/version
// ten times one after another. Prints the version's median and slowest time, and how long the
// logins took, for 0, 50 and 100 parallel logins. Goal: version under 200 ms with 50 logins.
import { startStrongServer } from '../server/serverProcess.testSupport';
import { SECOND_LOGIN, SECOND_PASSWORD } from '../server/seed';
import { median } from './median';

const server = await startStrongServer();
try {
  console.log('parallel logins | version median | version slowest | all logins done');
  for (const count of [0, 50, 100]) {
    const started = performance.now();
    const logins = Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetch(`${server.api}/login?device=bench-${count}-${i}&deviceName=Bench`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'api-login': SECOND_LOGIN, 'api-pass': SECOND_PASSWORD },
          body: '{}',
        }).then((response) => response.arrayBuffer()),
      ),
    );
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const asked = performance.now();
      await (await fetch(`${server.url}/api/version`)).arrayBuffer();
      times.push(performance.now() - asked);
    }
    await logins;
    const all = performance.now() - started;
    console.log(`${String(count).padStart(15)} | ${median(times).toFixed(1).padStart(11)} ms | ${Math.max(...times).toFixed(1).padStart(12)} ms | ${all.toFixed(0).padStart(12)} ms`);
  }
} finally {
  await server.close();
}
