/** Every photo the app keeps or uploads: JPEG within this box, at this quality. */
export const PHOTO_BOX = { maxWidth: 1024, maxHeight: 1024, quality: 0.5 };
