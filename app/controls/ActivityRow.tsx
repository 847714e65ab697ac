// One activity of a room: its name, the answer (a switch while editing, a tinted image
// otherwise), the description of a problem, the camera, the photos, and for a new inspection
// the panel with the previous inspection's comment and photos.
import { memo, useId, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { RecordId } from '../core/ids';
import type { AppDispatch } from '../core/store';
import { ExpandableText } from '../components/ExpandableText';
import '../components/bareIconButton.css';
import { Icon } from '../components/Icon';
import { SwipeSwitch, type SwipeOption } from '../components/SwipeSwitch';
import { Theme } from '../components/theme';
import { PhotoStrip } from '../photos/PhotoStrip';
import { openPhotoViewer, markImage } from '../inspection/viewerActions';
import { isTaken, type TakenPhoto } from '../photos/takenPhotos';
import { controlToggle, captureActivityPhoto, updateInformation } from './actions';
import { AnswerImage } from './AnswerImage';
import type { Activity, Photo } from '../inspection/types';
import iosCameraOutline from 'ionicons-glyph:ios-camera-outline';
import iosPaperOutline from 'ionicons-glyph:ios-paper-outline';

export const DESCRIPTION_PLACEHOLDER = 'Opisz co się dzieje';
export const DESCRIPTION_ERROR = 'Proszę opisać co się dzieje';

/**
 * `editActive` opens the row to changes: the switch, the camera, the description and the marking
 * of photos. `newActive` decides what counts as previous: the comment's part in offering the
 * panel, and the filter of the strip. The two are independent inputs. `controlId` is only handed
 * on to the photo viewer and may be missing.
 */
export interface ActivityRowProps {
  activity: Activity;
  roomId: RecordId;
  controlId: RecordId | null | undefined;
  editActive: boolean;
  newActive: boolean;
}

/**
 * Only null and undefined mean "no id", so a photo with id 0 still counts as stored.
 */
const isStored = (photo: Photo) => photo.id !== undefined && photo.id !== null;
const isTakenNow = (photo: Photo) => !isStored(photo);

/** What the strip shows: a new inspection shows the photos taken now, or in the panel the previous ones; an edited one shows all. */
export function stripFilter(newActive: boolean, panelOpen: boolean): ((photo: Photo) => boolean) | undefined {
  // Undefined means no filter at all. With photos of ids 7, 8 and one without an id, a new
  // inspection shows only the last while the panel is closed and only 7 and 8 while it is open; an
  // edited inspection shows all three either way.
  if (!newActive) return undefined;
  return panelOpen ? isStored : isTakenNow;
}

/**
 * The order is tied to `initial` below, which passes 0 for fine and 1 for a problem, so swapping
 * the entries would start the switch on the wrong answer. Mind the sense of the values too: `true`
 * here is the fine answer, while a truthy `activity.value` is drawn as a problem.
 */
const ANSWERS: SwipeOption<boolean>[] = [
  { label: '', value: true, accessibleLabel: 'W porządku', image: (tint) => <AnswerImage kind="fine" tint={tint} size={30} /> },
  { label: '', value: false, accessibleLabel: 'Problem', image: (tint) => <AnswerImage kind="problem" tint={tint} size={30} /> },
];

/**
 * Under memo a row draws again only when one of its props or its own panel state changes, so a
 * changed activity has to arrive as a new object; one altered in place would leave the old answer
 * on screen. Answers, descriptions and photos go out as dispatched actions and come back through
 * `activity`; only the open panel is kept here.
 */
export const ActivityRow = memo(function ActivityRow({ activity, roomId, controlId, editActive, newActive }: ActivityRowProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [panelOpen, setPanelOpen] = useState(false);
  // Many rows stand on one page, so the name, error and comment ids are built from a prefix unique
  // to the row; fixed ids would tie the labels of every row to the first one.
  const ids = useId();
  const nameId = `${ids}-name`;
  const errorId = `${ids}-error`;
  // A missing value counts as fine, so an activity not yet answered is drawn like one answered "W
  // porządku".
  const problem = Boolean(activity.value);
  // The comment counts only in a new inspection and an empty one does not count, but `hasImage`
  // offers the panel in an edited inspection as well.
  const hasPrevious = (newActive && Boolean(activity.comment)) || activity.hasImage === true;

  const answer = (value: boolean) => {
    dispatch(controlToggle(value, roomId, activity.id));
    // The description field is hidden while the panel is open, so closing the panel lets the user
    // describe a problem right after choosing it.
    setPanelOpen(false);
  };
  const open = (photo: Photo, index: number) => dispatch(openPhotoViewer({ controlId, photo, index, roomId, activityId: activity.id }));
  // Only photos that pass `isTaken` can be marked, and only while editing. `onMarked` tests again
  // because it is handed a plain Photo, and `markImage` is dispatched with the taken photo and its
  // marked result.
  const marking = {
    canMark: (photo: Photo) => editActive && isTaken(photo),
    onMarked: (photo: Photo, index: number, result: TakenPhoto) => {
      if (isTaken(photo)) dispatch(markImage({ index, roomId, activityId: activity.id }, photo, result));
    },
  };

  // The panel and the description never show together. For a problem in a new inspection, the
  // closed panel gives the description and the photos taken now; the open one gives the previous
  // comment, with the stored photos in the strip below it. The strip itself is always drawn.
  return (
    <div className="activity-row">
      <div className="activity-line">
        <div className="activity-name">
          <ExpandableText id={nameId} text={activity.name} />
        </div>
        <div className="activity-side">
          <div className="activity-icons">
            {hasPrevious ? (
              <button type="button" className="bare-icon-button icon-button" aria-label="Poprzednia kontrola" aria-describedby={nameId} aria-expanded={panelOpen} onClick={() => setPanelOpen(!panelOpen)}>
                <Icon glyph={iosPaperOutline} size={32} color={Theme.previousStrong} />
              </button>
            ) : null}
            <button type="button" className="bare-icon-button icon-button" aria-label="Dodaj zdjęcie" aria-describedby={nameId} disabled={!editActive} onClick={() => void dispatch(captureActivityPhoto(roomId, activity.id))}>
              <Icon glyph={iosCameraOutline} size={40} color={editActive ? Theme.black : Theme.iconInactive2} />
            </button>
          </div>
          {editActive ? (
            <SwipeSwitch
              options={ANSWERS}
              initial={problem ? 1 : 0}
              onPress={(value) => answer(value as boolean)}
              buttonColor={problem ? Theme.iconActiveStrong : Theme.greenStrong}
              selectedColor={Theme.white}
              textColor={Theme.main}
              borderColor={Theme.main}
              hasPadding
              labelledBy={nameId}
            />
          ) : (
            <AnswerImage kind={problem ? 'problem' : 'fine'} tint={problem ? Theme.iconActiveStrong : Theme.greenStrong} size={35} label={problem ? 'Problem' : 'W porządku'} />
          )}
        </div>
      </div>
      {panelOpen ? (
        <div className="previous-panel">
          <label className="previous-label" htmlFor={`${ids}-comment`}>
            Komentarz z poprzedniej kontroli
          </label>
          <textarea id={`${ids}-comment`} className="previous-comment" rows={2} readOnly value={activity.comment ?? ''} />
          <hr className="previous-divider" />
          <span className="previous-label">Zdjęcia z poprzedniej kontroli</span>
        </div>
      ) : null}
      {problem && !panelOpen ? (
        <div className="activity-description">
          <textarea
            rows={3}
            placeholder={DESCRIPTION_PLACEHOLDER}
            aria-label={DESCRIPTION_PLACEHOLDER}
            value={activity.information ?? ''}
            readOnly={!editActive}
            aria-invalid={activity.error ? true : undefined}
            aria-describedby={activity.error ? errorId : undefined}
            style={{ borderColor: activity.error ? Theme.iconActive : Theme.iconInactive2 }}
            onChange={(event) => dispatch(updateInformation(event.target.value, roomId, activity.id))}
          />
          {activity.error ? (
            <span id={errorId} className="activity-error">
              {DESCRIPTION_ERROR}
            </span>
          ) : null}
        </div>
      ) : null}
      <PhotoStrip photos={activity.photos} shows={stripFilter(newActive, panelOpen)} onOpen={open} marking={marking} />
    </div>
  );
});
