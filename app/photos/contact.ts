// When a delivery (a photo of the upload job, a kept save) last got an answer from the instance,
// and why the job's last pass failed when nothing of it got through. Kept with the app's settings
// so that a reloaded tab still knows, and told to every tab as it changes.
import * as v from 'valibot';
import type { Failure } from '../core/failures';
import { storedPhotoFailure } from '../core/failureTexts';
import { log } from '../core/log';
import { readStored, stamped, storedKind, versioned } from '../core/storedRecord';
import { announceWork, onWork, type JobContact } from '../core/workChanges';
import { kvStorage } from '../platform/kvStorage';

const CONTACT_KEY = 'jobContact';

/** The contact as stored; it only tells the user, so a value that cannot be read counts as none. */
const JOB_CONTACT = storedKind('kontakt z serwerem', 1, versioned({ reachedAt: v.optional(v.string()), failure: v.optional(v.unknown()) }));

let known: JobContact = {};

export function currentContact(): JobContact {
  return known;
}

/** Reads what the stored contact says; a value that cannot be read counts as none. */
export async function loadContact(): Promise<JobContact> {
  try {
    const text = await kvStorage.getItem(CONTACT_KEY);
    const read = readStored(JOB_CONTACT, text ? JSON.parse(text) : {});
    if (read.ok) {
      // An older version kept the failure as a sentence: it is read back as its kind.
      const failure = storedPhotoFailure(read.value.failure);
      known = { ...(read.value.reachedAt ? { reachedAt: read.value.reachedAt } : {}), ...(failure ? { failure } : {}) };
    } else {
      known = {};
      log('The stored upload contact cannot be read:', read.reason);
    }
  } catch (error) {
    log('Could not read the upload contact', error as Error);
  }
  return known;
}

/** After a pass that tried anything: whether the instance answered, and the failure if none got through. */
export async function recordContact({ reached, failure }: { reached: boolean; failure?: Failure }): Promise<void> {
  await keep({
    ...(reached ? { reachedAt: new Date().toISOString() } : known.reachedAt ? { reachedAt: known.reachedAt } : {}),
    ...(failure ? { failure } : {}),
  });
}

/** The instance answered another request (a kept save's delivery); the job's last failure stays its own. */
export async function recordReached(): Promise<void> {
  await keep({ ...known, reachedAt: new Date().toISOString() });
}

async function keep(contact: JobContact): Promise<void> {
  known = contact;
  announceWork({ kind: 'contact', contact: known });
  try {
    await kvStorage.setItem(CONTACT_KEY, JSON.stringify(stamped(JOB_CONTACT, known)));
  } catch (error) {
    log('Could not keep the upload contact', error as Error);
  }
}

/** Follows the contact told by the job, in whichever tab it runs. */
export function followContact(listener: (contact: JobContact) => void): () => void {
  return onWork((message) => {
    if (message.kind !== 'contact') return;
    known = message.contact;
    listener(known);
  });
}
