// Service tickets: an estate's open ones for the inspection, what the new-ticket form offers
// (queues, places, requestors), and the new ticket itself.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { nowText, type Db } from '../db';
import { idempotentSaves } from '../idempotentSaves';
import { ApiError, ok } from '../replyEnvelope';
import { idParams, idSchema, textOrNull, toId } from '../schemas';
import { sessionOf } from '../session';
import { lookups } from './lookups';

/**
 * queue_id and ticket_description may be left out. place is either a place's id or -1, as a number
 * or as text, for a ticket tied to none of the estate's listed places. The const assertion keeps
 * the literal types from which the handler's body type is derived.
 */
const ticketSchema = {
  type: 'object',
  required: ['estate_id', 'place', 'requestor_user_id', 'subject', 'description', 'notify'],
  properties: {
    queue_id: idSchema,
    estate_id: idSchema,
    place: { anyOf: [idSchema, { const: -1 }, { const: '-1' }] },
    requestor_user_id: idSchema,
    subject: { type: 'string', minLength: 1, maxLength: 300 },
    description: { type: 'string', minLength: 1, maxLength: 10000 },
    ticket_description: textOrNull(10000),
    notify: { enum: [0, 1] },
  },
} as const;

export const ticketRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  const once = idempotentSaves(db);
  const { requireEstate } = lookups(db);

  // The LEFT JOIN keeps tickets that have no queue, which the create route allows; their
  // ticket_queue is null. ticket_date is the first ten characters of created_at, while sorting
  // uses the whole value.
  const ticketsOf = db.prepare(`SELECT t.id AS ticket_id, t.title AS ticket_title, t.description AS ticket_description,
    t.resolve AS ticket_resolve, substr(t.created_at, 1, 10) AS ticket_date, q.name AS ticket_queue FROM tickets t
    LEFT JOIN queues q ON q.id = t.queue_id WHERE t.estate_id = ? AND t.status = 'resolved' ORDER BY t.created_at, t.id`);
  app.get('/estates/:id/tickets', { config: { operation: 'tickets' }, schema: { params: idParams } }, async (request) => {
    // requireEstate runs first, so an unknown estate gives 404 while a known one without matching
    // tickets gives an empty list.
    return ok(ticketsOf.all(requireEstate(request.params.id)));
  });

  const allQueues = db.prepare('SELECT id, name FROM queues ORDER BY id');
  app.get('/tickets/queues', { config: { operation: 'tickets.queues' } }, async () => {
    // All queues go into one object from id to name, such as {"1": "Heating", "4": "Lifts"}.
    return ok(Object.fromEntries((allQueues.all() as Array<{ id: number; name: string }>).map((q) => [String(q.id), q.name])));
  });

  const placesOf = db.prepare('SELECT id, name FROM places WHERE estate_id = ? ORDER BY id');
  app.get('/estates/:id/ticket-places', { config: { operation: 'tickets.places' }, schema: { params: idParams } }, async (request) => {
    // Unlike the queues, places go out as an array with one single-pair object each, such as
    // [{"3": "Cellar"}, {"8": "Roof"}]. The two shapes are not interchangeable for a client.
    return ok((placesOf.all(requireEstate(request.params.id)) as Array<{ id: number; name: string }>).map((p) => ({ [String(p.id)]: p.name })));
  });

  // The kind condition is the same as in requestorOfEstate, so a person offered here is one the
  // create route accepts. Change both together.
  const requestorsOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname FROM estate_persons ep
    JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'requestor' ORDER BY p.fullname`);
  app.get('/estates/:id/requestors', { config: { operation: 'tickets.requestors' }, schema: { params: idParams } }, async (request) => {
    return ok(requestorsOf.all(requireEstate(request.params.id)));
  });

  const queueExists = db.prepare('SELECT id FROM queues WHERE id = ?');
  const placeInEstate = db.prepare('SELECT id FROM places WHERE id = ? AND estate_id = ?');
  const requestorOfEstate = db.prepare("SELECT p.id FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.id = ? AND p.kind = 'requestor'");
  // The request's subject is stored as title and its ticket_description as internal_comment. The
  // status is fixed in the statement, so the ten values passed skip it and the last one is
  // created_at.
  const insertTicket = db.prepare(`INSERT INTO tickets (estate_id, queue_id, place_id, requestor_person_id, author_user_id, title, description,
    internal_comment, notify, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?)`);

  app.post('/tickets/create', { config: { operation: 'tickets.create' }, schema: { body: ticketSchema } }, async (request, reply) => {
    const session = sessionOf(request);
    // The user's id is part of the scope, so equal keys from two users stay apart.
    return once(request, reply, `tickets.create:${session.userId}`, async () => {
      const body = request.body;
      // The checks and the insert share one transaction, so what was checked still holds when the
      // row is written, and an error thrown by a check leaves no ticket.
      const id = db.transaction(() => {
        const estateId = requireEstate(body.estate_id);
        if (body.queue_id !== undefined && !queueExists.get(toId(body.queue_id))) throw new ApiError(400, 'UNKNOWN_QUEUE');
        // Number covers both permitted forms, -1 and "-1". This is settled before the place
        // lookup, which is then skipped, and place_id is stored as NULL.
        const other = Number(body.place) === -1;
        if (!other && !placeInEstate.get(toId(body.place), estateId)) throw new ApiError(400, 'UNKNOWN_PLACE');
        // The requestor must be linked to this very estate; being a requestor of another one is
        // not enough.
        if (!requestorOfEstate.get(estateId, toId(body.requestor_user_id))) throw new ApiError(400, 'UNKNOWN_REQUESTOR');
        // lastInsertRowid can be typed as a bigint, which JSON cannot carry, so it is made a plain
        // number.
        return Number(
          insertTicket.run(estateId, body.queue_id !== undefined ? toId(body.queue_id) : null, other ? null : toId(body.place), toId(body.requestor_user_id), session.userId,
            body.subject, body.description, body.ticket_description ?? null, body.notify, nowText()).lastInsertRowid,
        );
      })();
      return ok(id);
    });
  });
};
