// One delivery pass over the outbox, run by the photo job before its photo passes (so under its
// Web Lock, in one page at a time): the user's entries, oldest first, each with the key it was
// made with, then the signed documents whose sending's answer was lost. A save the instance took has its photos queued under the id it returned, exactly as
// an online save's are; a refusal is kept with its reason and the entries behind it still go; a
// failure that retrying can cure waits for a growing delay, or for the connection to return.
import { api, pathSegment, type Reply } from '../core/api';
import { getConfig } from '../core/config';
import { documentSendingHandlers, sendingHeld, unconfirmedSendings } from '../core/documentSendings';
import { describeFailure, failureKind, outcomeUnknown, refusalReason, replyRefusal, unreadableAnswer } from '../core/failures';
import { savedIdAnswer } from '../core/answerSchemas';
import { UNUSABLE_ANSWER_MESSAGE } from '../core/failureTexts';
import { IDEMPOTENCY_HEADER } from '../core/idempotency';
import type { RecordId } from '../core/ids';
import { log } from '../core/log';
import { recordReached } from '../photos/contact';
import { appendPhotos, savedNow } from '../photos/queue';
import { instanceAnswers, instanceReachable, subscribeReachability } from '../core/reachability';
import type { QueueName, QueueRecords } from '../photos/types';
import { currentOwner, outboxChanged, refreshOutboxCounts, waitingAfter } from './outbox';
import { listEntries, readPhotos, removeEntry, updateEntry } from './outboxStore';
import type { OutboxEntry } from './types';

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

// The instance answers again after it did not: what waited for it is due at once, not after its delay.
subscribeReachability(() => {
  if (instanceReachable()) outboxDueNow();
});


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

/** An inspection as the estate's list shows it: its id and when it was made ("YYYY-MM-DD HH:MM", the instance's clock). */
interface ListedInspection {
  id: RecordId;
  date?: string;
}

function rowsOf(list: unknown): ListedInspection[] | null {
  if (!Array.isArray(list)) return null;
  return list.flatMap((row: unknown) => {
    if (!row || typeof row !== 'object' || !isId((row as { id?: unknown }).id)) return [];
    const { id, date } = row as { id: RecordId; date?: unknown };
    return [typeof date === 'string' ? { id, date } : { id }];
  });
}

/**
 * The estate's list: its rows; `unreachable` without an answer; `busy` when the instance could
 * not serve it now (5xx, too many requests); `unreadable` when the answer cannot be used.
 */
async function estateList(estateId: RecordId): Promise<ListedInspection[] | 'unreachable' | 'busy' | 'unreadable'> {
  try {
    const reply = await api.get<Envelope>(`/controls/estate/${pathSegment(estateId)}`);
    return (reply.data?.success === true ? rowsOf(reply.data.result) : null) ?? 'unreadable';
  } catch (failure) {
    const kind = failureKind(failure);
    return kind === 'connection' ? 'unreachable' : kind === 'server' ? 'busy' : 'unreadable';
  }
}

/** Look-ups of one entry that found the instance too busy to list its estate, before the user is asked. */
const BUSY_LOOK_UPS = 5;

/** The estate's inspections now, as ids; null when they cannot be read (or the instance was not answering). */
export async function estateInspections(estateId: RecordId): Promise<RecordId[] | null> {
  if (!instanceReachable()) return null;
  const rows = await estateList(estateId);
  return typeof rows === 'string' ? null : rows.map((row) => row.id);
}

/** The minute an attempt began as the instance's list writes it (the phone's clock, in its time zone). */
function listMinute(iso: string): string {
  const at = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** When the first attempt began; an entry kept before this was recorded began at most one time limit before it was kept. */
function attemptBegan(entry: OutboxEntry): string {
  return entry.firstAttemptAt ?? new Date(Date.parse(entry.createdAt) - (getConfig('requestTimeout') ?? 30_000)).toISOString();
}

export type LookUp = { found: RecordId } | 'absent' | 'undecidable' | 'unreachable';

/**
 * Whether a new inspection whose attempt may have arrived is at the instance. The candidates are
 * the estate's inspections not in its list from before the first attempt, or, without that list,
 * those dated from the minute the attempt began: none means it never arrived, one is this save,
 * more than one cannot be told apart (nor can a list that the instance answers but gives no rows).
 */
export async function lookUp(entry: OutboxEntry): Promise<LookUp> {
  if (!entry.before) return 'absent';
  const rows = await estateList(entry.before.estateId);
  if (rows === 'unreachable') return 'unreachable';
  // A server fault may pass; one that lasts is asked about like a list that cannot be read.
  if (rows === 'busy') return entry.attempts < BUSY_LOOK_UPS ? 'unreachable' : 'undecidable';
  if (rows === 'unreadable') return 'undecidable';
  const earlier = entry.before.ids === null ? null : new Set(entry.before.ids.map(String));
  const from = listMinute(attemptBegan(entry));
  // A row without a date could be this save, whenever it was made.
  const datedAfter = (row: ListedInspection) => row.date === undefined || row.date.slice(0, 16) >= from;
  const added = earlier ? rows.filter((row) => !earlier.has(String(row.id))) : rows.filter(datedAfter);
  const candidates = added.length > 1 ? added.filter(datedAfter) : added;
  if (candidates.length === 0) return 'absent';
  return candidates.length === 1 ? { found: candidates[0].id } : 'undecidable';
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
  // The instance answers, but not so that the outcome can be told: a new inspection is looked up
  // in its estate's list; anything else would get the same answer to its key again, so the user decides.
  if (unreadableAnswer(failure) && (entry.kind === 'ticket' || edit || !entry.before)) {
    await change(key, () => ({ state: 'unknown', reason: `${UNUSABLE_ANSWER_MESSAGE}: ${describeFailure(failure).reason ?? ''}` }));
    return 'next';
  }
  const after = outcomeUnknown(failure) ? waitingAfter(entry.kind, edit, failure) : { state: 'waiting' as const };
  await change(key, () => ({ ...waitLonger(entry), ...after, checkFirst: after.checkFirst ?? entry.checkFirst }));
  return 'stop';
}

async function send(key: number, entry: OutboxEntry): Promise<Step> {
  let reply: Reply<Envelope>;
  try {
    reply = await api.post(entry.path, entry.body, { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: entry.idempotencyKey }, { answer: savedIdAnswer });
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
  // The first attempt could not read what the estate held: it is read now, before this one goes,
  // so that a lost answer to this one can be looked up against it.
  if (entry.before && entry.before.ids === null && !entry.checkFirst) {
    const ids = await estateInspections(entry.before.estateId);
    if (ids === null && !instanceReachable()) {
      await change(key, () => waitLonger(entry));
      return 'stop';
    }
    if (ids !== null) entry = { ...entry, before: { ...entry.before, ids } };
  }
  await change(key, () => ({ state: 'sending', attempts: entry.attempts, lastAttemptAt: entry.lastAttemptAt, before: entry.before }));
  if (entry.checkFirst) {
    const found = await lookUp(entry);
    if (found === 'unreachable') {
      await change(key, () => waitLonger(entry));
      return 'stop';
    }
    if (found === 'undecidable') {
      // The state says it all; no reason is kept beside it.
      await change(key, () => ({ state: 'unknown', reason: undefined }));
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
  const edit = Boolean((entry.body as { control_id?: unknown } | null)?.control_id);
  return { state: 'waiting', checkFirst: entry.kind === 'inspection' && !edit && entry.before !== undefined };
}

/** When each document's sending may be tried again, and how often it failed (this page's life). */
const documentWaits = new Map<string, { attempts: number; notBefore: number }>();
/** Refused sendings wait for the user in "Do wysłania": tried once a page, not once a pass. */
const refusedDocuments = new Set<string>();

/**
 * The signed documents whose sending's answer never came go again with their keys (the service
 * answers a repeat with its first answer), each after a growing delay, unless the signing screen
 * has the document open. A refusal is left for the user.
 */
async function resendDocuments(due: boolean): Promise<Step> {
  for (const { documentId } of await unconfirmedSendings()) {
    const id = String(documentId);
    const wait = documentWaits.get(id);
    if (sendingHeld(documentId) || refusedDocuments.has(id) || (!due && wait && wait.notBefore > Date.now())) continue;
    try {
      await documentSendingHandlers().sendAgain(documentId);
      documentWaits.delete(id);
      log('A document whose answer was lost is sent');
    } catch (failure) {
      const { kind } = describeFailure(failure);
      if (kind === 'session') return 'stop';
      if (kind === 'refused') {
        refusedDocuments.add(id);
        continue;
      }
      const attempts = (wait?.attempts ?? 0) + 1;
      documentWaits.set(id, { attempts, notBefore: Date.now() + retryDelay(attempts) });
      if (kind === 'connection') return 'stop';
    }
  }
  return 'next';
}

let running: Promise<void> | null = null;

/** One pass; a pass asked for while one runs joins it. Never rejects. */
export function deliverOutbox(): Promise<void> {
  running ??= pass().finally(() => {
    running = null;
  });
  return running;
}

async function deliverEntries(owner: string, due: boolean): Promise<Step> {
  const now = Date.now();
  for (const { key, entry } of await listEntries()) {
    if (entry.owner !== owner || entry.state === 'attention' || entry.state === 'unknown') continue;
    // Passes run one at a time under the job's lock: one found "sending" was left by a page that ended.
    if (entry.state === 'sending') {
      await change(key, () => leftMidAttempt(entry));
      continue;
    }
    // Oldest first: while the oldest waits out its delay, the ones behind it wait too.
    if (!due && entry.nextAttemptAt !== undefined && entry.nextAttemptAt > now) return 'next';
    if ((await deliver(key, entry)) === 'stop') return 'stop';
  }
  return 'next';
}

async function pass(): Promise<void> {
  // The counts follow whoever is logged in now, also after a login in this tab.
  void refreshOutboxCounts();
  const owner = currentOwner();
  // A wake-up while nobody can send stays for the first pass that can.
  if (!owner || !getConfig('token') || !(await instanceAnswers())) return;
  const due = dueNow;
  dueNow = false;
  try {
    if ((await deliverEntries(owner, due)) === 'stop') return;
    await resendDocuments(due);
  } catch (error) {
    log('The outbox pass stopped', error as Error);
  }
}
