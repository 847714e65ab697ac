// The viewer of inspection and meter photos, bound to the `controls` slice, which holds its context.
import { useDispatch, useSelector } from 'react-redux';
import { sameId } from '../core/ids';
import type { AppDispatch, RootState } from '../core/store';
import { isTaken } from '../photos/takenPhotos';
import { PhotoViewerLayout } from '../photos/PhotoViewer';
import type { MeterPhoto, Photo, ViewerContext } from './types';
import { offerUndo } from '../components/undoOffer';
import { PHOTO_REMOVED } from '../photos/photoBack';
import { markImage, removeImage, closePhotoViewer } from './viewerActions';

/** The photo the viewer shows, found in its activity's or its meter's list. */
function viewedPhoto(state: RootState, thumbnail: ViewerContext): Photo | MeterPhoto | undefined {
  const { roomId, activityId, meterId, index } = thumbnail;
  if (roomId !== undefined && activityId !== undefined) {
    const room = state.controls.list?.find((each) => sameId(each.id, roomId));
    return room?.activities?.find((each) => sameId(each.id, activityId))?.photos?.[index];
  }
  if (meterId === undefined) return undefined;
  return state.meters.list?.find((meter) => sameId(meter.meter_id, meterId))?.photos?.[index];
}

export function StepPhotoViewer() {
  const dispatch = useDispatch<AppDispatch>();
  const thumbnail = useSelector((state: RootState) => state.controls.thumbnail);
  const editActive = useSelector((state: RootState) => state.controls.editActive);
  const newActive = useSelector((state: RootState) => state.controls.newActive);
  const photo = useSelector((state: RootState) => (state.controls.thumbnail ? viewedPhoto(state, state.controls.thumbnail) : undefined));
  const picture = thumbnail?.taken ?? thumbnail?.pictureDetails;
  if (!thumbnail || !picture) return null;
  // In a new inspection a stored photo is the previous inspection's: not this one's to remove.
  const stored = thumbnail.photoId !== undefined && thumbnail.photoId !== null;
  const canRemove = editActive && !(newActive && stored);
  const close = () => dispatch(closePhotoViewer());
  const remove = () => {
    if (!photo) return;
    offerUndo(PHOTO_REMOVED, dispatch(removeImage(thumbnail, photo)));
    close();
  };
  // Only a photo taken on the phone is marked; the viewer closes on the photo as it is now.
  const markable = photo && !stored && isTaken(photo) ? photo : undefined;
  const marking = markable && {
    photo: markable,
    canMark: editActive,
    onMarked: (result: Parameters<typeof markImage>[2]) => {
      dispatch(markImage(thumbnail, markable, result));
      close();
    },
  };
  return <PhotoViewerLayout picture={picture} canRemove={canRemove} onClose={close} onRemove={remove} marking={marking} />;
}
