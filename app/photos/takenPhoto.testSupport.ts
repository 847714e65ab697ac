// A photo taken on the phone as the state holds it (by reference), for tests that read no photo data.
import { keepDraftPhoto } from '../core/drafts';
import type { TakenPhoto } from './takenPhotos';

export const TEST_SCOPE = 'test-scope';

export function takenPhoto(id: string, scope = TEST_SCOPE): TakenPhoto {
  return { new: true, taken: { scope, id } };
}

let kept = 0;

/** A photo taken on the phone whose data (`content`) is kept under `scope`, as a capture keeps it. */
export async function keptTakenPhoto(content: string, scope = TEST_SCOPE): Promise<TakenPhoto> {
  kept += 1;
  const id = `kept-${kept}`;
  await keepDraftPhoto(scope, id, content, undefined);
  return takenPhoto(id, scope);
}
