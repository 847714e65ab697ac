// Photos as small tiles in a row that scrolls sideways; a tap on a tile opens it. The index
// handed on is the photo's place in the whole list, also when only some photos are shown, so
// that the viewer's removal takes out the photo that was shown.
import { Icon } from '../components/Icon';
import { imageDataUri } from './imageData';
import './photos.css';

export interface StripPhoto {
  id?: string | number;
  content: string;
}

export interface PhotoStripProps<P extends StripPhoto> {
  photos: readonly P[] | null | undefined;
  /** Which photos the strip shows; all when not given. */
  shows?: (photo: P) => boolean;
  onOpen: (photo: P, index: number) => void;
}

export function PhotoStrip<P extends StripPhoto>({ photos, shows, onOpen }: PhotoStripProps<P>) {
  const shown = (photos ?? []).map((photo, index) => ({ photo, index })).filter(({ photo }) => !shows || shows(photo));
  if (shown.length === 0) return null;
  return (
    <div className="photo-strip">
      {shown.map(({ photo, index }, position) => (
        <button key={index} type="button" className="photo-tile" aria-label={`Zdjęcie ${position + 1}`} onClick={() => onOpen(photo, index)}>
          <img src={imageDataUri(photo.content)} alt="" />
          <Icon name="ios-search" size={30} color="white" className="photo-tile-magnifier" />
        </button>
      ))}
    </div>
  );
}
