// npm start: listens first (so a PORT of 0 gets its real port), builds the app with the central
// service's address on this server, serves it, and prints the address and the demo login.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDemoServer, type DemoServer } from './demo';
import { DEMO_LOGIN, DEMO_PASSWORD, SECOND_LOGIN, SECOND_PASSWORD } from './seed';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR || './data');
const distDir = resolve(process.env.DIST_DIR || 'dist');
// Browser origins besides this server's own that may call it; the Vite development server's too
// unless this is a production run.
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
const appOrigins = [
  ...(process.env.APP_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean),
  ...(process.env.NODE_ENV === 'production' ? [] : DEV_SERVER_ORIGINS),
];

let server: DemoServer | undefined;
let build: ChildProcess | undefined;
let stopping = false;

async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the demo servers`);
  build?.kill('SIGTERM');
  await server?.close();
  process.exit(0);
}

process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

function buildApp(apiMobile: string): Promise<void> {
  return new Promise((done, fail) => {
    build = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_API_MOBILE: apiMobile, OUT_DIR: distDir } });
    build.on('error', fail);
    build.on('exit', (code) => {
      build = undefined;
      if (code === 0) done();
      else fail(new Error(`the app's build ended with code ${code}`));
    });
  });
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  mkdirSync(distDir, { recursive: true });
  server = await startDemoServer({ host, port, dataDir, staticDir: distDir, logger: process.env.LOG === '1', appOrigins });
  // Served from every address (0.0.0.0), the app reaches the central service on its own origin.
  const everywhere = host === '0.0.0.0' || host === '::';
  console.log('Building the app…');
  await buildApp(everywhere ? '/api' : `${server.url}/api`);
  if (stopping) return;
  console.log(`
Ostrivel demo is running.
  Open the app:        ${server.url}/
  Instance address:    ${server.url}
  Login / password:    ${DEMO_LOGIN} / ${DEMO_PASSWORD}   (also ${SECOND_LOGIN} / ${SECOND_PASSWORD})
  Central service:     ${server.url}/api
  Data folder:         ${dataDir}
Stop with Ctrl+C.`);
}

main().catch(async (error: unknown) => {
  console.error(`The demo could not start: ${error instanceof Error ? error.message : String(error)}`);
  await server?.close();
  process.exit(1);
});
