// The demo instance: the company's own server that the app logs in to. Every reply is the
// envelope `success` / `result` / `error.msg`, except the login's `status` / `token`. Every
// operation but the login needs the "api-token" of a device that is not blocked.
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import rateLimit from '@fastify/rate-limit';
import { hashPassword, headerText, loginKey, newToken, PASSWORD_COST, tokenDigest, verifyPassword, type PasswordCheck, type PasswordCost } from './credentials';
import { LoginFailures, type FailureLimit } from './loginFailures';
import { HashingBusy } from './passwordPool';
import { nowText, type Db } from './db';
import type { FaultPlan } from './faults';
import { ApiError, ok } from './replyEnvelope';
import type { Session } from './session';
import { documentRoutes } from './routes/documents';
import { estatesRoutes } from './routes/estates';
import { controlRoutes } from './routes/controls';
import { photoRoutes } from './routes/photos';
import { ticketRoutes } from './routes/tickets';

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
/** A device on which a login succeeded this recently is known to that login. */
const KNOWN_DEVICE_MS = 30 * DAY_MS;
/** Seconds a login turned away while the password threads are busy is asked to wait. */
const BUSY_RETRY_AFTER_S = 5;

export interface InstanceOptions {
  db: Db;
  faults: FaultPlan;
  /** Login attempts allowed per client address and login within `timeWindowMs`. */
  loginRateLimit?: RateLimit;
  /** Failed logins allowed per client address across all logins (devices known to a login are never held back). */
  addressRateLimit?: FailureLimit;
  passwordCost?: PasswordCost;
  tokenLifetime?: TokenLifetime;
}

const loginSchema = {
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
} as const;

export const instancePlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: InstanceOptions }> = async (app, options) => {
  const { db, faults } = options;
  const limit = options.loginRateLimit ?? { max: 30, timeWindowMs: 60_000 };
  const addressLimit = options.addressRateLimit ?? { max: 1000, timeWindowMs: 15 * 60_000 };
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const lifetime = options.tokenLifetime ?? DEFAULT_TOKEN_LIFETIME;

  await app.register(rateLimit, { global: false });
  app.decorateRequest('session', null);

  const findSession = db.prepare(`SELECT t.user_id AS userId, t.device_id AS deviceId, d.blocked OR COALESCE(du.blocked, 0) AS blocked,
      t.created_ms AS createdMs, t.used_ms AS usedMs
    FROM tokens t JOIN devices d ON d.id = t.device_id
    LEFT JOIN device_users du ON du.device_id = t.device_id AND du.user_id = t.user_id
    WHERE t.token_hash = ?`);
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
  const findDeviceUse = db.prepare(`SELECT d.blocked OR COALESCE(du.blocked, 0) AS blocked, du.last_login_ms AS lastLoginMs
    FROM devices d LEFT JOIN device_users du ON du.device_id = d.id AND du.user_id = ? WHERE d.id = ?`);
  const recordDeviceUse = db.prepare(`INSERT INTO device_users (device_id, user_id, last_login_ms) VALUES (?, ?, ?)
    ON CONFLICT(device_id, user_id) DO UPDATE SET last_login_ms = excluded.last_login_ms`);
  const revokeToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const upsertDevice = db.prepare(`INSERT INTO devices (id, name, blocked, first_seen, last_seen) VALUES (?, ?, 0, ?, ?)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, last_seen = excluded.last_seen`);
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, device_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?, ?)');
  const storeHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Unknown logins are checked against a hash too, so the answer's timing does not tell them apart.
  const decoyHash = await hashPassword('decoy', passwordCost);
  const tooMany = () => new ApiError(429, 'TOO_MANY_ATTEMPTS');
  // Across all logins: one address cannot try many users' passwords either.
  const addressFailures = new LoginFailures(addressLimit);

  app.post(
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
      schema: loginSchema,
    },
    async (request, reply) => {
      const user = findUser.get(loginKey(request.headers['api-login'])) as { id: number; passwordHash: string } | undefined;
      const { device, deviceName } = request.query;
      const use = user ? (findDeviceUse.get(user.id, device) as { blocked: number; lastLoginMs: number | null } | undefined) : undefined;
      const knownDevice = use?.lastLoginMs != null && Date.now() - use.lastLoginMs < KNOWN_DEVICE_MS;
      if (!knownDevice && addressFailures.exceeded(request.ip)) throw tooMany();
      const password = headerText(request.headers['api-pass']);
      let check: PasswordCheck;
      try {
        check = await verifyPassword(password, user?.passwordHash ?? decoyHash, passwordCost);
      } catch (error) {
        if (!(error instanceof HashingBusy)) throw error;
        request.log.warn('login turned away: password hashing busy');
        return reply.status(503).header('Retry-After', String(BUSY_RETRY_AFTER_S)).send({ status: 'ERROR', success: false, error: { msg: 'LOGIN_BUSY' } });
      }
      if (!user || !check.ok) {
        addressFailures.add(request.ip);
        return reply.status(401).send({ status: 'ERROR', success: false, error: { msg: 'INVALID_CREDENTIALS' } });
      }
      // A hash of an older, weaker cost is replaced now that the password is at hand.
      if (check.outdated) storeHash.run(await hashPassword(password, passwordCost), user.id);
      if (use?.blocked) return reply.status(403).send({ status: 'ERROR', success: false, error: { msg: 'DEVICE_BLOCKED' } });
      const token = newToken();
      const now = nowText();
      const nowMs = Date.now();
      db.transaction(() => {
        prune(nowMs);
        upsertDevice.run(device, deviceName ?? '', now, now);
        insertToken.run(tokenDigest(token), user.id, device, now, nowMs, nowMs);
        recordDeviceUse.run(device, user.id, nowMs);
      })();
      return { status: 'OK', token };
    },
  );

  // --- logout ------------------------------------------------------------------------------

  // The token stops working at once: one that leaked with a phone is refused from now on (401).
  app.post('/logout', { config: { operation: 'logout' }, schema: { body: { type: 'object', maxProperties: 0 } } }, async (request) => {
    revokeToken.run(tokenDigest(String(request.headers['api-token'])));
    return ok(true);
  });

  await app.register(estatesRoutes, { db });
  await app.register(controlRoutes, { db, faults });
  await app.register(photoRoutes, { db });
  await app.register(ticketRoutes, { db });
  await app.register(documentRoutes, { db });
};
