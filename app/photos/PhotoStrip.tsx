// Photos as small tiles in a row that scrolls sideways; a tap on a tile opens it. The index
// handed on is the photo's place in the whole list, also when only some photos are shown, so
// that the viewer's removal takes out the photo that was shown. Where the owner allows marking,
// a long press on a tile opens the photo straight in the editor.
import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../components/Icon';
import { imageDataUri } from './imageData';
import type { MarkablePhoto, MarkedResult } from './marks';
import { MarkGlyph } from './MarkGlyph';
import { PhotoMarking, preloadEditor } from './PhotoMarking';
import './photos.css';
import iosSearch from 'ionicons-glyph:ios-search';

export interface StripPhoto extends MarkablePhoto {
  id?: string | number;
}

/** What the owner of the strip lets a long press do. */
export interface StripMarking<P> {
  /** Whether the photo may be marked now (taken on the phone, editing on). */
  canMark: (photo: P) => boolean;
  onMarked: (photo: P, index: number, result: MarkedResult) => void;
}

export interface PhotoStripProps<P extends StripPhoto> {
  photos: readonly P[] | null | undefined;
  /** Which photos the strip shows; all when not given. */
  shows?: (photo: P) => boolean;
  onOpen: (photo: P, index: number) => void;
  marking?: StripMarking<P>;
}

/** How long a press lasts before it opens the editor, and how far the finger may wander meanwhile. */
const LONG_PRESS_MS = 500;
const PRESS_SLOP = 10;

export function PhotoStrip<P extends StripPhoto>({ photos, shows, onOpen, marking }: PhotoStripProps<P>) {
  const [editing, setEditing] = useState<{ photo: P; index: number } | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // The click that ends a long press must not also open the viewer.
  const pressed = useRef(false);
  const markedId = useId();
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const shown = (photos ?? []).map((photo, index) => ({ photo, index })).filter(({ photo }) => !shows || shows(photo));
  if (shown.length === 0) return null;

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const startPress = (event: ReactPointerEvent, photo: P, index: number) => {
    pressed.current = false;
    endPress();
    if (!marking?.canMark(photo) || (event.pointerType === 'mouse' && event.button !== 0)) return;
    preloadEditor();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        pressed.current = true;
        setEditing({ photo, index });
      }, LONG_PRESS_MS),
    };
  };
  const movePress = (event: ReactPointerEvent) => {
    if (press.current && Math.hypot(event.clientX - press.current.x, event.clientY - press.current.y) > PRESS_SLOP) endPress();
  };

  return (
    <div className="photo-strip">
      {shown.map(({ photo, index }, position) => (
        <button
          key={index}
          type="button"
          className="photo-tile"
          aria-label={`Zdjęcie ${position + 1}`}
          aria-describedby={photo.marked ? `${markedId}-${index}` : undefined}
          onPointerDown={(event) => startPress(event, photo, index)}
          onPointerMove={movePress}
          onPointerUp={endPress}
          onPointerCancel={endPress}
          onPointerLeave={endPress}
          onContextMenu={(event) => {
            if (marking?.canMark(photo)) event.preventDefault();
          }}
          onClick={() => {
            if (pressed.current) pressed.current = false;
            else onOpen(photo, index);
          }}
        >
          <img src={imageDataUri(photo.content)} alt="" draggable={false} />
          <Icon glyph={iosSearch} size={30} color="white" className="photo-tile-magnifier" />
          {photo.marked ? (
            <span id={`${markedId}-${index}`} className="photo-tile-marked" role="img" aria-label="z zaznaczeniami">
              <MarkGlyph size={14} />
            </span>
          ) : null}
        </button>
      ))}
      {editing && marking ? (
        <PhotoMarking photo={editing.photo} onDone={(result) => marking.onMarked(editing.photo, editing.index, result)} onClose={() => setEditing(null)} />
      ) : null}
    </div>
  );
}
