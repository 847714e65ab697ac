// A removal the user can take back for a few seconds ("Cofnij"). One offer at a time: a newer
// removal replaces the offer of an older one, which then stays done. `UndoHost` shows it.

/** How long "Cofnij" is offered, unless the focus is on it. */
export const UNDO_MS = 6000;

export interface UndoOffer {
  id: number;
  text: string;
  undo: () => void;
}

let current: UndoOffer | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function set(next: UndoOffer | null): void {
  current = next;
  for (const listener of listeners) listener();
}

export function offerUndo(text: string, undo: () => void): void {
  lastId += 1;
  set({ id: lastId, text, undo });
}

/** "Cofnij": undoes the offer when it is still the one shown. */
export function takeUndo(id: number): void {
  if (current?.id !== id) return;
  const { undo } = current;
  set(null);
  undo();
}

export function dismissUndo(id: number): void {
  if (current?.id === id) set(null);
}

export function currentUndo(): UndoOffer | null {
  return current;
}

export function subscribeUndo(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
