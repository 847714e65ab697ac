// The choice items of the new-ticket pickers, built from the instance's answers as their schemas
// read them.
import * as v from 'valibot';
import { entries, envelope, MAX_VIRTUAL_ROWS, optionalText, recordId, rows, type Fields } from '../core/answerSchemas';
import type { RecordId } from '../core/ids';
import type { EstateRow } from '../controls/types';

/** One item of a picker: the form shows `label` and stores and sends `value`. */
export interface ChoiceItem {
  label: string;
  value: RecordId;
  /** Unique among the items of one list. */
  key: RecordId;
}

/** The place that is not on the estate's list; a valid choice. */
export const OTHER_PLACE: ChoiceItem = { label: 'Inne', value: -1, key: -1 };

// Queues: queue id → its name. Places: one-entry records, place id → name (a name that is an
// object would read "[object Object]": such a place is dropped). Requestors: persons.
const name = v.union([v.string(), v.number()]);

// Some instances send the queues as a list: its positions are the ids.
const queueList = v.pipe(v.array(v.unknown()), v.transform((list) => Object.fromEntries(list.map((queue, at) => [String(at), queue]))));
export const queuesAnswer = envelope(v.pipe(v.union([queueList, v.record(v.string(), v.unknown())]), entries(name, MAX_VIRTUAL_ROWS)));

const placeRow = v.pipe(
  v.record(v.string(), name),
  v.check((place) => Object.keys(place).length > 0),
);
export const placesAnswer = envelope(rows(placeRow, MAX_VIRTUAL_ROWS));

const requestorRow = v.looseObject({ user_id: recordId, user_fullname: optionalText });
export const requestorsAnswer = envelope(rows(requestorRow, MAX_VIRTUAL_ROWS));

/** A distance that counts for the default estate: present, a number, and not zero. */
function distanceOf(row: EstateRow): number | undefined {
  const raw = row.distance;
  if (raw === null || raw === undefined || raw === '') return undefined;
  const distance = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(distance) && distance !== 0 ? distance : undefined;
}

export interface EstateChoice {
  estates: ChoiceItem[];
  /** The nearest estate (earlier row on equal distances), or null when no row has a distance. */
  defaultEstateId: RecordId | null;
}

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Distance in kilometres between two points (haversine). */
function kilometres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The estate nearest to `position` among held rows, from each row's own `lat` and `lng` (the
 * distances in held rows were measured from wherever the phone was when they were loaded); null
 * without a position or without rows that have coordinates.
 */
export function nearestEstate(rows: readonly EstateRow[], position: { latitude: number; longitude: number } | null): RecordId | null {
  if (!position) return null;
  let nearest: { id: RecordId; km: number } | undefined;
  for (const row of rows) {
    const lat = coordinate(row.lat);
    const lng = coordinate(row.lng);
    if (lat === undefined || lng === undefined) continue;
    const km = kilometres(position.latitude, position.longitude, lat, lng);
    if (!nearest || km < nearest.km) nearest = { id: row.id, km };
  }
  return nearest ? nearest.id : null;
}

/** Estate items and the nearest estate, from the estates answer's `result.rows`. */
export function estateChoice(rows: readonly EstateRow[]): EstateChoice {
  const estates: ChoiceItem[] = [];
  let nearest: { id: RecordId; distance: number } | undefined;
  for (const row of rows) {
    estates.push({ label: row.name ?? '', value: row.id, key: row.id });
    const distance = distanceOf(row);
    if (distance !== undefined && (!nearest || distance < nearest.distance)) nearest = { id: row.id, distance };
  }
  return { estates, defaultEstateId: nearest ? nearest.id : null };
}

const WHOLE_NUMBER = /^-?\d+$/;

/** Queue items from `result` (queue id → name): whole-number ids rising, then the rest as answered. */
export function queueItems(result: Record<string, string | number>): ChoiceItem[] {
  const all = Object.entries(result);
  const numbered = all.filter(([id]) => WHOLE_NUMBER.test(id)).sort(([a], [b]) => Number(a) - Number(b));
  const others = all.filter(([id]) => !WHOLE_NUMBER.test(id));
  return [...numbered, ...others].map(([id, label]) => ({ label: String(label), value: id, key: id }));
}

/** Place items from `result` (one-entry records, place id → name), ending with "Inne". */
export function placeItems(result: readonly Record<string, string | number>[]): ChoiceItem[] {
  const places = result.map((place, position) => {
    const [[id, label]] = Object.entries(place);
    return { label: String(label), value: id, key: position + 1 };
  });
  return [...places, OTHER_PLACE];
}

/** Requestor items from `result` (persons with `user_id` and `user_fullname`), in order. */
export function requestorItems(result: readonly Fields<typeof requestorRow>[]): ChoiceItem[] {
  return result.map((person) => ({ label: person.user_fullname ?? '', value: person.user_id, key: person.user_id }));
}
