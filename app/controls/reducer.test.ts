/*
 * Drives the inspection slice through lists of plain actions: loading a checklist, answering
 * activities, adding and removing photos, saving, and opening a picture. Many cases start from a
 * prepared new inspection, fold further actions over it and read one activity by its position.
 * Request numbers in meta tie a reply to its load, and a save's meta carries the sections it was
 * built from. Cases that expect no change compare with toBe, so the reducer must return the same
 * state object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../core/reply.testSupport';
import type { AppAction } from '../core/store';
import { CONTROLS_INFORMATION, CONTROLS_LIST_FULFILLED, CONTROLS_LIST_PENDING, CONTROLS_TOGGLE, TAKE_PICTURE } from './actions';
import { controls, initialControls, type ControlsState } from './reducer';
import { INSPECTION_DETAILS_FULFILLED, INSPECTION_DETAILS_PENDING, INSPECTION_DISMISS_ERROR, INSPECTION_EDIT, INSPECTION_NEW, INSPECTION_PREPARE_FULFILLED, INSPECTION_PREPARE_PENDING, INSPECTION_PREPARE_REJECTED, INSPECTION_SAVE_FULFILLED, INSPECTION_SAVE_PENDING, INSPECTION_SAVE_REJECTED, INSPECTION_TOGGLE_EDIT, type ControlSaveMeta } from '../inspection/actions';
import { REMOVE_PICTURE, RESTORE_PICTURE, CONTROLS_TOGGLE_PICTURE, DOWNLOAD_PICTURE, DOWNLOAD_PICTURE_FULFILLED, DOWNLOAD_PICTURE_PENDING, DOWNLOAD_PICTURE_REJECTED } from '../inspection/viewerActions';
import type { Room } from '../inspection/types';
import { takenPhoto } from '../photos/takenPhoto.testSupport';

/**
 * Folds the actions over the state in the order given; each one sees the result of the one before
 * it.
 */
function run(state: ControlsState, ...actions: AppAction[]): ControlsState {
  return actions.reduce(controls, state);
}

/**
 * The first room's ids are numbers and the second's are text, which the lookup by value below
 * depends on. The three activities cover a filled photo list, a missing one and an empty one.
 */
const checklist: Room[] = [
  {
    id: 1,
    name: 'Klatka',
    activities: [
      { id: 11, name: 'Podłoga', comment: 'Było brudno', photos: [{ id: 500, content: 'prev' }] },
      { id: 12, name: 'Okna' },
    ],
  },
  { id: '2', name: 'Piwnica', activities: [{ id: '21', name: 'Drzwi', photos: [] }] },
];

/** A new inspection with its checklist prepared (load number 1). */
function prepared(): ControlsState {
  // The pending phase and the reply carry the same request number, which ties them together. Cases
  // that load again over this state use a higher number.
  return run(
    initialControls,
    { type: INSPECTION_NEW, payload: { estateId: 4 } },
    { type: INSPECTION_PREPARE_PENDING, meta: { request: 1 } },
    { type: INSPECTION_PREPARE_FULFILLED, payload: replyOf({ success: true, result: checklist }), meta: { request: 1 } },
  );
}

/**
 * Takes positions, not ids: activity(state, 0, 1) is activity 12 of room 1. The list must be
 * loaded, since a null list throws here.
 */
function activity(state: ControlsState, roomAt: number, activityAt: number) {
  return state.list![roomAt].activities![activityAt];
}

describe('loading an inspection', () => {
  it('marks the previous photos of a prepared checklist and resets valid', () => {
    const state = prepared();
    expect(state).toMatchObject({ fetching: false, error: false, saved: false, valid: true, editActive: true, newActive: true });
    // The mark comes from the photos the checklist arrived with: true for activity 11 with one
    // photo, false for 12 with no photo list and for 21 with an empty one.
    expect(state.list!.map((room) => room.activities!.map((a) => a.hasImage))).toEqual([[true, false], [false]]);
  });

  it('reads each stored answer back, a "fine" one too; without one, a stored description is a problem', () => {
    // Seven mixes of comment and value: a text, an empty, a null and an absent comment without a
    // value, then a stored false, a stored true and a stored null. The first activity also has a
    // field that must not reach the state.
    const sections = [
      {
        id: 1,
        name: 'Klatka',
        activities: [
          { id: 11, name: 'Podłoga', comment: 'Brudno', photos: [{ id: 7, content: 'p' }], extra: 'dropped' },
          { id: 12, name: 'Okna', comment: '' },
          { id: 13, name: 'Drzwi', comment: null },
          { id: 14, name: 'Ściany' },
          { id: 15, name: 'Dach', comment: null, value: false },
          { id: 16, name: 'Piwnica', comment: 'Woda', value: true },
          { id: 17, name: 'Strych', comment: null, value: null },
        ],
      },
    ];
    // The state starts with valid false, so the true expected at the end has to come from the
    // load.
    const state = run(
      { ...initialControls, valid: false },
      { type: INSPECTION_EDIT, payload: { controlId: 9, estateId: 4 } },
      { type: INSPECTION_DETAILS_PENDING, meta: { request: 2 } },
      { type: INSPECTION_DETAILS_FULFILLED, payload: replyOf({ success: true, result: { sections, meters: [] } }), meta: { request: 2 } },
    );
    // The comment becomes information. A stored true or false is kept as the value; without one,
    // the text "Brudno" gives true, a problem, while an empty, null or absent comment gives no
    // value. toEqual treats a key holding undefined like a missing key, so these rows do not tell
    // the two apart.
    expect(state.list![0].activities).toEqual([
      { id: 11, name: 'Podłoga', information: 'Brudno', photos: [{ id: 7, content: 'p' }], photosToRemove: [], value: true },
      { id: 12, name: 'Okna', information: '', photos: undefined, photosToRemove: [] },
      { id: 13, name: 'Drzwi', information: null, photos: undefined, photosToRemove: [] },
      { id: 14, name: 'Ściany', information: undefined, photos: undefined, photosToRemove: [] },
      { id: 15, name: 'Dach', information: null, photos: undefined, photosToRemove: [], value: false },
      { id: 16, name: 'Piwnica', information: 'Woda', photos: undefined, photosToRemove: [], value: true },
      { id: 17, name: 'Strych', information: null, photos: undefined, photosToRemove: [] },
    ]);
    // A stored inspection opens for reading here: both flags, true after a new inspection is
    // prepared, are now off.
    expect(state).toMatchObject({ valid: true, editActive: false, newActive: false });
  });

  it.each([
    ['details without sections', INSPECTION_DETAILS_FULFILLED, { success: true, result: {} }, [], false],
    ['a reply reporting failure', INSPECTION_PREPARE_FULFILLED, { success: false, result: [] }, null, { kind: 'refused', reason: 'success: false' }],
  ])('%s', (_name, type, body, list, error) => {
    // The reply is matched by its request number, not by the kind of load: the first row answers a
    // prepare phase with a details reply, and it is still taken.
    const state = run(initialControls, { type: INSPECTION_PREPARE_PENDING, meta: { request: 3 } }, { type, payload: replyOf(body), meta: { request: 3 } });
    expect(state.list).toEqual(list);
    expect(state.error).toEqual(error);
    // An empty list is an inspection that loaded with nothing in it; null means that the load
    // failed, and only then is the failure named.
    expect(state.failure).toBe(list === null ? 'load' : null);
  });

  it('drops the reply to a load overtaken by another inspection', () => {
    // Opening inspection 1 is enough to make load 5 late, even though no newer pending phase has
    // started when its reply comes.
    const started = run(initialControls, { type: INSPECTION_PREPARE_PENDING, meta: { request: 5 } }, { type: INSPECTION_EDIT, payload: { controlId: 1, estateId: 2 } });
    const late = run(started, { type: INSPECTION_PREPARE_FULFILLED, payload: replyOf({ success: true, result: checklist }), meta: { request: 5 } });
    expect(late.list).toBeNull();
    // A late failure is dropped as well, or it would show an error over an inspection it does not
    // concern.
    expect(run(started, { type: INSPECTION_PREPARE_REJECTED, meta: { request: 5 } }).error).toBe(false);
  });
});

describe('activity updates', () => {
  // The toggle stores the opposite of its payload: false sent gives value true, a problem, and
  // true sent gives false, fine.
  const problem = { type: CONTROLS_TOGGLE, payload: { value: false, roomId: 1, activityId: 12 } };
  const fine = { type: CONTROLS_TOGGLE, payload: { value: true, roomId: 1, activityId: 12 } };
  const describeIt = (text: string) => ({ type: CONTROLS_INFORMATION, payload: { information: text, roomId: 1, activityId: 12 } });

  // A problem is in error as long as it has no description, and the whole state is not valid
  // meanwhile. Traced through the third row: the problem sets error, "x" clears it, and the empty
  // text sets it again. Answering "fine" clears the error but keeps the text, and a text without
  // an answer raises none.
  it.each([
    ['problem without a description', [problem], { value: true, error: true }, false],
    ['problem, then a description', [problem, describeIt('Pęknięta szyba')], { value: true, error: false, information: 'Pęknięta szyba' }, true],
    ['problem, description erased', [problem, describeIt('x'), describeIt('')], { value: true, error: true, information: '' }, false],
    ['problem, then fine again', [problem, fine], { value: false, error: false }, true],
    ['fine keeps the typed text', [problem, describeIt('x'), fine], { value: false, error: false, information: 'x' }, true],
    ['a description with no answer', [describeIt('only text')], { error: false, information: 'only text' }, true],
  ])('%s', (_name, actions, expected, valid) => {
    const state = run(prepared(), ...actions);
    expect(activity(state, 0, 1)).toMatchObject(expected);
    expect(state.valid).toBe(valid);
  });

  it('finds rooms and activities by value: the text "2" is the number 2', () => {
    // Room "2" and activity "21" are held as text and asked for as numbers; the second action
    // below does the reverse, asking with text for ids held as numbers.
    const state = run(prepared(), { type: CONTROLS_TOGGLE, payload: { value: false, roomId: 2, activityId: 21 } });
    expect(activity(state, 1, 0).value).toBe(true);
    const again = run(state, { type: CONTROLS_INFORMATION, payload: { information: 'ok', roomId: '1', activityId: '12' } });
    expect(activity(again, 0, 1).information).toBe('ok');
  });

  it.each([
    ['an unknown room', { value: false, roomId: 99, activityId: 12 }],
    ['an unknown activity', { value: false, roomId: 1, activityId: 99 }],
  ])('changes nothing for %s', (_name, payload) => {
    const before = prepared();
    // The same object must come back: a copy would look like a change to code that compares states
    // by reference.
    expect(run(before, { type: CONTROLS_TOGGLE, payload })).toBe(before);
  });

  it('copies only the changed path and closes the viewer', () => {
    // The viewer is opened first, so that the toggle has something to close.
    const before = run(prepared(), { type: DOWNLOAD_PICTURE, payload: { control_id: null, thumbnail: 'x', index: 0 } });
    const after = run(before, problem);
    expect(after.thumbnail).toBeNull();
    // What lies off the path to activity 12 is shared between the two states: the second room, and
    // activity 11 beside it. The earlier state must stay as it was, so its activity 12 still has
    // no value.
    expect(after.list![1]).toBe(before.list![1]);
    expect(activity(after, 0, 0)).toBe(activity(before, 0, 0));
    expect(activity(before, 0, 1).value).toBeUndefined();
  });

  it('adds and removes photos without touching the activity error, recomputing valid', () => {
    const take = { type: TAKE_PICTURE, payload: { photo: takenPhoto('jpeg-1'), roomId: 1, activityId: 12 } };
    // The problem comes first, so the error is already set when the two photos arrive. A photo
    // does not stand in for a description: the error stays and valid remains false.
    const withError = run(prepared(), problem, take, { ...take, payload: { ...take.payload, photo: takenPhoto('jpeg-2') } });
    expect(activity(withError, 0, 1)).toMatchObject({ error: true, photos: [takenPhoto('jpeg-1'), takenPhoto('jpeg-2')] });
    expect(withError.valid).toBe(false);
    // The data field is a position in the photo list, so removing 0 leaves "jpeg-2". The action
    // has no id because the photo was only taken on the phone, and so nothing is noted in
    // photosToRemove.
    const removed = run(withError, { type: REMOVE_PICTURE, payload: { data: 0, roomId: 1, activityId: 12 } });
    expect(activity(removed, 0, 1)).toMatchObject({ error: true, photos: [takenPhoto('jpeg-2')] });
    expect(activity(removed, 0, 1).photosToRemove).toBeUndefined();
  });

  it('records the id of a removed stored photo when editing; "Cofnij" puts it back in its place and keeps it', () => {
    const editing = run(prepared(), { type: INSPECTION_EDIT, payload: { controlId: 9, estateId: 4 } }, { type: INSPECTION_DETAILS_PENDING, meta: { request: 8 } }, {
      type: INSPECTION_DETAILS_FULFILLED,
      payload: replyOf({ success: true, result: { sections: [{ id: 1, activities: [{ id: 11, photos: [{ id: 70, content: 'a' }, { id: 71, content: 'b' }] }] }] } }),
      meta: { request: 8 },
    });
    // Both the position and the id are sent: position 1 takes the photo out of the list, and id 71
    // is noted in photosToRemove.
    const removed = run(editing, { type: REMOVE_PICTURE, payload: { data: 1, id: 71, roomId: 1, activityId: 11, controlId: 9 } });
    expect(activity(removed, 0, 0)).toMatchObject({ photos: [{ id: 70, content: 'a' }], photosToRemove: [71] });
    // The action brings the photo itself, read from the state before the removal, because
    // afterwards the state holds only its id. The position puts it back second, after photo 70.
    const restore = { type: RESTORE_PICTURE, payload: { data: 1, id: 71, roomId: 1, activityId: 11, controlId: 9, photo: activity(editing, 0, 0).photos![1] } };
    const back = run(removed, restore);
    expect(activity(back, 0, 0)).toMatchObject({ photos: [{ id: 70, content: 'a' }, { id: 71, content: 'b' }], photosToRemove: [] });
    // A second "Cofnij" of the same removal changes nothing.
    expect(run(back, restore)).toBe(back);
  });

  it('in a new inspection a previous inspection photo cannot be removed', () => {
    const before = prepared();
    // The photo has an id and a valid position, but controlId is null: it came with the checklist
    // from an earlier inspection, so it is not this inspection's to remove.
    expect(run(before, { type: REMOVE_PICTURE, payload: { data: 0, id: 500, roomId: 1, activityId: 11, controlId: null } })).toBe(before);
  });

  it('a removal outside the photo list changes nothing', () => {
    const before = prepared();
    // Activity 12 has no photo list at all, so position 5 points at nothing.
    expect(run(before, { type: REMOVE_PICTURE, payload: { data: 5, roomId: 1, activityId: 12 } })).toBe(before);
  });

  it('loading another inspection after one left in error resets valid', () => {
    const left = run(prepared(), problem);
    expect(left.valid).toBe(false);
    const next = run(left, { type: INSPECTION_NEW, payload: { estateId: 5 } }, { type: INSPECTION_PREPARE_PENDING, meta: { request: 9 } }, {
      type: INSPECTION_PREPARE_FULFILLED,
      payload: replyOf({ success: true, result: [] }),
      meta: { request: 9 },
    });
    // The new checklist is empty, so nothing in it can be in error; a false here would be left
    // over from the previous inspection.
    expect(next.valid).toBe(true);
  });
});

describe('saving', () => {
  // Runs a save from its pending phase to its reply, with one meta object for both. By default the
  // sections are the state's own list, the same objects and not copies. The meta names no request,
  // and the reply is still taken.
  function savedWith(state: ControlsState, body: unknown, sections: Room[] | null = state.list): ControlsState {
    const meta: ControlSaveMeta = { estateId: 4, controlId: null, sections: sections ?? [], meters: [], contents: new Map() };
    return run(state, { type: INSPECTION_SAVE_PENDING, meta }, { type: INSPECTION_SAVE_FULFILLED, payload: replyOf(body), meta });
  }

  it('a successful save keeps the list, stores the reply and unmarks the queued photos', () => {
    const withPhoto = run(prepared(), { type: TAKE_PICTURE, payload: { photo: takenPhoto('jpeg'), roomId: 1, activityId: 12 } });
    const state = savedWith(withPhoto, { success: true, result: 321 });
    expect(state).toMatchObject({ saved: true, error: false, fetching: false, response: { success: true, result: 321 } });
    // The photo stays in its activity after the save; only its mark changes, to new: false.
    expect(activity(state, 0, 1).photos).toEqual([{ ...takenPhoto('jpeg'), new: false }]);
    // The second room had no photo to unmark, so it must be the same object as before the save.
    expect(state.list![1]).toBe(withPhoto.list![1]);
  });

  it('leaves the photos of another inspection opened while the save ran', () => {
    const first = run(prepared(), { type: TAKE_PICTURE, payload: { photo: takenPhoto('first'), roomId: 1, activityId: 12 } });
    const sections = first.list;
    const meta: ControlSaveMeta = { estateId: 4, controlId: null, sections: sections!, meters: [], contents: new Map() };
    // Both inspections use the same checklist, so room 1 and activity 12 cannot tell their photos
    // apart. The sections in the save's meta hold only "first"; "second" was taken after the save
    // began and must keep its mark.
    const other = run(
      first,
      { type: INSPECTION_SAVE_PENDING, meta },
      { type: INSPECTION_NEW, payload: { estateId: 6 } },
      { type: INSPECTION_PREPARE_PENDING, meta: { request: 10 } },
      { type: INSPECTION_PREPARE_FULFILLED, payload: replyOf({ success: true, result: checklist }), meta: { request: 10 } },
      { type: TAKE_PICTURE, payload: { photo: takenPhoto('second'), roomId: 1, activityId: 12 } },
      { type: INSPECTION_SAVE_FULFILLED, payload: replyOf({ success: true, result: 1 }), meta },
    );
    expect(activity(other, 0, 1).photos).toEqual([takenPhoto('second')]);
  });

  it('the reply to the save of an inspection left meanwhile neither marks nor fails the one now open', () => {
    const first = prepared();
    // The request field holds the inspection number of the state the save began in. Opening
    // another inspection below gives the state a different one, so both the reply and the failure
    // of this save are turned away.
    const meta: ControlSaveMeta = { estateId: 4, controlId: null, sections: first.list!, meters: [], contents: new Map(), request: first.inspection };
    const reopened = run(first, { type: INSPECTION_SAVE_PENDING, meta }, { type: INSPECTION_NEW, payload: { estateId: 6 }, meta: { request: 2 } });
    expect(run(reopened, { type: INSPECTION_SAVE_FULFILLED, payload: replyOf({ success: true, result: 1 }), meta })).toBe(reopened);
    expect(run(reopened, { type: INSPECTION_SAVE_REJECTED, meta })).toBe(reopened);
    // The same reply against the state it belongs to is taken, which shows that the two checks
    // above turn on the inspection having changed and not on the shape of the action.
    expect(run(first, { type: INSPECTION_SAVE_FULFILLED, payload: replyOf({ success: true, result: 1 }), meta }).saved).toBe(true);
  });

  // A save counts as done only when the reply says so: a result without a success field is a
  // failure too.
  it.each([
    ['success false', { success: false, error: { msg: 'x' } }],
    ['no success field', { result: 5 }],
  ])('a reply with %s is a failed save: nothing unmarked, response stays null', (_name, body) => {
    const withPhoto = run(prepared(), { type: TAKE_PICTURE, payload: { photo: takenPhoto('jpeg'), roomId: 1, activityId: 12 } });
    const state = savedWith(withPhoto, body);
    // The kind of failure depends on the body, so the pattern accepts either one. The rest is the
    // same for both rows: not saved, and no reply stored. The photo keeps its mark, so a later
    // save can still treat it as new.
    expect(state).toMatchObject({ error: { kind: expect.stringMatching(/^(refused|server)$/) }, failure: 'save', saved: false, response: null });
    expect(activity(state, 0, 1).photos).toEqual([takenPhoto('jpeg')]);
  });

  it('a rejected save is a save failure', () => {
    // The rejection has neither payload nor meta, and is described as a connection failure.
    expect(run(prepared(), { type: INSPECTION_SAVE_PENDING }, { type: INSPECTION_SAVE_REJECTED })).toMatchObject({ error: { kind: 'connection' }, failure: 'save', fetching: false });
  });

  it('the next prepared, loaded or listed reply resets saved', () => {
    const saved = savedWith(prepared(), { success: true, result: 1 });
    // The listed inspections go into items, apart from list, which holds the rooms of the open
    // inspection.
    const listed = run(saved, { type: CONTROLS_LIST_PENDING, meta: { request: 1 } }, { type: CONTROLS_LIST_FULFILLED, payload: replyOf({ success: true, result: [{ id: 1 }] }), meta: { request: 1 } });
    expect(listed).toMatchObject({ saved: false, items: [{ id: 1 }] });
  });
});

describe('the photo viewer', () => {
  // The same context goes in the meta of each download phase, so the viewer can open on the photo
  // that was asked for without looking it up in the state.
  const context = { control_id: 9, photo_id: 70, activity_id: 11, thumbnail: 'preview', index: 1, roomId: 1 };
  // A function, so that each case builds its own state. The finished save is set by hand instead
  // of being run.
  const savedState = (): ControlsState => ({ ...prepared(), saved: true, response: { success: true, result: 9 } });

  it('opens a phone photo at once from its own content', () => {
    // With control_id null the picture is already on the phone: the thumbnail serves as the full
    // picture too, and no download phases follow.
    const state = run(prepared(), { type: DOWNLOAD_PICTURE, payload: { control_id: null, thumbnail: 'jpeg', index: 2, roomId: 1, activity_id: 12 } });
    expect(state.thumbnail).toEqual({ pictureDetails: 'jpeg', thumbnail: 'jpeg', controlId: null, activityId: 12, photoId: undefined, index: 2, roomId: 1, meterId: undefined });
  });

  it('opens a stored photo with the downloaded picture and the context of its own request', () => {
    // The picture's reply has no success field and is accepted for its result, unlike the reply to
    // a save.
    const state = run(savedState(), { type: DOWNLOAD_PICTURE_PENDING, meta: context }, { type: DOWNLOAD_PICTURE_FULFILLED, payload: replyOf({ result: 'full' }), meta: context });
    expect(state.thumbnail).toEqual({ pictureDetails: 'full', thumbnail: 'preview', controlId: 9, activityId: 11, photoId: 70, index: 1, roomId: 1, meterId: undefined });
    // The downloaded picture goes to the viewer only; the reply of the earlier save stays in
    // place.
    expect(state.response).toEqual({ success: true, result: 9 });
  });

  it('a reply without a picture leaves the viewer closed', () => {
    // An empty result holds no picture, even though the reply reports success.
    expect(run(prepared(), { type: DOWNLOAD_PICTURE_FULFILLED, payload: replyOf({ success: true, result: '' }), meta: context }).thumbnail).toBeNull();
  });

  it('a failed download keeps the save reply and the list, and is told apart from a failed save', () => {
    const state = run(savedState(), { type: DOWNLOAD_PICTURE_PENDING, meta: context }, { type: DOWNLOAD_PICTURE_REJECTED, meta: context });
    // The failure field names what went wrong: "download" here, beside "load" and "save" in the
    // cases above. The saved flag and the save's reply are untouched, because the inspection
    // itself was stored.
    expect(state).toMatchObject({ error: { kind: 'connection' }, failure: 'download', fetching: false, response: { success: true, result: 9 }, saved: true });
    expect(state.list).not.toBeNull();
    const dismissed = run(state, { type: INSPECTION_DISMISS_ERROR });
    expect(dismissed).toMatchObject({ error: false, failure: null });
    // Dismissing clears the error and its origin but keeps the very same list, so the inspector's
    // answers are not lost.
    expect(dismissed.list).toBe(state.list);
  });

  it('the close icon closes it; editing toggles', () => {
    // Both actions below start from this one open state, not from each other's result. A new
    // inspection begins with editing on, so a single toggle turns it off.
    const open = run(prepared(), { type: DOWNLOAD_PICTURE, payload: { control_id: null, thumbnail: 'j', index: 0 } });
    expect(run(open, { type: CONTROLS_TOGGLE_PICTURE, payload: {} }).thumbnail).toBeNull();
    expect(run(open, { type: INSPECTION_TOGGLE_EDIT, payload: {} }).editActive).toBe(false);
  });
});
