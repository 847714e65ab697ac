/*
 * Checks that one set of room, meter and ticket fixtures becomes both the request body of an
 * inspection save and the queue records of its new photos. The first group compares whole bodies
 * from `controlSaveBody`, then its handling of a missing control id and of absent lists. The
 * second passes the same rooms to `takenRefs` and `controlPhotoRecords`, which must pick the same
 * photos in the same order. The fixtures are shared by the tests, so a changed id or photo alters
 * the expected values of both groups.
 */
import { describe, expect, it } from 'vitest';
import { controlPhotoRecords, controlSaveBody, takenRefs } from './saveBody';
import { takenPhoto } from '../photos/takenPhoto.testSupport';
import type { Room, Meter, Ticket } from './types';

/**
 * The three activities of the first room cover the comment rule: unanswered and `false` both save
 * a null comment, even with text typed, and only a truthy value lets `information` through.
 */
const rooms: Room[] = [
  {
    id: 1,
    name: 'Klatka schodowa',
    extra: 'kept out of the body',
    activities: [
      { id: 11, name: 'Podłoga', photos: [{ id: 900, content: 'stored' }, takenPhoto('fresh-a')], photosToRemove: [901] },
      { id: '12', name: 'Okna', value: true, information: 'Brudne szyby', photosToRemove: [902, 903] },
      { id: 13, name: 'Poręcze', value: false, information: 'typed before answering fine' },
    ],
  },
  { id: 2, name: 'Piwnica', activities: [{ id: 21, name: 'Drzwi', value: true, photos: [takenPhoto('fresh-b'), { ...takenPhoto('saved-before'), new: false }] }] },
  { id: 3, name: 'Strych' },
];

/**
 * The first meter has neither a new reading nor a date, so it falls back to its last value, 100,
 * and to today; the second keeps its typed '41,5', comma included, and its picked date.
 */
const meters: Meter[] = [
  { meter_id: 5, meter_name: 'Woda', meter_location: 'Piwnica', meter_last_value: 100, meter_last_date: '2026-01-01', unit: 'm3', photosToRemove: [950] },
  { meter_id: '6', meter_name: 'Prąd', meter_last_value: '40', meter_new_value: '41,5', unit: 'kWh', meter_date: '01/02/2026' },
];

const tickets: Ticket[] = [{ ticket_id: 17, ticket_title: 'Kran', ticket_description: 'Cieknie', ticket_resolve: 'Wymieniony', ticket_state: '2', ticket_note: 'Nadal cieknie' }];

describe('the inspection save body', () => {
  it('carries rooms, tickets, meters with their reading dates (today where none was picked), persons and removed photos in one object', () => {
    const now = new Date();
    // Built from local date parts, as `today()` does; UTC parts could name another day near
    // midnight.
    const todayText = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    const body = controlSaveBody(44, rooms, tickets, meters, [3, '8'], 'c-7');
    // Removed photo ids come out rooms first, then meters: 901, 902, 903, 950. `toEqual` treats an
    // undefined property as absent, so the omitted `value` is checked again below on the parsed
    // JSON.
    expect(body).toEqual({
      control_id: 'c-7',
      estate_id: 44,
      sections: [
        {
          id: 1,
          name: 'Klatka schodowa',
          activities: [
            { id: 11, name: 'Podłoga', comment: null },
            { id: '12', name: 'Okna', comment: 'Brudne szyby', value: true },
            { id: 13, name: 'Poręcze', comment: null, value: false },
          ],
        },
        { id: 2, name: 'Piwnica', activities: [{ id: 21, name: 'Drzwi', comment: null, value: true }] },
        { id: 3, name: 'Strych', activities: [] },
      ],
      tickets: [
        {
          ticket_id: 17,
          ticket_description: 'Cieknie',
          ticket_resolve: 'Wymieniony',
          ticket_is_closed: false,
          ticket_is_reopened: false,
          ticket_reopen_message: '',
          ticket_fail_message: 'Nadal cieknie',
        },
      ],
      meters: [
        { meter_id: 5, meter_last_date: '2026-01-01', meter_last_value: 100, meter_location: 'Piwnica', meter_name: 'Woda', unit: 'm3', meter_new_value: 100, meter_date: todayText },
        { meter_id: '6', meter_last_date: undefined, meter_last_value: '40', meter_location: undefined, meter_name: 'Prąd', unit: 'kWh', meter_new_value: '41,5', meter_date: '01/02/2026' },
      ],
      responsible: [3, '8'],
      photosToRemove: [901, 902, 903, 950],
    });
    // The never-answered activity leaves `value` out of the JSON entirely.
    expect(JSON.parse(JSON.stringify(body)).sections[0].activities[0]).toEqual({ id: 11, name: 'Podłoga', comment: null });
  });

  // An undefined id must become null, since JSON would otherwise drop the `control_id` key.
  it.each([
    ['a new inspection', undefined, null],
    ['a new inspection (null id)', null, null],
    ['an edited inspection', 31, 31],
  ])('%s is saved with control_id %j', (_name, controlId, expected) => {
    expect(controlSaveBody('9', [], [], [], [], controlId).control_id).toBe(expected);
  });

  it('counts absent lists as empty', () => {
    expect(controlSaveBody(9, null, undefined, null, undefined, null)).toEqual({
      control_id: null,
      estate_id: 9,
      sections: [],
      tickets: [],
      meters: [],
      responsible: [],
      photosToRemove: [],
    });
  });
});

describe('queue records of a save', () => {
  it('takes the photos taken on the phone and not queued yet, rooms, activities and photos in order, with the saved id and their data', () => {
    expect(takenRefs(rooms, []).map((ref) => ref.id)).toEqual(['fresh-a', 'fresh-b']);
    // 'saved-before' has data here too, so its absence from the records comes from its `new:
    // false` and not from missing contents.
    const contents = new Map([['fresh-a', 'data-a'], ['fresh-b', 'data-b'], ['saved-before', 'data-c']]);
    expect(controlPhotoRecords(rooms, 77, contents)).toEqual([
      { controlId: 77, activityId: 11, sectionId: 1, photo: 'data-a' },
      { controlId: 77, activityId: 21, sectionId: 2, photo: 'data-b' },
    ]);
    expect(controlPhotoRecords(null, 77, contents)).toEqual([]);
  });
});
