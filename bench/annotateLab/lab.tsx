// The app's photo editor on a page of its own, beside the same page drawing nothing: a tap that
// opens the editor (its chunk fetched) until the photo stands drawn on its canvas, against the
// tap that opens the photo as a plain picture; the main-thread time of one pointer move while a
// stroke is drawn over 200 marks, against a move over the plain picture; and the flattening of
// the photo with 200 marks, against encoding it with none.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PhotoViewerLayout } from '../../app/photos/PhotoViewer';
import { imageDataUri } from '../../app/photos/imageData';
import type { Mark, MarkColor } from '../../app/photos/marks';
import { keepTaken, type TakenPhoto } from '../../app/photos/takenPhotos';
import { flattenMarks } from '../../app/photos/annotate/flatten';
import '../../app/components/palette.css';
import '../../app/components/shell.css';

declare global {
  interface Window {
    annotateLab: {
      /** The photo carries this many marks from now on. */
      useMarks(count: number): void;
      /** Resolves when what the last tap opened stands drawn: ms since the tap. */
      opened(): Promise<number>;
      /** Records the main-thread time of each pointer move from now on; `moves()` gives them. */
      recordMoves(): void;
      moves(): number[];
      flatten(count: number, mainThread: boolean): Promise<{ ms: number; longestFreeze: number }>;
    };
  }
}

const WIDTH = 1024;
const HEIGHT = 768;

/** A photo-like JPEG within the photo box at the app's quality: gradients and noise, so it does not compress to nothing. */
async function photoLike(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, '#8a6f5a');
  gradient.addColorStop(1, '#d8d0c8');
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const noise = context.getImageData(0, 0, WIDTH, HEIGHT);
  for (let at = 0; at < noise.data.length; at += 4) {
    const shift = (Math.random() - 0.5) * 40;
    noise.data[at] += shift;
    noise.data[at + 1] += shift;
    noise.data[at + 2] += shift;
  }
  context.putImageData(noise, 0, 0);
  const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.5));
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

const COLORS: MarkColor[] = ['red', 'yellow', 'white'];

/** Marks as an inspector leaves them: mostly freehand strokes of 40 points, some arrows and ellipses, a few words. */
function marksOf(count: number): Mark[] {
  return Array.from({ length: count }, (_, n): Mark => {
    const color = COLORS[n % 3];
    const x = (n * 97) % (WIDTH - 200);
    const y = (n * 61) % (HEIGHT - 150);
    if (n % 10 === 7) return { kind: 'arrow', color, width: 8, from: [x, y], to: [x + 150, y + 90] };
    if (n % 10 === 8) return { kind: 'ellipse', color, width: 8, from: [x, y], to: [x + 120, y + 80] };
    if (n % 20 === 9) return { kind: 'text', color, size: 56, at: [x, y], text: 'Pęknięcie' };
    return { kind: 'pen', color, width: 8, points: Array.from({ length: 40 }, (_, p) => [x + p * 4, y + Math.sin(p / 4) * 30, 0.5]) };
  });
}

const original = await photoLike();
// Kept on the phone as a photo taken for a draft is: the editor reads it from there as it opens.
const kept = await keepTaken('annotate-lab', original);
let marks: Mark[] = [];
let tappedAt = 0;
let opening: 'editor' | 'plain' | null = null;
let moveTimes: number[] = [];
let moveStart = 0;

// The editor opens from the app's own viewer, as an inspector opens it: its "Zaznacz" is the tap.
addEventListener('pointerdown', (event) => {
  const name = (event.target as Element).closest('button')?.textContent;
  if (name === 'Zaznacz' || name === 'Pokaż') {
    tappedAt = event.timeStamp;
    opening = name === 'Zaznacz' ? 'editor' : 'plain';
  }
}, { capture: true });

function App() {
  const [viewer, setViewer] = useState<'viewer' | 'plain' | null>(null);
  const photo: TakenPhoto = marks.length > 0 ? { new: true, taken: kept, marked: { original: kept, marks } } : { new: true, taken: kept };
  return (
    <div>
      <button type="button" onClick={() => setViewer('viewer')}>
        Otwórz zdjęcie
      </button>
      <button type="button" onClick={() => setViewer('plain')}>
        Pokaż
      </button>
      {viewer === 'viewer' ? (
        <PhotoViewerLayout picture={kept} canRemove onClose={() => setViewer(null)} onRemove={() => undefined} marking={{ photo, canMark: true, onMarked: () => undefined }} />
      ) : null}
      {viewer === 'plain' ? <img className="plain-photo" src={imageDataUri(original)} alt="" style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'contain', background: '#111' }} /> : null}
    </div>
  );
}

/** Whether what was opened stands drawn: the editor's canvas has the photo's pixels, the plain picture is decoded. */
function drawn(): boolean {
  if (opening === 'plain') {
    const image = document.querySelector<HTMLImageElement>('.plain-photo');
    return Boolean(image?.complete && image.naturalWidth > 0);
  }
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="Zdjęcie do zaznaczenia"]');
  const pixel = canvas?.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
  return Boolean(pixel && pixel[3] > 0);
}

window.annotateLab = {
  useMarks(count) {
    marks = marksOf(count);
  },
  opened() {
    return new Promise((resolve) => {
      const check = () => {
        // The frame after the one whose work drew it: that is when it is on screen.
        if (drawn()) requestAnimationFrame(() => resolve(performance.now() - tappedAt));
        else requestAnimationFrame(check);
      };
      check();
    });
  },
  recordMoves() {
    moveTimes = [];
    addEventListener('pointermove', () => (moveStart = performance.now()), { capture: true });
    addEventListener('pointermove', () => moveTimes.push(performance.now() - moveStart));
  },
  moves: () => moveTimes,
  async flatten(count, mainThread) {
    let longestFreeze = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longestFreeze = Math.max(longestFreeze, now - last);
      last = now;
    }, 10);
    const started = performance.now();
    await flattenMarks(original, marksOf(count), { mainThread });
    const ms = performance.now() - started;
    clearInterval(timer);
    longestFreeze = Math.max(longestFreeze, performance.now() - last);
    return { ms, longestFreeze };
  },
};

createRoot(document.getElementById('root')!).render(<App />);
document.title = 'Annotate lab ready';
