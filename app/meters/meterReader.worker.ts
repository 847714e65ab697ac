// The reading worker: decodes a meter photo, places the band over its counter unless the
// inspector placed it, and reads the counter. Nothing leaves the phone.
import { findCounterBand, type Band, type Pixels } from './counterBand';
import { readCounter } from './counterReading';
import { digitModelOf } from './digitModel';
import { DIGIT_WEIGHTS } from './digitWeights';

export interface ReadRequest {
  id: number;
  /** Base64 JPEG, as the app keeps photos. */
  photo: string;
  band?: Band;
}

export interface ReadReply {
  id: number;
  band: Band | null;
  reading: string | null;
}

const model = digitModelOf(DIGIT_WEIGHTS);

async function pixelsOf(photo: string): Promise<Pixels> {
  const raw = atob(photo);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  const { id, photo, band } = event.data;
  void pixelsOf(photo).then(
    (pixels) => {
      const placed = band ?? findCounterBand(pixels);
      const reply: ReadReply = { id, band: placed, reading: placed ? readCounter(pixels, placed, model) : null };
      self.postMessage(reply);
    },
    () => self.postMessage({ id, band: null, reading: null } satisfies ReadReply),
  );
});
