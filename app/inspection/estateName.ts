// The name of the estate an inspection is about, as the estates list holds it; the wizard's
// headings and the list of what waits show it, and a waiting save is titled by it.
import { sameId, type RecordId } from '../core/ids';
import type { RootState } from '../core/store';

export function estateNameOf(state: RootState, estateId: RecordId | undefined): string | undefined {
  if (estateId === undefined) return undefined;
  const name = state.estates?.list?.find((estate) => sameId(estate.id, estateId))?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/** How the list of what waits names an inspection: its estate's name where the list holds it; a new one not saved yet has no number. */
export function inspectionTitle(state: RootState, estateId: RecordId | undefined, controlId: RecordId | null): string {
  const name = estateNameOf(state, estateId);
  if (name) return `Kontrola: ${name}`;
  return controlId === null ? `Kontrola nieruchomości nr ${String(estateId)}` : `Kontrola nr ${controlId}`;
}
