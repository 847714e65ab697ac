// The instance's read operations, as the app calls them, against the real server and seed data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

// One logged-in server serves the whole file; the tests here save nothing, so their order does not
// matter.
beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

type Rows = Array<Record<string, unknown>>;
/**
 * Makes a text one path segment: the slash in "Prosta 70/72" becomes %2F and the space %20, so the
 * router does not split it.
 */
const seg = encodeURIComponent;

/** An estate of the seed with an earlier inspection (the first two have none). */
const INSPECTED = 3;

describe('read operations', () => {
  // Each case is a name, a path and a check. The runner below tests status and success first, so a
  // check gets only the result.
  const cases: Array<[string, string, (result: unknown) => void]> = [
    [
      'estates near a position, nearest first',
      '/estates/lat/52.2297/lng/21.0122/pageNo/1/pageSize/10000/searchQuery/',
      (result) => {
        const rows = (result as { rows: Rows }).rows;
        expect(rows).toHaveLength(25);
        expect(rows[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), near: true, distance: expect.any(Number) }));
        const distances = rows.map((r) => r.distance as number);
        // Sorting a copy matters: sort works in place, and sorting distances itself would compare
        // the array with itself. The comparator is needed because the default order is by text,
        // which puts 10 before 9.
        expect(distances).toEqual([...distances].sort((a, b) => a - b));
        // At least one estate is far away, so near is a mark on a row and does not filter the
        // list.
        expect(rows.some((r) => r.near === false)).toBe(true);
      },
    ],
    [
      'estates without a position',
      '/estates/pageNo/1/pageSize/10000/searchQuery/',
      (result) => {
        const rows = (result as { rows: Rows }).rows;
        expect(rows).toHaveLength(25);
        // With no position in the path the distance is null rather than 0, which would read as
        // being right at the estate.
        expect(rows.every((r) => r.distance === null && r.near === false)).toBe(true);
      },
    ],
    [
      'a search text with a slash and spaces is one segment',
      `/estates/pageNo/1/pageSize/10000/searchQuery/${seg('Prosta 70/72')}`,
      (result) => expect((result as { rows: Rows }).rows.map((r) => r.name)).toEqual(['Osiedle Wola Tower']),
    ],
    [
      'a search ignores the case of Polish letters',
      `/estates/lat/52.2/lng/21/pageNo/1/pageSize/10/searchQuery/${seg('żOLIBORZ')}`,
      (result) => expect((result as { rows: Rows }).rows.map((r) => r.name)).toEqual(['Rezydencja Żoliborz']),
    ],
    [
      'a search typed without the Polish letters\' marks finds them',
      `/estates/pageNo/1/pageSize/10/searchQuery/${seg('zoliborz')}`,
      (result) => expect((result as { rows: Rows }).rows.map((r) => r.name)).toEqual(['Rezydencja Żoliborz']),
    ],
    [
      'a search text that looks like SQL is only a text that matches nothing',
      `/estates/pageNo/1/pageSize/10000/searchQuery/${seg("' OR 1=1; DROP TABLE estates; --")}`,
      (result) => expect((result as { rows: Rows }).rows).toEqual([]),
    ],
    [
      'the checklist of an estate with the last inspection\'s comments and photos',
      `/estates/${INSPECTED}/controls-sections`,
      (result) => {
        const rooms = result as Array<{ id: number; name: string; activities: Rows }>;
        expect(rooms.length).toBeGreaterThanOrEqual(3);
        const activities = rooms.flatMap((r) => r.activities);
        expect(activities[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
        expect(activities.some((a) => typeof a.comment === 'string' && a.comment !== '')).toBe(true);
        const photos = activities.flatMap((a) => a.photos as Rows);
        expect(photos.length).toBeGreaterThan(0);
        // The picture travels inside the reply as Base64 text. toEqual takes no further fields, so
        // one added to the photo entries would fail here.
        expect(photos[0]).toEqual({ id: expect.any(Number), content: expect.stringMatching(/^\/9j\//) });
      },
    ],
    [
      'an estate\'s earlier inspections',
      `/controls/estate/${INSPECTED}`,
      (result) => expect((result as Rows)[0]).toEqual({ id: expect.any(Number), date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), author: expect.any(String) }),
    ],
    [
      'persons responsible for cleanliness',
      `/estates/${INSPECTED}/responsibles`,
      (result) => expect((result as Rows)[0]).toEqual({ user_id: expect.any(Number), user_fullname: expect.any(String), next_duty: expect.any(String) }),
    ],
    [
      'meters with their last readings',
      `/estates/${INSPECTED}/meters`,
      (result) =>
        expect((result as Rows)[0]).toEqual(
          expect.objectContaining({
            meter_id: expect.any(Number),
            meter_name: expect.any(String),
            meter_location: expect.any(String),
            meter_last_value: expect.any(Number),
            meter_last_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
            meter_new_date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
            unit: expect.any(String),
          }),
        ),
    ],
    [
      'tickets awaiting the inspector',
      `/estates/${INSPECTED}/tickets`,
      (result) =>
        expect((result as Rows)[0]).toEqual(
          expect.objectContaining({ ticket_id: expect.any(Number), ticket_title: expect.any(String), ticket_description: expect.any(String), ticket_resolve: expect.any(String) }),
        ),
    ],
    [
      'ticket queues: urgent, non-urgent and other',
      '/tickets/queues',
      (result) => expect(Object.values(result as Record<string, string>)).toEqual(expect.arrayContaining([expect.stringContaining('Pilne'), expect.stringContaining('Niepilne'), 'Inne zgłoszenia'])),
    ],
    [
      'ticket places as one-entry records',
      `/estates/${INSPECTED}/ticket-places`,
      (result) => {
        const places = result as Array<Record<string, string>>;
        expect(places.length).toBeGreaterThan(1);
        // An entry such as { "12": "a place" } passes; one with two pairs or a key that is not a
        // number fails. A list keeps its order, while a single object with such keys would be read
        // back in numeric order.
        expect(places.every((p) => Object.keys(p).length === 1 && /^\d+$/.test(Object.keys(p)[0]))).toBe(true);
      },
    ],
    [
      'requestors',
      `/estates/${INSPECTED}/requestors`,
      (result) => expect((result as Rows)[0]).toEqual({ user_id: expect.any(Number), user_fullname: expect.any(String) }),
    ],
    [
      'authors of documents to sign',
      '/getAuthors',
      (result) => {
        // Two authors at least, because the test of one author's documents below needs someone
        // else's documents to be left out.
        expect((result as Rows).length).toBeGreaterThanOrEqual(2);
        expect((result as Rows)[0]).toEqual({ id: expect.any(Number), creator_user_id: expect.any(Number), creator_fullname: expect.any(String) });
      },
    ],
    [
      'documents to sign of all authors',
      '/getFilesToSign',
      (result) => expect((result as Rows)[0]).toEqual(expect.objectContaining({ id: expect.any(Number), filename: expect.stringMatching(/\.pdf$/), date_created: expect.any(String) })),
    ],
  ];

  it.each(cases)('%s', async (_name, path, check) => {
    const reply = await server.get(path, token);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    check(reply.body.result);
  });

  it('lists one author\'s documents and serves a document\'s PDF', async () => {
    const authors = (await server.get('/getAuthors', token)).body.result as Rows;
    // The filter takes creator_user_id, not the id of the author entry. Both are numbers, so a
    // mix-up would pass the type check.
    const author = authors[0].creator_user_id as number;
    const documents = (await server.get(`/getFilesToSign/creator_user_id/${author}`, token)).body.result as Rows;
    const all = (await server.get('/getFilesToSign', token)).body.result as Rows;
    expect(documents.length).toBeGreaterThan(0);
    // Strictly fewer than all documents: a server that ignored the author would return the full
    // list, pass the check above and fail here.
    expect(documents.length).toBeLessThan(all.length);
    const file = (await server.get(`/getFileToSign/file_id/${documents[0].id}`, token)).body.result as Record<string, unknown>;
    expect(file.id).toBe(documents[0].id);
    // The content is decoded from Base64 and its first five bytes must spell %PDF-, the mark a PDF
    // file opens with.
    expect(Buffer.from(String(file.pdf_content), 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('gives the details of an earlier inspection: sections, meters, tickets, responsibles', async () => {
    const [control] = (await server.get(`/controls/estate/${INSPECTED}`, token)).body.result as Rows;
    const details = (await server.get(`/controls/${control.id}`, token)).body.result as Record<string, Rows>;
    expect(details.sections.length).toBeGreaterThan(0);
    const activities = details.sections.flatMap((s) => s.activities as Rows);
    // One and the same activity must have both a comment text and a photo; two activities with one
    // each would not do.
    expect(activities.some((a) => typeof a.comment === 'string' && (a.photos as Rows).length > 0)).toBe(true);
    // The new reading is a text here, while the meters of an estate give meter_last_value as a
    // number.
    expect(details.meters[0]).toEqual(expect.objectContaining({ meter_id: expect.any(Number), meter_new_value: expect.any(String), photos: expect.any(Array) }));
    expect(details.responsibles[0]).toEqual(expect.objectContaining({ user_id: expect.any(Number), user_fullname: expect.any(String) }));
    // objectContaining lets further fields pass, but ticket_state has to be exactly 3, the one
    // fixed value among the details checked here.
    expect(details.tickets[0]).toEqual(expect.objectContaining({ ticket_id: expect.any(Number), ticket_title: expect.any(String), ticket_state: 3 }));
  });

  it('answers unknown records with 404 and an error code', async () => {
    for (const path of ['/estates/999999/meters', '/controls/999999', '/getFileToSign/file_id/999999']) {
      const reply = await server.get(path, token);
      expect(reply.status, path).toBe(404);
      // toEqual also rules out a result field next to the error; the code itself may be any text.
      expect(reply.body).toEqual({ success: false, error: { msg: expect.any(String) } });
    }
  });

  it('answers the central service\'s version as a bare JSON text', async () => {
    // Sent without an api-token, unlike the other requests here, and read raw because the reply
    // has no success and result around it.
    const response = await fetch(`${server.url}/api/version`);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    // The parsed JSON must itself be a string, such as "2" or "2.10.3"; toMatch fails on an
    // object, so an envelope would be noticed.
    expect(await response.json()).toMatch(/^\d+(\.\d+)*$/);
  });
});
