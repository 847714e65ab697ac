// Opens the photo editor, its own chunk fetched at the first use: nothing of it is in the
// screens' code. A fetch that fails (offline before it was ever kept) says so instead of a blank.
import { lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import { ScreenLoadBoundary } from '../components/ScreenLoadBoundary';
import { Spinner } from '../components/Spinner';
import type { MarkablePhoto, MarkedResult } from './marks';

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
  photo: MarkablePhoto;
  onDone: (result: MarkedResult) => void;
  onClose: () => void;
}

export function PhotoMarking({ photo, onDone, onClose }: PhotoMarkingProps) {
  // Over the body, so no moving scene around the opener can shift a fixed layer.
  return createPortal(
    <div className="photo-editor-host">
    <ScreenLoadBoundary onRetry={onClose}>
      <Suspense
        fallback={
          <Spinner label="Otwieranie edytora" style={{ marginTop: 150 }} />
        }
      >
        <PhotoEditor
          photo={photo}
          onCancel={onClose}
          onDone={(result) => {
            onDone(result);
            onClose();
          }}
        />
      </Suspense>
    </ScreenLoadBoundary>
    </div>,
    document.body,
  );
}
