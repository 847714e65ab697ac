// The one request that saves a whole inspection, and the queue records of its new photos. Both
// are built from the same lists, the ones the save was started with.
import type { RecordId } from '../core/ids';
import type { ControlPhotoRecord, MeterPhotoRecord } from '../photos/types';
import { isNewTaken, type TakenRef } from '../photos/takenPhotos';
import { formatDay, today } from './readingDate';
import { ticketSaveEntry } from './ticketChoice';
import type { ActivityValue, Meter, MeterSaveEntry, Photo, Room, Ticket, TicketSaveEntry } from './types';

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
      const saved: SavedActivity = {
        id: activity.id,
        name: activity.name,
        comment: activity.value ? (activity.information ?? null) : null,
      };
      if (activity.value !== undefined) saved.value = activity.value;
      return saved;
    }),
  }));
}

/** The meters as the inspection save carries them; a meter without a typed reading repeats its last one. */
export function meterSaveEntries(meters: Meter[] | null | undefined, now: Date = new Date()): MeterSaveEntry[] {
  return (meters ?? []).map((meter) => ({
    meter_id: meter.meter_id,
    meter_last_date: meter.meter_last_date,
    meter_last_value: meter.meter_last_value,
    meter_location: meter.meter_location,
    meter_name: meter.meter_name,
    unit: meter.unit,
    meter_new_value: typeof meter.meter_new_value === 'string' && meter.meter_new_value !== '' ? meter.meter_new_value : meter.meter_last_value,
    // The instance stores the reading under this date; the screen shows today until one is picked.
    meter_date: typeof meter.meter_date === 'string' && meter.meter_date !== '' ? meter.meter_date : formatDay(today(now)),
  }));
}

/** The ids of stored meter photos removed during the inspection, meters in order. */
export function meterPhotosToRemove(meters: Meter[] | null | undefined): RecordId[] {
  return (meters ?? []).flatMap((meter) => meter.photosToRemove ?? []);
}

/** The tickets as the inspection save carries them; an absent list counts as empty. */
export function ticketSaveEntries(tickets: Ticket[] | null | undefined): TicketSaveEntry[] {
  return (tickets ?? []).map(ticketSaveEntry);
}

export function controlSaveBody(
  estateId: RecordId,
  sections: Room[] | null | undefined,
  tickets: Ticket[] | null | undefined,
  meters: Meter[] | null | undefined,
  responsible: RecordId[] | null | undefined,
  controlId: RecordId | null | undefined,
): ControlSaveBody {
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

/** The photos taken on the phone of the save's lists and not queued yet, whose data the queue records carry. */
export function takenRefs(sections: Room[] | null | undefined, meters: Meter[] | null | undefined): TakenRef[] {
  const lists = [...(sections ?? []).flatMap((room) => (room.activities ?? []).map((activity) => activity.photos)), ...(meters ?? []).map((meter) => meter.photos)];
  return lists.flatMap((list) => (list ?? []).filter(isNewTaken).map((photo) => photo.taken));
}

/**
 * One controls-queue record per photo taken on the phone: rooms, activities and photos in order,
 * each with its data from `contents` (by the photo's id, read when the save began).
 */
export function controlPhotoRecords(sections: Room[] | null | undefined, controlId: RecordId, contents: PhotoContents): ControlPhotoRecord[] {
  return (sections ?? []).flatMap((room) =>
    (room.activities ?? []).flatMap((activity) =>
      withContents(activity.photos, contents).map((photo) => ({ controlId, activityId: activity.id, sectionId: room.id, photo })),
    ),
  );
}

/** One meter-photo queue record per photo taken on the phone, meters and photos in order. */
export function meterPhotoRecords(meters: Meter[] | null | undefined, controlId: RecordId, contents: PhotoContents): MeterPhotoRecord[] {
  return (meters ?? []).flatMap((meter) => withContents(meter.photos, contents).map((photo) => ({ controlId, activityId: null, meterId: meter.meter_id, photo })));
}

/** Photo data by the taken photo's id. */
export type PhotoContents = ReadonlyMap<string, string>;

/** The data of the list's photos taken on the phone, in order; one whose data was not read is left to the caller, which named it missing. */
function withContents(photos: readonly Photo[] | undefined, contents: PhotoContents): string[] {
  return (photos ?? []).filter(isNewTaken).flatMap((photo) => {
    const content = contents.get(photo.taken.id);
    return content === undefined ? [] : [content];
  });
}
