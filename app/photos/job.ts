// The photo job: every period one pass over the queues. Each pass marks what it takes, so
// overlapping passes never send a record twice; only one tab or window runs the job (a Web Lock),
// and the one that takes it over first puts back the marks left by a page that ended mid-upload.
// A pass first asks whether the instance answers (`core/reachability.ts`: at once while it did,
// one cheap request while it did not), whatever the browser's online flag says; then it runs the
// work that must come before photos (the saves waiting on the phone). After a pass that found the
// instance unreachable, or in which every upload failed, the job waits twice as long, up to a
// minute, and back to the period on a success, when the connection returns, when the app comes
// back to the foreground or on "Wyślij teraz".
import type { Failure } from '../core/failures';
import { getConfig } from '../core/config';
import { log } from '../core/log';
import { announceWork, onWork } from '../core/workChanges';
import { instanceAnswers, instanceReachable } from '../core/reachability';
import { onForeground, onOnline } from '../platform/appState';
import { isAbortError, runExclusive } from '../platform/locks';
import { recordContact } from './contact';
import { currentInstance, loadPhotoCounts, lowerQueueCount, refreshPhotoCounts, setQueueCount } from './queue';
import { markForSending, readPhoto, removeRecord, setRecordAside, unmarkAll, unmarkRecord } from './queueStore';
import { QUEUE_UPLOADS, type UploadOutcome } from './uploads';
import { inUploadSlot } from './uploadSlots';
import { QUEUE_NAMES, type PendingRecord, type QueueName, type QueueRecords } from './types';

const PRODUCT_PERIOD = 6000;
const SHORTEST_PERIOD = 100;

function periodFromBuild(value: string | undefined): number {
  const period = Number(value);
  return value && Number.isFinite(period) && period >= SHORTEST_PERIOD ? period : PRODUCT_PERIOD;
}

/**
 * Milliseconds between passes: 6000 in the product. Only a build can change it, through the
 * build-time variable VITE_PHOTO_JOB_PERIOD (at least 100), which the browser tests' build sets;
 * nothing at run time (no setting, address or stored value) can.
 */
export const PHOTO_JOB_PERIOD = periodFromBuild(import.meta.env.VITE_PHOTO_JOB_PERIOD);

/** The longest wait between passes after failed ones. */
export const LONGEST_PAUSE_MS = 60_000;

/** The Web Lock held by the one page that runs the job. */
export const PHOTO_JOB_LOCK = 'ostrivel-photo-job';

/** Records are sent only to the instance they were queued for, and only while someone is logged in. */
function eligibleNow(): (instance: string | null) => boolean {
  const current = currentInstance();
  if (!current || !getConfig('token')) return () => false;
  return (instance) => instance === null || instance === current;
}

/** Records whose storage step failed after their upload began: still marked, to be put back. */
const stuck = Object.fromEntries(QUEUE_NAMES.map((queue) => [queue, new Set<number>()])) as Record<QueueName, Set<number>>;

async function putBackStuck(queue: QueueName): Promise<void> {
  for (const key of [...stuck[queue]]) {
    try {
      await unmarkRecord(queue, key);
      stuck[queue].delete(key);
    } catch (error) {
      log(`Photo record ${key} of ${queue}: still cannot be put back`, error as Error);
    }
  }
}

/** What the uploads of one pass came to, for the line that tells the user how sending goes. */
interface PassTally {
  sent: number;
  failed: number;
  answered: boolean;
  lastFailure?: Failure;
}

function countOutcome(tally: PassTally, outcome: UploadOutcome): void {
  if (outcome.sent) {
    tally.sent += 1;
    tally.answered = true;
    return;
  }
  tally.failed += 1;
  tally.answered ||= outcome.answered;
  tally.lastFailure = outcome.failure;
}

async function sendRecord<Q extends QueueName>(queue: Q, { key, fields }: PendingRecord<Q>, tally: PassTally): Promise<void> {
  try {
    // The user may have logged in elsewhere while the record waited for its slot.
    // An upload of this pass found the instance unreachable: the rest wait for the next probe.
    if (!eligibleNow()(fields.instance ?? null) || !instanceReachable()) {
      await unmarkRecord(queue, key);
      return;
    }
    const photo = await readPhoto(queue, key);
    if (photo === undefined) {
      log(`Photo record ${key} of ${queue} set aside: no photo to send`);
      setQueueCount(queue, await setRecordAside(queue, key, 'no photo'));
      return;
    }
    const { instance: _instance, sending: _sending, group: _group, attempts: _attempts, lastAttemptAt: _at, lastError: _error, bytes: _bytes, ...record } = fields;
    const upload = QUEUE_UPLOADS[queue] as (record: QueueRecords[Q]) => Promise<UploadOutcome>;
    const outcome = await upload({ ...record, photo } as unknown as QueueRecords[Q]);
    countOutcome(tally, outcome);
    if (!outcome.sent) {
      await unmarkRecord(queue, key, outcome.failure);
      return;
    }
    await removeRecord(queue, key);
    lowerQueueCount(queue);
  } catch (error) {
    // The record stays marked, so no pass takes it; a later pass puts it back and sends it (again,
    // if it was its removal that failed: one upload too many rather than a photo never sent).
    log(`Photo record ${key} of ${queue}: storage step failed`, error as Error);
    stuck[queue].add(key);
  } finally {
    announceWork({ kind: 'changed', photos: [{ queue, keys: [key] }] });
  }
}

async function sendQueue(queue: QueueName, tally: PassTally): Promise<void> {
  await putBackStuck(queue);
  let marking;
  try {
    marking = await markForSending(queue, eligibleNow());
  } catch (error) {
    log(`Could not read ${queue}`, error as Error);
    return;
  }
  setQueueCount(queue, marking.count);
  for (const { key, reason } of marking.setAside) log(`Photo record ${key} of ${queue} set aside: ${reason}`);
  if (marking.setAside.length > 0) announceWork({ kind: 'changed' });
  if (marking.marked.length === 0) return;
  log(`Has images ${queue.replace(/-photos$/, '')} to send: ${marking.marked.length}`);
  announceWork({ kind: 'changed', photos: [{ queue, keys: marking.marked.map(({ key }) => key) }] });
  await Promise.all(marking.marked.map((record) => inUploadSlot(() => sendRecord(queue, record, tally))));
}

/** What a pass came to: whether it tried any upload, and whether every one it tried failed. */
export interface PassResult {
  tried: boolean;
  allFailed: boolean;
}

/** One pass over the three queues; resolves when every upload it started has ended. */
export async function sendPhotos(): Promise<PassResult> {
  const tally: PassTally = { sent: 0, failed: 0, answered: false };
  await Promise.all(QUEUE_NAMES.map((queue) => sendQueue(queue, tally)));
  if (tally.sent + tally.failed === 0) return { tried: false, allFailed: false };
  await recordContact({ reached: tally.answered, failure: tally.sent === 0 ? tally.lastFailure : undefined });
  return { tried: true, allFailed: tally.sent === 0 };
}

async function unmarkLeftovers(): Promise<void> {
  for (const queue of QUEUE_NAMES) {
    try {
      const unmarked = await unmarkAll(queue);
      if (unmarked) log(`Put back ${unmarked} photos of ${queue} left marked as sending`);
    } catch (error) {
      log(`Could not put back the marks of ${queue}`, error as Error);
    }
  }
}

export interface PhotoJob {
  /** Stops the passes, waits for the uploads under way, then lets another page take the job. */
  stop(): Promise<void>;
}

export interface PhotoJobOptions {
  period?: number;
  /** Work each pass runs before the photos, such as delivering saves whose photos follow them. */
  beforePass?: () => Promise<void>;
  /** Called when the connection returns, the app comes back or "Wyślij teraz" is pressed, before the pass that follows. */
  onWake?: () => void;
}

export function startPhotoJob({ period = PHOTO_JOB_PERIOD, beforePass, onWake }: PhotoJobOptions = {}): PhotoJob {
  const abort = new AbortController();
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const passes = new Set<Promise<void>>();
  void loadPhotoCounts();
  // While another page runs the job, this one's counts follow the stored queues.
  const waiting = setInterval(() => void refreshPhotoCounts(), period);
  const held = runExclusive(
    PHOTO_JOB_LOCK,
    async () => {
      clearInterval(waiting);
      await unmarkLeftovers();
      let pause = period;
      let notBefore = 0;
      let started = 0;
      const onePass = async () => {
        started += 1;
        const mine = started;
        const waitLonger = () => {
          // Passes overlap: an older pass ending after a newer one does not speak for now.
          if (mine !== started) return;
          pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
          notBefore = Date.now() + pause - period;
        };
        if (!(await instanceAnswers())) {
          waitLonger();
          return;
        }
        await beforePass?.();
        const { tried, allFailed } = await sendPhotos();
        if (!tried) return;
        if (!allFailed) {
          pause = period;
          notBefore = 0;
          return;
        }
        waitLonger();
      };
      const runPass = () => {
        const pass = onePass()
          .catch((error: unknown) => log('A photo pass failed', error as Error))
          .finally(() => passes.delete(pass));
        passes.add(pass);
      };
      const timer = setInterval(() => {
        if (Date.now() >= notBefore) runPass();
      }, period);
      const wake = () => {
        pause = period;
        notBefore = 0;
        onWake?.();
        runPass();
      };
      const stopOnline = onOnline(wake);
      const stopForeground = onForeground(wake);
      // "Wyślij teraz", pressed in this tab or another: a pass at once, in the tab with the job.
      const stopListening = onWork((message) => {
        if (message.kind === 'send-now') wake();
      });
      await finished;
      clearInterval(timer);
      stopOnline();
      stopForeground();
      stopListening();
      await Promise.allSettled([...passes]);
    },
    abort.signal,
  ).catch((error: unknown) => {
    if (!isAbortError(error)) log('The photo job ended', error as Error);
  });
  return {
    async stop() {
      clearInterval(waiting);
      abort.abort();
      finish();
      await held;
    },
  };
}
