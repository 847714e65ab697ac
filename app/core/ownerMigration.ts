// Work stored by earlier versions is filed under the instance address and the login in clear:
// drafts under "<instance>\n<login>\n…" (their photos under scopes that begin so) and waiting
// saves with the owner "<instance>\n<login>". At the first start or login that knows both, it
// moves under the owner's digest in one step, for every spelling of the login that the instance
// takes for the same user, so nothing waits unseen under "INSPEKTOR" while "inspektor" works.
import { instanceBase } from './instanceAddress';
import { normalisedLogin } from './owner';
import { DRAFT_PHOTOS_STORE, DRAFTS_STORE, OUTBOX_STORE, workDatabase } from './workDatabase';
import { announceWork } from './workChanges';

interface DraftRecord {
  scope?: unknown;
  fields?: unknown;
}

/** The part after the old owner prefix when `text` is filed under that user, or undefined. */
function legacyRest(text: string, instance: string, login: string): string | undefined {
  if (!text.startsWith(`${instance}\n`)) return undefined;
  const rest = text.slice(instance.length + 1);
  const end = rest.indexOf('\n');
  const typed = end < 0 ? rest : rest.slice(0, end);
  return normalisedLogin(typed) === login ? (end < 0 ? '' : rest.slice(end)) : undefined;
}

/** Moves this user's work of earlier versions under `owner`; true when anything moved. */
export async function adoptLegacyWork(address: string, login: string, owner: string): Promise<boolean> {
  const instance = instanceBase(address);
  const wanted = normalisedLogin(login);
  const db = await workDatabase();
  const tx = db.transaction([DRAFTS_STORE, DRAFT_PHOTOS_STORE, OUTBOX_STORE], 'readwrite');
  const drafts = tx.objectStore(DRAFTS_STORE);
  const photos = tx.objectStore(DRAFT_PHOTOS_STORE);
  let moved = false;
  const rename = (text: string) => {
    const rest = legacyRest(text, instance, wanted);
    return rest === undefined ? undefined : `${owner}${rest}`;
  };
  for (const key of await drafts.getAllKeys()) {
    const to = rename(String(key));
    if (to === undefined) continue;
    const record = (await drafts.get(key)) as DraftRecord | undefined;
    const scope = typeof record?.scope === 'string' ? record.scope : undefined;
    const newScope = scope === undefined ? undefined : rename(scope);
    if (scope !== undefined && newScope !== undefined) {
      const range = IDBKeyRange.bound([scope], [scope, []]);
      const [photoKeys, contents] = await Promise.all([photos.getAllKeys(range), photos.getAll(range)]);
      // A photo's key is [scope, id], its thumbnail's [scope, id, 'thumbnail']: only the scope changes.
      photoKeys.forEach((photoKey, at) => void photos.put(contents[at], [newScope, ...(photoKey as string[]).slice(1)]));
      void photos.delete(range);
    }
    void drafts.put({ ...record, ...(newScope === undefined ? {} : { scope: newScope }) }, to);
    void drafts.delete(key);
    moved = true;
  }
  const outbox = tx.objectStore(OUTBOX_STORE);
  let cursor = await outbox.openCursor();
  while (cursor) {
    const entry = cursor.value as { owner?: unknown };
    // Saves of a phone that kept no login were filed under "<instance>\n?": theirs is whoever logs in there.
    if (typeof entry.owner === 'string' && (entry.owner === `${instance}\n?` || legacyRest(entry.owner, instance, wanted) === '')) {
      await cursor.update({ ...entry, owner });
      moved = true;
    }
    cursor = await cursor.continue();
  }
  await tx.done;
  if (moved) announceWork({ kind: 'changed' });
  return moved;
}
