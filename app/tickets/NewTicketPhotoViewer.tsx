// The photo viewer of the new-ticket form: the photo read in full from the phone, "Usuń" and "Zaznacz" always
// enabled, and the removal (by the photo's position alone) closes the viewer by itself and
// offers "Cofnij".
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { PhotoViewerLayout } from '../photos/PhotoViewer';
import { offerUndo } from '../components/undoOffer';
import { PHOTO_REMOVED } from '../photos/photoBack';
import { markImage, removeImage, closePhotoViewer } from './newTicketActions';

export function NewTicketPhotoViewer() {
  const dispatch = useDispatch<AppDispatch>();
  const thumbnail = useSelector((state: RootState) => state.newTickets.thumbnail);
  const photos = useSelector((state: RootState) => state.newTickets.photos);
  const photo = thumbnail ? photos[thumbnail.index] : undefined;
  if (!thumbnail || !photo) return null;
  return (
    <PhotoViewerLayout
      picture={photo.taken}
      canRemove
      onClose={() => dispatch(closePhotoViewer())}
      onRemove={() => offerUndo(PHOTO_REMOVED, dispatch(removeImage(thumbnail.index)))}
      marking={{ photo, canMark: true, onMarked: (result) => dispatch(markImage(thumbnail.index, photo, result)) }}
    />
  );
}
