// Opens the photo editor, its own chunk fetched at the first use: nothing of it is in the
// screens' code. A fetch that fails (offline before it was ever kept) says so instead of a blank.
import { lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import { ScreenLoadBoundary } from '../components/ScreenLoadBoundary';
import { Spinner } from '../components/Spinner';
import type { MarkablePhoto, MarkedResult } from './marks';

const PhotoEditor = lazy(() => import('./annotate/PhotoEditor'));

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
