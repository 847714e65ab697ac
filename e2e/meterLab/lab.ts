// A page for the meter reader's browser tests, benchmark and training: draws meter photos, makes
// of them what the app's resizer makes of a photo, and reads them in the real worker or here.
import { resizeImage } from '../../app/platform/imageResizer';
import { findCounterBand, type Band, type Pixels } from '../../app/meters/counterBand';
import { counterDigits, readCounter } from '../../app/meters/counterReading';
import { digitModelOf, type PackedDigitModel } from '../../app/meters/digitModel';
import { DIGIT_WEIGHTS } from '../../app/meters/digitWeights';
import { readMeterPhoto, type PhotoReading } from '../../app/meters/meterReader';
import { drawMeterPhoto, type MeterPhotoSpec } from './meterPhotos';

export interface LabPhoto {
  /** Base64 JPEG from the app's resizer (1024 px, quality 0.5). */
  photo: string;
  reading: string | null;
  digits: string;
  window: Band | null;
}

async function pixelsOf(photo: string): Promise<Pixels> {
  const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

const meterLab = {
  async draw(spec: MeterPhotoSpec): Promise<LabPhoto> {
    const drawn = await drawMeterPhoto(spec);
    const resized = await resizeImage(drawn.jpeg, { maxWidth: 1024, maxHeight: 1024, quality: 0.5 });
    return { photo: resized.data, reading: drawn.reading, digits: drawn.digits, window: drawn.window };
  },
  /** The digits' features as the reader cuts them in each shade (the voted one first), for training. */
  async features(photo: string): Promise<Array<{ features: number[][]; decimalsFrom: number } | null>> {
    const pixels = await pixelsOf(photo);
    const band = findCounterBand(pixels);
    const found = band ? counterDigits(pixels, band) : [];
    return found.map((cut) => (cut ? { features: cut.features.map((f) => Array.from(f)), decimalsFrom: cut.decimalsFrom } : null));
  },
  /** Reads on this page's thread, with the shipped model or `packed`; `ms` excludes decoding. */
  async readHere(photo: string, packed?: PackedDigitModel): Promise<PhotoReading & { ms: number }> {
    const pixels = await pixelsOf(photo);
    const model = digitModelOf(packed ?? DIGIT_WEIGHTS);
    const started = performance.now();
    const band = findCounterBand(pixels);
    const reading = band ? readCounter(pixels, band, model) : null;
    return { band, reading, ms: performance.now() - started };
  },
  async readInWorker(photo: string, band?: Band): Promise<PhotoReading & { ms: number }> {
    const started = performance.now();
    const read = await readMeterPhoto(photo, band);
    return { ...read, ms: performance.now() - started };
  },
};

declare global {
  interface Window {
    meterLab: typeof meterLab;
  }
}

window.meterLab = meterLab;
document.title = 'Meter lab ready';
