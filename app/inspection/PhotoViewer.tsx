// The viewer of inspection and meter photos, bound to the `controls` slice, which holds its context.
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { PhotoViewerLayout } from '../photos/PhotoViewer';
import { removeImage, toggleThumbnail } from './viewerActions';

export function PhotoViewer() {
  const dispatch = useDispatch<AppDispatch>();
  const thumbnail = useSelector((state: RootState) => state.controls.thumbnail);
  const editActive = useSelector((state: RootState) => state.controls.editActive);
  const newActive = useSelector((state: RootState) => state.controls.newActive);
  if (!thumbnail || !thumbnail.pictureDetails) return null;
  // In a new inspection a stored photo is the previous inspection's: not this one's to remove.
  const stored = thumbnail.photoId !== undefined && thumbnail.photoId !== null;
  const canRemove = editActive && !(newActive && stored);
  const close = () => dispatch(toggleThumbnail());
  const remove = () => {
    dispatch(removeImage(thumbnail));
    close();
  };
  return <PhotoViewerLayout picture={thumbnail.pictureDetails} canRemove={canRemove} onClose={close} onRemove={remove} />;
}
