// The image picker: our own dialog offering the camera or the photo library, each a file input
// (the browser opens the camera for `capture="environment"`). The file is handed on whole; the
// resizer decodes it, so a file that is no readable image is found out there.
import { showAlert } from './alert';

export interface ImagePickerTexts {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
}

export type ImagePickerResponse =
  | { didCancel: true }
  | { error: string }
  | { file: File; fileName: string; type: string; fileSize: number };

function chooseFile(camera: boolean): Promise<ImagePickerResponse> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (response: ImagePickerResponse) => {
      input.remove();
      resolve(response);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? { file, fileName: file.name, type: file.type, fileSize: file.size } : { didCancel: true });
    });
    input.addEventListener('cancel', () => settle({ didCancel: true }));
    // Some mobile browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      settle({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}

export function openImagePicker(texts: ImagePickerTexts): Promise<ImagePickerResponse> {
  return new Promise((resolve) => {
    const pick = (camera: boolean) => () => {
      void chooseFile(camera).then(resolve);
    };
    // The buttons' actions run inside the click, so the file chooser may open: browsers allow it
    // only while handling the user's gesture.
    void showAlert(texts.title, undefined, [
      { text: texts.takePhotoButtonTitle, onPress: pick(true) },
      { text: texts.chooseFromLibraryButtonTitle, onPress: pick(false) },
      { text: texts.cancelButtonTitle, style: 'cancel', onPress: () => resolve({ didCancel: true }) },
    ]);
  });
}
