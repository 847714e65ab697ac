// Inspections of an estate: the checklist a new one starts from, an earlier one whole, the list
// of an estate's inspections, the save, and the responsibles and meters the wizard asks for.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { nowText, type Db } from '../db';
import { dropReplyOf, faultError, waitFor, type FaultPlan } from '../faults';
import { idempotentSaves } from '../idempotentSaves';
import { ApiError, ok } from '../replyEnvelope';
import { idParams, idSchema, textOrNull, toId } from '../schemas';
import { sessionOf } from '../session';
import { lookups } from './lookups';

/** Reading text as the app's check reads it: first comma as the point, the leading number. */
function readingValue(text: string): number | undefined {
  // The pattern is anchored at the start only, so a unit after the number is ignored: "12,5 kWh"
  // becomes "12.5 kWh" and gives 12.5. Only the first comma is replaced, so "1,234,5" reads as
  // 1.234. Text with no leading number gives undefined, which the save answers with
  // INVALID_METER_VALUE.
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(text.replace(',', '.'));
  if (!match) return undefined;
  const value = Number(match[0]);
  // An exponent can pass the pattern and still overflow: "1e999" becomes Infinity, which is
  // refused here so that it never reaches the readings table.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Cuts by position instead of parsing a Date, so no time zone can move the day. The text must
 * begin with YYYY-MM-DD; whatever follows is dropped, so "2024-03-09 14:05" gives "09/03/2024".
 */
function dayMonthYear(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

const LATEST_UTC_OFFSET_MS = 14 * 60 * 60 * 1000;

/**
 * The latest calendar day anywhere on Earth (UTC+14) at `at`. A phone's today may be ahead of the
 * server's (Warsaw after midnight, the server still before it), but never after this day.
 */
export function latestDayAnywhere(at = new Date()): string {
  // Shifting the instant and then reading it in UTC gives the local day at UTC+14: 11:00 UTC on 9
  // March becomes 01:00 on 10 March, while 09:59 UTC is still 9 March.
  return new Date(at.getTime() + LATEST_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The date a reading was taken: the day the inspector picked (DD/MM/YYYY) at the save's time of day, else the save's. */
function readingDate(picked: string | null | undefined, now: string): string {
  if (!picked) return now;
  const [day, month, year] = picked.split('/').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible dates over instead of failing: 31/02/2024 becomes 2 March 2024, so
  // the month no longer matches and the date is refused. Years below 100 are refused too, because
  // Date.UTC reads them as 19xx.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new ApiError(400, 'INVALID_METER_DATE');
  // Everything after the first ten characters of `now` is kept, so the result has the same layout
  // as the other stored dates and sorts with them as text. For example, 09/03/2024 saved at
  // "2024-03-10 14:05" gives "2024-03-09 14:05".
  const iso = `${picked.slice(6, 10)}-${picked.slice(3, 5)}-${picked.slice(0, 2)}${now.slice(10)}`;
  // Comparing text is enough here, because fixed-width YYYY-MM-DD sorts in calendar order.
  if (iso.slice(0, 10) > latestDayAnywhere()) throw new ApiError(400, 'INVALID_METER_DATE');
  return iso;
}

/**
 * Checks shape and size only; whether the ids belong to the estate is checked inside the save's
 * transaction. `as const` keeps the literal types from which the type provider derives the type of
 * `request.body`, so a change here also changes what the handler may read.
 */
const saveSchema = {
  type: 'object',
  required: ['estate_id', 'sections'],
  properties: {
    control_id: { anyOf: [{ type: 'null' }, idSchema] },
    estate_id: idSchema,
    sections: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['id', 'activities'],
        properties: {
          id: idSchema,
          name: textOrNull(500),
          activities: {
            type: 'array',
            maxItems: 500,
            items: {
              type: 'object',
              required: ['id'],
              properties: { id: idSchema, name: textOrNull(500), comment: textOrNull(5000), value: { type: ['boolean', 'null', 'integer', 'string'], maxLength: 10 } },
            },
          },
        },
      },
    },
    tickets: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['ticket_id'],
        properties: {
          ticket_id: idSchema,
          ticket_description: textOrNull(10000),
          ticket_resolve: textOrNull(10000),
          ticket_is_closed: { type: 'boolean' },
          ticket_is_reopened: { type: 'boolean' },
          ticket_reopen_message: textOrNull(5000),
          ticket_fail_message: textOrNull(5000),
        },
      },
    },
    meters: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['meter_id'],
        properties: {
          meter_id: idSchema,
          meter_new_value: { type: ['string', 'number', 'null'], maxLength: 50 },
          meter_date: { type: ['string', 'null'], pattern: '^[0-9]{2}/[0-9]{2}/[0-9]{4}$' },
        },
      },
    },
    responsible: { type: 'array', maxItems: 200, items: idSchema },
    photosToRemove: { type: 'array', maxItems: 5000, items: idSchema },
  },
} as const;

/**
 * `value` is 1 for a problem, 0 for fine and null for no answer. The save stores a comment only
 * beside a 1.
 */
interface Answer { activityId: number; value: number | null; comment: string | null }
interface PhotoRow { id: number; activityId: number; preview: Buffer }
interface MeterRow { id: number; name: string; location: string; unit: string }
/**
 * `closed` and `reopened` are 0 or 1, and an empty message means there is none. The save never
 * stores both flags as 1.
 */
interface TicketDecisionRow { ticket_id: number; ticket_title: string; ticket_description: string; ticket_resolve: string | null; closed: number; reopened: number; reopenMessage: string; failMessage: string }

/**
 * The statements are prepared once, when the plugin is registered, and reused by every request.
 * Reads go through `checklist` and `meterRecord`; the save is the only route here that writes.
 */
export const controlRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db; faults: FaultPlan } }> = async (app, { db, faults }) => {
  const once = idempotentSaves(db);
  const { requireEstate, activitySection, meterInEstate } = lookups(db);

  const sectionsOf = db.prepare('SELECT id, name FROM sections WHERE estate_id = ? ORDER BY position, id');
  const activitiesOf = db.prepare(`SELECT a.id, a.name, a.section_id AS sectionId FROM activities a
    JOIN sections s ON s.id = a.section_id WHERE s.estate_id = ? ORDER BY s.position, a.position, a.id`);
  // The id breaks a tie between inspections with the same date, so the later inserted one counts
  // as the latest.
  const latestControl = db.prepare('SELECT id FROM controls WHERE estate_id = ? ORDER BY date DESC, id DESC LIMIT 1');
  const answersOf = db.prepare('SELECT activity_id AS activityId, value, comment FROM control_activities WHERE control_id = ?');
  // Reads the stored preview, not the full JPEG, and leaves out photos marked as removed.
  const activityPhotosOf = db.prepare(`SELECT p.id, p.activity_id AS activityId, b.preview FROM photos p
    JOIN photo_blobs b ON b.hash = p.hash WHERE p.control_id = ? AND p.kind = 'activity' AND p.removed_at IS NULL ORDER BY p.id`);

  // Without an inspection the map is empty, so the caller needs no special case. Within an
  // activity the photos keep the query's id order.
  function photosByActivity(controlId: number | undefined): Map<number, Array<{ id: number; content: string }>> {
    const map = new Map<number, Array<{ id: number; content: string }>>();
    if (controlId === undefined) return map;
    for (const photo of activityPhotosOf.all(controlId) as PhotoRow[]) {
      const list = map.get(photo.activityId) ?? [];
      list.push({ id: photo.id, content: photo.preview.toString('base64') });
      map.set(photo.activityId, list);
    }
    return map;
  }

  /**
   * The estate's rooms and activities, with the comments and photos of the given inspection; with
   * `answers`, each activity's own answer too, as the save sends it (true a problem, false fine,
   * null none), so that an edit keeps a "fine" answer it did not touch.
   */
  function checklist(estateId: number, controlId: number | undefined, withAnswers = false) {
    // Answers, photos and activities are each read once and joined in memory, instead of running a
    // query per activity. An activity without a stored answer simply has no entry in the map.
    const answers = new Map<number, Answer>();
    if (controlId !== undefined) for (const a of answersOf.all(controlId) as Answer[]) answers.set(a.activityId, a);
    const photos = photosByActivity(controlId);
    const activities = activitiesOf.all(estateId) as Array<{ id: number; name: string; sectionId: number }>;
    return (sectionsOf.all(estateId) as Array<{ id: number; name: string }>).map((section) => ({
      id: section.id,
      name: section.name,
      activities: activities
        .filter((a) => a.sectionId === section.id)
        .map((a) => {
          const answer = answers.get(a.id);
          // 0 and null are both falsy, so a comment is shown only for an answer of 1.
          const shown = { id: a.id, name: a.name, comment: answer?.value ? (answer.comment ?? null) : null, photos: photos.get(a.id) ?? [] };
          if (!withAnswers) return shown;
          // Maps 1 to true and 0 to false; a stored null and a missing row both become null, so
          // the app sees "not answered" either way.
          return { ...shown, value: answer === undefined || answer.value === null ? null : answer.value === 1 };
        }),
    }));
  }

  app.get('/estates/:id/controls-sections', { config: { operation: 'controls.prepare' }, schema: { params: idParams } }, async (request) => {
    const estateId = requireEstate(request.params.id);
    // An estate without inspections gives undefined here, and the checklist then comes back with
    // null comments and empty photo lists.
    const latest = latestControl.get(estateId) as { id: number } | undefined;
    return ok(checklist(estateId, latest?.id));
  });

  const findControl = db.prepare(`SELECT c.id, c.estate_id AS estateId, c.date, u.fullname AS author FROM controls c
    JOIN users u ON u.id = c.author_user_id WHERE c.id = ?`);
  const metersOf = db.prepare('SELECT id, name, location, unit FROM meters WHERE estate_id = ? ORDER BY id');
  // Leaves out the given inspection's own reading, so an opened inspection is compared with what
  // was known before it and not with itself. Readings tied to no inspection need the explicit IS
  // NULL test, because in SQL `NULL <> ?` is not true and would drop them.
  const lastReading = db.prepare(`SELECT value, value_text AS valueText, date FROM meter_readings
    WHERE meter_id = ? AND date <= ? AND (control_id IS NULL OR control_id <> ?) ORDER BY date DESC, id DESC LIMIT 1`);
  const readingOf = db.prepare('SELECT value_text AS valueText, date FROM meter_readings WHERE control_id = ? AND meter_id = ?');
  const meterPhotosOf = db.prepare(`SELECT p.id, b.preview FROM photos p JOIN photo_blobs b ON b.hash = p.hash
    WHERE p.control_id = ? AND p.meter_id = ? AND p.kind = 'meter' AND p.removed_at IS NULL ORDER BY p.id`);

  /** A meter as the app reads it; `before` limits the last reading to those before an inspection. */
  function meterRecord(meter: MeterRow, before: { date: string; controlId: number } | undefined) {
    // With no inspection given, "9999" sorts after the dates of any earlier year, so the date
    // limit lets them all through. A meter without a reading gets null in the three fields taken
    // from `last`.
    const last = lastReading.get(meter.id, before?.date ?? '9999', before?.controlId ?? 0) as { value: number; date: string } | undefined;
    return {
      meter_id: meter.id,
      meter_name: meter.name,
      meter_location: meter.location,
      unit: meter.unit,
      meter_last_value: last ? last.value : null,
      meter_last_date: last ? last.date.slice(0, 10) : null,
      meter_new_date: last ? dayMonthYear(last.date) : null,
    };
  }

  // Title, description and resolve come from the ticket as it is now; only the decision and its
  // messages belong to the inspection. Ordering by rowid gives the order in which the save wrote
  // them.
  const controlTicketsOf = db.prepare(`SELECT t.id AS ticket_id, t.title AS ticket_title, t.description AS ticket_description,
    t.resolve AS ticket_resolve, ct.closed, ct.reopened, ct.reopen_message AS reopenMessage, ct.fail_message AS failMessage
    FROM control_tickets ct JOIN tickets t ON t.id = ct.ticket_id WHERE ct.control_id = ? ORDER BY ct.rowid`);
  // The first parameter is the estate and the second the inspection. The LEFT JOIN keeps a person
  // who is no longer linked to the estate, with `next_duty` null.
  const controlResponsiblesOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname, ep.next_duty
    FROM control_responsibles cr JOIN persons p ON p.id = cr.person_id
    LEFT JOIN estate_persons ep ON ep.person_id = p.id AND ep.estate_id = ? WHERE cr.control_id = ? ORDER BY cr.position`);

  app.get('/controls/:id', { config: { operation: 'controls.details' }, schema: { params: idParams } }, async (request) => {
    const control = findControl.get(toId(request.params.id)) as { id: number; estateId: number; date: string; author: string } | undefined;
    if (!control) throw new ApiError(404, 'UNKNOWN_CONTROL');
    const meters = (metersOf.all(control.estateId) as MeterRow[]).map((meter) => {
      const reading = readingOf.get(control.id, meter.id) as { valueText: string; date: string } | undefined;
      const photos = (meterPhotosOf.all(control.id, meter.id) as Array<{ id: number; preview: Buffer }>).map((p) => ({ id: p.id, content: p.preview.toString('base64') }));
      // The value goes back as the text that was entered, so "12,5" stays "12,5". The two reading
      // fields are absent, not null, when this inspection has no reading for the meter.
      return { ...meterRecord(meter, { date: control.date, controlId: control.id }), ...(reading ? { meter_new_value: reading.valueText, meter_date: dayMonthYear(reading.date) } : {}), photos };
    });
    const tickets = (controlTicketsOf.all(control.id) as TicketDecisionRow[]).map(({ closed, reopened, reopenMessage, failMessage, ...ticket }) => {
      // Gives 3 for closed, 1 for reopened and 2 for a fail message alone. A ticket saved with no
      // decision and no message gets neither a state nor a note.
      const state = closed ? 3 : reopened ? 1 : failMessage ? 2 : undefined;
      const note = reopened ? reopenMessage : failMessage;
      return { ...ticket, ...(state ? { ticket_state: state } : {}), ...(note ? { ticket_note: note } : {}) };
    });
    return ok({
      id: control.id,
      estate_id: control.estateId,
      date: control.date.slice(0, 16),
      author: control.author,
      sections: checklist(control.estateId, control.id, true),
      meters,
      tickets,
      responsibles: controlResponsiblesOf.all(control.estateId, control.id),
    });
  });

  // Sorting by `c.date` uses the full stored date and not the shortened alias, so two inspections
  // within the same minute still come in the right order.
  const controlsOfEstate = db.prepare(`SELECT c.id, substr(c.date, 1, 16) AS date, u.fullname AS author FROM controls c
    JOIN users u ON u.id = c.author_user_id WHERE c.estate_id = ? ORDER BY c.date DESC, c.id DESC`);
  app.get('/controls/estate/:id', { config: { operation: 'controls.list' }, schema: { params: idParams } }, async (request) => {
    return ok(controlsOfEstate.all(requireEstate(request.params.id)));
  });

  const responsiblesOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname, ep.next_duty FROM estate_persons ep
    JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'responsible' ORDER BY p.fullname`);
  app.get('/estates/:id/responsibles', { config: { operation: 'responsibles' }, schema: { params: idParams } }, async (request) => {
    return ok(responsiblesOf.all(requireEstate(request.params.id)));
  });

  app.get('/estates/:id/meters', { config: { operation: 'meters' }, schema: { params: idParams } }, async (request) => {
    const estateId = requireEstate(request.params.id);
    return ok((metersOf.all(estateId) as MeterRow[]).map((m) => ({ ...meterRecord(m, undefined), photos: [] })));
  });

  // The inspection save: one transaction, so an inspection is stored whole or not at all.
  const insertControl = db.prepare('INSERT INTO controls (estate_id, author_user_id, date, updated_at) VALUES (?, ?, ?, ?)');
  // Only `updated_at` changes. The inspection's `date` stays, so an edit moves it neither in the
  // estate's list nor in the choice of the latest inspection.
  const touchControl = db.prepare('UPDATE controls SET updated_at = ? WHERE id = ?');
  // The inspection keeps its first author; each saved version records who saved it.
  const insertVersion = db.prepare('INSERT INTO control_versions (control_id, saved_by_user_id, saved_at) VALUES (?, ?, ?)');
  const clearAnswers = db.prepare('DELETE FROM control_activities WHERE control_id = ?');
  const clearResponsibles = db.prepare('DELETE FROM control_responsibles WHERE control_id = ?');
  const clearTickets = db.prepare('DELETE FROM control_tickets WHERE control_id = ?');
  const insertAnswer = db.prepare('INSERT OR REPLACE INTO control_activities (control_id, activity_id, value, comment) VALUES (?, ?, ?, ?)');
  // The conflict target repeats the condition of a partial unique index and must match it. Saving
  // an inspection again updates its reading for the meter in place, while readings without an
  // inspection never conflict.
  const upsertReading = db.prepare(`INSERT INTO meter_readings (meter_id, control_id, value, value_text, date) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(control_id, meter_id) WHERE control_id IS NOT NULL DO UPDATE SET value = excluded.value, value_text = excluded.value_text, date = excluded.date`);
  const ticketInEstate = db.prepare('SELECT id FROM tickets WHERE id = ? AND estate_id = ?');
  const insertControlTicket = db.prepare(`INSERT OR REPLACE INTO control_tickets (control_id, ticket_id, closed, reopened, reopen_message, fail_message)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const setTicketStatus = db.prepare('UPDATE tickets SET status = ? WHERE id = ?');
  const responsiblePerson = db.prepare("SELECT id FROM persons WHERE id = ? AND kind = 'responsible'");
  const insertControlPerson = db.prepare('INSERT OR IGNORE INTO control_responsibles (control_id, person_id, position) VALUES (?, ?, ?)');
  const photoEstate = db.prepare(`SELECT c.estate_id AS estateId FROM photos p JOIN controls c ON c.id = p.control_id WHERE p.id = ?`);
  // The row is kept and only marked, and the photo queries above filter on that mark. Removing a
  // photo twice keeps the first time.
  const removePhoto = db.prepare('UPDATE photos SET removed_at = ? WHERE id = ? AND removed_at IS NULL');

  app.post('/controls', { config: { operation: 'controls.save', faultInHandler: true }, schema: { body: saveSchema } }, async (request, reply) => {
    const body = request.body;
    const session = sessionOf(request);
    // The user's id is part of the scope, so saves by different users fall under different scopes.
    return once(request, reply, `controls.save:${session.userId}`, async () => {
      const fault = faults.take('controls.save');
      dropReplyOf(request, fault);
      // Any wait has to happen before the transaction, whose function is synchronous and cannot
      // await.
      await waitFor(fault);
      const saved = db.transaction((): number => {
        const estateId = requireEstate(body.estate_id);
        // One time serves the whole save, so the inspection, its version, its readings and its
        // photo removals agree.
        const now = nowText();
        let controlId: number;
        if (body.control_id !== null && body.control_id !== undefined) {
          const existing = findControl.get(toId(body.control_id)) as { id: number; estateId: number } | undefined;
          // An inspection of another estate gets the same answer as one that does not exist.
          if (!existing || existing.estateId !== estateId) throw new ApiError(404, 'UNKNOWN_CONTROL');
          controlId = existing.id;
          touchControl.run(now, controlId);
          // Answers, responsibles and tickets are replaced whole by what the request holds.
          // Readings and photos are not cleared: a reading is updated only when a value is sent,
          // and photos go only through `photosToRemove`.
          clearAnswers.run(controlId);
          clearResponsibles.run(controlId);
          clearTickets.run(controlId);
        } else {
          controlId = Number(insertControl.run(estateId, session.userId, now, now).lastInsertRowid);
        }
        insertVersion.run(controlId, session.userId, now);

        for (const section of body.sections) {
          for (const activity of section.activities) {
            const sectionId = activitySection(activity.id, estateId);
            // The activity must belong to the very section it was sent under, not merely to the
            // estate.
            if (sectionId === undefined || sectionId !== toId(section.id)) throw new ApiError(400, 'UNKNOWN_ACTIVITY');
            const problem = Boolean(activity.value);
            // Separates "fine" from "no answer": false or 0 is stored as 0, while null, an empty
            // string or a missing value is stored as null.
            const hasValue = activity.value !== undefined && activity.value !== null && activity.value !== '';
            insertAnswer.run(controlId, toId(activity.id), hasValue ? (problem ? 1 : 0) : null, problem ? (activity.comment ?? null) : null);
          }
        }
        // Thrown after the inspection, its version and its answers are written, so a planned
        // failure also exercises the rollback.
        if (fault && !fault.delayOnly && !fault.dropReply) throw faultError(fault);

        for (const meter of body.meters ?? []) {
          if (!meterInEstate(meter.meter_id, estateId)) throw new ApiError(400, 'UNKNOWN_METER');
          // Comes after the estate check, so an unknown meter fails even without a value. A
          // numeric 0 is a real reading and is not skipped.
          if (meter.meter_new_value === null || meter.meter_new_value === undefined || meter.meter_new_value === '') continue;
          const valueText = String(meter.meter_new_value);
          const value = readingValue(valueText);
          if (value === undefined) throw new ApiError(400, 'INVALID_METER_VALUE');
          upsertReading.run(toId(meter.meter_id), controlId, value, valueText, readingDate(meter.meter_date, now));
        }

        for (const ticket of body.tickets ?? []) {
          const ticketId = toId(ticket.ticket_id);
          if (!ticketInEstate.get(ticketId, estateId)) throw new ApiError(400, 'UNKNOWN_TICKET');
          const closed = ticket.ticket_is_closed === true;
          const reopened = ticket.ticket_is_reopened === true;
          if (closed && reopened) throw new ApiError(400, 'CONFLICTING_TICKET_DECISION');
          const reopenMessage = reopened ? (ticket.ticket_reopen_message ?? '') : '';
          // A message is kept only when it fits the decision: a fail message sent with a closed or
          // reopened ticket is dropped.
          const failMessage = !closed && !reopened ? (ticket.ticket_fail_message ?? '') : '';
          insertControlTicket.run(controlId, ticketId, closed ? 1 : 0, reopened ? 1 : 0, reopenMessage, failMessage);
          const status = closed ? 'closed' : reopened ? 'reopened' : failMessage ? 'unconfirmed' : undefined;
          // With no decision and no message the row is still written, but the ticket keeps its
          // status.
          if (status) setTicketStatus.run(status, ticketId);
        }

        (body.responsible ?? []).forEach((person, position) => {
          if (!responsiblePerson.get(toId(person))) throw new ApiError(400, 'UNKNOWN_RESPONSIBLE');
          insertControlPerson.run(controlId, toId(person), position);
        });

        for (const photoId of body.photosToRemove ?? []) {
          const photo = photoEstate.get(toId(photoId)) as { estateId: number } | undefined;
          // Compares the estate and not the inspection, so a photo from an earlier inspection of
          // the same estate can be removed; the checklist for a new inspection shows such photos.
          if (!photo || photo.estateId !== estateId) throw new ApiError(400, 'UNKNOWN_PHOTO');
          removePhoto.run(now, toId(photoId));
        }
        return controlId;
      })();
      // Reached only once the transaction has committed; a throw inside it undoes every write,
      // ticket statuses included.
      return ok(saved);
    });
  });
};
