/*
 * Follows one photo through the draft's life: kept with the form, dropped when the form is
 * emptied, then named again. Draft writes and removals finish some time after `keepNewTicketDraft`
 * returns, so the test polls the stored draft before taking the next step.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readDraftPhoto } from '../core/drafts';
import { keptTakenPhoto } from '../photos/takenPhoto.testSupport';
import { waitFor } from '../photos/uploadRecorder.testSupport';
import { keepNewTicketDraft, newTicketPhotoScope, readNewTicketDraft } from './newTicketDraft';
import { CLEARED_FIELDS } from './newTicketForm';
import { freshInspectorStorage } from '../core/workDatabase.testSupport';

beforeEach(freshInspectorStorage);

describe('the new-ticket draft', () => {
  it('goes when the form is emptied, and the data of the photo just removed stays for its "Cofnij"', async () => {
    // The scope is null when nobody is logged in, so the `!` relies on the storage set up before
    // the test.
    const photo = await keptTakenPhoto('data-1', newTicketPhotoScope()!);
    keepNewTicketDraft(CLEARED_FIELDS, [photo]);
    await waitFor(async () => (await readNewTicketDraft())?.photos.length === 1, 'the draft with its photo');
    keepNewTicketDraft(CLEARED_FIELDS, []);
    await waitFor(async () => (await readNewTicketDraft()) === undefined, 'the draft removed');
    // Read straight from storage, because the draft that named the photo is gone; removing the
    // photo's data along with the record would fail here.
    expect(await readDraftPhoto(photo.taken.scope, photo.taken.id)).toBe('data-1');
    // "Cofnij": the photo is back, and so is the draft naming it.
    keepNewTicketDraft(CLEARED_FIELDS, [photo]);
    await waitFor(async () => (await readNewTicketDraft())?.photos.length === 1, 'the draft back');
    expect((await readNewTicketDraft())?.photos).toEqual([photo]);
  });
});
