// The instance's writing operations: the inspection save, photo uploads and downloads, new tickets.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInTestServer, type TestServer } from './testing';
import { latestDayAnywhere } from './routes/controls';

/**
 * Drives the instance through its HTTP routes with one logged-in token, then checks the answers,
 * what later reads return and, where no route shows it, the database rows. One server and its data
 * serve the whole file, and nothing is rolled back between tests. Counts are therefore taken
 * before and after a step, and each inspection test picks its estate with earlier writes in mind.
 * Inspection bodies come from newInspection, which reads the estate's current state and adds a few
 * fixed decisions that the assertions look for.
 */
let server: TestServer;
let token: string;

// The parentheses make the braces a destructuring assignment to the outer variables; without them
// the arrow function would take the braces as its body.
beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * Read relative to this module, so the working directory does not matter. Base64 is the form the
 * upload bodies carry and the download answers with, so the two can be compared as text.
 */
const PHOTO = readFileSync(new URL('./seed-photos/photo-2.jpg', import.meta.url)).toString('base64');
const OTHER_PHOTO = readFileSync(new URL('./seed-photos/photo-5.jpg', import.meta.url)).toString('base64');

const count = (table: string) => server.rowCount(table);

/** The day `offset` days from today, as the app sends it (DD/MM/YYYY) and as the instance keeps it (YYYY-MM-DD). */
function day(offset: number): Date {
  // setDate rolls over month and year ends: an offset of -1 on 1 March gives the last day of
  // February.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return date;
}
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March 2026 becomes 05/03/2026 here and 2026-03-05 in
 * isoDay.
 */
const dayText = (offset: number) => { const d = day(offset); return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`; };
/**
 * Built from local date parts like dayText, so both name the same day. toISOString would give the
 * UTC day, which differs from the local one around midnight.
 */
const isoDay = (offset: number) => { const d = day(offset); return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`; };
const STORED_TABLES = ['controls', 'control_versions', 'control_activities', 'control_tickets', 'control_responsibles', 'meter_readings', 'photos', 'tickets'];

/**
 * Compares row counts only: it notices rows added or removed in these eight tables, not a row
 * changed in place.
 */
const snapshot = () => server.rowCounts(STORED_TABLES);

/**
 * Reads a route that must answer 200 and unwraps its result; the path is the assertion message, so
 * a failure says which read broke. T is only a cast, nothing checks the shape at run time.
 */
async function result<T>(path: string): Promise<T> {
  const reply = await server.get(path, token);
  expect(reply.status, path).toBe(200);
  return reply.body.result as T;
}

/** The save body the app builds for a new inspection of the estate, with a few decisions. */
async function newInspection(estateId: number) {
  // The lists are read afresh on each call, so the body holds the estate's own ids and reflects
  // what earlier tests saved there.
  const rooms = await result<Array<{ id: number; name: string; activities: Row[] }>>(`/estates/${estateId}/controls-sections`);
  const meters = await result<Row[]>(`/estates/${estateId}/meters`);
  const tickets = await result<Row[]>(`/estates/${estateId}/tickets`);
  const responsibles = await result<Row[]>(`/estates/${estateId}/responsibles`);
  // The decisions go by position: the first activity of the first room gets a comment and true,
  // the first ticket is closed, the second reopened with a message, and the first meter reads
  // 1600,5 as of yesterday. Other meters repeat their last value. The casts on control_id and
  // photosToRemove let an edit put an id or a list of photos there.
  return {
    control_id: null as number | null,
    estate_id: estateId,
    sections: rooms.map((room, r) => ({
      id: room.id,
      name: room.name,
      activities: room.activities.map((a, i) => (r === 0 && i === 0 ? { id: a.id, name: a.name, comment: 'Brudne schody na parterze', value: true } : { id: a.id, name: a.name, comment: null, value: false })),
    })),
    tickets: tickets.map((t, i) => ({
      ticket_id: t.ticket_id as number,
      ticket_description: t.ticket_description,
      ticket_resolve: t.ticket_resolve,
      ticket_is_closed: i === 0,
      ticket_is_reopened: i === 1,
      ticket_reopen_message: i === 1 ? 'Nadal przecieka' : '',
      ticket_fail_message: '',
    })),
    meters: meters.map((m, i) => ({ ...m, meter_id: m.meter_id as number, meter_new_value: i === 0 ? '1600,5' : m.meter_last_value, ...(i === 0 ? { meter_date: dayText(-1) } : {}) })),
    responsible: responsibles.map((p) => p.user_id),
    photosToRemove: [] as number[],
  };
}

describe('inspection save', () => {
  it('stores the whole inspection and answers with its id; the estate then shows it', async () => {
    // Needs an estate with at least two open tickets and two activities in its first room, because
    // the assertions below index them directly.
    const body = await newInspection(5);
    const reply = await server.post('/controls', body, token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, result: expect.any(Number) });
    const id = reply.body.result as number;

    const details = await result<{ sections: Array<{ activities: Row[] }>; meters: Row[]; tickets: Row[]; responsibles: Row[] }>(`/controls/${id}`);
    expect(details.sections[0].activities[0].comment).toBe('Brudne schody na parterze');
    expect(details.sections[0].activities[1].comment).toBeNull();
    // The inspection gives the reading back as the text that was typed, decimal comma included;
    // the estate's meter list further down gives the same reading as the number 1600.5.
    expect(details.meters[0].meter_new_value).toBe('1600,5');
    // Each reading comes back with its date as the save sends it, so an edit can keep it.
    expect(details.meters.map((m) => m.meter_date)).toEqual(body.meters.map((m) => m.meter_date ?? dayText(0)));
    // The closed ticket comes back with state 3 and no note, the reopened one with state 1 and its
    // message. Tickets without a decision have no state; their expected rows are generated from
    // the answer's own length, so the estate may have any number of them.
    expect(details.tickets.map((t) => [t.ticket_state, t.ticket_note ?? ''])).toEqual([[3, ''], [1, 'Nadal przecieka'], ...details.tickets.slice(2).map(() => [undefined, ''])]);
    expect(details.responsibles.map((p) => p.user_id)).toEqual(body.responsible);

    // The list starts with the newest inspection, so the one just saved must be first.
    expect((await result<Row[]>('/controls/estate/5'))[0].id).toBe(id);
    const meters = await result<Row[]>('/estates/5/meters');
    expect(meters[0].meter_last_value).toBe(1600.5);
    // Stored under the reading date the inspector picked, not the day of the save.
    expect(meters[0].meter_last_date).toBe(isoDay(-1));
    const open = await result<Row[]>('/estates/5/tickets');
    expect(open.map((t) => t.ticket_id)).not.toContain(body.tickets[0].ticket_id);
    // A reopened ticket leaves the estate's list just as a closed one does.
    expect(open.map((t) => t.ticket_id)).not.toContain(body.tickets[1].ticket_id);
    // The next inspection starts from the last saved comment, so the app can show what was found
    // before.
    const next = await result<Array<{ activities: Row[] }>>('/estates/5/controls-sections');
    expect(next[0].activities[0].comment).toBe('Brudne schody na parterze');
  });

  it('saves an edited inspection under its own id, removing the photos taken out', async () => {
    const body = await newInspection(6);
    const id = (await server.post('/controls', body, token)).body.result as number;
    const section = body.sections[0];
    // A photo is attached to an inspection that already has an id, so the save has to come before
    // the upload.
    const upload = await server.post('/controls/upload-photo', { control_id: id, section_id: section.id, activity_id: section.activities[0].id, photo: PHOTO }, token);
    expect(upload.status).toBe(200);
    const stored = await result<{ sections: Array<{ activities: Array<{ photos: Row[] }> }> }>(`/controls/${id}`);
    const photoId = stored.sections[0].activities[0].photos[0].id as number;

    // The id turns the save into an edit, and the empty ticket list keeps it from repeating the
    // decisions of the first save. The copy is shallow: sections is still the array of body, so
    // the next line changes both objects.
    const edited = { ...body, control_id: id, tickets: [], photosToRemove: [photoId] };
    edited.sections[0].activities[0] = { ...edited.sections[0].activities[0], comment: 'Posprzątane', value: true };
    const reply = await server.post('/controls', edited, token);
    // An edit answers with the id it was given, not with a new one.
    expect(reply.body).toEqual({ success: true, result: id });
    const after = await result<{ sections: Array<{ activities: Array<{ comment: unknown; photos: Row[] }> }> }>(`/controls/${id}`);
    expect(after.sections[0].activities[0]).toEqual(expect.objectContaining({ comment: 'Posprzątane', photos: [] }));
    // The edit must not show up as a second inspection in the estate's list.
    expect((await result<Row[]>('/controls/estate/6')).filter((c) => c.id === id)).toHaveLength(1);
  });

  it('records who saved each version, and the list keeps showing the first author', async () => {
    const body = await newInspection(8);
    const id = (await server.post('/controls', body, token)).body.result as number;
    // A second user with a token of their own; the first token stays in use for the reads below.
    const other = await server.login({ login: 'kierownik', password: 'ostrivel-kierownik', device: 'manager-phone' });
    expect((await server.post('/controls', { ...body, control_id: id }, other)).body).toEqual({ success: true, result: id });
    // Read straight from the database; ordering by version id gives the order of the saves, one
    // row for each.
    const savers = server.db.prepare(`SELECT u.login FROM control_versions v JOIN users u ON u.id = v.saved_by_user_id WHERE v.control_id = ? ORDER BY v.id`).all(id);
    expect(savers).toEqual([{ login: 'inspektor' }, { login: 'kierownik' }]);
    const listed = (await result<Row[]>('/controls/estate/8')).find((c) => c.id === id);
    expect(listed?.author).toBe('Tomasz Lewandowski');
  });

  it('stores texts that look like SQL as they are, changing nothing else', async () => {
    const body = await newInspection(11);
    // The quote and parenthesis would end a value inside an INSERT, and the dashes would comment
    // out the rest. Text pasted into the statement would thus run the DELETE.
    const text = "x'); DELETE FROM controls; --";
    body.sections[0].activities[0] = { ...body.sections[0].activities[0], comment: text, value: true };
    const before = snapshot();
    const id = (await server.post('/controls', body, token)).body.result as number;
    const details = await result<{ sections: Array<{ activities: Row[] }> }>(`/controls/${id}`);
    expect(details.sections[0].activities[0].comment).toBe(text);
    // Exactly one more row shows two things at once: the inspection was stored, and the DELETE
    // inside the text did not run.
    expect(count('controls')).toBe(before.controls + 1);
  });

  it('stores nothing when the save fails halfway through', async () => {
    const body = await newInspection(7);
    const before = snapshot();
    // Makes the next save fail inside the server, with a body that is valid in itself. The answer
    // is therefore 500 and not the 400 given for bad input.
    server.faults.arm('controls.save');
    const reply = await server.post('/controls', body, token);
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ success: false, error: { msg: 'TEST_FAILURE' } });
    // Equal counts in all the tables mean that whatever the save had written before the failure
    // was undone.
    expect(snapshot()).toEqual(before);
    // The failure was for one call only: the same save then goes through.
    expect((await server.post('/controls', body, token)).body.success).toBe(true);
  });

  it('stores nothing when a later part of the inspection names a record of another estate', async () => {
    const body = await newInspection(8);
    const other = await newInspection(9);
    // Each case spoils one part of an otherwise valid body, so the refusal can only come from that
    // part. The foreign meter, ticket and person are appended after valid entries, and the foreign
    // activity sits in the second section, so good parts come before the bad one. 31/02/2026 has
    // the right format but is no real day.
    const cases: Array<[string, object]> = [
      ['activity', { ...body, sections: [body.sections[0], { ...body.sections[1], activities: [{ id: other.sections[0].activities[0].id, value: false }] }] }],
      ['meter', { ...body, meters: [...body.meters, { meter_id: other.meters[0].meter_id, meter_new_value: '1' }] }],
      ['ticket', { ...body, tickets: [...body.tickets, { ...other.tickets[0] }] }],
      ['responsible person', { ...body, responsible: [...body.responsible, 999999] }],
      ['photo', { ...body, photosToRemove: [999999] }],
      ['meter reading', { ...body, meters: [{ ...body.meters[0], meter_new_value: 'abc' }] }],
      ['reading date that does not exist', { ...body, meters: [{ ...body.meters[0], meter_date: '31/02/2026' }] }],
      // Two days on is after today in every time zone; tomorrow may already be a phone's today.
      ['reading date in the future', { ...body, meters: [{ ...body.meters[0], meter_date: dayText(2) }] }],
    ];
    for (const [name, broken] of cases) {
      // Taken anew for each case, so a stray row is blamed on the case that left it.
      const before = snapshot();
      const reply = await server.post('/controls', broken, token);
      expect(reply.status, name).toBe(400);
      expect(reply.body.success, name).toBe(false);
      expect(snapshot(), name).toEqual(before);
    }
  });
});

describe('the day of a reading', () => {
  // The zone furthest ahead is UTC+14. 09:59 UTC is 23:59 there, still the 23rd; one minute later
  // it is midnight and the 24th; 23:10 UTC is 13:10 on the 24th.
  it.each([
    ['2026-12-23T09:59:00Z', '2026-12-23'],
    ['2026-12-23T10:00:00Z', '2026-12-24'],
    ['2026-12-23T23:10:00Z', '2026-12-24'],
  ])('at %s may be as late as %s somewhere', (at, day) => {
    // Here day is the expected text from the table and hides the helper function of the same name.
    expect(latestDayAnywhere(new Date(at))).toBe(day);
  });

  it('may be the latest today anywhere: a phone may be past midnight while the server is not', async () => {
    const body = await newInspection(12);
    // Taken before the request. If the latest day moves on in between, the picked day is merely no
    // longer the latest and stays acceptable.
    const latest = latestDayAnywhere();
    // Turns the stored form into the one the app sends: 2026-12-24 is cut into 24, 12 and 2026 and
    // becomes 24/12/2026.
    const picked = `${latest.slice(8, 10)}/${latest.slice(5, 7)}/${latest.slice(0, 4)}`;
    const reply = await server.post('/controls', { ...body, meters: [{ ...body.meters[0], meter_date: picked }] }, token);
    expect(reply.body).toEqual({ success: true, result: expect.any(Number) });
  });
});

describe('photos', () => {
  // One inspection shared by the photo tests. Photos stay on it from test to test, so their order
  // matters.
  let control: { id: number; sectionId: number; activityId: number; meterId: number };

  beforeAll(async () => {
    const body = await newInspection(10);
    const id = (await server.post('/controls', body, token)).body.result as number;
    // Takes the second section, so the estate needs at least two rooms with an activity in the
    // second.
    control = { id, sectionId: body.sections[1].id, activityId: body.sections[1].activities[0].id as number, meterId: body.meters[0].meter_id as number };
  });

  it('stores a repeated upload of the same photo for the same owner once, answering 200 each time', async () => {
    // One upload for each kind of owner: an activity of an inspection, a meter of an inspection,
    // and a ticket.
    const uploads: Array<[string, Row]> = [
      ['/controls/upload-photo', { control_id: control.id, section_id: control.sectionId, activity_id: control.activityId, photo: PHOTO }],
      ['/controls/upload-meter-photo', { control_id: control.id, meter_id: control.meterId, photo: PHOTO }],
      ['/tickets/upload-photo', { ticket_id: 1, photo: PHOTO }],
    ];
    for (const [path, body] of uploads) {
      const before = count('photos');
      const first = await server.post(path, body, token);
      const again = await server.post(path, body, token);
      expect([first.status, again.status], path).toEqual([200, 200]);
      // The repeat answers with the same result as the first upload, so an app that lost the first
      // answer can simply send again.
      expect(again.body.result, path).toBe(first.body.result);
      expect(count('photos'), path).toBe(before + 1);
    }
    // The same content for another owner, or other content for the same owner, is a new photo.
    const before = count('photos');
    await server.post('/tickets/upload-photo', { ticket_id: 2, photo: PHOTO }, token);
    await server.post('/tickets/upload-photo', { ticket_id: 1, photo: OTHER_PHOTO }, token);
    expect(count('photos')).toBe(before + 2);
    // An absolute number, unlike the counts around it: it depends on the starting data and on the
    // contents stored so far, so new image content used earlier in the file may change it. The
    // five photo rows added in this test share just two contents.
    expect(count('photo_blobs')).toBe(8);
  });

  it('stores a photo once when the same upload arrives several times at once', async () => {
    const before = count('photos');
    // Ticket 3 has not had this photo in an earlier test, so exactly one new row is expected.
    const body = { ticket_id: 3, photo: OTHER_PHOTO };
    // All three requests start before any is answered, so a server that first looks for the photo
    // and then inserts it could store it twice.
    const replies = await Promise.all([1, 2, 3].map(() => server.post('/tickets/upload-photo', body, token)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.result)).size).toBe(1);
    expect(count('photos')).toBe(before + 1);
  });

  it('serves a stored photo in full by /controls/download-photo; the inspection carries its preview', async () => {
    // The second photo of this meter. The first comes from the repeated-upload test above, so the
    // length of 2 below holds only when that test has run.
    await server.post('/controls/upload-meter-photo', { control_id: control.id, meter_id: control.meterId, photo: OTHER_PHOTO }, token);
    const details = await result<{ meters: Array<{ meter_id: number; photos: Row[] }> }>(`/controls/${control.id}`);
    const photos = details.meters.find((m) => m.meter_id === control.meterId)?.photos ?? [];
    expect(photos.length).toBe(2);
    // Index 1 is the later upload, so the list must keep upload order. The thumbnail, index and
    // meterId fields are optional: the request further down does without them.
    const reply = await server.post('/controls/download-photo', { control_id: control.id, photo_id: photos[1].id, thumbnail: photos[1].content, index: 1, meterId: control.meterId }, token);
    expect(reply.status).toBe(200);
    expect(reply.body.result).toBe(OTHER_PHOTO);
    // No test here writes to estate 3, so its photos are those the server started with. They are
    // fetched with a null control_id, as they are shown outside a saved inspection.
    const seeded = await result<Array<{ activities: Array<{ photos: Row[] }> }>>('/estates/3/controls-sections');
    const preview = seeded.flatMap((r) => r.activities).flatMap((a) => a.photos)[0];
    const full = await server.post('/controls/download-photo', { control_id: null, photo_id: preview.id }, token);
    expect(String(full.body.result).length).toBeGreaterThan(String(preview.content).length);
  });

  it('answers 404 for a photo of another inspection or one that is gone', async () => {
    // With an inspection named, the photo must belong to it; with null, as in the next line, the
    // photo id alone decides.
    expect((await server.post('/controls/download-photo', { control_id: control.id, photo_id: 1 }, token)).status).toBe(404);
    expect((await server.post('/controls/download-photo', { control_id: null, photo_id: 999999 }, token)).status).toBe(404);
  });

  it('refuses uploads for owners that do not exist, storing nothing', async () => {
    const before = count('photos');
    // The ids must also fit together: the second case names a real inspection and activity but the
    // wrong section, and the third a meter that is not part of this inspection.
    const cases: Array<[string, Row]> = [
      ['/controls/upload-photo', { control_id: 999999, section_id: control.sectionId, activity_id: control.activityId, photo: PHOTO }],
      ['/controls/upload-photo', { control_id: control.id, section_id: control.sectionId + 1, activity_id: control.activityId, photo: PHOTO }],
      ['/controls/upload-meter-photo', { control_id: control.id, meter_id: 1, photo: PHOTO }],
      ['/tickets/upload-photo', { ticket_id: 999999, photo: PHOTO }],
    ];
    for (const [path, body] of cases) expect((await server.post(path, body, token)).status, path).toBe(404);
    expect(count('photos')).toBe(before);
  });
});

describe('new ticket', () => {
  it('stores the ticket and answers with its id', async () => {
    // Each place is an object whose key is the place id, so the first key is what the ticket body
    // sends.
    const places = await result<Array<Record<string, string>>>('/estates/4/ticket-places');
    const [requestor] = await result<Row[]>('/estates/4/requestors');
    const body = {
      queue_id: '3',
      estate_id: 4,
      place: Object.keys(places[0])[0],
      requestor_user_id: requestor.user_id,
      subject: 'Nie działa domofon',
      description: 'Domofon w klatce A nie łączy z lokalami.',
      ticket_description: null,
      notify: 0,
    };
    const reply = await server.post('/tickets/create', body, token);
    expect(reply.body).toEqual({ success: true, result: expect.any(Number) });
    // The queue went out as the text '3' and must be stored as the number 3.
    const stored = server.db.prepare('SELECT estate_id, queue_id, title, notify, status FROM tickets WHERE id = ?').get(reply.body.result);
    expect(stored).toEqual({ estate_id: 4, queue_id: 3, title: 'Nie działa domofon', notify: 0, status: 'new' });

    // A place of -1 means no place, and an undefined queue_id is dropped from the JSON; both are
    // stored as null. ticket_description ends up in internal_comment, apart from the ticket's own
    // description.
    const other = await server.post('/tickets/create', { ...body, place: -1, queue_id: undefined, ticket_description: 'Tylko dla administracji', notify: 1 }, token);
    expect(other.body.success).toBe(true);
    expect(server.db.prepare('SELECT place_id, queue_id, internal_comment FROM tickets WHERE id = ?').get(other.body.result)).toEqual({ place_id: null, queue_id: null, internal_comment: 'Tylko dla administracji' });
  });

  it('refuses a place or requestor of another estate, storing nothing', async () => {
    const [place] = await result<Array<Record<string, string>>>('/estates/9/ticket-places');
    const [requestor] = await result<Row[]>('/estates/4/requestors');
    const [otherRequestor] = await result<Row[]>('/estates/12/requestors');
    const body = { estate_id: 4, place: -1, requestor_user_id: requestor.user_id, subject: 'Temat', description: 'Treść', notify: 1 };
    const before = count('tickets');
    // The base body is valid with place -1, so each variant fails for one reason: a place of
    // estate 9, a requestor of estate 12, or a queue that does not exist.
    for (const broken of [{ ...body, place: Object.keys(place)[0] }, { ...body, requestor_user_id: otherRequestor.user_id }, { ...body, queue_id: 99 }]) {
      const reply = await server.post('/tickets/create', broken, token);
      expect(reply.status).toBe(400);
      expect(reply.body.success).toBe(false);
    }
    expect(count('tickets')).toBe(before);
  });
});
