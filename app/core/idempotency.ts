// Every save carries a key made once for it and sent unchanged on every attempt, so an instance
// that has carried it out already answers a repeat with its first answer instead of storing it
// again (a lost answer, a retry from the outbox, or the browser resending a POST on its own).
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** 128 random bits as hex; `getRandomValues` works outside secure contexts too. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
