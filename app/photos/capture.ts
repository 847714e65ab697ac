// The one capture routine of the three photo owners (activity, meter, new ticket): the picker
// dialog, the resizing to a JPEG within 1024 × 1024, the photo kept on the phone under the
// owner's draft scope (with its thumbnail), then the owner's action with the taken photo, which
// holds only its reference. Owners build their creator on it, e.g.
//   export const captureMeterPhoto = (meterId: Id) =>
//     takePicture(inspectionPhotoScope, (photo) => ({ type: METERS_TAKE_PHOTO, payload: { photo, meterId } }));
import { log } from '../core/log';
import { roomFor, STORAGE_FULL_MESSAGE } from '../core/phoneStorage';
import type { AppAction, AppThunk } from '../core/store';
import { showAlert } from '../platform/alert';
import { openImagePicker, type ImagePickerResponse } from '../platform/imagePicker';
import { resizeImage, ResizeError } from '../platform/imageResizer';
import { freeStorage } from '../platform/storagePersistence';
import { PHOTO_BOX } from './photoBox';
import { keepTaken, type TakenPhoto } from './takenPhotos';

export const PICKER_TEXTS = {
  title: 'Wybierz zdjęcie',
  cancelButtonTitle: 'Anuluj',
  takePhotoButtonTitle: 'Zrób zdjęcie...',
  chooseFromLibraryButtonTitle: 'Wybierz…',
};

export const CAMERA_FAILED_TITLE = 'Nie można użyć aparatu';

/** The picker's answer as logged: what was chosen, never the image itself. */
function describe(response: ImagePickerResponse): Record<string, unknown> {
  if ('file' in response) return { fileName: response.fileName, type: response.type, fileSize: response.fileSize };
  return response;
}

function pickerFailed(error: string): undefined {
  log('ImagePicker Error:', error);
  void showAlert(CAMERA_FAILED_TITLE);
  return undefined;
}

export const LOW_STORAGE_BYTES = 50 * 1024 * 1024;
export const LOW_STORAGE_TITLE = 'Mało miejsca w telefonie: zdjęcia mogą nie zmieścić się w kolejce';

/** Storage found full, or below 50 MB free: the user is warned first and may still go on. */
async function enoughStorageOrConsent(): Promise<boolean> {
  if (!(await roomFor(1))) {
    const answer = await showAlert(STORAGE_FULL_MESSAGE, undefined, [{ text: 'Anuluj', style: 'cancel' }, { text: 'Zrób mimo to' }]);
    return answer === 'Zrób mimo to';
  }
  const free = await freeStorage();
  if (free === undefined || free >= LOW_STORAGE_BYTES) return true;
  const answer = await showAlert(LOW_STORAGE_TITLE, 'Zwolnij miejsce w telefonie albo wyślij czekające zdjęcia.', [
    { text: 'Anuluj', style: 'cancel' },
    { text: 'Zrób mimo to' },
  ]);
  return answer === 'Zrób mimo to';
}

/** Resolves with the photo's Base64 JPEG text, or undefined when cancelled or failed. */
export async function capturePicture(): Promise<string | undefined> {
  if (!(await enoughStorageOrConsent())) return undefined;
  const response = await openImagePicker(PICKER_TEXTS);
  log('Response =', describe(response));
  if ('didCancel' in response) {
    log('User cancelled image picker');
    return undefined;
  }
  if ('error' in response) return pickerFailed(response.error);
  try {
    return (await resizeImage(response.file, PHOTO_BOX)).data;
  } catch (error) {
    // A file no decoder here can read is the picker's failure to give an image: the user is told.
    if (error instanceof ResizeError && error.kind === 'decode') return pickerFailed(`cannot read ${response.type || 'the file'} as an image`);
    log(error as Error);
    return undefined;
  }
}

export const NOT_KEPT_TITLE = 'Nie udało się zachować zdjęcia w telefonie';

/**
 * Captures a photo, keeps it under the scope `scopeOf` gives at that moment and dispatches the
 * owner's action with it; dispatches nothing when cancelled, when nothing is open to take it
 * (no scope), or when it cannot be kept (the user is told).
 */
export function takePicture(scopeOf: () => string | null, toAction: (photo: TakenPhoto) => AppAction): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const data = await capturePicture();
    const scope = data === undefined ? null : scopeOf();
    if (data === undefined || scope === null) return;
    try {
      dispatch(toAction({ new: true, taken: await keepTaken(scope, data) }));
    } catch (error) {
      log('Could not keep the photo', error as Error);
      void showAlert(NOT_KEPT_TITLE, (await roomFor(1)) ? undefined : STORAGE_FULL_MESSAGE);
    }
  };
}
