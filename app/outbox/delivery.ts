// One delivery pass over the outbox, run by the photo job before its photo passes (so under its
// Web Lock, in one page at a time): the user's entries, oldest first, each with the key it was
// made with. A save the instance took has its photos queued under the id it returned, exactly as
// an online save's are; a refusal is kept with its reason and the entries behind it still go; a
// failure that retrying can cure waits for a growing delay, or for the connection to return.
import { api, pathSegment, type Reply } from '../core/api';
import { getConfig } from '../core/config';
import { failureKind, outcomeUnknown, refusalReason, replyRefusal } from '../core/failures';
import { IDEMPOTENCY_HEADER } from '../core/idempotency';
import type { RecordId } from '../core/ids';
import { log } from '../core/log';
import { recordReached } from '../photos/contact';
import { appendPhotos, savedNow } from '../photos/queue';
import { instanceAnswers } from '../core/reachability';
import type { QueueName, QueueRecords } from '../photos/types';
import { currentOwner, outboxChanged, refreshOutboxCounts, waitingAfter } from './outbox';
import { listEntries, readPhotos, removeEntry, updateEntry } from './outboxStore';
import { UNKNOWN_OUTCOME_TEXT, type OutboxEntry } from './types';

const FIRST_DELAY_MS = 2000;
export const LONGEST_DELAY_MS = 60_000;

/** The wait after the n-th failed attempt: doubling from 2 s, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1));
}

// Set when the connection returns or the app comes back: every waiting entry is due at once.
let dueNow = false;

export function outboxDueNow(): void {
  dueNow = true;
}


type Step = 'next' | 'stop';

interface Envelope {
  success?: unknown;
  result?: unknown;
}

function isId(value: unknown): value is RecordId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

async function change(key: number, patch: (entry: OutboxEntry) => Partial<OutboxEntry>): Promise<void> {
  await updateEntry(key, (entry) => ({ ...entry, ...patch(entry) }));
  outboxChanged();
}

function waitLonger(entry: OutboxEntry): Partial<OutboxEntry> {
  return { state: 'waiting', nextAttemptAt: Date.now() + retryDelay(entry.attempts) };
}

/** The instance holds the save under `id`: its photos join the queues, then the entry goes. */
async function delivered(key: number, id: RecordId, entry: OutboxEntry): Promise<void> {
  await change(key, () => ({ deliveredId: id, state: 'waiting', checkFirst: false }));
  const photos = await readPhotos(key);
  const group = savedNow(entry.title);
  let kept = true;
  for (const queue of Object.keys(photos) as QueueName[]) {
    const records = (photos[queue] ?? []).map((record) => ({ ...record, [entry.photoOwner]: id })) as QueueRecords[typeof queue][];
    kept = (await appendPhotos(queue, records, group)) && kept;
  }
  // Photos that could not be queued are tried again next pass; the instance keeps one copy of each.
  if (!kept) return;
  await removeEntry(key);
  outboxChanged();
}

function idsOf(list: unknown): RecordId[] | null {
  return Array.isArray(list) ? list.flatMap((row) => (row && typeof row === 'object' && isId((row as { id?: unknown }).id) ? [(row as { id: RecordId }).id] : [])) : null;
}

/** The estate's inspections now, as ids; null when they cannot be read. */
export async function estateInspections(estateId: RecordId): Promise<RecordId[] | null> {
  try {
    const reply = await api.get<Envelope>(`/controls/estate/${pathSegment(estateId)}`);
    return reply.data?.success === true ? idsOf(reply.data.result) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a new inspection whose last attempt may have arrived is at the instance: one new
 * inspection of its estate since the first attempt is this save; none means it never arrived;
 * more than one, or no list from before, cannot be told apart.
 */
async function lookUp(entry: OutboxEntry): Promise<{ found: RecordId } | 'absent' | 'undecidable' | 'unreachable'> {
  if (!entry.before || entry.before.ids === null) return 'undecidable';
  const now = await estateInspections(entry.before.estateId);
  if (now === null) return 'unreachable';
  const earlier = new Set(entry.before.ids.map(String));
  const added = now.filter((id) => !earlier.has(String(id)));
  if (added.length === 0) return 'absent';
  return added.length === 1 ? { found: added[0] } : 'undecidable';
}

async function afterFailure(key: number, entry: OutboxEntry, failure: unknown): Promise<Step> {
  const kind = failureKind(failure);
  if (kind === 'refused') {
    await change(key, () => ({ state: 'attention', reason: refusalReason(failure) ?? 'refused' }));
    return 'next';
  }
  // The session ended: the entry waits for the same user's next login.
  if (kind === 'session') {
    await change(key, () => ({ state: 'waiting' }));
    return 'stop';
  }
  const edit = Boolean((entry.body as { control_id?: unknown } | null)?.control_id);
  const after = outcomeUnknown(failure) ? waitingAfter(entry.kind, edit, failure) : { state: 'waiting' as const };
  await change(key, () => ({ ...waitLonger(entry), ...after, checkFirst: after.checkFirst ?? entry.checkFirst }));
  return 'stop';
}

async function send(key: number, entry: OutboxEntry): Promise<Step> {
  let reply: Reply<Envelope>;
  try {
    reply = await api.post<Envelope>(entry.path, entry.body, { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: entry.idempotencyKey });
  } catch (failure) {
    // Any answer, a refusal too, shows the phone reached the instance.
    if (failureKind(failure) !== 'connection') void recordReached();
    return afterFailure(key, entry, failure);
  }
  void recordReached();
  const id = reply.data?.success === true ? reply.data.result : undefined;
  if (isId(id)) {
    await delivered(key, id, entry);
    return 'next';
  }
  await change(key, () => ({ state: 'attention', reason: replyRefusal(reply) }));
  return 'next';
}

async function deliver(key: number, stored: OutboxEntry): Promise<Step> {
  if (stored.deliveredId !== undefined) {
    await delivered(key, stored.deliveredId, stored);
    return 'next';
  }
  let entry = { ...stored, attempts: stored.attempts + 1, lastAttemptAt: new Date().toISOString() };
  // The first attempt could not read what the estate held: it is read now, before this one goes.
  if (entry.before && entry.before.ids === null && !entry.checkFirst) {
    const ids = await estateInspections(entry.before.estateId);
    if (ids === null) {
      await change(key, () => waitLonger(entry));
      return 'stop';
    }
    entry = { ...entry, before: { ...entry.before, ids } };
  }
  await change(key, () => ({ state: 'sending', attempts: entry.attempts, lastAttemptAt: entry.lastAttemptAt, before: entry.before }));
  if (entry.checkFirst) {
    const found = await lookUp(entry);
    if (found === 'unreachable') {
      await change(key, () => waitLonger(entry));
      return 'stop';
    }
    if (found === 'undecidable') {
      await change(key, () => ({ state: 'unknown', reason: UNKNOWN_OUTCOME_TEXT }));
      return 'next';
    }
    if (found !== 'absent') {
      log('A save whose answer was lost is at the instance');
      await delivered(key, found.found, entry);
      return 'next';
    }
  }
  return send(key, entry);
}

/** A page that ended mid-attempt left the entry "sending": its attempt may have arrived. */
function leftMidAttempt(entry: OutboxEntry): Partial<OutboxEntry> {
  if (entry.kind === 'ticket') return { state: 'unknown', reason: UNKNOWN_OUTCOME_TEXT };
  return { state: 'waiting', checkFirst: entry.before !== undefined };
}

let running: Promise<void> | null = null;

/** One pass; a pass asked for while one runs joins it. Never rejects. */
export function deliverOutbox(): Promise<void> {
  running ??= pass().finally(() => {
    running = null;
  });
  return running;
}

async function pass(): Promise<void> {
  // The counts follow whoever is logged in now, also after a login in this tab.
  void refreshOutboxCounts();
  const owner = currentOwner();
  // A wake-up while nobody can send stays for the first pass that can.
  if (!owner || !getConfig('token') || !(await instanceAnswers())) return;
  const now = Date.now();
  const due = dueNow;
  dueNow = false;
  try {
    for (const { key, entry } of await listEntries()) {
      if (entry.owner !== owner || entry.state === 'attention' || entry.state === 'unknown') continue;
      // Passes run one at a time under the job's lock: one found "sending" was left by a page that ended.
      if (entry.state === 'sending') {
        await change(key, () => leftMidAttempt(entry));
        continue;
      }
      // Oldest first: while the oldest waits out its delay, the ones behind it wait too.
      if (!due && entry.nextAttemptAt !== undefined && entry.nextAttemptAt > now) return;
      if ((await deliver(key, entry)) === 'stop') return;
    }
  } catch (error) {
    log('The outbox pass stopped', error as Error);
  }
}
