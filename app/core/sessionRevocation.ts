// Logging out ends the session at the instance too ("POST /logout"), so a token that leaked with
// a phone stops working. The session to end is written down (sealed, like the token) before it is
// asked for, and crossed out once the instance has answered; one that could not reach the
// instance is asked for again at the next start and before the next login.
import { api, ApiFailure } from './api';
import { log } from './log';
import { kvStorage } from '../platform/kvStorage';

const REVOCATIONS_KEY = 'revocations';
/** Enough for every logout of a phone that stayed out of reach for weeks. */
const MAX_WAITING = 20;

interface Revocation {
  url: string;
  token: string;
}

async function waiting(): Promise<Revocation[]> {
  const text = await kvStorage.getItem(REVOCATIONS_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is Revocation => typeof item?.url === 'string' && typeof item?.token === 'string') : [];
  } catch {
    return [];
  }
}

async function store(list: Revocation[]): Promise<void> {
  if (list.length === 0) await kvStorage.removeItem(REVOCATIONS_KEY);
  else await kvStorage.setItem(REVOCATIONS_KEY, JSON.stringify(list.slice(-MAX_WAITING)));
}

// One pass at a time: a logout during the start's pass waits for it, so no entry is lost or sent twice.
let running: Promise<void> = Promise.resolve();

/** True when the instance answered anything: an answer other than a success means the token opens nothing already. */
async function revoke({ url, token }: Revocation): Promise<boolean> {
  try {
    await api.post('/logout', {}, { 'api-token': token }, { instance: url });
    return true;
  } catch (error) {
    return error instanceof ApiFailure && error.reason === 'status';
  }
}

function pass(add?: Revocation): Promise<void> {
  running = running.then(async () => {
    let list = await waiting().catch(() => []);
    if (add) {
      list = [...list, add];
      await store(list).catch((error: unknown) => log('Could not keep the session to end', error as Error));
    }
    const left: Revocation[] = [];
    for (const revocation of list) if (!(await revoke(revocation))) left.push(revocation);
    if (left.length !== list.length) await store(left).catch((error: unknown) => log('Could not update the sessions to end', error as Error));
  });
  return running;
}

/** Ends this session at the instance now, or as soon as it can be reached. */
export function endSession(url: string, token: string): Promise<void> {
  return pass({ url, token });
}

/** Asks again for the sessions that could not be ended yet. */
export function endWaitingSessions(): Promise<void> {
  return pass();
}
