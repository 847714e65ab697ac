// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import type { AppAction, AppDispatch, RootState } from '../core/store';
import { AlertHost } from '../components/AlertHost';
import { ResizeError } from '../platform/imageResize';
import { CAMERA_FAILED_TITLE, LOW_STORAGE_BYTES, LOW_STORAGE_TITLE, takePicture } from './capture';
import { readDraftPhoto, readDraftThumbnails } from '../core/drafts';
import type { TakenPhoto } from './takenPhotos';
import { appendPhotos, PHOTOS_NOT_KEPT_TITLE } from './queue';
import { countRecords } from './queueStore';
import { freshPhotoDatabase } from './uploadRecorder.testSupport';

// jsdom has no canvas to decode or encode with: the resizer itself is tested in Chromium.
type Resized = Promise<{ data: string; width: number; height: number }>;
/**
 * A resize that succeeds; its `data` is the text the capture test later reads back from the draft
 * store.
 */
const resized = (): Resized => Promise.resolve({ data: 'SlBFRw==', width: 1024, height: 768 });
/**
 * `vi.mock` is lifted above the imports, so its factory needs an object that `vi.hoisted` has
 * lifted too. The outcome is null until `beforeEach` sets it.
 */
const resize = vi.hoisted(() => ({ outcome: null as unknown as () => Resized }));
// The real `ResizeError` is passed on, because `capturePicture` imports it from the mocked module
// and tests errors with `instanceof`: the ones rejected with below must be of that same class.
vi.mock('../platform/imageResizer', async () => ({
  ...(await vi.importActual<object>('../platform/imageResize')),
  // Looks `outcome` up at each call, so a test can swap it after the module has been loaded.
  resizeImage: () => resize.outcome(),
}));

let lines: string[];
let dispatched: AppAction[];

beforeEach(() => {
  lines = [];
  dispatched = [];
  // Puts back the successful resize, so that a rejection set by one test does not reach the next.
  resize.outcome = resized;
  setLogSink((line) => lines.push(line));
  // The picker dialog and the alerts are looked up in the document, so their host is mounted
  // before a capture starts.
  render(<AlertHost />);
});
afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what `render` mounted. `fileInput` takes the first match in the
  // document, so a file input left over here would be taken for the next test's.
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
});

const SCOPE = 'capture-scope';
/** The photo as the owner gets it: a reference to the data kept under the owner's scope, never the data. */
const kept = { new: true, taken: { scope: SCOPE, id: expect.any(String), bytes: 6 } };
/**
 * Each row holds a name, the action creator given to `takePicture` and the action expected from
 * it. `kept` accepts any string as the id but no further field, so photo data slipping into the
 * action fails the test.
 */
const owners: [string, (photo: TakenPhoto) => AppAction, AppAction][] = [
  ['an activity', (photo) => ({ type: 'TAKE_PICTURE', payload: { photo, roomId: 4, activityId: 9 } }), { type: 'TAKE_PICTURE', payload: { photo: kept, roomId: 4, activityId: 9 } }],
  ['a meter', (photo) => ({ type: 'METERS_TAKE_PHOTO', payload: { photo, meterId: 'W1' } }), { type: 'METERS_TAKE_PHOTO', payload: { photo: kept, meterId: 'W1' } }],
  ['a new ticket', (photo) => ({ type: 'TICKET_TAKE_PICTURE', payload: { photo } }), { type: 'TICKET_TAKE_PICTURE', payload: { photo: kept } }],
];

/**
 * Starts a capture and hands its promise back unawaited: it settles only once the dialogs are
 * answered, which the caller does in between. A null scope plays the case of no open form.
 */
function start(toAction: (photo: TakenPhoto) => AppAction = owners[0][1], scope: string | null = SCOPE): Promise<void> {
  // Records actions without running a reducer. The empty state is enough because the thunk from
  // `takePicture` takes only `dispatch`.
  const dispatch = ((action: AppAction) => dispatched.push(action)) as unknown as AppDispatch;
  let done!: Promise<void>;
  act(() => {
    done = takePicture(() => scope, toAction)(dispatch, () => ({}) as RootState);
  });
  return done;
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input opened');
  return input;
}

/**
 * Plays the user's choice on the open input; null gives an empty list. It works once per input,
 * because `files` is defined without `configurable` and a second definition with another array
 * throws.
 */
function choose(file: File | null): void {
  const input = fileInput();
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  fireEvent.change(input);
}

/**
 * Three bytes are enough, as the mocked resizer never reads them. Their count is the `fileSize` of
 * 3 in the logged answer.
 */
const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.jpg', { type: 'image/jpeg' });

describe('capturing a photo', () => {
  it.each(owners)('for %s shows the same dialog and hands the JPEG to the owner', async (_owner, toAction, expected) => {
    const done = start(toAction);
    const dialog = await screen.findByRole('alertdialog', { name: 'Wybierz zdjęcie' });
    expect(Array.from(dialog.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Zrób zdjęcie...', 'Wybierz…', 'Anuluj']);
    fireEvent.click(screen.getByRole('button', { name: 'Zrób zdjęcie...' }));
    expect(fileInput().getAttribute('capture')).toBe('environment');
    expect(fileInput().accept).toBe('image/*');
    choose(jpeg);
    await done;
    expect(dispatched).toEqual([expected]);
    const { taken } = (dispatched[0].payload as { photo: TakenPhoto }).photo;
    // The action carries only a reference, so the text is read back by scope and id to show that
    // it really was stored.
    expect(await readDraftPhoto(SCOPE, taken.id)).toBe('SlBFRw==');
    expect(await readDraftThumbnails([taken])).toEqual(['SlBFRw==']);
    expect(lines).toContain('Response = {"fileName":"IMG_1.jpg","type":"image/jpeg","fileSize":3}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // `takePicture` asks for the scope only after the picture has been made, so the picker runs as
  // usual; the null scope then returns before `keepTaken` and the dispatch.
  it('keeps nothing and hands nothing on when no form is open to take the photo', async () => {
    const done = start(owners[0][1], null);
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz…' }));
    choose(jpeg);
    await done;
    expect(dispatched).toEqual([]);
  });

  it('chooses from the library without the camera', async () => {
    const done = start();
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz…' }));
    expect(fileInput().hasAttribute('capture')).toBe(false);
    choose(jpeg);
    await done;
    expect(dispatched).toHaveLength(1);
  });

  // The first two cases end in the picker dialog, the other two in the file input it opened: by a
  // `cancel` event, and by a `change` with no files. The same log line for each shows that they
  // reach `capturePicture` as one answer, `didCancel`.
  it.each([
    ['the dialog is cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }))],
    ['Escape closes the dialog', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
    ['the file chooser is cancelled', () => (fireEvent.click(screen.getByRole('button', { name: 'Wybierz…' })), fireEvent(fileInput(), new Event('cancel')))],
    ['no file comes back', () => (fireEvent.click(screen.getByRole('button', { name: 'Wybierz…' })), choose(null))],
  ])('adds nothing and shows nothing when %s', async (_case, cancel) => {
    const done = start();
    await screen.findByRole('alertdialog');
    cancel();
    await done;
    expect(dispatched).toEqual([]);
    expect(lines).toContain('User cancelled image picker');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // A `decode` error goes to `pickerFailed`, which shows the alert without waiting for its answer.
  // That is why `done` settles while the alert is still open and OK can be pressed afterwards.
  it('tells the user when the file cannot be read as an image, and adds nothing', async () => {
    resize.outcome = () => Promise.reject(new ResizeError('decode', 'The source image could not be decoded.'));
    const done = start();
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz…' }));
    choose(new File(['%PDF'], 'scan.heic', { type: 'image/heic' }));
    await done;
    expect(dispatched).toEqual([]);
    expect(await screen.findByRole('alertdialog', { name: CAMERA_FAILED_TITLE })).toBeTruthy();
    expect(lines.some((l) => l.startsWith('ImagePicker Error: '))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // A `kind` other than `decode` passes by `pickerFailed`: the error itself is logged and no alert
  // opens.
  it('only logs a failure to encode, and adds nothing', async () => {
    resize.outcome = () => Promise.reject(new ResizeError('encode', 'no JPEG'));
    const done = start();
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz…' }));
    choose(jpeg);
    await done;
    expect(dispatched).toEqual([]);
    expect(lines).toContain('ResizeError: no JPEG');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('a phone with little room left', () => {
  // jsdom has no storage estimate; what the browser would answer is given here.
  function storageLeft(bytes: number) {
    // Quota minus usage comes to exactly `bytes`. `configurable` is what lets `afterEach` delete
    // the property, so that a low estimate does not reach other tests.
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: async () => ({ quota: bytes + 1000, usage: 1000 }) } });
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'storage');
  });

  // One byte under the limit, 52,428,799, fails `free >= LOW_STORAGE_BYTES`. The first capture
  // ends at the warning, since an answer other than 'Zrób mimo to' makes `capturePicture` return
  // undefined; the second goes on to the picker.
  it('warns before the picker below 50 MB, and the picker opens only when the user goes on', async () => {
    storageLeft(LOW_STORAGE_BYTES - 1);
    let done = start();
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: LOW_STORAGE_TITLE })).getByRole('button', { name: 'Anuluj' }));
    await done;
    expect(screen.queryByRole('alertdialog', { name: 'Wybierz zdjęcie' })).toBeNull();

    done = start();
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: LOW_STORAGE_TITLE })).getByRole('button', { name: 'Zrób mimo to' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz…' }));
    choose(jpeg);
    await done;
    expect(dispatched).toHaveLength(1);
  });

  // The limit itself counts as enough room: 52,428,800 passes the `>=`, so the first dialog is
  // already the picker.
  it('opens the picker at once with 50 MB or more', async () => {
    storageLeft(LOW_STORAGE_BYTES);
    const done = start();
    await screen.findByRole('alertdialog', { name: 'Wybierz zdjęcie' });
    fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }));
    await done;
  });
});

describe('queueing photos that cannot be kept', () => {
  // An append is all or nothing. Ticket 3 could be stored but goes down with the function beside
  // it, which structured cloning refuses; so the log speaks of 2 photos and the count stays at 1,
  // the record of the first append.
  it('tells the user with an alert and keeps what was queued before', async () => {
    await freshPhotoDatabase();
    expect(await appendPhotos('tickets-photos', [{ ticketId: 1, photo: 'eA==' }])).toBe(true);
    // A value storage cannot hold fails the append as a full or closed storage would.
    const unstorable = { ticketId: 2, photo: (() => 'x') as unknown as string };
    expect(await appendPhotos('tickets-photos', [{ ticketId: 3, photo: 'eQ==' }, unstorable])).toBe(false);
    expect(await screen.findByRole('alertdialog', { name: PHOTOS_NOT_KEPT_TITLE })).toBeTruthy();
    expect(lines.some((l) => l.startsWith('Could not keep 2 photos in tickets-photos'))).toBe(true);
    expect(await countRecords('tickets-photos')).toBe(1);
  });
});
