// Run by tsx in a child process: a demo server that hashes passwords at the servers' own cost (or
// at 2^N for the N given), for measuring what logins do to other requests without the measuring
// side sharing its event loop. Prints one line of JSON with its address and serves until stdin closes.
import { PASSWORD_COST } from './credentials';
import { startTestServer } from './testing';

const plenty = { max: 10_000, timeWindowMs: 60_000 };
const passwordCost = process.argv[2] ? { log2N: Number(process.argv[2]) } : PASSWORD_COST;
const server = await startTestServer({ passwordCost, loginRateLimit: plenty, addressRateLimit: plenty });
process.stdout.write(`${JSON.stringify({ url: server.url, api: server.api })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
