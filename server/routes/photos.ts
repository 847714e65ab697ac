// Photos of activities, meters and tickets: uploads, each stored once for its owner however often
// it is sent (by its content, and by its Idempotency-Key where it carries one), and the full
// picture of a stored one.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowText, type Db } from '../db';
import { decodeBase64, jpegSize } from '../jpeg';
import { storePhotoBlob } from '../photoBlobs';
import { ApiError, ok } from '../replyEnvelope';
import { idSchema, PHOTO_BODY_LIMIT, photoSchema, toId } from '../schemas';
import { idempotentSaves } from '../idempotentSaves';
import { sessionOf } from '../session';
import { lookups } from './lookups';

/**
 * Which ids are set depends on the kind: an activity photo carries controlId, sectionId and
 * activityId, a meter photo controlId and meterId, a ticket photo ticketId alone. The ids left out
 * are stored as NULL.
 */
interface Owner { kind: 'activity' | 'meter' | 'ticket'; controlId?: number; sectionId?: number; activityId?: number; meterId?: number; ticketId?: number }

/** The photo's bytes; checked before its owner, so bad content is always answered as such. */
function jpegOf(base64: string): Buffer {
  const bytes = decodeBase64(base64);
  // Text that does not decode and bytes in which no JPEG size is found get the same 400, so
  // callers can rely on holding a picture with readable dimensions.
  if (!bytes || !jpegSize(bytes)) throw new ApiError(400, 'NOT_A_JPEG');
  return bytes;
}

export const photoRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  const { requireControl, activitySection, meterInEstate } = lookups(db);
  const once = idempotentSaves(db);
  // An upload sent again with its key (its answer came after the phone's limit) gets the first answer.
  const uploadOnce = (request: FastifyRequest, reply: FastifyReply, work: () => unknown) =>
    once(request, reply, `photos.upload:${request.routeOptions.url}:${sessionOf(request).userId}`, async () => work());

  // A photo with removed_at set is not found, so it is answered exactly like an id that never
  // existed.
  const findPhoto = db.prepare(`SELECT p.control_id AS controlId, b.jpeg FROM photos p JOIN photo_blobs b ON b.hash = p.hash
    WHERE p.id = ? AND p.removed_at IS NULL`);
  app.post(
    '/controls/download-photo',
    {
      config: { operation: 'controls.download-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['photo_id'],
          properties: { control_id: { anyOf: [{ type: 'null' }, idSchema] }, photo_id: idSchema, thumbnail: { type: ['string', 'null'], maxLength: 8 * 1024 * 1024 } },
        },
      },
    },
    async (request) => {
      const photo = findPhoto.get(toId(request.body.photo_id)) as { controlId: number | null; jpeg: Buffer } | undefined;
      const controlId = request.body.control_id;
      // control_id is an optional cross-check: null or absent skips it. When given, it must be the
      // photo's own inspection, so photo 12 of inspection 5 asked with control_id 6 gives 404. A
      // ticket photo has no inspection, so any control_id given with it gives 404 too.
      if (!photo || (controlId !== null && controlId !== undefined && photo.controlId !== toId(controlId))) throw new ApiError(404, 'UNKNOWN_PHOTO');
      return ok(photo.jpeg.toString('base64'));
    },
  );

  const insertPhoto = db.prepare(`INSERT OR IGNORE INTO photos (kind, control_id, section_id, activity_id, meter_id, ticket_id, hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // IFNULL turns missing ids into 0 because in SQL NULL = NULL is not true; compared directly, a
  // ticket photo with its four empty columns would never be found.
  const findStoredPhoto = db.prepare(`SELECT id FROM photos WHERE kind = ? AND IFNULL(control_id, 0) = ? AND IFNULL(section_id, 0) = ?
    AND IFNULL(activity_id, 0) = ? AND IFNULL(meter_id, 0) = ? AND IFNULL(ticket_id, 0) = ? AND hash = ?`);

  /** Stores a photo for its owner once: a repeated upload of the same content finds the first. */
  function storePhoto(owner: Owner, bytes: Buffer): number {
    // The blob and the row that points to it are written in one transaction, so a failure between
    // them leaves neither behind.
    return db.transaction(() => {
      const hash = storePhotoBlob(db, bytes);
      // The order must follow the placeholders of findStoredPhoto, with 0 for each missing id as
      // its IFNULL gives. A photo of ticket 9 makes ['ticket', 0, 0, 0, 0, 9, hash].
      const key = [owner.kind, owner.controlId ?? 0, owner.sectionId ?? 0, owner.activityId ?? 0, owner.meterId ?? 0, owner.ticketId ?? 0, hash] as const;
      // Missing ids go in as NULL here, not as the 0 used for searching.
      insertPhoto.run(owner.kind, owner.controlId ?? null, owner.sectionId ?? null, owner.activityId ?? null, owner.meterId ?? null, owner.ticketId ?? null, hash, nowText());
      // The id is read back by owner and hash instead of being taken from the insert, because an
      // ignored insert adds no row and has no new id to give.
      return (findStoredPhoto.get(...key) as { id: number }).id;
    })();
  }

  app.post(
    '/controls/upload-photo',
    {
      config: { operation: 'controls.upload-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['control_id', 'section_id', 'activity_id', 'photo'], properties: { control_id: idSchema, section_id: idSchema, activity_id: idSchema, photo: photoSchema } } },
    },
    async (request, reply) => uploadOnce(request, reply, () => {
      const photo = jpegOf(request.body.photo);
      const { controlId, estateId } = requireControl(request.body.control_id);
      const sectionId = activitySection(request.body.activity_id, estateId);
      // The activity must belong to the inspection's estate and also lie in the room the phone
      // named. If activity 7 is in room 3, a section_id of 4 is refused. toId brings the request's
      // id to a number before the strict comparison.
      if (sectionId === undefined || sectionId !== toId(request.body.section_id)) throw new ApiError(404, 'UNKNOWN_ACTIVITY');
      return ok(storePhoto({ kind: 'activity', controlId, sectionId, activityId: toId(request.body.activity_id) }, photo));
    }),
  );

  app.post(
    '/controls/upload-meter-photo',
    {
      config: { operation: 'controls.upload-meter-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['control_id', 'meter_id', 'photo'], properties: { control_id: idSchema, meter_id: idSchema, photo: photoSchema } } },
    },
    async (request, reply) => uploadOnce(request, reply, () => {
      const photo = jpegOf(request.body.photo);
      const { controlId, estateId } = requireControl(request.body.control_id);
      // The estate comes from the inspection, not from the request, so a meter of another estate
      // cannot be attached to this inspection.
      if (!meterInEstate(request.body.meter_id, estateId)) throw new ApiError(404, 'UNKNOWN_METER');
      return ok(storePhoto({ kind: 'meter', controlId, meterId: toId(request.body.meter_id) }, photo));
    }),
  );

  const ticketExists = db.prepare('SELECT id FROM tickets WHERE id = ?');
  app.post(
    '/tickets/upload-photo',
    {
      config: { operation: 'tickets.upload-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['ticket_id', 'photo'], properties: { ticket_id: idSchema, photo: photoSchema } } },
    },
    async (request, reply) => uploadOnce(request, reply, () => {
      // As for the other uploads, the picture is checked before any lookup: a bad picture for an
      // unknown ticket gives 400, not 404.
      const photo = jpegOf(request.body.photo);
      if (!ticketExists.get(toId(request.body.ticket_id))) throw new ApiError(404, 'UNKNOWN_TICKET');
      // Only the ticket's id identifies the owner, so the same picture sent for two tickets makes
      // two photo rows.
      return ok(storePhoto({ kind: 'ticket', ticketId: toId(request.body.ticket_id) }, photo));
    }),
  );
};
