// For unit tests: a real HTTP server on 127.0.0.1 standing in for the instance or the central
// service. It records every request it receives, its body read in full, and answers as the test
// decides.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Answers one request through `res`; it may also leave it unanswered or drop its connection. */
export type Respond = (request: RecordedRequest, res: ServerResponse) => void;

export interface RecordingServer {
  /** The server's address, "http://127.0.0.1:<port>". */
  url: string;
  /** Every request received, in the order their bodies ended. */
  requests: RecordedRequest[];
  respond: Respond;
  /** Ends open connections too, so a request left unanswered does not hold the test up. */
  close(): Promise<void>;
}

/** Sends `text` as a JSON answer. */
export function sendJson(res: ServerResponse, text: string, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

export interface RecordingOptions {
  /** Until the test sets another, every request gets `{}`. */
  respond?: Respond;
  /** False for a caller that keeps its own record: `requests` then stays empty. */
  record?: boolean;
}

export async function startRecordingServer({ respond = (_request, res) => sendJson(res, '{}'), record = true }: RecordingOptions = {}): Promise<RecordingServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      if (record) recorder.requests.push(request);
      recorder.respond(request, res);
    });
  });
  const recorder: RecordingServer = {
    url: '',
    requests: [],
    respond,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return recorder;
}
