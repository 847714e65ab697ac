// Run by tsx in a child process: the demo servers with a throw-away database in the folder
// given, logged in as the demo user. Prints one line of JSON and serves until stdin closes.
import { startTestServer } from '../../server/testing';

const dataDir = process.argv[2];
const server = await startTestServer({ dataDir });
const token = await server.login();
process.stdout.write(`${JSON.stringify({ url: server.url, token })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
