// The name of the estate an inspection is about, as the estates list holds it; the wizard's
// headings and the list of what waits show it.
import { sameId, type RecordId } from '../core/ids';
import type { RootState } from '../core/store';

export function estateNameOf(state: RootState, estateId: RecordId | undefined): string | undefined {
  if (estateId === undefined) return undefined;
  const name = state.estates?.list?.find((estate) => sameId(estate.id, estateId))?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
