// "Do wysłania" after a day without signal: 20 inspections of 25 photos each (1024-pixel JPEGs)
// queued through the app's own queue, or kept with their saves in the outbox (the saves found no
// server), then, after a reload, the app's own screen opened by a tap:
// the time until the tiles in view show their photos, the heap once the screen has settled, and
// the frames of a hard scroll to the end.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setConfig } from '../../app/core/config';
import { appendPhotos, savedNow } from '../../app/photos/queue';
import { listRecords, readThumbnails } from '../../app/photos/queueStore';
import { keepInOutbox } from '../../app/outbox/outbox';
import { listEntries, readThumbnails as readSaveThumbnails } from '../../app/outbox/outboxStore';
import { createAppStore } from '../../app/store.testSupport';
import WaitingScreen from '../../app/waiting/WaitingScreen';
import { noisePhoto } from '../labPhoto';

export interface WaitingRun {
  open: number;
  frames: number;
  slowFrames: number;
}

const INSPECTIONS = 20;
const PHOTOS_EACH = 25;
const DISTINCT = 25;
const SLOW_FRAME = 50;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function login(): void {
  setConfig('url', 'bench.example.pl');
  setConfig('login', 'bench');
  setConfig('owner', 'bench-owner');
}

/** Keeps the day's inspections in the outbox with their photos, as saves that found no server; waits for their thumbnails. */
async function keepSaves(photos: string[]): Promise<void> {
  for (let inspection = 0; inspection < INSPECTIONS; inspection += 1) {
    const records = Array.from({ length: PHOTOS_EACH }, (_, n) => ({ sectionId: 1, activityId: n + 1, photo: photos[n % DISTINCT], instance: null }));
    const save = { kind: 'inspection' as const, path: '/controls', body: { control_id: 1000 + inspection }, idempotencyKey: `bench-save-${inspection}`, title: `Osiedle ${inspection + 1}, ul. Polna ${inspection + 1}`, photos: { 'controls-photos': records }, photoOwner: 'controlId' as const };
    await keepInOutbox(save, new TypeError('Failed to fetch'), true);
  }
  const keys = (await listEntries()).map((stored) => stored.key);
  while ((await Promise.all(keys.map(readSaveThumbnails))).some((thumbnails) => thumbnails === undefined)) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Puts the day's photos where `where` says, as the saves leave them; resolves with their Base64 bytes. */
async function seed(where: 'queue' | 'outbox'): Promise<number> {
  login();
  const photos = Array.from({ length: DISTINCT }, (_, n) => noisePhoto(n));
  const bytes = photos.reduce((sum, p) => sum + p.length, 0) * (INSPECTIONS * PHOTOS_EACH / DISTINCT);
  if (where === 'outbox') {
    await keepSaves(photos);
    return bytes;
  }
  for (let inspection = 0; inspection < INSPECTIONS; inspection += 1) {
    const records = Array.from({ length: PHOTOS_EACH }, (_, n) => ({ controlId: 1000 + inspection, sectionId: 1, activityId: n + 1, photo: photos[n % DISTINCT] }));
    if (!(await appendPhotos('controls-photos', records, savedNow(`Osiedle ${inspection + 1}, ul. Polna ${inspection + 1}`)))) throw new Error('could not queue');
  }
  // The queueing keeps thumbnails behind it, as it does after a save; the day's work is on the
  // phone once they are all kept.
  const keys = (await listRecords('controls-photos')).map((record) => record.key);
  while ((await readThumbnails('controls-photos', keys)).some((thumbnail) => thumbnail === undefined)) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return bytes;
}

function tilesShown(): boolean {
  const tiles = [...document.querySelectorAll<HTMLElement>('.waiting-tile')].filter((tile) => {
    const box = tile.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  return tiles.length > 0 && tiles.every((tile) => {
    const image = tile.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

/** Taps the button that opens the screen; resolves when the tiles in view show their photos. */
async function open(): Promise<number> {
  login();
  const store = createAppStore();
  const button = document.getElementById('open')!;
  const root = createRoot(document.getElementById('root')!);
  return new Promise((resolve) => {
    button.addEventListener('click', async () => {
      const started = performance.now();
      root.render(
        <Provider store={store}>
          <WaitingScreen />
        </Provider>,
      );
      while (!tilesShown()) {
        if (performance.now() - started > 60_000) throw new Error('the tiles never showed');
        await frame();
      }
      await frame();
      resolve(performance.now() - started);
    }, { once: true });
    button.click();
  });
}

/** Scrolls the screen hard to the end, two screens a frame; counts the frames. */
async function scroll(): Promise<Pick<WaitingRun, 'frames' | 'slowFrames'>> {
  // The screen's own scroller where it has one, else the page's box around it.
  const scroller = document.querySelector<HTMLElement>('.waiting-scroller') ?? document.getElementById('root')!;
  let frames = 0;
  let slowFrames = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight * 2;
    const now = await frame();
    frames += 1;
    if (now - last > SLOW_FRAME) slowFrames += 1;
    last = now;
  }
  return { frames, slowFrames };
}

declare global {
  interface Window {
    waitingLab: { seed: typeof seed; open: typeof open; scroll: typeof scroll };
  }
}

window.waitingLab = { seed, open, scroll };
document.title = 'Waiting lab ready';
