// For the photo tests: a real HTTP server on 127.0.0.1 standing in for the instance's three
// upload operations. It records every upload it receives and answers as the test decides.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { startRecordingServer } from '../core/testServer.testSupport';
import { closePhotoDatabase } from './queueStore';

export interface Upload {
  path: string;
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}

export interface Answer {
  status: number;
  body?: string;
  /** Milliseconds before answering. */
  delay?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

export type Decide = (upload: Upload) => Answer | Promise<Answer>;

export interface UploadRecorder {
  /** The address to configure as the instance. */
  url: string;
  uploads: Upload[];
  /** Uploads that got an answer of 200, in the order answered. */
  stored: Upload[];
  decide: Decide;
  close(): Promise<void>;
}

const API = '/index/api/orva/request';

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

async function serveFile(root: string, address: string, res: ServerResponse): Promise<void> {
  const path = new URL(address, 'http://127.0.0.1').pathname;
  const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
  try {
    if (!file.startsWith(root + sep)) throw new Error('outside');
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
}

/** With `staticDir`, requests outside the instance's API get the files of that folder (a test page). */
export async function startUploadRecorder(staticDir?: string): Promise<UploadRecorder> {
  const server = await startRecordingServer({ record: false });
  const recorder: UploadRecorder = {
    url: server.url,
    uploads: [],
    stored: [],
    decide: () => ({ status: 200, body: '{"success":true,"result":true}' }),
    close: () => server.close(),
  };
  const answer = async (res: ServerResponse, upload: Upload) => {
    const decided = await recorder.decide(upload);
    if (decided.delay) await new Promise((resolve) => setTimeout(resolve, decided.delay));
    if (decided.drop) {
      res.socket?.destroy();
      return;
    }
    if (decided.status === 200) recorder.stored.push(upload);
    res.writeHead(decided.status, { 'Content-Type': 'application/json' });
    res.end(decided.body ?? '');
  };
  server.respond = ({ url, body, headers }, res) => {
    if (staticDir && !url.startsWith(API)) {
      void serveFile(staticDir, url || '/', res);
      return;
    }
    const upload: Upload = { path: url.replace(API, ''), body: body ? (JSON.parse(body) as Record<string, unknown>) : {}, headers };
    recorder.uploads.push(upload);
    void answer(res, upload);
  };
  return recorder;
}

/** A fresh, empty IndexedDB for each test. */
export async function freshPhotoDatabase(): Promise<void> {
  await closePhotoDatabase();
  globalThis.indexedDB = new IDBFactory();
}

export async function waitFor(condition: () => boolean | Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A Base64 text standing in for a photo, different for each n. */
export function photoText(n: number, size = 64): string {
  return Buffer.from(`photo ${n} `.padEnd(size, '.')).toString('base64');
}
