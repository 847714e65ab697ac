// An inspection of 40 activities, 10 meters and 20 photos in the app's own store, kept as a
// draft by the app's own effect: the main-thread work one keystroke costs (the reducers, the
// effect, and the draft's write when it comes due), the restore of the draft as a reload finds
// it, and one render of the rooms screen, timed in the same page. A day's larger inspection has
// 40 distinct photos (real 1024-pixel JPEGs); its keystrokes are typed with the rooms screen
// drawn, so they include its render. Photos are taken as the app takes them: each kept on the
// phone with its thumbnail, the store holding its reference; the restore counts until the rooms
// screen's tiles show their thumbnails.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setConfig } from '../../app/core/config';
import { draftKey, readDraft } from '../../app/core/drafts';
import { INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING } from '../../app/inspection/actions';
import { INSPECTION_DRAFT_RESTORE, inspectionPhotoScope, mergeDraft, type DraftRestorePayload, type InspectionDraftRecord } from '../../app/inspection/draft';
import { keepTaken } from '../../app/photos/takenPhotos';
import type { Meter, Room } from '../../app/inspection/types';
import RoomsScreen from '../../app/controls/RoomsScreen';
import { createAppStore } from '../../app/store.testSupport';
import { noisePhoto } from '../labPhoto';

export interface DraftRun {
  keystroke: number[];
  photosWritten: number;
  restore: number;
  render: number;
}

const ESTATE = 1;
const PHOTO_BYTES = 110_000;

function photo(n: number): string {
  // About what a 1024 × 1024 JPEG at quality 0.5 weighs as Base64.
  return `/9j/${String(n).padStart(4, '0')}${'Q'.repeat(PHOTO_BYTES)}`;
}

export interface DraftCase {
  photos: number;
  /** Real, distinct JPEGs rather than text of their size. */
  real: boolean;
  /** The rooms screen is drawn while typing. */
  drawn: boolean;
}

const rooms: Room[] = Array.from({ length: 4 }, (_, r) => ({
  id: r + 1,
  name: `Pomieszczenie ${r + 1}`,
  activities: Array.from({ length: 10 }, (_, a) => ({ id: (r + 1) * 100 + a, name: `Czynność ${a + 1} w pomieszczeniu ${r + 1}` })),
}));
const meters: Meter[] = Array.from({ length: 10 }, (_, m) => ({ meter_id: m + 1, meter_name: `Licznik ${m + 1}`, meter_last_value: 100, meter_last_date: '2026-11-01', unit: 'm3' }));

/** A task after everything the page has queued (microtasks included), without the timers' clamping. */
const yieldTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Until the screen's photo tiles all show a decoded picture. */
async function tilesShown(count: number): Promise<void> {
  for (;;) {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.photo-tile img')];
    if (pictures.length >= count) {
      await Promise.all(pictures.map((picture) => picture.decode()));
      return;
    }
    await yieldTask();
  }
}

/** Fills the store as the wizard does and keeps the draft; measures the keystrokes after it. */
async function keep(keystrokes: number, shape: DraftCase): Promise<Pick<DraftRun, 'keystroke' | 'photosWritten'>> {
  setConfig('url', 'bench.example.pl');
  setConfig('login', 'bench');
  setConfig('owner', 'bench-owner');
  const store = createAppStore();
  store.dispatch({ type: INSPECTION_NEW, payload: { estateId: ESTATE } });
  await settle();
  store.dispatch({ type: INSPECTION_PREPARE_PENDING, meta: { request: 1 } });
  store.dispatch({ type: INSPECTION_PREPARE_FULFILLED, payload: { data: { success: true, result: rooms }, status: 200 }, meta: { request: 1 } });
  store.dispatch({ type: 'METERS_LIST_PENDING', meta: { request: 1 } });
  store.dispatch({ type: 'METERS_LIST_FULFILLED', payload: { data: { success: true, result: meters }, status: 200 }, meta: { request: 1 } });
  const half = shape.photos / 2;
  for (let n = 0; n < shape.photos; n += 1) {
    const data = shape.real ? noisePhoto(n) : photo(n);
    const taken = { new: true, taken: await keepTaken(inspectionPhotoScope()!, data) };
    if (n < half) store.dispatch({ type: 'TAKE_PICTURE', payload: { photo: taken, roomId: (n % 4) + 1, activityId: ((n % 4) + 1) * 100 + Math.floor(n / 4) } });
    else store.dispatch({ type: 'METERS_TAKE_PHOTO', payload: { photo: taken, meterId: ((n - half) % 10) + 1 } });
  }
  window.dispatchEvent(new Event('pagehide'));
  await settle();
  const root = shape.drawn ? createRoot(document.getElementById('root')!) : null;
  if (root) {
    flushSync(() =>
      root.render(
        <Provider store={store}>
          <RoomsScreen estateId={ESTATE} controlId={null} />
        </Provider>,
      ),
    );
    await settle();
  }
  const keystroke: number[] = [];
  let text = '';
  for (let i = 0; i < keystrokes; i += 1) {
    text += 'a';
    await settle();
    const start = performance.now();
    store.dispatch({ type: 'CONTROLS_INFORMATION', payload: { information: text, roomId: 2, activityId: 201 } });
    // The write a keystroke brings, made due at once instead of a moment later.
    window.dispatchEvent(new Event('pagehide'));
    await yieldTask();
    keystroke.push(performance.now() - start);
  }
  await settle();
  root?.unmount();
  const draft = await readDraft<InspectionDraftRecord>(draftKey('inspection', ESTATE, 'new')!);
  return { keystroke, photosWritten: draft?.photos.size ?? 0 };
}

/** What a reload finds: the draft read back, laid over the checklist and put into a fresh store, then drawn. */
async function restore(): Promise<Pick<DraftRun, 'restore' | 'render'>> {
  setConfig('url', 'bench.example.pl');
  setConfig('login', 'bench');
  setConfig('owner', 'bench-owner');
  const store = createAppStore();
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  const start = performance.now();
  const draft = await readDraft<InspectionDraftRecord>(draftKey('inspection', ESTATE, 'new')!);
  if (!draft) throw new Error('no draft kept');
  const merged = mergeDraft(draft, { rooms, meters, tickets: [] });
  const payload: DraftRestorePayload = { list: merged.rooms, meters: merged.meters, tickets: merged.tickets, selected: [], editActive: true, ticketsValid: false };
  store.dispatch({ type: INSPECTION_DRAFT_RESTORE, payload });
  const screen = (
    <Provider store={store}>
      <RoomsScreen estateId={ESTATE} controlId={null} />
    </Provider>
  );
  flushSync(() => root.render(screen));
  await tilesShown(merged.rooms.reduce((sum, room) => sum + (room.activities ?? []).reduce((count, activity) => count + (activity.photos?.length ?? 0), 0), 0));
  const restored = performance.now() - start;
  // One more render of the same screen from scratch, for scale.
  root.unmount();
  const again = createRoot(container);
  const renderStart = performance.now();
  flushSync(() => again.render(screen));
  const render = performance.now() - renderStart;
  again.unmount();
  return { restore: restored, render };
}

declare global {
  interface Window {
    draftLab: { keep: typeof keep; restore: typeof restore };
  }
}

window.draftLab = { keep, restore };
document.title = 'Draft lab ready';
