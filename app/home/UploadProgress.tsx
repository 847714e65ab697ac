/*
 * Copies two counts into state on a timer and draws a block for each one above zero, so with
 * nothing waiting the output is empty. The two blocks are independent and can show together.
 */
import { useEffect, useState } from 'react';
import { useImagesCount, useSavesCount } from '../components/imagesCount';

export const UPLOAD_COUNT_PERIOD_MS = 1000;

/** How many photos are still to be sent, and how many saves wait on the phone, read every second. */
export function UploadProgress() {
  const imagesCount = useImagesCount();
  const savesCount = useSavesCount();
  // Read during the first render as well, since the timer fires for the first time only a full
  // period later.
  const [count, setCount] = useState(() => imagesCount());
  const [saves, setSaves] = useState(() => savesCount().saves);
  useEffect(() => {
    const timer = window.setInterval(() => {
      setCount(imagesCount());
      setSaves(savesCount().saves);
    }, UPLOAD_COUNT_PERIOD_MS);
    // Without this the timer would go on after unmounting, and a changed reader would leave two
    // running.
    return () => window.clearInterval(timer);
  }, [imagesCount, savesCount]);
  return (
    <>
      {saves > 0 ? (
        <p className="upload-progress-text" role="status">
          Czekają w telefonie na wysłanie: {saves} kontrole/zgłoszenia
        </p>
      ) : null}
      {count > 0 ? (
        <div className="upload-progress" role="status">
          <span className="upload-progress-text">Wysyłanie zdjęć, pozostało {count}</span>
          <div className="upload-progress-bar" role="progressbar" aria-label="Wysyłanie zdjęć">
            <span className="upload-progress-fill" />
          </div>
        </div>
      ) : null}
    </>
  );
}
