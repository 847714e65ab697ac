// When a draft is written: a short moment after the last change, so that a burst of keystrokes
// costs one write, and at once when the page is hidden or left (`visibilitychange`, `pagehide`):
// then its fields go first in one synchronous step the browser keeps (`writeDraftAtOnce`), so
// that a page killed a moment after the last keystroke loses nothing typed. A write takes the
// snapshot handed with the change, never the state of a later moment: the inspector may have
// opened another inspection since.
import { log } from './log';
import { writeDraft, writeDraftAtOnce } from './drafts';

/** How long after the last change a draft is written. */
export const DRAFT_WRITE_DELAY = 300;

export interface DraftWrite {
  key: string;
  scope: string;
  fields: unknown;
}

/** Builds what to write from a snapshot; called only when the write is due. */
export type DraftSnapshot = () => DraftWrite | null;

export interface DraftKeeper {
  /** A change happened; `snapshot` builds the draft as it is now. */
  changed(snapshot: DraftSnapshot): void;
  /**
   * Writes a change still waiting, now. `leaving`: the page is hidden or left, and may be gone a
   * moment later: the fields are first written in one synchronous step the browser keeps.
   */
  flush(leaving?: boolean): Promise<void>;
  /** Forgets a change still waiting (the draft was saved or discarded). */
  cancel(): void;
}

const keepers = new Set<DraftKeeper>();
let listening = false;

function flushAll(): void {
  for (const keeper of keepers) void keeper.flush(true);
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll();
  });
  window.addEventListener('pagehide', flushAll);
}

export function draftKeeper(delay = DRAFT_WRITE_DELAY): DraftKeeper {
  let waiting: DraftSnapshot | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: Promise<void> = Promise.resolve();
  /** The latest write until it has landed (or failed). */
  let unsettled: DraftWrite | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const keeper: DraftKeeper = {
    changed(snapshot) {
      waiting = snapshot;
      stopTimer();
      timer = setTimeout(() => void keeper.flush(), delay);
    },
    flush(leaving = false) {
      stopTimer();
      const snapshot = waiting;
      waiting = null;
      const write = snapshot?.();
      if (!write) {
        // A write still under way may not land before the page is gone.
        if (leaving && unsettled) writeDraftAtOnce(unsettled.key, unsettled.scope, unsettled.fields);
        return last;
      }
      if (leaving) writeDraftAtOnce(write.key, write.scope, write.fields);
      unsettled = write;
      // Started at once, not after the write before it: a page that is closing gives no time to
      // wait. The order still holds, because IndexedDB runs read-write transactions on the same
      // store in the order they were made, so an older write never lands after a newer one.
      const writing = writeDraft(write.key, write.scope, write.fields)
        .catch((error: unknown) => log('Could not keep the draft', error as Error))
        .finally(() => {
          if (unsettled === write) unsettled = null;
        });
      last = Promise.all([last, writing]).then(() => undefined);
      return last;
    },
    cancel() {
      stopTimer();
      waiting = null;
      unsettled = null;
    },
  };
  keepers.add(keeper);
  listen();
  return keeper;
}
