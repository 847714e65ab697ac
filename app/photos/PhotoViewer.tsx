// The photo shown large over the whole screen, with its removal and, for a photo taken on the
// phone, its marking: the look shared by every viewer. Each user binds it to its own slice.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from '../components/Icon';
import { Spinner } from '../components/Spinner';
import { Theme } from '../components/theme';
import { usePanel } from '../components/panels';
import { imageDataUri } from './imageData';
import { MarkGlyph } from './MarkGlyph';
import { PhotoMarking, preloadEditor } from './PhotoMarking';
import { takenUnmarked, type TakenPhoto, type TakenRef } from './takenPhotos';
import { useTakenImage } from './useTakenImage';
import '../components/bareIconButton.css';
import './photos.css';
import iosRemoveCircleOutline from 'ionicons-glyph:ios-remove-circle-outline';
import mdClose from 'ionicons-glyph:md-close';

export interface PhotoViewerLayoutProps {
  /** The photo's content as the instance sent it (Base64), or a photo taken on the phone, read in full here. */
  picture: string | TakenRef;
  canRemove: boolean;
  onClose: () => void;
  onRemove: () => void;
  /** Given for a photo that can carry marks: "Zaznacz", and "Usuń zaznaczenia" once it has some. */
  marking?: ViewerMarking;
}

export interface ViewerMarking {
  photo: TakenPhoto;
  /** Editing is on: the marks may be changed. */
  canMark: boolean;
  onMarked: (marked: TakenPhoto) => void;
}

/** What the viewer says of a photo taken on the phone whose data the phone no longer holds. */
export const PHOTO_MISSING = 'Tego zdjęcia nie ma już w pamięci telefonu. Usuń je i zrób nowe.';

function TakenPicture({ taken }: { taken: TakenRef }) {
  const image = useTakenImage(taken, 'photo');
  if (image.state === 'missing') return <p className="photo-viewer-missing" role="alert">{PHOTO_MISSING}</p>;
  if (image.state === 'loading') return <Spinner label="Wczytywanie zdjęcia" style={{ minHeight: 200 }} />;
  return <img className="photo-viewer-picture" src={image.url} alt="" />;
}

/** How long the viewer takes to zoom out when it closes. */
const CLOSING_MS = 500;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function ancestors(element: HTMLElement | null): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (let at = element?.parentElement ?? null; at && at !== document.body; at = at.parentElement) chain.push(at);
  return chain;
}

/**
 * Back to the tile that opened the viewer; when that tile was removed, to the first control left
 * in the nearest part of the screen still there (the strip, the row, the scene), never to nothing.
 */
function focusBack(before: HTMLElement | null, around: HTMLElement[]): void {
  if (before?.isConnected) {
    before.focus();
    return;
  }
  const near = around.find((element) => element.isConnected);
  if (!near) return;
  const control = near.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), textarea, select, [tabindex="0"]');
  (control ?? near).focus();
}

export function PhotoViewerLayout({ picture, canRemove, onClose, onRemove, marking }: PhotoViewerLayoutProps) {
  const close = useRef<HTMLButtonElement>(null);
  const [closing, setClosing] = useState(false);
  const [editing, setEditing] = useState(false);
  const markable = marking?.canMark === true;
  useEffect(() => {
    if (markable) preloadEditor();
  }, [markable]);
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);
  // Closed once the zoom-out has run; the store may change meanwhile without restarting it.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => latestOnClose.current(), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  const requestClose = () => {
    if (reducedMotion()) onClose();
    else setClosing(true);
  };
  usePanel({ onClose: requestClose }, !closing);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const around = ancestors(before);
    close.current?.focus();
    return () => focusBack(before, around);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      requestClose();
    }
  };
  return (
    <div className={closing ? 'photo-viewer-backdrop photo-viewer-closing' : 'photo-viewer-backdrop'}>
      <div className="photo-viewer" role="dialog" aria-modal="true" aria-label="Zdjęcie" onKeyDown={onKeyDown}>
        <button ref={close} type="button" className="bare-icon-button photo-viewer-close" aria-label="Zamknij okno" onClick={requestClose}>
          <Icon glyph={mdClose} size={40} color="white" />
        </button>
        {typeof picture === 'string' ? <img className="photo-viewer-picture" src={imageDataUri(picture)} alt="" /> : <TakenPicture taken={picture} />}
        <div className="photo-viewer-actions">
          {marking ? (
            <button type="button" className="photo-viewer-remove" style={{ backgroundColor: Theme.greenStrong }} disabled={!marking.canMark || closing} onClick={() => setEditing(true)}>
              <MarkGlyph size={26} />
              <span>Zaznacz</span>
            </button>
          ) : null}
          {marking?.photo.marked ? (
            <button type="button" className="photo-viewer-remove" style={{ backgroundColor: Theme.blueStrong }} disabled={!marking.canMark || closing} onClick={() => marking.onMarked(takenUnmarked(marking.photo))}>
              <Icon glyph={mdClose} size={26} color="white" />
              <span>Usuń zaznaczenia</span>
            </button>
          ) : null}
          <button type="button" className="photo-viewer-remove" style={{ backgroundColor: Theme.iconActiveStrong }} disabled={!canRemove || closing} onClick={onRemove}>
            <Icon glyph={iosRemoveCircleOutline} size={26} color="white" />
            <span>Usuń</span>
          </button>
        </div>
      </div>
      {editing && marking ? <PhotoMarking photo={marking.photo} onDone={marking.onMarked} onClose={() => setEditing(false)} /> : null}
    </div>
  );
}
