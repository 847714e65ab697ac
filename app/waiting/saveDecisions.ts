// What the user decides about a kept save the outbox will not send on its own: one whose outcome
// is unknown, or one the instance refused. Sending again is safe even when the first attempt did
// arrive: the save carries the same Idempotency-Key, and the instance answers a repeated key with
// its first answer, storing nothing again.
import { announceWork } from '../core/workChanges';
import { outboxChanged } from '../outbox/outbox';
import { outboxDueNow } from '../outbox/delivery';
import { removeEntry, updateEntry } from '../outbox/outboxStore';

const WAITS_FOR_USER = new Set(['attention', 'unknown']);

/** Puts the save back in line, due at once, and asks the job for a pass. */
export async function sendSaveAgain(key: number): Promise<void> {
  await updateEntry(key, (entry) =>
    WAITS_FOR_USER.has(entry.state) ? { ...entry, state: 'waiting', reason: undefined, checkFirst: false, nextAttemptAt: undefined } : undefined,
  );
  outboxDueNow();
  outboxChanged();
  announceWork({ kind: 'send-now' });
}

/** Removes the save and its photos from the phone for good. */
export async function dropSave(key: number): Promise<void> {
  await removeEntry(key);
  outboxChanged();
}
