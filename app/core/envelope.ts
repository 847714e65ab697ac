// The instance wraps its replies in `{ success, result }`; a reply whose data is not an object
// reads as an empty envelope, so it never counts as a success.
import type { AppAction } from './store';

export interface ReplyEnvelope {
  success?: unknown;
  result?: unknown;
}

/** The envelope of the reply a fulfilled phase carries. */
export function envelopeOf(action: AppAction): ReplyEnvelope {
  const reply = action.payload;
  const data: unknown = reply && typeof reply === 'object' && 'data' in reply ? reply.data : undefined;
  return data && typeof data === 'object' ? data : {};
}
