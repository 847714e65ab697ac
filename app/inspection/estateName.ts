// The name of the estate an inspection is about, as the estates list holds it; the wizard's
// headings and the list of what waits show it, and a waiting save is titled by it.
import { sameId, type RecordId } from '../core/ids';
import type { RootState } from '../core/store';

const named = (name: unknown): string | undefined => (typeof name === 'string' && name.trim() !== '' ? name : undefined);

/** The estate's name from the estates list in memory, else the one the open inspection of that estate was opened with. */
export function estateNameOf(state: RootState, estateId: RecordId | undefined): string | undefined {
  if (estateId === undefined) return undefined;
  const listed = named(state.estates?.list?.find((estate) => sameId(estate.id, estateId))?.name);
  if (listed) return listed;
  const open = state.inspectionDraft?.open;
  return open && sameId(open.estateId, estateId) ? named(open.estateName) : undefined;
}

/** How the list of what waits names an inspection: its estate's name where the list holds it; a new one not saved yet has no number. */
export function inspectionTitle(state: RootState, estateId: RecordId | undefined, controlId: RecordId | null): string {
  const name = estateNameOf(state, estateId);
  if (name) return `Kontrola: ${name}`;
  return controlId === null ? `Kontrola nieruchomości nr ${String(estateId)}` : `Kontrola nr ${controlId}`;
}
