// When a delivery (a photo of the upload job, a kept save) last got an answer from the instance,
// and why the job's last pass failed when nothing of it got through. Kept with the app's settings
// so that a reloaded tab still knows, and told to every tab as it changes.
import { log } from '../core/log';
import { announceWork, onWork, type JobContact } from '../core/workChanges';
import { kvStorage } from '../platform/kvStorage';

const CONTACT_KEY = 'jobContact';

let known: JobContact = {};

export function currentContact(): JobContact {
  return known;
}

/** Reads what the stored contact says; a value that cannot be read counts as none. */
export async function loadContact(): Promise<JobContact> {
  try {
    const text = await kvStorage.getItem(CONTACT_KEY);
    const value: unknown = text ? JSON.parse(text) : {};
    if (value && typeof value === 'object') {
      const { reachedAt, failure } = value as Record<string, unknown>;
      known = {
        ...(typeof reachedAt === 'string' ? { reachedAt } : {}),
        ...(typeof failure === 'string' ? { failure } : {}),
      };
    }
  } catch (error) {
    log('Could not read the upload contact', error as Error);
  }
  return known;
}

/** After a pass that tried anything: whether the instance answered, and the failure if none got through. */
export async function recordContact({ reached, failure }: { reached: boolean; failure?: string }): Promise<void> {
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
    await kvStorage.setItem(CONTACT_KEY, JSON.stringify(known));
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
