import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store';
import { showUpdateMessage } from './updateMessage';

/**
 * Begins new work (an inspection, a ticket, a signature) only while the central service allows
 * this app's version. An app it calls too old still delivers what waits and reaches "Do wysłania";
 * only what would start new work opens the update message instead, over the screen the user is
 * on, so back returns to that screen and never to the message again.
 */
export function useNewWork(): (begin: () => void) => void {
  const outdated = useSelector((state: RootState) => state.versions.correct === false);
  return useCallback(
    (begin: () => void) => {
      if (outdated) showUpdateMessage();
      else begin();
    },
    [outdated],
  );
}
