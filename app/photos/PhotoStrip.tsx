// Photos as small tiles in a row that scrolls sideways; a tap on a tile opens it. The index
// handed on is the photo's place in the whole list, also when only some photos are shown, so
// that the viewer's removal takes out the photo that was shown. Where the owner allows marking,
// a long press on a tile opens the photo straight in the editor. A photo taken on the phone is
// drawn from its thumbnail, never from its whole data.
import { memo, useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../components/Icon';
import { imageDataUri } from './imageData';
import { MarkGlyph } from './MarkGlyph';
import { PhotoMarking, preloadEditor } from './PhotoMarking';
import { isTaken, type TakenPhoto } from './takenPhotos';
import { useTakenImage } from './useTakenImage';
import './photos.css';
import iosSearch from 'ionicons-glyph:ios-search';

/** A photo the instance sent (its content as the instance sent it), or one taken on the phone. */
export type StripPhoto = { id?: string | number | null; content: string; new?: boolean } | TakenPhoto;

/** What the owner of the strip lets a long press do. */
export interface StripMarking<P> {
  /** Whether the photo may be marked now (taken on the phone, editing on). */
  canMark: (photo: P) => boolean;
  onMarked: (photo: P, index: number, marked: TakenPhoto) => void;
}

/** What a tile says of a photo whose data the phone no longer holds. */
export const PHOTO_MISSING_TILE = 'Brak zdjęcia';

const TakenTileImage = memo(function TakenTileImage({ photo }: { photo: TakenPhoto }) {
  const image = useTakenImage(photo.taken, 'thumbnail');
  if (image.state === 'missing') return <span className="photo-tile-missing">{PHOTO_MISSING_TILE}</span>;
  return image.state === 'shown' ? <img src={image.url} alt="" draggable={false} /> : <span className="photo-tile-loading" />;
});

function TileImage({ photo }: { photo: StripPhoto }) {
  return isTaken(photo) ? <TakenTileImage photo={photo} /> : <img src={imageDataUri(photo.content)} alt="" draggable={false} />;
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
  const [editing, setEditing] = useState<{ photo: TakenPhoto; index: number; of: P } | null>(null);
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
    if (!isTaken(photo) || !marking?.canMark(photo) || (event.pointerType === 'mouse' && event.button !== 0)) return;
    preloadEditor();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        pressed.current = true;
        setEditing({ photo, index, of: photo });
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
          aria-describedby={isTaken(photo) && photo.marked ? `${markedId}-${index}` : undefined}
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
          <TileImage photo={photo} />
          <Icon glyph={iosSearch} size={30} color="white" className="photo-tile-magnifier" />
          {isTaken(photo) && photo.marked ? (
            <span id={`${markedId}-${index}`} className="photo-tile-marked" role="img" aria-label="z zaznaczeniami">
              <MarkGlyph size={14} />
            </span>
          ) : null}
        </button>
      ))}
      {editing && marking ? (
        <PhotoMarking photo={editing.photo} onDone={(marked) => marking.onMarked(editing.of, editing.index, marked)} onClose={() => setEditing(null)} />
      ) : null}
    </div>
  );
}
