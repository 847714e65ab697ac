// For reducer tests: the reply record the API client would build around a server's answer.
import { ApiFailure, type Reply } from './reply';
import { readAnswer, type AnswerSchema } from './answers';

export function replyOf(data: unknown, status = 200): Reply {
  return { data, status, config: { method: 'GET', url: 'http://127.0.0.1/x', path: '/x' } };
}

/** The reply for `data` as the request's schema reads it; an answer the schema refuses fails the test. */
export function readReplyOf<T>(answer: AnswerSchema<T>, data: unknown): Reply<T> {
  const read = readAnswer(answer, data);
  if (!read.ok) throw new Error(`The answer is refused: ${read.reason}`);
  return { ...replyOf(read.data), data: read.data, ...(read.dropped > 0 ? { dropped: read.dropped } : {}) };
}

/** The phase the client's promise ends in for `data`: fulfilled with what the schema read, or rejected with the refusal. */
export function answeredPhase<T>(type: string, answer: AnswerSchema<T>, data: unknown, meta?: unknown): { type: string; payload: unknown; meta: unknown; error?: true } {
  const read = readAnswer(answer, data);
  if (read.ok) return { type: `${type}_FULFILLED`, payload: { ...replyOf(read.data), ...(read.dropped > 0 ? { dropped: read.dropped } : {}) }, meta };
  return { type: `${type}_REJECTED`, payload: new ApiFailure('shape', replyOf(null).config, 200, undefined, read.reason), error: true, meta };
}
