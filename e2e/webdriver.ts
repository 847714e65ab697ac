// A small W3C WebDriver client for the WebKit smoke test: an Xvfb display, WebKitGTK's
// WebKitWebDriver on a free port of 127.0.0.1, and one MiniBrowser session driven over HTTP.
// Only the few commands the smoke test needs; every wait is bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { WebKitTools } from '../scripts/webkit.mjs';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const START_LIMIT_MS = 20_000;

export interface ElementRef {
  [ELEMENT]: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts Xvfb on a display it picks itself and resolves with that display's number. */
function startXvfb(binary: string): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${stderr}`)), START_LIMIT_MS);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ process: child, display: `:${chunk.toString().trim()}` });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code}): ${stderr}`));
    });
  });
}

async function until<T>(what: string, attempt: () => Promise<T | undefined>, limitMs: number): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${limitMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export class WebKitSession {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  private async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error ?? response.status} ${reply.value?.message ?? ''}`);
    return reply.value;
  }

  go(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  setWindowSize(width: number, height: number): Promise<void> {
    return this.command('POST', '/window/rect', { width, height });
  }

  /** Runs a script in the page; its arguments and result travel as JSON. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** The first element the XPath finds among those on screen (or any, without `shown`), waited for up to `limitMs`. */
  find(xpath: string, limitMs = 15_000, shown = true): Promise<ElementRef> {
    return until(
      xpath,
      async () => {
        const found = await this.command<ElementRef[]>('POST', '/elements', { using: 'xpath', value: xpath });
        for (const element of found) {
          if (!shown || (await this.command<boolean>('GET', `/element/${element[ELEMENT]}/displayed`))) return element;
        }
        return undefined;
      },
      limitMs,
    );
  }

  /** Waits until a script in the page returns true. */
  waitUntil(what: string, script: string, limitMs = 15_000): Promise<true> {
    return until(what, async () => ((await this.run<boolean>(script)) ? true : undefined), limitMs);
  }

  /** A click as WebDriver makes it: real pointer input at the element's centre. */
  async click(xpath: string): Promise<void> {
    const element = await this.find(xpath);
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async type(xpath: string, text: string): Promise<void> {
    const element = await this.find(xpath);
    await this.command('POST', `/element/${element[ELEMENT]}/clear`, {});
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  /**
   * A mouse drag as WebDriver makes it (real pointer input): pressed at `from` and released at
   * `to`, both offsets in CSS pixels from the element's centre, moving in a few steps between.
   */
  async drag(xpath: string, from: [number, number], to: [number, number], steps = 8): Promise<void> {
    const element = await this.find(xpath);
    const moves = Array.from({ length: steps }, (_, step) => ({
      type: 'pointerMove',
      duration: 16,
      origin: element,
      x: Math.round(from[0] + ((to[0] - from[0]) * (step + 1)) / steps),
      y: Math.round(from[1] + ((to[1] - from[1]) * (step + 1)) / steps),
    }));
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [{ type: 'pointerMove', duration: 0, origin: element, x: from[0], y: from[1] }, { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }],
        },
      ],
    });
    await this.command('DELETE', '/actions');
  }

  /** Gives a file input the file at `path`, as the user choosing it in the system's dialog. */
  async chooseFile(xpath: string, path: string): Promise<void> {
    const element = await this.find(xpath, 15_000, false);
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text: path });
  }

  /** The window as a PNG, for a failure to be looked at. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  close(): Promise<void> {
    return this.command('DELETE', '');
  }
}

export interface WebKitBrowser {
  session: WebKitSession;
  close(): Promise<void>;
}

/** Xvfb, the driver and one MiniBrowser session; close() ends all three. */
export async function startWebKit(tools: WebKitTools): Promise<WebKitBrowser> {
  const xvfb = await startXvfb(tools.xvfb);
  const port = await freePort();
  const driver = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: xvfb.display } });
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
  };
  try {
    await until('WebKitWebDriver', async () => ((await fetch(`${base}/status`)).ok ? true : undefined), START_LIMIT_MS);
    const created = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] } } } }),
    });
    const reply = (await created.json()) as { value: { sessionId?: string; message?: string } };
    if (!reply.value.sessionId) throw new Error(`No WebKit session: ${reply.value.message ?? created.status}`);
    const session = new WebKitSession(base, reply.value.sessionId);
    return {
      session,
      async close() {
        await session.close().catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
