// The demo instance: the company's own server that the app logs in to. Every reply is the
// envelope `success` / `result` / `error.msg`, except the login's `status` / `token`. Every
// operation but the login needs the "api-token" of a device that is not blocked.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { hashPassword, headerText, loginKey, newToken, PASSWORD_COST, tokenDigest, verifyPassword, type PasswordCost } from './credentials';
import { nowText, type Db } from './db';
import { dropReplyOf, faultError, waitFor, type FaultPlan } from './faults';
import { idempotentSaves } from './idempotency';
import { decodeBase64, jpegSize } from './jpeg';
import { ApiError, ok } from './replies';
import { DOCUMENT_TEXT_LIMIT, idParams, idSchema, PHOTO_BODY_LIMIT, photoSchema, toId } from './schemas';
import { storePhotoBlob } from './seed';
import { estatesCatalog } from './estatesCatalog';


export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

export interface TokenLifetime {
  /** A token unused for this long is refused. */
  idleMs: number;
  /** A token older than this is refused however often it is used. */
  absoluteMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_TOKEN_LIFETIME: TokenLifetime = { idleMs: 30 * DAY_MS, absoluteMs: 90 * DAY_MS };

export interface InstanceOptions {
  db: Db;
  faults: FaultPlan;
  /** Login attempts allowed per client address and login within `timeWindowMs`. */
  loginRateLimit?: RateLimit;
  /** Login attempts allowed per client address across all logins. */
  addressRateLimit?: RateLimit;
  passwordCost?: PasswordCost;
  tokenLifetime?: TokenLifetime;
}

interface Session {
  userId: number;
  deviceId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

type Id = number | string;

/** Distance in kilometres between two positions (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Estates within this distance of the phone are marked `near`. */
const NEAR_KM = 1.5;

/** Reading text as the app's check reads it: first comma as the point, the leading number. */
export function readingValue(text: string): number | undefined {
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(text.replace(',', '.'));
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : undefined;
}

function truthy(value: unknown): boolean {
  return Boolean(value);
}

const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' } as const;
const pageParams = {
  pageNo: { type: 'string', pattern: '^[0-9]{1,6}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,5}$' },
  searchQuery: { type: 'string', maxLength: 200 },
} as const;

export const instancePlugin: FastifyPluginAsync<InstanceOptions> = async (app, options) => {
  const { db, faults } = options;
  const limit = options.loginRateLimit ?? { max: 30, timeWindowMs: 60_000 };
  const addressLimit = options.addressRateLimit ?? { max: 100, timeWindowMs: 15 * 60_000 };
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const lifetime = options.tokenLifetime ?? DEFAULT_TOKEN_LIFETIME;

  const once = idempotentSaves(db);
  await app.register(rateLimit, { global: false });
  app.decorateRequest('session', null);

  const findSession = db.prepare(`SELECT t.user_id AS userId, t.device_id AS deviceId, d.blocked AS blocked, t.created_ms AS createdMs, t.used_ms AS usedMs
    FROM tokens t JOIN devices d ON d.id = t.device_id WHERE t.token_hash = ?`);
  const touchDevice = db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?');
  const touchToken = db.prepare('UPDATE tokens SET used_ms = ? WHERE token_hash = ?');
  const pruneTokens = db.prepare('DELETE FROM tokens WHERE used_ms < ? OR created_ms < ?');
  const prune = (now: number) => pruneTokens.run(now - lifetime.idleMs, now - lifetime.absoluteMs);
  prune(Date.now());

  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (request.routeOptions.config.operation === 'login') return;
    const token = request.headers['api-token'];
    if (typeof token !== 'string' || token === '') throw new ApiError(401, 'UNAUTHORIZED');
    const digest = tokenDigest(token);
    const session = findSession.get(digest) as (Session & { blocked: number; createdMs: number; usedMs: number }) | undefined;
    const now = Date.now();
    const expired = session !== undefined && (now - session.usedMs > lifetime.idleMs || now - session.createdMs > lifetime.absoluteMs);
    // An expired token is answered like a wrong one, and goes with every other expired one.
    if (expired) prune(now);
    if (!session || expired) throw new ApiError(401, 'UNAUTHORIZED');
    if (session.blocked) throw new ApiError(403, 'DEVICE_BLOCKED');
    touchToken.run(now, digest);
    touchDevice.run(nowText(), session.deviceId);
    request.session = { userId: session.userId, deviceId: session.deviceId };
  });

  // --- login -------------------------------------------------------------------------------

  const findUser = db.prepare('SELECT id, password_hash AS passwordHash FROM users WHERE login = ?');
  const findDevice = db.prepare('SELECT blocked FROM devices WHERE id = ?');
  const upsertDevice = db.prepare(`INSERT INTO devices (id, name, blocked, first_seen, last_seen) VALUES (?, ?, 0, ?, ?)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, last_seen = excluded.last_seen`);
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, device_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?, ?)');
  const storeHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Unknown logins are checked against a hash too, so the answer's timing does not tell them apart.
  const decoyHash = await hashPassword('decoy', passwordCost);
  const tooMany = () => new ApiError(429, 'TOO_MANY_ATTEMPTS');
  // Across all logins: one address cannot try many users' passwords either.
  const addressAttempts = app.createRateLimit({ max: addressLimit.max, timeWindow: addressLimit.timeWindowMs, keyGenerator: (request) => `address\n${request.ip}` });
  const perAddress = async (request: FastifyRequest) => {
    const attempts = await addressAttempts(request);
    if (!attempts.isAllowed && attempts.isExceeded) throw tooMany();
  };

  app.post<{ Querystring: { device: string; deviceName?: string }; Headers: { 'api-login': string; 'api-pass': string } }>(
    '/login',
    {
      config: {
        operation: 'login',
        // Keyed by the login as it is looked up, so no other spelling of it gets attempts of its own.
        rateLimit: {
          max: limit.max,
          timeWindow: limit.timeWindowMs,
          keyGenerator: (request: FastifyRequest) => `${request.ip}\n${loginKey(String(request.headers['api-login'] ?? ''))}`,
          errorResponseBuilder: tooMany,
        },
      },
      onRequest: perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['device'],
          properties: { device: { type: 'string', minLength: 1, maxLength: 200 }, deviceName: { type: 'string', maxLength: 200 } },
        },
        headers: {
          type: 'object',
          required: ['api-login', 'api-pass'],
          properties: { 'api-login': { type: 'string', minLength: 1, maxLength: 200 }, 'api-pass': { type: 'string', maxLength: 500 } },
        },
        body: { type: 'object', maxProperties: 0 },
      },
    },
    async (request, reply) => {
      const user = findUser.get(loginKey(request.headers['api-login'])) as { id: number; passwordHash: string } | undefined;
      const password = headerText(request.headers['api-pass']);
      const check = await verifyPassword(password, user?.passwordHash ?? decoyHash, passwordCost);
      if (!user || !check.ok) return reply.status(401).send({ status: 'ERROR', success: false, error: { msg: 'INVALID_CREDENTIALS' } });
      // A hash of an older, weaker cost is replaced now that the password is at hand.
      if (check.outdated) storeHash.run(await hashPassword(password, passwordCost), user.id);
      const { device, deviceName } = request.query;
      const known = findDevice.get(device) as { blocked: number } | undefined;
      if (known?.blocked) return reply.status(403).send({ status: 'ERROR', success: false, error: { msg: 'DEVICE_BLOCKED' } });
      const token = newToken();
      const now = nowText();
      const nowMs = Date.now();
      db.transaction(() => {
        prune(nowMs);
        upsertDevice.run(device, deviceName ?? '', now, now);
        insertToken.run(tokenDigest(token), user.id, device, now, nowMs, nowMs);
      })();
      return { status: 'OK', token };
    },
  );

  // --- estates -----------------------------------------------------------------------------

  const catalog = estatesCatalog(db);

  type EstatesParams = { lat?: string; lng?: string; pageNo: string; pageSize: string; searchQuery?: string };

  const listEstates = async (request: FastifyRequest<{ Params: EstatesParams }>, reply: FastifyReply) => {
    const { lat, lng, pageNo, pageSize } = request.params;
    const search = (request.params.searchQuery ?? '').trim().toLocaleLowerCase('pl');
    const page = Math.max(1, Number(pageNo));
    const size = Number(pageSize);
    if (size < 1 || size > 10000) throw new ApiError(400, 'INVALID_PAGE_SIZE');
    const position = lat !== undefined && lng !== undefined ? { lat: Number(lat), lng: Number(lng) } : undefined;
    if (position && (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180)) throw new ApiError(400, 'INVALID_POSITION');
    const all = position ? catalog.all() : catalog.byName();
    const rows = (search === '' ? all : all.filter((e) => e.searchText.includes(search))).map((estate) => {
      const distance = position ? Math.round(distanceKm(position.lat, position.lng, estate.lat, estate.lng) * 1000) / 1000 : null;
      return { estate, distance, near: distance !== null && distance <= NEAR_KM };
    });
    if (position) rows.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    // The envelope of ok(), written from the kept rows: only distance and near are new per request.
    const shown = rows.slice((page - 1) * size, page * size).map((row) => `${row.estate.rowJson},"distance":${JSON.stringify(row.distance)},"near":${row.near}}`);
    const tail = JSON.stringify({ total: rows.length, pageNo: page, pageSize: size }).slice(1);
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"result":{"rows":[${shown.join(',')}],${tail}}`);
  };

  const withPosition = { type: 'object', properties: { lat: coordinate, lng: coordinate, ...pageParams } } as const;
  const withoutPosition = { type: 'object', properties: pageParams } as const;
  const estatesConfig = { config: { operation: 'estates' } };
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);

  const estateExists = db.prepare('SELECT id FROM estates WHERE id = ?');
  function requireEstate(id: Id): number {
    if (!estateExists.get(toId(id))) throw new ApiError(404, 'UNKNOWN_ESTATE');
    return toId(id);
  }

  // --- inspections -------------------------------------------------------------------------

  const sectionsOf = db.prepare('SELECT id, name FROM sections WHERE estate_id = ? ORDER BY position, id');
  const activitiesOf = db.prepare(`SELECT a.id, a.name, a.section_id AS sectionId FROM activities a
    JOIN sections s ON s.id = a.section_id WHERE s.estate_id = ? ORDER BY s.position, a.position, a.id`);
  const latestControl = db.prepare('SELECT id FROM controls WHERE estate_id = ? ORDER BY date DESC, id DESC LIMIT 1');
  const answersOf = db.prepare('SELECT activity_id AS activityId, value, comment FROM control_activities WHERE control_id = ?');
  const activityPhotosOf = db.prepare(`SELECT p.id, p.activity_id AS activityId, b.preview FROM photos p
    JOIN photo_blobs b ON b.hash = p.hash WHERE p.control_id = ? AND p.kind = 'activity' AND p.removed_at IS NULL ORDER BY p.id`);

  interface Answer { activityId: number; value: number | null; comment: string | null }
  interface PhotoRow { id: number; activityId: number; preview: Buffer }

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

  /** The estate's rooms and activities, with the comments and photos of the given inspection. */
  function checklist(estateId: number, controlId: number | undefined) {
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
          return { id: a.id, name: a.name, comment: answer?.value ? (answer.comment ?? null) : null, photos: photos.get(a.id) ?? [] };
        }),
    }));
  }

  app.get<{ Params: { id: string } }>('/estates/:id/controls-sections', { config: { operation: 'controls.prepare' }, schema: { params: idParams('id') } }, async (request) => {
    const estateId = requireEstate(request.params.id);
    const latest = latestControl.get(estateId) as { id: number } | undefined;
    return ok(checklist(estateId, latest?.id));
  });

  const findControl = db.prepare(`SELECT c.id, c.estate_id AS estateId, c.date, u.fullname AS author FROM controls c
    JOIN users u ON u.id = c.author_user_id WHERE c.id = ?`);
  const metersOf = db.prepare('SELECT id, name, location, unit FROM meters WHERE estate_id = ? ORDER BY id');
  const lastReading = db.prepare(`SELECT value, value_text AS valueText, date FROM meter_readings
    WHERE meter_id = ? AND date <= ? AND (control_id IS NULL OR control_id <> ?) ORDER BY date DESC, id DESC LIMIT 1`);
  const readingOf = db.prepare('SELECT value_text AS valueText FROM meter_readings WHERE control_id = ? AND meter_id = ?');
  const meterPhotosOf = db.prepare(`SELECT p.id, b.preview FROM photos p JOIN photo_blobs b ON b.hash = p.hash
    WHERE p.control_id = ? AND p.meter_id = ? AND p.kind = 'meter' AND p.removed_at IS NULL ORDER BY p.id`);

  interface MeterRow { id: number; name: string; location: string; unit: string }

  function dayMonthYear(date: string): string {
    return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
  }

  /** The date a reading was taken: the day the inspector picked (DD/MM/YYYY) at the save's time of day, else the save's. */
  function readingDate(picked: string | null | undefined, now: string): string {
    if (!picked) return now;
    const [day, month, year] = picked.split('/').map(Number);
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new ApiError(400, 'INVALID_METER_DATE');
    const iso = `${picked.slice(6, 10)}-${picked.slice(3, 5)}-${picked.slice(0, 2)}${now.slice(10)}`;
    if (iso.slice(0, 10) > now.slice(0, 10)) throw new ApiError(400, 'INVALID_METER_DATE');
    return iso;
  }

  /** A meter as the app reads it; `before` limits the last reading to those before an inspection. */
  function meterRecord(meter: MeterRow, before: { date: string; controlId: number } | undefined) {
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

  const controlTicketsOf = db.prepare(`SELECT t.id AS ticket_id, t.title AS ticket_title, t.description AS ticket_description,
    t.resolve AS ticket_resolve, ct.closed, ct.reopened, ct.reopen_message AS reopenMessage, ct.fail_message AS failMessage
    FROM control_tickets ct JOIN tickets t ON t.id = ct.ticket_id WHERE ct.control_id = ? ORDER BY ct.rowid`);
  const controlResponsiblesOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname, ep.next_duty
    FROM control_responsibles cr JOIN persons p ON p.id = cr.person_id
    LEFT JOIN estate_persons ep ON ep.person_id = p.id AND ep.estate_id = ? WHERE cr.control_id = ? ORDER BY cr.position`);

  app.get<{ Params: { id: string } }>('/controls/:id', { config: { operation: 'controls.details' }, schema: { params: idParams('id') } }, async (request) => {
    const control = findControl.get(toId(request.params.id)) as { id: number; estateId: number; date: string; author: string } | undefined;
    if (!control) throw new ApiError(404, 'UNKNOWN_CONTROL');
    const meters = (metersOf.all(control.estateId) as MeterRow[]).map((meter) => {
      const reading = readingOf.get(control.id, meter.id) as { valueText: string } | undefined;
      const photos = (meterPhotosOf.all(control.id, meter.id) as Array<{ id: number; preview: Buffer }>).map((p) => ({ id: p.id, content: p.preview.toString('base64') }));
      return { ...meterRecord(meter, { date: control.date, controlId: control.id }), ...(reading ? { meter_new_value: reading.valueText } : {}), photos };
    });
    const tickets = (controlTicketsOf.all(control.id) as Array<{ ticket_id: number; ticket_title: string; ticket_description: string; ticket_resolve: string | null; closed: number; reopened: number; reopenMessage: string; failMessage: string }>).map(
      ({ closed, reopened, reopenMessage, failMessage, ...ticket }) => {
        const state = closed ? 3 : reopened ? 1 : failMessage ? 2 : undefined;
        const note = reopened ? reopenMessage : failMessage;
        return { ...ticket, ...(state ? { ticket_state: state } : {}), ...(note ? { ticket_note: note } : {}) };
      },
    );
    return ok({
      id: control.id,
      estate_id: control.estateId,
      date: control.date.slice(0, 16),
      author: control.author,
      sections: checklist(control.estateId, control.id),
      meters,
      tickets,
      responsibles: controlResponsiblesOf.all(control.estateId, control.id),
    });
  });

  const controlsOfEstate = db.prepare(`SELECT c.id, substr(c.date, 1, 16) AS date, u.fullname AS author FROM controls c
    JOIN users u ON u.id = c.author_user_id WHERE c.estate_id = ? ORDER BY c.date DESC, c.id DESC`);
  app.get<{ Params: { id: string } }>('/controls/estate/:id', { config: { operation: 'controls.list' }, schema: { params: idParams('id') } }, async (request) => {
    return ok(controlsOfEstate.all(requireEstate(request.params.id)));
  });

  // The inspection save: one transaction, so an inspection is stored whole or not at all.
  const insertControl = db.prepare('INSERT INTO controls (estate_id, author_user_id, date, updated_at) VALUES (?, ?, ?, ?)');
  const touchControl = db.prepare('UPDATE controls SET updated_at = ? WHERE id = ?');
  // The inspection keeps its first author; each saved version records who saved it.
  const insertVersion = db.prepare('INSERT INTO control_versions (control_id, saved_by_user_id, saved_at) VALUES (?, ?, ?)');
  const clearAnswers = db.prepare('DELETE FROM control_activities WHERE control_id = ?');
  const clearResponsibles = db.prepare('DELETE FROM control_responsibles WHERE control_id = ?');
  const clearTickets = db.prepare('DELETE FROM control_tickets WHERE control_id = ?');
  const activityInEstate = db.prepare(`SELECT a.section_id AS sectionId FROM activities a JOIN sections s ON s.id = a.section_id
    WHERE a.id = ? AND s.estate_id = ?`);
  const insertAnswer = db.prepare('INSERT OR REPLACE INTO control_activities (control_id, activity_id, value, comment) VALUES (?, ?, ?, ?)');
  const meterInEstate = db.prepare('SELECT id FROM meters WHERE id = ? AND estate_id = ?');
  const upsertReading = db.prepare(`INSERT INTO meter_readings (meter_id, control_id, value, value_text, date) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(control_id, meter_id) WHERE control_id IS NOT NULL DO UPDATE SET value = excluded.value, value_text = excluded.value_text, date = excluded.date`);
  const ticketInEstate = db.prepare('SELECT id FROM tickets WHERE id = ? AND estate_id = ?');
  const insertControlTicket = db.prepare(`INSERT OR REPLACE INTO control_tickets (control_id, ticket_id, closed, reopened, reopen_message, fail_message)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const setTicketStatus = db.prepare('UPDATE tickets SET status = ? WHERE id = ?');
  const responsiblePerson = db.prepare("SELECT id FROM persons WHERE id = ? AND kind = 'responsible'");
  const insertControlPerson = db.prepare('INSERT OR IGNORE INTO control_responsibles (control_id, person_id, position) VALUES (?, ?, ?)');
  const photoEstate = db.prepare(`SELECT c.estate_id AS estateId FROM photos p JOIN controls c ON c.id = p.control_id WHERE p.id = ?`);
  const removePhoto = db.prepare('UPDATE photos SET removed_at = ? WHERE id = ? AND removed_at IS NULL');

  interface SaveBody {
    control_id?: Id | null;
    estate_id: Id;
    sections: Array<{ id: Id; name?: string; activities: Array<{ id: Id; name?: string; comment?: string | null; value?: unknown }> }>;
    tickets?: Array<{ ticket_id: Id; ticket_is_closed?: boolean; ticket_is_reopened?: boolean; ticket_reopen_message?: string | null; ticket_fail_message?: string | null }>;
    meters?: Array<{ meter_id: Id; meter_new_value?: string | number | null; meter_date?: string | null }>;
    responsible?: Id[];
    photosToRemove?: Id[];
  }

  const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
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
            name: text(500),
            activities: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                required: ['id'],
                properties: { id: idSchema, name: text(500), comment: text(5000), value: { type: ['boolean', 'null', 'integer', 'string'], maxLength: 10 } },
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
            ticket_description: text(10000),
            ticket_resolve: text(10000),
            ticket_is_closed: { type: 'boolean' },
            ticket_is_reopened: { type: 'boolean' },
            ticket_reopen_message: text(5000),
            ticket_fail_message: text(5000),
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

  app.post<{ Body: SaveBody }>('/controls', { config: { operation: 'controls.save', faultInHandler: true }, schema: { body: saveSchema } }, async (request, reply) => {
    const body = request.body;
    const session = request.session as Session;
    return once(request, reply, `controls.save:${session.userId}`, async () => {
      const fault = faults.take('controls.save');
      dropReplyOf(request, fault);
      await waitFor(fault);
      const saved = db.transaction((): number => {
        const estateId = requireEstate(body.estate_id);
        const now = nowText();
        let controlId: number;
        if (body.control_id !== null && body.control_id !== undefined) {
          const existing = findControl.get(toId(body.control_id)) as { id: number; estateId: number } | undefined;
          if (!existing || existing.estateId !== estateId) throw new ApiError(404, 'UNKNOWN_CONTROL');
          controlId = existing.id;
          touchControl.run(now, controlId);
          clearAnswers.run(controlId);
          clearResponsibles.run(controlId);
          clearTickets.run(controlId);
        } else {
          controlId = Number(insertControl.run(estateId, session.userId, now, now).lastInsertRowid);
        }
        insertVersion.run(controlId, session.userId, now);

        for (const section of body.sections) {
          for (const activity of section.activities) {
            const found = activityInEstate.get(toId(activity.id), estateId) as { sectionId: number } | undefined;
            if (!found || found.sectionId !== toId(section.id)) throw new ApiError(400, 'UNKNOWN_ACTIVITY');
            const problem = truthy(activity.value);
            const hasValue = activity.value !== undefined && activity.value !== null && activity.value !== '';
            insertAnswer.run(controlId, toId(activity.id), hasValue ? (problem ? 1 : 0) : null, problem ? (activity.comment ?? null) : null);
          }
        }
        if (fault && !fault.delayOnly && !fault.dropReply) throw faultError(fault);

        for (const meter of body.meters ?? []) {
          if (!meterInEstate.get(toId(meter.meter_id), estateId)) throw new ApiError(400, 'UNKNOWN_METER');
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
          const failMessage = !closed && !reopened ? (ticket.ticket_fail_message ?? '') : '';
          insertControlTicket.run(controlId, ticketId, closed ? 1 : 0, reopened ? 1 : 0, reopenMessage, failMessage);
          const status = closed ? 'closed' : reopened ? 'reopened' : failMessage ? 'unconfirmed' : undefined;
          if (status) setTicketStatus.run(status, ticketId);
        }

        (body.responsible ?? []).forEach((person, position) => {
          if (!responsiblePerson.get(toId(person))) throw new ApiError(400, 'UNKNOWN_RESPONSIBLE');
          insertControlPerson.run(controlId, toId(person), position);
        });

        for (const photoId of body.photosToRemove ?? []) {
          const photo = photoEstate.get(toId(photoId)) as { estateId: number } | undefined;
          if (!photo || photo.estateId !== estateId) throw new ApiError(400, 'UNKNOWN_PHOTO');
          removePhoto.run(now, toId(photoId));
        }
        return controlId;
      })();
      return ok(saved);
    });
  });

  // --- photos ------------------------------------------------------------------------------

  const findPhoto = db.prepare(`SELECT p.control_id AS controlId, b.jpeg FROM photos p JOIN photo_blobs b ON b.hash = p.hash
    WHERE p.id = ? AND p.removed_at IS NULL`);
  app.post<{ Body: { control_id?: Id | null; photo_id: Id } }>(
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
      if (!photo || (controlId !== null && controlId !== undefined && photo.controlId !== toId(controlId))) throw new ApiError(404, 'UNKNOWN_PHOTO');
      return ok(photo.jpeg.toString('base64'));
    },
  );

  const insertPhoto = db.prepare(`INSERT OR IGNORE INTO photos (kind, control_id, section_id, activity_id, meter_id, ticket_id, hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const findStoredPhoto = db.prepare(`SELECT id FROM photos WHERE kind = ? AND IFNULL(control_id, 0) = ? AND IFNULL(section_id, 0) = ?
    AND IFNULL(activity_id, 0) = ? AND IFNULL(meter_id, 0) = ? AND IFNULL(ticket_id, 0) = ? AND hash = ?`);

  interface Owner { kind: 'activity' | 'meter' | 'ticket'; controlId?: number; sectionId?: number; activityId?: number; meterId?: number; ticketId?: number }

  /** The photo's bytes; checked before its owner, so bad content is always answered as such. */
  function jpegOf(base64: string): Buffer {
    const bytes = decodeBase64(base64);
    if (!bytes || !jpegSize(bytes)) throw new ApiError(400, 'NOT_A_JPEG');
    return bytes;
  }

  /** Stores a photo for its owner once: a repeated upload of the same content finds the first. */
  function storePhoto(owner: Owner, bytes: Buffer): number {
    return db.transaction(() => {
      const hash = storePhotoBlob(db, bytes);
      const key = [owner.kind, owner.controlId ?? 0, owner.sectionId ?? 0, owner.activityId ?? 0, owner.meterId ?? 0, owner.ticketId ?? 0, hash] as const;
      insertPhoto.run(owner.kind, owner.controlId ?? null, owner.sectionId ?? null, owner.activityId ?? null, owner.meterId ?? null, owner.ticketId ?? null, hash, nowText());
      return (findStoredPhoto.get(...key) as { id: number }).id;
    })();
  }

  const controlEstate = db.prepare('SELECT estate_id AS estateId FROM controls WHERE id = ?');
  function requireControl(id: Id): { controlId: number; estateId: number } {
    const control = controlEstate.get(toId(id)) as { estateId: number } | undefined;
    if (!control) throw new ApiError(404, 'UNKNOWN_CONTROL');
    return { controlId: toId(id), estateId: control.estateId };
  }

  app.post<{ Body: { control_id: Id; section_id: Id; activity_id: Id; photo: string } }>(
    '/controls/upload-photo',
    {
      config: { operation: 'controls.upload-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['control_id', 'section_id', 'activity_id', 'photo'], properties: { control_id: idSchema, section_id: idSchema, activity_id: idSchema, photo: photoSchema } } },
    },
    async (request) => {
      const photo = jpegOf(request.body.photo);
      const { controlId, estateId } = requireControl(request.body.control_id);
      const activity = activityInEstate.get(toId(request.body.activity_id), estateId) as { sectionId: number } | undefined;
      if (!activity || activity.sectionId !== toId(request.body.section_id)) throw new ApiError(404, 'UNKNOWN_ACTIVITY');
      return ok(storePhoto({ kind: 'activity', controlId, sectionId: activity.sectionId, activityId: toId(request.body.activity_id) }, photo));
    },
  );

  app.post<{ Body: { control_id: Id; meter_id: Id; photo: string } }>(
    '/controls/upload-meter-photo',
    {
      config: { operation: 'controls.upload-meter-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['control_id', 'meter_id', 'photo'], properties: { control_id: idSchema, meter_id: idSchema, photo: photoSchema } } },
    },
    async (request) => {
      const photo = jpegOf(request.body.photo);
      const { controlId, estateId } = requireControl(request.body.control_id);
      if (!meterInEstate.get(toId(request.body.meter_id), estateId)) throw new ApiError(404, 'UNKNOWN_METER');
      return ok(storePhoto({ kind: 'meter', controlId, meterId: toId(request.body.meter_id) }, photo));
    },
  );

  const ticketExists = db.prepare('SELECT id FROM tickets WHERE id = ?');
  app.post<{ Body: { ticket_id: Id; photo: string } }>(
    '/tickets/upload-photo',
    {
      config: { operation: 'tickets.upload-photo' },
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['ticket_id', 'photo'], properties: { ticket_id: idSchema, photo: photoSchema } } },
    },
    async (request) => {
      const photo = jpegOf(request.body.photo);
      if (!ticketExists.get(toId(request.body.ticket_id))) throw new ApiError(404, 'UNKNOWN_TICKET');
      return ok(storePhoto({ kind: 'ticket', ticketId: toId(request.body.ticket_id) }, photo));
    },
  );

  // --- responsibles, meters, tickets -------------------------------------------------------

  const responsiblesOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname, ep.next_duty FROM estate_persons ep
    JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'responsible' ORDER BY p.fullname`);
  app.get<{ Params: { id: string } }>('/estates/:id/responsibles', { config: { operation: 'responsibles' }, schema: { params: idParams('id') } }, async (request) => {
    return ok(responsiblesOf.all(requireEstate(request.params.id)));
  });

  app.get<{ Params: { id: string } }>('/estates/:id/meters', { config: { operation: 'meters' }, schema: { params: idParams('id') } }, async (request) => {
    const estateId = requireEstate(request.params.id);
    return ok((metersOf.all(estateId) as MeterRow[]).map((m) => ({ ...meterRecord(m, undefined), photos: [] })));
  });

  const ticketsOf = db.prepare(`SELECT t.id AS ticket_id, t.title AS ticket_title, t.description AS ticket_description,
    t.resolve AS ticket_resolve, substr(t.created_at, 1, 10) AS ticket_date, q.name AS ticket_queue FROM tickets t
    LEFT JOIN queues q ON q.id = t.queue_id WHERE t.estate_id = ? AND t.status = 'resolved' ORDER BY t.created_at, t.id`);
  app.get<{ Params: { id: string } }>('/estates/:id/tickets', { config: { operation: 'tickets' }, schema: { params: idParams('id') } }, async (request) => {
    return ok(ticketsOf.all(requireEstate(request.params.id)));
  });

  const allQueues = db.prepare('SELECT id, name FROM queues ORDER BY id');
  app.get('/tickets/queues', { config: { operation: 'tickets.queues' } }, async () => {
    return ok(Object.fromEntries((allQueues.all() as Array<{ id: number; name: string }>).map((q) => [String(q.id), q.name])));
  });

  const placesOf = db.prepare('SELECT id, name FROM places WHERE estate_id = ? ORDER BY id');
  app.get<{ Params: { id: string } }>('/estates/:id/ticket-places', { config: { operation: 'tickets.places' }, schema: { params: idParams('id') } }, async (request) => {
    return ok((placesOf.all(requireEstate(request.params.id)) as Array<{ id: number; name: string }>).map((p) => ({ [String(p.id)]: p.name })));
  });

  const requestorsOf = db.prepare(`SELECT p.id AS user_id, p.fullname AS user_fullname FROM estate_persons ep
    JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.kind = 'requestor' ORDER BY p.fullname`);
  app.get<{ Params: { id: string } }>('/estates/:id/requestors', { config: { operation: 'tickets.requestors' }, schema: { params: idParams('id') } }, async (request) => {
    return ok(requestorsOf.all(requireEstate(request.params.id)));
  });

  const queueExists = db.prepare('SELECT id FROM queues WHERE id = ?');
  const placeInEstate = db.prepare('SELECT id FROM places WHERE id = ? AND estate_id = ?');
  const requestorOfEstate = db.prepare("SELECT p.id FROM estate_persons ep JOIN persons p ON p.id = ep.person_id WHERE ep.estate_id = ? AND p.id = ? AND p.kind = 'requestor'");
  const insertTicket = db.prepare(`INSERT INTO tickets (estate_id, queue_id, place_id, requestor_person_id, author_user_id, title, description,
    internal_comment, notify, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?)`);

  interface TicketBody { queue_id?: Id; estate_id: Id; place: Id | -1 | '-1'; requestor_user_id: Id; subject: string; description: string; ticket_description?: string | null; notify: 0 | 1 }

  app.post<{ Body: TicketBody }>(
    '/tickets/create',
    {
      config: { operation: 'tickets.create' },
      schema: {
        body: {
          type: 'object',
          required: ['estate_id', 'place', 'requestor_user_id', 'subject', 'description', 'notify'],
          properties: {
            queue_id: idSchema,
            estate_id: idSchema,
            place: { anyOf: [idSchema, { const: -1 }, { const: '-1' }] },
            requestor_user_id: idSchema,
            subject: { type: 'string', minLength: 1, maxLength: 300 },
            description: { type: 'string', minLength: 1, maxLength: 10000 },
            ticket_description: text(10000),
            notify: { enum: [0, 1] },
          },
        },
      },
    },
    async (request, reply) => once(request, reply, `tickets.create:${(request.session as Session).userId}`, async () => {
      const body = request.body;
      const session = request.session as Session;
      const id = db.transaction(() => {
        const estateId = requireEstate(body.estate_id);
        if (body.queue_id !== undefined && !queueExists.get(toId(body.queue_id))) throw new ApiError(400, 'UNKNOWN_QUEUE');
        const other = Number(body.place) === -1;
        if (!other && !placeInEstate.get(toId(body.place), estateId)) throw new ApiError(400, 'UNKNOWN_PLACE');
        if (!requestorOfEstate.get(estateId, toId(body.requestor_user_id))) throw new ApiError(400, 'UNKNOWN_REQUESTOR');
        return Number(
          insertTicket.run(estateId, body.queue_id !== undefined ? toId(body.queue_id) : null, other ? null : toId(body.place), toId(body.requestor_user_id), session.userId,
            body.subject, body.description, body.ticket_description ?? null, body.notify, nowText()).lastInsertRowid,
        );
      })();
      return ok(id);
    }),
  );

  // --- documents to sign -------------------------------------------------------------------

  const authorsWithDocuments = db.prepare(`SELECT a.id, a.id AS creator_user_id, a.fullname AS creator_fullname FROM authors a
    WHERE EXISTS (SELECT 1 FROM documents d WHERE d.author_id = a.id AND d.signed_at IS NULL) ORDER BY a.fullname`);
  app.get('/getAuthors', { config: { operation: 'documents.authors' } }, async () => ok(authorsWithDocuments.all()));

  const documentsToSign = db.prepare(`SELECT d.id, d.filename, substr(d.date_created, 1, 16) AS date_created, a.id AS creator_user_id,
    a.fullname AS creator_fullname FROM documents d JOIN authors a ON a.id = d.author_id
    WHERE d.signed_at IS NULL AND (? IS NULL OR d.author_id = ?) ORDER BY d.date_created DESC, d.id DESC`);
  app.get('/getFilesToSign', { config: { operation: 'documents.list' } }, async () => ok(documentsToSign.all(null, null)));
  app.get<{ Params: { id: string } }>('/getFilesToSign/creator_user_id/:id', { config: { operation: 'documents.list' }, schema: { params: idParams('id') } }, async (request) => {
    return ok(documentsToSign.all(toId(request.params.id), toId(request.params.id)));
  });

  const findDocument = db.prepare('SELECT id, filename, date_created, pdf, signed_pdf AS signedPdf, signed_at AS signedAt FROM documents WHERE id = ?');
  interface DocumentRow { id: number; filename: string; date_created: string; pdf: Buffer; signedPdf: Buffer | null; signedAt: string | null }
  app.get<{ Params: { id: string } }>('/getFileToSign/file_id/:id', { config: { operation: 'documents.details' }, schema: { params: idParams('id') } }, async (request) => {
    const document = findDocument.get(toId(request.params.id)) as DocumentRow | undefined;
    if (!document) throw new ApiError(404, 'UNKNOWN_DOCUMENT');
    return ok({
      id: document.id,
      filename: document.filename,
      date_created: document.date_created.slice(0, 16),
      signed: document.signedAt !== null,
      pdf_content: (document.signedPdf ?? document.pdf).toString('base64'),
    });
  });

  // Delivery of a signed document by the central service (with the token the phone gave it).
  const storeSigned = db.prepare('UPDATE documents SET signed_pdf = ?, signed_at = ? WHERE id = ? AND signed_at IS NULL');
  app.post<{ Body: { file_id: Id; pdf_content: string } }>(
    '/saveSignedFile',
    {
      config: { operation: 'documents.save-signed' },
      bodyLimit: DOCUMENT_TEXT_LIMIT + 64 * 1024,
      schema: { body: { type: 'object', required: ['file_id', 'pdf_content'], properties: { file_id: idSchema, pdf_content: { type: 'string', minLength: 8, maxLength: DOCUMENT_TEXT_LIMIT } } } },
    },
    async (request) => {
      const document = findDocument.get(toId(request.body.file_id)) as DocumentRow | undefined;
      if (!document) throw new ApiError(404, 'UNKNOWN_DOCUMENT');
      const bytes = decodeBase64(request.body.pdf_content);
      if (!bytes) throw new ApiError(400, 'NOT_A_PDF');
      // A repeated delivery of the same file (its answer was lost) is answered as the first.
      if (document.signedPdf && document.signedPdf.equals(bytes)) return ok(document.id);
      if (document.signedAt) throw new ApiError(409, 'ALREADY_SIGNED');
      // Only this very document with signatures added is taken: not a changed copy, not another file.
      const refusal = await app.documentWork.run('signedCopy', { original: document.pdf, signed: bytes });
      if (refusal) {
        if (refusal.reason) request.log.warn({ documentId: document.id, mismatch: refusal.reason }, 'signed document refused');
        throw new ApiError(400, refusal.code);
      }
      storeSigned.run(bytes, nowText(), document.id);
      return ok(document.id);
    },
  );
};
