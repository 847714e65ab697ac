import { useEffect, useState } from 'react';
import { useImagesCount } from '../components/imagesCount';
import { PHOTOS, polishCount } from '../components/polishText';
import { navigate } from '../core/navigation';
import type { JobContact } from '../core/workChanges';
import { currentContact, followContact, loadContact } from '../photos/contact';
import { NO_CONNECTION_REASON } from '../photos/uploads';

export const UPLOAD_COUNT_PERIOD_MS = 1000;

/** The line under the logo while anything waits: a button to the list, and how sending goes. */
export function WaitingLine() {
  const imagesCount = useImagesCount();
  const [count, setCount] = useState(() => imagesCount());
  const [contact, setContact] = useState<JobContact>(currentContact);
  useEffect(() => {
    const timer = window.setInterval(() => setCount(imagesCount()), UPLOAD_COUNT_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, [imagesCount]);
  useEffect(() => {
    let live = true;
    void loadContact().then((loaded) => live && setContact(loaded));
    const stop = followContact(setContact);
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (count <= 0) return null;
  const failure = contact.failure === NO_CONNECTION_REASON ? 'Brak połączenia – wyślę automatycznie' : contact.failure;
  return (
    <div className="upload-progress">
      <button type="button" className="upload-progress-button" onClick={() => navigate.go('waiting')}>
        Do wysłania: {polishCount(count, PHOTOS)}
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
