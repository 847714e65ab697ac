// The one HTTP client for both servers. The path's first character picks the server: "M" the
// central mobile service, "F" its mock, anything else the user's instance.
import { getConfig } from './config';
import { log } from './log';
import { instanceBase } from './instanceAddress';
import { NOT_JSON_REASON, readAnswer, type AnswerSchema } from './answers';
import { ApiFailure, type Method, type Reply, type RequestRecord } from './reply';

// The HTTP library is fetched with the first request (or ahead of it, by the entry once the first
// screen is up): the login screen draws without it. A fetch that failed is tried again next time.
// Once it is here a request is sent within the call that asks for it, before the caller's next
// step (a login's spinner, say) is drawn.
type HttpClient = typeof import('ky');
let client: Promise<HttpClient> | undefined;
let loadedClient: HttpClient['default'] | undefined;

export function preloadHttpClient(): Promise<HttpClient> {
  client ??= import('ky').then(
    (module) => {
      loadedClient = module.default;
      return module;
    },
    (error: unknown) => {
      client = undefined;
      throw error;
    },
  );
  return client;
}

export { ApiFailure, type FailureReason, type Method, type Reply, type RequestRecord } from './reply';

export interface RequestOptions<T = unknown> {
  /**
   * What the answer must hold; its output is the reply's data. A schema still on its way (its
   * code loading) holds only the reading of the answer, not the request.
   */
  answer?: AnswerSchema<T> | Promise<AnswerSchema<T>>;
  headers?: Record<string, string>;
  /** Overrides the configured time limit (milliseconds). */
  timeout?: number;
  /** For requests to the central service that carry the instance token in their body. */
  sessionToken?: string | null;
  /** Sends to this instance (an address as typed) without the configured token: ending an earlier session. */
  instance?: string;
}

export interface Target {
  url: string;
  /** The instance token to send, or undefined for the central service. */
  token?: string | null;
  instance: boolean;
}

export { instanceBase };

/** Whether the path goes to the user's instance (not to the central service). */
export function isInstancePath(path: string): boolean {
  return !path.startsWith('M') && !path.startsWith('F');
}

export function resolveTarget(path: string): Target {
  if (path.startsWith('M')) return { url: `${getConfig('apiMobile') ?? ''}${path.slice(1)}`, instance: false };
  if (path.startsWith('F')) return { url: `${getConfig('fakeApi') ?? ''}${path.slice(1)}`, instance: false };
  const typed = getConfig('url');
  if (!typed) throw new ApiFailure('prepare', undefined);
  return { url: `${instanceBase(typed)}${path}`, token: getConfig('token') ?? null, instance: true };
}

/** One value put into a path as one segment: it can never add a "/" or a "?" of its own. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * "." and ".." cannot travel as a path segment: every URL parser, fetch's too, takes them (and
 * "%2E") as a step within the path, so "/searchQuery/.." would lose a segment.
 */
export function isDotSegment(segment: string): boolean {
  return /^(?:\.|%2e){1,2}$/i.test(segment);
}

function hasDotSegment(path: string): boolean {
  return path.split(/[?#]/, 1)[0].split('/').some(isDotSegment);
}

/** The session a request was sent under, for the observers that end it. */
export interface SentUnder {
  /** The instance token it carried: null for none (the login's), undefined for the central service. */
  token: string | null | undefined;
  /** The instance token a request to the central service carried in its body. */
  sessionToken?: string | null;
}

export type ResponseObserver = (reply: Reply | undefined, failure: ApiFailure | undefined, sent: SentUnder) => void;

const responseObservers: ResponseObserver[] = [];

export function addResponseObserver(observer: ResponseObserver): void {
  responseObservers.push(observer);
}

// A header value can carry only bytes. A value with any letter beyond ASCII ("król", "żółw")
// is sent as its UTF-8 bytes, so the same letter always reaches the instance the same way;
// fetch would send "ó" alone as one ISO-8859-1 byte, and refuse "ł" outright.
function headerBytes(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = /[^ -~\t]/.test(value) ? String.fromCharCode(...new TextEncoder().encode(value)) : value;
  }
  return out;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  return JSON.parse(text);
}

/** The answer as the request's schema reads it; an answer it refuses is a failure with the reason. */
function readReply<T>(data: unknown, status: number, config: RequestRecord, answer: AnswerSchema<T> | undefined): Reply<T> {
  if (!answer) return { data: data as T, status, config };
  const read = readAnswer(answer, data);
  // The body stays out of the failure: it may be 150,000 rows the slice must not hold.
  if (!read.ok) throw new ApiFailure('shape', config, status, undefined, read.reason);
  return { data: read.data, status, config, ...(read.dropped > 0 ? { dropped: read.dropped } : {}) };
}

async function send<T>(method: Method, path: string, body: unknown, options: RequestOptions<T>): Promise<Reply<T>> {
  let config: RequestRecord | undefined;
  let token: string | null | undefined;
  try {
    // Such a request would reach another address than the one it names.
    if (hasDotSegment(path)) throw new ApiFailure('prepare', undefined);
    const target: Target = options.instance ? { url: `${instanceBase(options.instance)}${path}`, token: null, instance: true } : resolveTarget(path);
    token = target.token;
    config = { method, url: target.url, path };
    const headers = headerBytes(options.headers ?? {});
    if (target.instance && target.token) headers['api-token'] = target.token;
    if (body !== undefined) {
      config.data = JSON.stringify(body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const timeout = options.timeout ?? getConfig('requestTimeout') ?? 30_000;
    const ky = loadedClient ?? (await preloadHttpClient()).default;
    const response = await ky(target.url, {
      method,
      headers,
      body: config.data,
      timeout,
      retry: 0,
      throwHttpErrors: false,
      cache: 'no-store',
    });
    const text = await response.text();
    let data: unknown;
    try {
      data = parseBody(text);
    } catch {
      throw new ApiFailure(response.ok ? 'parse' : 'status', config, response.status, text, response.ok ? NOT_JSON_REASON : undefined);
    }
    if (!response.ok) throw new ApiFailure('status', config, response.status, data);
    const reply = readReply(data, response.status, config, options.answer instanceof Promise ? await options.answer : options.answer);
    for (const observer of responseObservers) observer(reply, undefined, { token, sessionToken: options.sessionToken });
    return reply;
  } catch (caught) {
    const failure = toFailure(caught, config);
    log('Request failed:', method, path, failure.reason, failure.status ?? '');
    for (const observer of responseObservers) observer(undefined, failure, { token, sessionToken: options.sessionToken });
    throw failure;
  }
}

function toFailure(caught: unknown, config: RequestRecord | undefined): ApiFailure {
  if (caught instanceof ApiFailure) return caught;
  if (caught instanceof Error && caught.name === 'TimeoutError') return new ApiFailure('timeout', config);
  if (!config) return new ApiFailure('prepare', config);
  return new ApiFailure('network', config);
}

export const api = {
  get<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<Reply<T>> {
    return send<T>('GET', path, undefined, options);
  },
  post<T = unknown>(path: string, body: unknown, headers?: Record<string, string>, options: RequestOptions<T> = {}): Promise<Reply<T>> {
    return send<T>('POST', path, body, { ...options, headers: { ...headers, ...options.headers } });
  },
};
