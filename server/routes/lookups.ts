// The records a request names, found or refused, as several route groups need them.
import type { Db } from '../db';
import { ApiError } from '../replyEnvelope';
import { toId, type Id } from '../schemas';

export interface Lookups {
  /** The estate's id; 404 UNKNOWN_ESTATE for one that does not exist. */
  requireEstate(id: Id): number;
  /** The inspection and its estate; 404 UNKNOWN_CONTROL for one that does not exist. */
  requireControl(id: Id): { controlId: number; estateId: number };
  /** The room of an activity of the estate, or undefined when the estate has no such activity. */
  activitySection(activityId: Id, estateId: number): number | undefined;
  meterInEstate(meterId: Id, estateId: number): boolean;
}

export function lookups(db: Db): Lookups {
  const estateExists = db.prepare('SELECT id FROM estates WHERE id = ?');
  const controlEstate = db.prepare('SELECT estate_id AS estateId FROM controls WHERE id = ?');
  const activityInEstate = db.prepare(`SELECT a.section_id AS sectionId FROM activities a JOIN sections s ON s.id = a.section_id
    WHERE a.id = ? AND s.estate_id = ?`);
  const meterInEstate = db.prepare('SELECT id FROM meters WHERE id = ? AND estate_id = ?');
  return {
    requireEstate(id) {
      if (!estateExists.get(toId(id))) throw new ApiError(404, 'UNKNOWN_ESTATE');
      return toId(id);
    },
    requireControl(id) {
      const control = controlEstate.get(toId(id)) as { estateId: number } | undefined;
      if (!control) throw new ApiError(404, 'UNKNOWN_CONTROL');
      return { controlId: toId(id), estateId: control.estateId };
    },
    activitySection(activityId, estateId) {
      return (activityInEstate.get(toId(activityId), estateId) as { sectionId: number } | undefined)?.sectionId;
    },
    meterInEstate: (meterId, estateId) => meterInEstate.get(toId(meterId), estateId) !== undefined,
  };
}
