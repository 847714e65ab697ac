// The choice items of the new-ticket pickers, built from the instance's answers. Each builder
// returns undefined for an answer that lacks what it reads, so the slice keeps what it holds.
import type { RecordId } from '../core/ids';

/** One item of a picker: the form shows `label` and stores and sends `value`. */
export interface ChoiceItem {
  label: string;
  value: RecordId;
  /** Unique among the items of one list. */
  key: RecordId;
}

/** The place that is not on the estate's list; a valid choice. */
export const OTHER_PLACE: ChoiceItem = { label: 'Inne', value: -1, key: -1 };

function isId(value: unknown): value is RecordId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A distance that counts for the default estate: present, a number, and not zero. */
function distanceOf(row: Record<string, unknown>): number | undefined {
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
export function nearestEstate(rows: unknown, position: { latitude: number; longitude: number } | null): RecordId | null {
  if (!position || !Array.isArray(rows)) return null;
  let nearest: { id: RecordId; km: number } | undefined;
  for (const row of rows) {
    if (!isRecord(row) || !isId(row.id)) continue;
    const lat = coordinate(row.lat);
    const lng = coordinate(row.lng);
    if (lat === undefined || lng === undefined) continue;
    const km = kilometres(position.latitude, position.longitude, lat, lng);
    if (!nearest || km < nearest.km) nearest = { id: row.id, km };
  }
  return nearest ? nearest.id : null;
}

/** Estate items and the nearest estate, from the estates answer's `result.rows`. */
export function estateChoice(rows: unknown): EstateChoice | undefined {
  if (!Array.isArray(rows)) return undefined;
  const estates: ChoiceItem[] = [];
  let nearest: { id: RecordId; distance: number } | undefined;
  for (const row of rows) {
    if (!isRecord(row) || !isId(row.id)) continue;
    estates.push({ label: text(row.name), value: row.id, key: row.id });
    const distance = distanceOf(row);
    if (distance !== undefined && (!nearest || distance < nearest.distance)) nearest = { id: row.id, distance };
  }
  return { estates, defaultEstateId: nearest ? nearest.id : null };
}

const WHOLE_NUMBER = /^-?\d+$/;

/** Queue items from `result` (queue id → name): whole-number ids rising, then the rest as answered. */
export function queueItems(result: unknown): ChoiceItem[] | undefined {
  if (!isRecord(result)) return undefined;
  const entries = Object.entries(result);
  const numbered = entries.filter(([id]) => WHOLE_NUMBER.test(id)).sort(([a], [b]) => Number(a) - Number(b));
  const others = entries.filter(([id]) => !WHOLE_NUMBER.test(id));
  return [...numbered, ...others].map(([id, name]) => ({ label: text(name), value: id, key: id }));
}

/** Place items from `result` (one-entry records, place id → name), ending with "Inne". */
export function placeItems(result: unknown): ChoiceItem[] | undefined {
  if (!Array.isArray(result)) return undefined;
  const places: ChoiceItem[] = [];
  result.forEach((element, position) => {
    if (!isRecord(element)) return;
    const [entry] = Object.entries(element);
    if (entry) places.push({ label: text(entry[1]), value: entry[0], key: position + 1 });
  });
  return [...places, OTHER_PLACE];
}

/** Requestor items from `result` (persons with `user_id` and `user_fullname`), in order. */
export function requestorItems(result: unknown): ChoiceItem[] | undefined {
  if (!Array.isArray(result)) return undefined;
  return result
    .filter((person): person is Record<string, unknown> => isRecord(person) && isId(person.user_id))
    .map((person) => ({ label: text(person.user_fullname), value: person.user_id as RecordId, key: person.user_id as RecordId }));
}
