/*
 * Shows how much still waits to be sent and whether sending is stuck. The counts come from
 * functions, not from state that announces its changes, so the component reads them for the first
 * render and then again on a timer. The job contact decides the lower half: its failure as text,
 * or a moving bar while there is none.
 */
import { useEffect, useState } from 'react';
import { useImagesCount, useSavesCount } from '../components/imagesCount';
import { waitingWork } from '../components/polishText';
import { navigate } from '../core/navigation';
import { useJobContact } from '../photos/useJobContact';
import { OUTAGE_SHORT, photoFailureMessage } from '../core/failureTexts';

export const UPLOAD_COUNT_PERIOD_MS = 1000;

/** Photos in the queues and those of waiting saves, and the saves. */
function waitingCounts(queued: number, outbox: { saves: number; photos: number }): { photos: number; saves: number } {
  return { photos: queued + outbox.photos, saves: outbox.saves };
}

/** The line under the logo while anything waits: a button to the list, and how sending goes. */
export function WaitingLine() {
  const imagesCount = useImagesCount();
  const savesCount = useSavesCount();
  // Every reading is a new object, so each tick renders again, even with equal counts.
  const [{ photos: count, saves }, setCounts] = useState(() => waitingCounts(imagesCount(), savesCount()));
  const contact = useJobContact();
  useEffect(() => {
    const timer = window.setInterval(() => setCounts(waitingCounts(imagesCount(), savesCount())), UPLOAD_COUNT_PERIOD_MS);
    // Without this, the timer would go on setting state after the line has left the screen.
    return () => window.clearInterval(timer);
  }, [imagesCount, savesCount]);
  // Stands after all the hooks, since React needs them called in the same order on every render.
  // No photos but one save still shows the line.
  if (count + saves <= 0) return null;
  const what = waitingWork(saves, count);
  const failure = contact.failure && (contact.failure.kind === 'connection' ? `${OUTAGE_SHORT} – wyślę automatycznie` : photoFailureMessage(contact.failure));
  return (
    <div className="upload-progress">
      <button type="button" className="upload-progress-button" onClick={() => navigate.go('waiting')}>
        Do wysłania: {what}
      </button>
      <div role="status" className="upload-progress-state">
        {failure ? (
          <span className="upload-progress-failure">{failure}</span>
        ) : (
          <div className="upload-progress-bar" role="progressbar" aria-label="Wysyłanie zdjęć">
            <span className="upload-progress-fill" />
          </div>
        )}
      </div>
    </div>
  );
}
