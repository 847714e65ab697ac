// The reading of a meter's newest photo taken here: the worker places the band and reads the
// counter; a band the inspector moved is read again. Only the latest request counts, so a
// slow answer for an older photo or band never replaces a newer one.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Band } from './counterBand';
import { readMeterPhoto } from './meterReader';

export interface PhotoReadingState {
  band: Band | null;
  reading: string | null;
  pending: boolean;
  moveBand(band: Band): void;
}

export function usePhotoReading(photo: string | undefined): PhotoReadingState {
  const [band, setBand] = useState<Band | null>(null);
  const [reading, setReading] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const latest = useRef(0);

  const read = useCallback((content: string, placed?: Band) => {
    latest.current += 1;
    const request = latest.current;
    setPending(true);
    void readMeterPhoto(content, placed).then((result) => {
      if (request !== latest.current) return;
      setPending(false);
      setReading(result.reading);
      if (!placed) setBand(result.band);
    });
  }, []);

  useEffect(() => {
    setBand(null);
    setReading(null);
    if (photo) read(photo);
    else {
      latest.current += 1;
      setPending(false);
    }
  }, [photo, read]);

  const moveBand = useCallback(
    (next: Band) => {
      setBand(next);
      if (photo) read(photo, next);
    },
    [photo, read],
  );

  return { band, reading, pending: pending, moveBand };
}
