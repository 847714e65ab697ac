// Saves sent with an "Idempotency-Key" are carried out once per key. A phone that lost the answer
// sends the same save again with the same key, and the browser itself may resend a POST whose
// connection dropped; both get the first answer for that key (kept for a day) and nothing is
// stored again. Keys are kept per caller, so one user's key never answers for another's save.
// An answer of 500 or above is not kept: nothing was carried out, and a retry should try again.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError, failure } from './replyEnvelope';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,200}$/;

interface Answer {
  status: number;
  body: unknown;
}

interface KeptRow {
  status: number;
  body: string;
  digest: string;
}

export type IdempotentSaves = <T>(request: FastifyRequest, reply: FastifyReply, scope: string, work: () => Promise<T>) => Promise<unknown>;

function digestOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body ?? null)).digest('base64');
}

export function idempotentSaves(db: Db, now: () => number = Date.now): IdempotentSaves {
  const find = db.prepare('SELECT status, body, digest FROM idempotent_answers WHERE scope = ? AND key = ? AND created_at > ?');
  const keep = db.prepare('INSERT OR REPLACE INTO idempotent_answers (scope, key, digest, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const forgetOld = db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');
  // A repeat that arrives while the first is still being carried out waits for its answer.
  const running = new Map<string, Promise<Answer>>();

  async function carryOut(scope: string, key: string, digest: string, work: () => Promise<unknown>): Promise<Answer> {
    let answer: Answer;
    try {
      answer = { status: 200, body: await work() };
    } catch (error) {
      if (!(error instanceof ApiError) || error.statusCode >= 500) throw error;
      answer = { status: error.statusCode, body: failure(error.code) };
    }
    const at = now();
    forgetOld.run(at - KEPT_FOR_MS);
    keep.run(scope, key, digest, answer.status, JSON.stringify(answer.body), at);
    return answer;
  }

  return async (request, reply, scope, work) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return work();
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new ApiError(400, 'INVALID_IDEMPOTENCY_KEY');
    const id = `${scope}\n${header}`;
    for (let first = running.get(id); first; first = running.get(id)) await first.catch(() => undefined);
    const digest = digestOf(request.body);
    const kept = find.get(scope, header, now() - KEPT_FOR_MS) as KeptRow | undefined;
    let answer: Answer;
    if (kept) {
      // The same key with another body is a fault of the caller, not a repeat.
      if (kept.digest !== digest) throw new ApiError(422, 'IDEMPOTENCY_KEY_REUSED');
      answer = { status: kept.status, body: JSON.parse(kept.body) as unknown };
      void reply.header('Idempotent-Replayed', 'true');
    } else {
      const run = carryOut(scope, header, digest, work);
      running.set(id, run);
      try {
        answer = await run;
      } finally {
        running.delete(id);
      }
    }
    return reply.status(answer.status).send(answer.body);
  };
}
