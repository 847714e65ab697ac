// Opens the photo editor, its own chunk fetched at the first use: nothing of it is in the
// screens' code. A fetch that fails (offline before it was ever kept) says so instead of a blank.
// The photo's whole data (and its original under marks) is read for the editor as it opens, and
// the drawing it hands back is kept beside the original before the owner gets it.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../core/log';
import { ScreenLoadBoundary } from '../components/ScreenLoadBoundary';
import { Spinner } from '../components/Spinner';
import { showAlert } from '../platform/alert';
import type { MarkablePhoto, MarkedResult } from './marks';
import { keepMarked, loadMarkable, type TakenPhoto } from './takenPhotos';

export const MARKING_MISSING = 'Nie można zaznaczyć: tego zdjęcia nie ma już w pamięci telefonu.';
export const MARKS_NOT_KEPT = 'Nie udało się zachować zaznaczeń w pamięci telefonu.';

const loadEditor = () => import('./annotate/PhotoEditor');
const PhotoEditor = lazy(loadEditor);

/**
 * Fetches the editor's chunk ahead of the tap that opens it (the viewer offering "Zaznacz", a
 * press on a tile begun), so that the tap waits only for the photo to be drawn. A failed fetch
 * is left to the opening, which says so.
 */
export function preloadEditor(): void {
  loadEditor().catch(() => undefined);
}

export interface PhotoMarkingProps {
  photo: TakenPhoto;
  /** The photo with the marks as now drawn, or its original back. */
  onDone: (marked: TakenPhoto) => void;
  onClose: () => void;
}

export function PhotoMarking({ photo, onDone, onClose }: PhotoMarkingProps) {
  const [markable, setMarkable] = useState<{ of: TakenPhoto; photo: MarkablePhoto } | null>(null);
  // Read once for the photo the editor was opened on, whatever the owner hands as onClose meanwhile.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    let gone = false;
    void loadMarkable(photo).then((loaded) => {
      if (gone) return;
      if (loaded) setMarkable({ of: photo, photo: loaded });
      else {
        void showAlert(MARKING_MISSING);
        close.current();
      }
    });
    return () => {
      gone = true;
    };
  }, [photo]);
  const done = (result: MarkedResult) => {
    keepMarked(photo, result).then(onDone, (error: unknown) => {
      log('Could not keep the marks', error as Error);
      void showAlert(MARKS_NOT_KEPT);
    });
  };
  const loaded = markable?.of === photo ? markable.photo : undefined;
  // Over the body, so no moving scene around the opener can shift a fixed layer.
  return createPortal(
    <div className="photo-editor-host">
    <ScreenLoadBoundary onRetry={onClose}>
      <Suspense
        fallback={
          <Spinner label="Otwieranie edytora" style={{ marginTop: 150 }} />
        }
      >
        {loaded ? (
          <PhotoEditor
            photo={loaded}
            onCancel={onClose}
            onDone={(result) => {
              done(result);
              onClose();
            }}
          />
        ) : (
          <Spinner label="Otwieranie edytora" style={{ marginTop: 150 }} />
        )}
      </Suspense>
    </ScreenLoadBoundary>
    </div>,
    document.body,
  );
}
