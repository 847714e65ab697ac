// The one request that saves a whole inspection, and the queue records of its new photos. Both
// are built from the same lists, the ones the save was started with.
import type { RecordId } from '../core/ids';
import { meterPhotosToRemove, meterSaveEntries } from '../meters/actions';
import type { Meter, MeterSaveEntry } from '../meters/types';
import { ticketSaveEntries } from '../tickets/actions';
import type { Ticket, TicketSaveEntry } from '../tickets/types';
import type { ActivityValue, ControlPhotoRecord, Room } from './types';

export interface SavedActivity {
  id: RecordId;
  name: string | undefined;
  comment: string | null;
  value?: ActivityValue;
}

export interface SavedSection {
  id: RecordId;
  name: string | undefined;
  activities: SavedActivity[];
}

/**
 * The ids in `photosToRemove` form one flat list that does not tell room photos from meter photos.
 * `control_id` is null when the save was started without an inspection id.
 */
export interface ControlSaveBody {
  control_id: RecordId | null;
  estate_id: RecordId;
  sections: SavedSection[];
  tickets: TicketSaveEntry[];
  meters: MeterSaveEntry[];
  responsible: RecordId[];
  photosToRemove: RecordId[];
}

function savedSections(sections: Room[]): SavedSection[] {
  return sections.map((room) => ({
    id: room.id,
    name: room.name,
    activities: (room.activities ?? []).map((activity) => {
      // The comment goes out only beside a truthy value. With no value, text left in `information`
      // is sent as null.
      const saved: SavedActivity = {
        id: activity.id,
        name: activity.name,
        comment: activity.value ? (activity.information ?? null) : null,
      };
      // An undefined value leaves the key out of the record, while null is still sent as null.
      if (activity.value !== undefined) saved.value = activity.value;
      return saved;
    }),
  }));
}

export function controlSaveBody(
  estateId: RecordId,
  sections: Room[] | null | undefined,
  tickets: Ticket[] | null | undefined,
  meters: Meter[] | null | undefined,
  responsible: RecordId[] | null | undefined,
  controlId: RecordId | null | undefined,
): ControlSaveBody {
  // Missing rooms count as none, so the body still carries its tickets, meters and meter photos to
  // remove.
  const rooms = sections ?? [];
  return {
    control_id: controlId ?? null,
    estate_id: estateId,
    sections: savedSections(rooms),
    tickets: ticketSaveEntries(tickets),
    meters: meterSaveEntries(meters),
    responsible: [...(responsible ?? [])],
    photosToRemove: [
      ...rooms.flatMap((room) => (room.activities ?? []).flatMap((activity) => activity.photosToRemove ?? [])),
      ...meterPhotosToRemove(meters),
    ],
  };
}

/** One controls-queue record per photo taken on the phone: rooms, activities and photos in order. */
export function controlPhotoRecords(sections: Room[] | null | undefined, controlId: RecordId): ControlPhotoRecord[] {
  // Only photos whose `new` is exactly true get a record: an activity with one such photo and one
  // without the flag yields one. Unlike controlSaveBody, this needs an actual inspection id, since
  // each record names the inspection, room and activity its photo belongs to.
  return (sections ?? []).flatMap((room) =>
    (room.activities ?? []).flatMap((activity) =>
      (activity.photos ?? [])
        .filter((photo) => photo.new === true)
        .map((photo) => ({ controlId, activityId: activity.id, sectionId: room.id, photo: photo.content })),
    ),
  );
}
