// Run by bench/serverList.ts in a child process: the demo server on the seeded data folder and the
// static folder given, its address printed as one line, serving until stdin closes.
import { startDemoServer } from '../server/demo';

const [dataDir, staticDir] = process.argv.slice(2);
const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, staticDir });
process.stdout.write(`${server.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
