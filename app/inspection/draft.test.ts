/*
 * Checks how `mergeDraft` lays a kept inspection over freshly loaded lists. The first two cases
 * share one draft, whose photos are in the `draftPhoto` form; the later ones build their own, for
 * marks and for photos held by reference. Results are read from the merged lists and from two
 * reports: `lost` for entries that no longer match, `gone` for photos whose data is not on the
 * phone.
 */
import { describe, expect, it } from 'vitest';
import { mergeDraft, type InspectionDraftRecord } from './draft';
import type { Meter, Room, Ticket } from './types';

const keptRooms: Room[] = [
  {
    id: 1,
    name: 'Klatka',
    activities: [
      { id: 11, name: 'Podłoga', value: true, information: 'Pęknięta płytka', photos: [{ draftPhoto: 'p1', new: true } as never] },
      { id: 12, name: 'Okna', value: false },
    ],
  },
  { id: 2, name: 'Piwnica', activities: [{ id: 21, name: 'Drzwi', value: true, information: 'Wyważone' }] },
];
/**
 * Photo `gone` is missing from the draft's `photos` set below, so meter 5 is restored with one
 * photo of its two.
 */
const keptMeters: Meter[] = [
  { meter_id: 5, meter_name: 'Woda', meter_last_value: 100, meter_new_value: '120', meter_date: '01/02/2026', photos: [{ draftPhoto: 'p2', new: true } as never, { draftPhoto: 'gone', new: true } as never] },
  { meter_id: 6, meter_name: 'Gaz', meter_new_value: '7' },
];
const keptTickets: Ticket[] = [
  { ticket_id: 17, ticket_state: 2, ticket_note: 'Nadal cieknie' },
  { ticket_id: 18, ticket_state: 3 },
];

// As the first version kept it: photos by `draftPhoto`, their data beside the draft under its scope.
const draft = {
  fields: { rooms: keptRooms, meters: keptMeters, tickets: keptTickets } as InspectionDraftRecord,
  scope: 's',
  photos: new Set(['p1', 'p2']),
};
/**
 * The form a `draftPhoto` entry is expected to take after the merge: a reference made of the
 * draft's scope and the photo's id.
 */
const taken = (id: string) => ({ new: true, taken: { scope: 's', id } });

describe('a kept inspection laid over what the instance holds now', () => {
  // Fresh ids 11 and 5 come as strings while the draft has numbers, so matching must not depend on
  // the id's type.
  it('restores what still matches and names what no longer does', () => {
    // Since the draft: room 2 is gone, activity 13 is new, meter 6 and ticket 18 are gone, meter 5 has a new last reading.
    const merged = mergeDraft(draft, {
      rooms: [{ id: 1, name: 'Klatka', activities: [{ id: '11', name: 'Podłoga' }, { id: 12, name: 'Okna' }, { id: 13, name: 'Sufit' }] }],
      meters: [{ meter_id: '5', meter_name: 'Woda', meter_last_value: 110 }],
      tickets: [{ ticket_id: 17, ticket_title: 'Kran' }],
    });
    // The fresh id form '11' stays and the kept answers are laid over it. Activity 13, unknown to
    // the draft, passes through unchanged. `toEqual` treats a key set to undefined like an absent
    // one.
    expect(merged.rooms[0].activities).toEqual([
      { id: '11', name: 'Podłoga', value: true, information: 'Pęknięta płytka', error: undefined, photos: [taken('p1')], photosToRemove: undefined },
      expect.objectContaining({ id: 12, value: false }),
      { id: 13, name: 'Sufit' },
    ]);
    // The last reading is the instance's 110, not the kept 100, while the inspector's own 120 and
    // date survive.
    expect(merged.meters).toEqual([expect.objectContaining({ meter_id: '5', meter_last_value: 110, meter_new_value: '120', meter_date: '01/02/2026', photos: [taken('p2')] })]);
    expect(merged.tickets).toEqual([{ ticket_id: 17, ticket_title: 'Kran', ticket_state: 2, ticket_note: 'Nadal cieknie', ticket_error: undefined }]);
    // Each entry is named from the draft, as the fresh lists no longer have it; ticket 18 has no
    // title there, so its number serves.
    expect(merged.lost).toEqual(['Piwnica: Drzwi', 'licznik Gaz', 'zgłoszenie #18']);
    // The meter itself matched, so it is missing from `lost`; one photo of it could not be
    // restored.
    expect(merged.gone).toEqual(['zdjęcie (licznik Woda)']);
  });

  // Null and undefined lists both count as not loaded. An unloaded list must not be taken for an
  // empty one, or all the kept work would end up in `lost`.
  it('takes the kept lists whole where the instance could not be reached', () => {
    const merged = mergeDraft(draft, { rooms: null, meters: undefined, tickets: undefined });
    expect(merged.rooms.map((room) => room.id)).toEqual([1, 2]);
    expect(merged.rooms[0].activities![0].photos).toEqual([taken('p1')]);
    expect(merged.meters?.map((meter) => meter.meter_new_value)).toEqual(['120', '7']);
    // `toBe` asks for the very same array, not an equal copy.
    expect(merged.tickets).toBe(keptTickets);
  });

  // The room's photo has its original `taken` in the set; the meter's names `gone`, which is not
  // there.
  it('gives marked photos back with their marks over the original, and drops only marks whose original is lost', () => {
    const arrow = { kind: 'arrow', color: 'red', width: 8, from: [1, 1], to: [90, 40] };
    const marked = {
      ...draft,
      fields: {
        rooms: [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga', photos: [{ draftPhoto: 'drawn', new: true, marked: { draftPhoto: 'taken', marks: [arrow] } }] }] }],
        meters: [{ meter_id: 5, meter_name: 'Woda', photos: [{ draftPhoto: 'drawn', new: true, marked: { draftPhoto: 'gone', marks: [arrow] } }] }],
      } as unknown as InspectionDraftRecord,
      photos: new Set(['drawn', 'taken']),
    };
    const merged = mergeDraft(marked, { rooms: null, meters: undefined, tickets: undefined });
    expect(merged.rooms[0].activities![0].photos).toEqual([{ ...taken('drawn'), marked: { original: { scope: 's', id: 'taken' }, marks: [arrow] } }]);
    // The drawn picture itself is still on the phone, so the photo stays, just without `marked`.
    expect(merged.meters![0].photos).toEqual([taken('drawn')]);
    // Dropped marks are not reported as lost work.
    expect(merged.lost).toEqual([]);
  });

  it('keeps photos taken on the phone by reference, and takes the instance’s own from the fresh load, less those removed', () => {
    const arrow = { kind: 'arrow', color: 'red', width: 8, from: [1, 1], to: [90, 40] };
    // The scope differs from the draft's `s` on purpose: a photo already held by reference must
    // keep its own scope and size.
    const inDraft = (id: string) => ({ new: true, taken: { scope: 'other-scope', id, bytes: 1200 } });
    const kept = {
      scope: 's',
      photos: new Set(['a', 'b', 'orig']),
      fields: {
        rooms: [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga', photosToRemove: [71], photos: [inDraft('a'), { ...inDraft('b'), marked: { original: inDraft('orig').taken, marks: [arrow, { kind: 'laser' }] } }, inDraft('lost')] }] }],
      } as unknown as InspectionDraftRecord,
    };
    const merged = mergeDraft(kept, { rooms: [{ id: 1, name: 'Klatka', activities: [{ id: 11, name: 'Podłoga', photos: [{ id: 70, content: 'preview-70' }, { id: 71, content: 'preview-71' }] }] }], meters: undefined, tickets: undefined });
    // The instance's photos come first, without 71, which is listed in `photosToRemove`; the
    // phone's follow in their kept order. The mark of kind `laser` is dropped while the arrow
    // beside it stays.
    expect(merged.rooms[0].activities![0].photos).toEqual([{ id: 70, content: 'preview-70' }, inDraft('a'), { ...inDraft('b'), marked: { original: inDraft('orig').taken, marks: [arrow] } }]);
    // Photo `lost` is not in the set, so it is reported under its room and activity. Photo 71 is
    // not, as it was removed by choice.
    expect(merged.gone).toEqual(['zdjęcie (Klatka: Podłoga)']);
  });
});
