/*
 * Drives the app's real store over a fake IndexedDB and a local HTTP server, and checks what is
 * left in the draft, photo queue and outbox stores after each path. The tests steer the server
 * through two shared variables, which it reads at each request, so a test sets them before it
 * dispatches the call that needs them. Storage is made afresh before each test, while within a
 * test a second store finds what the first one left there, as on reopening the app.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from './core/config';
import { draftKey, draftKeysUnder, readDraft } from './core/drafts';
import { sendJson, startRecordingServer, type RecordingServer } from './core/testServer.testSupport';
import { DRAFT_PHOTOS_STORE, workDatabase } from './core/workDatabase';
import { closeAlert, openAlerts } from './platform/alert';
import { CONTROLS_INFORMATION, TAKE_PICTURE } from './controls/actions';
import { METERS_UPDATE } from './meters/actions';
import { controlEdit, controlNew, controlSave, controlsDetails, controlsPrepare, toggleEdit } from './inspection/actions';
import { DRAFT_CONTINUE, DRAFT_PARTLY_TITLE, DRAFT_QUESTION, DRAFT_RESTART, inspectionPhotoScope, RESTART_CANCEL, RESTART_CONFIRM, RESTART_QUESTION } from './inspection/draft';
import { keptTakenPhoto } from './photos/takenPhoto.testSupport';
import { countRecords } from './photos/queueStore';
import { listEntries, readPhotos } from './outbox/outboxStore';
import { freshPhotoDatabase, waitFor } from './photos/uploadRecorder.testSupport';
import { createAppStore } from './store.testSupport';
import { freshInspectorStorage } from './core/workDatabase.testSupport';

// The whole store as the app builds it, against a real HTTP server standing in for the instance:
// what becomes of an inspection's draft when the save succeeds.
let server: RecordingServer;
/**
 * The body sent for a save, except the string 'unavailable', which the server turns into a 503.
 */
let saveAnswer: unknown;
/**
 * Section 1 and activity 11 are the ids the tests' photo and answers are filed under, so they have
 * to change together.
 */
const checklist = [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga' }] }];
let details: unknown;

function answerOf(url: string): unknown {
  // The three endings cannot be confused: neither '/controls/9' nor '/controls-sections' ends in
  // '/controls'. Any other path gets a successful empty list.
  if (url.endsWith('/controls')) return saveAnswer;
  if (url.endsWith('/controls/9')) return { success: true, result: details };
  return { success: true, result: url.endsWith('/controls-sections') ? checklist : [] };
}

beforeAll(async () => {
  server = await startRecordingServer({
    record: false,
    respond: (request, res) =>
      request.url.endsWith('/controls') && saveAnswer === 'unavailable'
        ? sendJson(res, '{"success":false}', 503)
        : sendJson(res, JSON.stringify(answerOf(request.url))),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshPhotoDatabase();
  await freshInspectorStorage(server.url);
  setConfig('token', 'T');
});

/**
 * The key is worked out at each call, so after the fresh storage is set up. An undefined result
 * means that no draft is kept.
 */
const kept = () => readDraft(draftKey('inspection', 5, 'new')!);

/** A new inspection of estate 5 with one photo, its draft written. */
async function inspectionWithPhoto() {
  const store = createAppStore();
  store.dispatch(controlNew(5));
  // The storage holds no draft yet, so this settles without a question to answer.
  await waitFor(() => store.getState().inspectionDraft.settled, 'the draft question settled');
  await store.dispatch(controlsPrepare(5));
  // Kept under the inspection's photo scope, as the capture keeps it.
  store.dispatch({ type: TAKE_PICTURE, payload: { photo: await keptTakenPhoto('cGhvdG8=', inspectionPhotoScope()!), roomId: 1, activityId: 11 } });
  // The draft is written some time after the dispatch. Without this wait, a later check that the
  // draft is gone could pass because it had never been written.
  await waitFor(async () => (await kept()) !== undefined, 'the draft written');
  const save = () => store.dispatch(controlSave(5, store.getState().controls.list, [], [], [], null));
  return { store, save };
}

/**
 * Takes the first open alert of that title, so a caller closes each one before it waits for
 * another of the same title.
 */
async function alertTitled(title: string) {
  await waitFor(() => openAlerts().some((alert) => alert.title === title), `the alert "${title}"`);
  return openAlerts().find((alert) => alert.title === title)!;
}

describe('the draft of a saved inspection', () => {
  it('goes once the photos are queued', async () => {
    saveAnswer = { success: true, result: 501 };
    const { save } = await inspectionWithPhoto();
    await save();
    await waitFor(async () => (await kept()) === undefined, 'the draft removed');
    expect(await countRecords('controls-photos')).toBe(1);
    // The photo's data and its thumbnail went with the draft: the queue holds the photo now.
    expect(await (await workDatabase()).count(DRAFT_PHOTOS_STORE)).toBe(0);
  });

  // The first case is answered with a 503, the second with a success that has no result. Both must
  // leave the photo in the outbox entry alone: none in the photo queue and none in an 'unqueued'
  // draft.
  it.each([
    ['cannot reach the instance', 'unavailable', 'waiting'],
    ['names no inspection', { success: true }, 'unreadable'],
  ])('goes when a save that %s is kept on the phone, its photo with it', async (_name, answer, state) => {
    saveAnswer = answer;
    const { store, save } = await inspectionWithPhoto();
    await save();
    expect(store.getState().controls.kept).toBe(state);
    await waitFor(async () => (await kept()) === undefined, 'the draft removed');
    const [entry] = await listEntries();
    expect(await readPhotos(entry.key)).toMatchObject({ 'controls-photos': [{ activityId: 11, sectionId: 1, photo: 'cGhvdG8=' }] });
    expect(await countRecords('controls-photos')).toBe(0);
    expect(await draftKeysUnder('unqueued', 5)).toEqual([]);
  });
});

describe('the draft of an inspection opened for editing', () => {
  const water = { meter_id: 5, meter_name: 'Woda', meter_last_value: 100 };
  const gas = { meter_id: 6, meter_name: 'Gaz', meter_last_value: 10 };

  it('comes back over the inspection as the instance holds it now, naming what it no longer has', async () => {
    details = { sections: [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga', comment: '', photos: [] }] }], meters: [water, gas], tickets: [], responsibles: [] };
    const first = createAppStore();
    first.dispatch(controlEdit(9, 5));
    await waitFor(() => first.getState().inspectionDraft.settled, 'the draft question settled');
    await first.dispatch(controlsDetails(9));
    first.dispatch(toggleEdit());
    first.dispatch({ type: CONTROLS_INFORMATION, payload: { information: 'Brudna', roomId: 1, activityId: 11 } });
    first.dispatch({ type: METERS_UPDATE, payload: { estateId: 5, meterId: 5, value: '120', date: '01/02/2026' } });
    first.dispatch({ type: METERS_UPDATE, payload: { estateId: 5, meterId: 6, value: '12', date: undefined } });
    const key = draftKey('inspection', 5, 9)!;
    // The gas value is the last edit, so its presence shows that the draft has caught up. The
    // closing quote matters: the water meter's "120" also starts with 12 but does not match "12".
    await waitFor(async () => JSON.stringify((await readDraft(key))?.fields ?? '').includes('"meter_new_value":"12"'), 'the draft written');

    // Since then the gas meter was taken off the estate on the instance.
    details = { ...(details as object), meters: [water] };
    // A new store has none of the first one's state, so the answers checked below can only have
    // come from the kept draft.
    const second = createAppStore();
    second.dispatch(controlEdit(9, 5));
    const question = await alertTitled(DRAFT_QUESTION);
    closeAlert(question.id, question.buttons.find((button) => button.text === DRAFT_CONTINUE));
    const partly = await alertTitled(DRAFT_PARTLY_TITLE);
    expect(partly.message).toContain('licznik Gaz');
    const { controls, meters } = second.getState();
    expect(controls).toMatchObject({ editActive: true, error: false });
    expect(controls.list![0].activities![0].information).toBe('Brudna');
    // The list must hold exactly one meter: water keeps its typed 120, and the 12 typed for gas is
    // dropped with its meter.
    expect(meters.list).toEqual([expect.objectContaining({ meter_id: 5, meter_new_value: '120', meter_date: '01/02/2026' })]);
    closeAlert(partly.id, partly.buttons[0]);
  });

  it('"Zacznij od nowa" asks before the answers go: "Anuluj" keeps the draft, the confirmation removes it', async () => {
    await inspectionWithPhoto();
    // The order matters: cancelling leaves the draft for the second round, which removes it, so
    // one prepared inspection serves both.
    for (const [second, stays] of [[RESTART_CANCEL, true], [RESTART_CONFIRM, false]] as const) {
      const store = createAppStore();
      store.dispatch(controlNew(5));
      const question = await alertTitled(DRAFT_QUESTION);
      closeAlert(question.id, question.buttons.find((button) => button.text === DRAFT_RESTART));
      const sure = await alertTitled(RESTART_QUESTION);
      closeAlert(sure.id, sure.buttons.find((button) => button.text === second));
      await waitFor(() => store.getState().inspectionDraft.settled, 'the inspection settled');
      expect((await kept()) !== undefined).toBe(stays);
    }
  });
});
