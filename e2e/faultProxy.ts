// A proxy the browser tests own, in front of the demo servers on 127.0.0.1: the network as a
// basement or a lift shaft gives it while the phone says it is online. Each request is passed on
// or met by the fault armed for its path: the connection reset before anything reached the
// servers, held until the app's time limit passed and then dropped, carried out by the servers
// and then cut before the answer left, or carried out and answered only after the limit. The
// proxy can also refuse connections (stop listening) and listen again on the same port.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** reset: dropped unsent; hold: never answered, dropped at release; cut: stored, answer broken off; late: stored, answered after `lateMs`. */
export type FaultAction = 'reset' | 'hold' | 'cut' | 'late';

interface Rule {
  action: FaultAction;
  path: RegExp;
  remaining: number;
}

export interface ProxiedRequest {
  method: string;
  path: string;
  /** What the proxy did with it. */
  outcome: FaultAction | 'passed' | 'refused-upstream';
}

export interface FaultProxy {
  url: string;
  port: number;
  /** Every request that reached the proxy, in order. */
  readonly seen: ProxiedRequest[];
  /** Meets the next `times` requests whose path matches with `action` (every one while `times` is Infinity). */
  arm(action: FaultAction, path?: RegExp, times?: number): void;
  /** Removes every armed fault and lets held requests go (their connections are dropped). */
  clear(): void;
  /** Stops listening: new connections are refused, open ones dropped. */
  refuse(): Promise<void>;
  /** Listens again on the same port. */
  accept(): Promise<void>;
  close(): Promise<void>;
}

/** Paths of the instance's API (not the app's files or the central service). */
export const INSTANCE_PATHS = /^\/index\/api\/orva\/request\//;

export async function startFaultProxy(targetPort: () => number, { lateMs = 10_000 } = {}): Promise<FaultProxy> {
  const rules: Rule[] = [];
  const sockets = new Set<Socket>();
  const held = new Set<Socket>();
  const seen: ProxiedRequest[] = [];

  const take = (path: string): FaultAction | undefined => {
    const rule = rules.find((r) => r.remaining > 0 && r.path.test(path));
    if (!rule) return undefined;
    rule.remaining -= 1;
    return rule.action;
  };

  const forward = (req: IncomingMessage, res: ServerResponse, record: ProxiedRequest, after: 'pass' | 'cut' | 'late') => {
    const upstream = httpRequest({ host: '127.0.0.1', port: targetPort(), method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        if (after === 'cut') {
          // The head goes out first, so the browser cannot send the request again by itself (as
          // it does when a reused connection closes before any byte of the answer came).
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': String(body.length + 1) });
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
          return;
        }
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        };
        if (after === 'late') setTimeout(send, lateMs);
        else send();
      });
    });
    // The servers are stopped: the phone sees the connection dropped, as through a dead link.
    upstream.on('error', () => {
      record.outcome = 'refused-upstream';
      req.socket.destroy();
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const action = take(path);
    const record: ProxiedRequest = { method: req.method ?? '', path, outcome: action ?? 'passed' };
    seen.push(record);
    if (action === 'reset') {
      req.socket.destroy();
      return;
    }
    if (action === 'hold') {
      held.add(req.socket);
      return;
    }
    forward(req, res, record, action === 'cut' ? 'cut' : action === 'late' ? 'late' : 'pass');
  });
  server.keepAliveTimeout = 1000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      held.delete(socket);
    });
  });

  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    arm(action, path = INSTANCE_PATHS, times = Infinity) {
      rules.push({ action, path, remaining: times });
    },
    clear() {
      rules.length = 0;
      for (const socket of held) socket.destroy();
    },
    refuse: stop,
    accept: () => listen(port),
    close: async () => {
      rules.length = 0;
      if (server.listening) await stop();
    },
  };
}
