import { useEffect, useState } from 'react';
import { useImagesCount } from '../components/imagesCount';

export const UPLOAD_COUNT_PERIOD_MS = 1000;

/** How many inspection and meter photos are still to be sent, read every second. */
export function UploadProgress() {
  const imagesCount = useImagesCount();
  const [count, setCount] = useState(() => imagesCount());
  useEffect(() => {
    const timer = window.setInterval(() => setCount(imagesCount()), UPLOAD_COUNT_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, [imagesCount]);
  if (count <= 0) return null;
  return (
    <div className="upload-progress" role="status">
      <span className="upload-progress-text">Wysyłanie zdjęć, pozostało {count}</span>
      <div className="upload-progress-bar" role="progressbar" aria-label="Wysyłanie zdjęć">
        <span className="upload-progress-fill" />
      </div>
    </div>
  );
}
