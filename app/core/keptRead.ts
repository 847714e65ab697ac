// An instance read that works without a network: the instance is asked first, as always; its
// successful answer is kept on the phone; when the instance cannot answer (no connection, the
// time limit, a server fault) the kept answer stands in, marked with its age. A refusal (4xx,
// the session ended) is never covered up by a kept answer.
import { api, ApiFailure, type Reply } from './api';
import { readAnswer, type AnswerSchema } from './answers';
import { failureKind } from './failures';
import type { RecordId } from './ids';
import { keepAnswer, keptAnswer, owner, startStamp, type KeptAnswer } from './keptAnswers';
import { log } from './log';
import { instanceReachable } from './reachability';

export interface KeptMark {
  /** When the kept answer arrived from the instance. */
  savedAt: number;
  /** The answer was worked out on the phone from kept data (a search). */
  worked?: boolean;
  /** Why the instance's own answer is not shown: no connection (the default) or the server could not serve. */
  kind?: 'connection' | 'server';
}

export type KeptReply<T = unknown> = Reply<T> & { kept?: KeptMark };

/**
 * The failures that a kept answer may stand in for: no connection or the time limit, and a server
 * that cannot serve now (5xx, too many requests, an answer that is not JSON, as from a hotspot's
 * login page). Not a refusal or an ended session, nor a request that never left (no address).
 */
export function cannotBeAnswered(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure) || failure.reason === 'prepare') return false;
  const kind = failureKind(failure);
  return kind === 'connection' || kind === 'server';
}

export interface KeptReadOptions<T = unknown> {
  /** What the answer must hold (the instance's and the kept one). */
  answer?: AnswerSchema<T>;
  /** What the answer is kept under; the path when not given. */
  key?: string;
  /** The estate the answer belongs to, for dropping unused estates. */
  estateId?: RecordId;
  /** False: read the kept answer but keep nothing of this one (a search). */
  keep?: boolean;
  /** Turns the kept data into this request's answer (a search over a kept list). */
  fromKept?: (data: T) => T;
  /**
   * Given: a kept answer is shown when the instance has not answered within `KEPT_AFTER_MS`, and
   * the instance's own answer, when it comes, is handed here to replace it.
   */
  onLateAnswer?: (reply: Reply<T>) => void;
}

function succeeded(data: unknown): boolean {
  return Boolean(data) && typeof data === 'object' && (data as { success?: unknown }).success === true;
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function keptReply<T>(path: string, kept: KeptAnswer, options: KeptReadOptions<T>, failure?: unknown): KeptReply<T> {
  const held = kept.data as T;
  const data = options.fromKept ? options.fromKept(held) : held;
  const mark: KeptMark = { savedAt: kept.savedAt, ...(options.fromKept ? { worked: true } : {}), ...(failureKind(failure) === 'server' ? { kind: 'server' } : {}) };
  return { data, status: 200, config: { method: 'GET', url: '', path }, kept: mark };
}

async function kept<T>(key: string, answer: AnswerSchema<T> | undefined): Promise<KeptAnswer | null> {
  try {
    const held = await keptAnswer(key);
    if (!held || !answer) return held;
    const read = readAnswer(answer, held.data);
    if (read.ok) return { ...held, data: read.data };
    log('A kept answer no longer reads:', read.reason);
    return null;
  } catch (error) {
    log('Could not read a kept answer', error as Error);
    return null;
  }
}

/** How long a read waits for the instance before the kept answer is shown (it keeps waiting behind it). */
export const KEPT_AFTER_MS = 3000;

export async function keptGet<T = unknown>(path: string, options: KeptReadOptions<T> = {}): Promise<KeptReply<T>> {
  const key = options.key ?? path;
  const started = startStamp();
  const askedFor = owner();
  // The phone knows it has no network: no need to wait for the time limit.
  if (offline()) {
    const held = await kept(key, options.answer);
    if (held) return keptReply<T>(path, held, options);
  }
  const asked = api.get<T>(path, { answer: options.answer }).then((reply) => {
    if (options.keep !== false && succeeded(reply.data)) {
      keepAnswer(askedFor, key, reply.data, started, options.estateId).catch((error: unknown) => log('Could not keep an answer', error as Error));
    }
    return reply;
  });
  // No answer within a short time (at once while the instance is known unreachable): the kept
  // answer is shown, and the instance's answer, when it comes, is handed to `onLateAnswer`.
  if (options.onLateAnswer) {
    const late = options.onLateAnswer;
    const wait = instanceReachable() ? KEPT_AFTER_MS : 0;
    const first = await Promise.race([asked.then(() => 'answered' as const, () => 'failed' as const), delay(wait).then(() => 'waited' as const)]);
    const held = first === 'waited' ? await kept(key, options.answer) : null;
    if (held) {
      asked.then((reply) => late(reply), () => undefined);
      return keptReply<T>(path, held, options);
    }
  }
  try {
    return await asked;
  } catch (failure) {
    if (!cannotBeAnswered(failure)) throw failure;
    const held = await kept(key, options.answer);
    if (!held) throw failure;
    return keptReply<T>(path, held, options, failure);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The kept mark of the reply a fulfilled phase carries. */
export function keptMarkOf(payload: unknown): KeptMark | undefined {
  // Only a reply from `keptGet` carries the mark, and it carries it as it was made there.
  return payload && typeof payload === 'object' && 'kept' in payload ? (payload.kept as KeptMark | undefined) : undefined;
}

/** Asks the instance and keeps its answer before resolving with it (preparing ahead); fails as the request does. */
export async function keepRead<T = unknown>(path: string, options: Pick<KeptReadOptions<T>, 'key' | 'estateId' | 'answer'> = {}): Promise<T> {
  const started = startStamp();
  const askedFor = owner();
  const reply = await api.get<T>(path, { answer: options.answer });
  if (!succeeded(reply.data)) throw new ApiFailure('status', reply.config, reply.status, reply.data);
  await keepAnswer(askedFor, options.key ?? path, reply.data, started, options.estateId);
  return reply.data;
}
