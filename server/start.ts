// npm start: builds the app, then listens and serves it, and prints the address and the demo
// login. Building first means nobody who opens the address early gets an error in place of the
// app; the build needs no address, since the app reaches the central service on its own origin.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDemoServer, type DemoServer } from './demo';
import { DEMO_LOGIN, DEMO_PASSWORD, SECOND_LOGIN, SECOND_PASSWORD } from './seed';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR || './data');
const distDir = resolve(process.env.DIST_DIR || 'dist');
const documentTimeLimitMs = process.env.DOCUMENT_TIME_LIMIT_MS ? Number(process.env.DOCUMENT_TIME_LIMIT_MS) : undefined;
const sealCertificateFile = process.env.SEAL_CERTIFICATE_FILE ? resolve(process.env.SEAL_CERTIFICATE_FILE) : undefined;
const timestampUrl = process.env.SEAL_TSA_URL || undefined;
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
  if (documentTimeLimitMs !== undefined && !(Number.isInteger(documentTimeLimitMs) && documentTimeLimitMs >= 100)) {
    throw new Error(`DOCUMENT_TIME_LIMIT_MS must be a whole number of milliseconds, at least 100, not "${process.env.DOCUMENT_TIME_LIMIT_MS}"`);
  }
  mkdirSync(distDir, { recursive: true });
  console.log('Building the app…');
  await buildApp('/api');
  if (stopping) return;
  server = await startDemoServer({ host, port, dataDir, staticDir: distDir, logger: process.env.LOG === '1', appOrigins, documentTimeLimitMs, sealCertificateFile, timestampUrl });
  if (server.sealCertificateMade) console.log(`Made a self-signed seal certificate for sent documents: ${server.sealCertificateMade} (readers show the seal as made by an unknown signer; set SEAL_CERTIFICATE_FILE to one issued to you).`);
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
