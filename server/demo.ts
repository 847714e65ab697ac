// One process serving the app's static files at "/", the demo instance under
// "/index/api/orva/request/…" and the demo central service under "/api/…".
//
// Test controls (only with `testControls: true`, never in `npm start`):
//   POST   /__test/faults  {"operation": "controls.save", "times": 1, "status": 500, "delayMs": 0, "delayOnly": false}
//          makes the next call(s) of the named operation fail (or only answer late with
//          "delayOnly", or be carried out with the connection then closed unanswered with
//          "dropReply"). Operation names are the routes' `config.operation`: "login", "estates",
//          "controls.prepare", "controls.details", "controls.list", "controls.save" (fails halfway
//          through its transaction), "controls.download-photo", "controls.upload-photo",
//          "controls.upload-meter-photo", "tickets.upload-photo", "responsibles", "meters",
//          "tickets", "tickets.queues", "tickets.places", "tickets.requestors", "tickets.create",
//          "documents.authors", "documents.list", "documents.details", "documents.save-signed",
//          "version", "signature.metadata", "signature", "document.send".
//   DELETE /__test/faults  disarms everything.
//   PUT    /__test/min-version  {"minVersion": "99.0"}  the lowest app version the central service
//          allows from now on, as when a release makes older apps update while phones run.
//   GET    /__test/policy-reports  what browsers reported the content policy blocked, as they sent it
//          (the policy names POST /__test/policy-reports as its report address).
// The same plan is reachable in-process as `faults` on the started server, the version rule as `versionRule`.
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { centralPlugin, type SignedRetention, type VersionRule } from './central';
import { isSeeded, openDatabase, type Db } from './db';
import { FaultPlan, installFaultHook, type FaultOptions } from './faults';
import { INSTANCE_API_PATH } from '../app/core/instanceAddress';
import { instancePlugin, type RateLimit, type TokenLifetime } from './instance';
import type { PasswordCost } from './credentials';
import { failure, installErrorHandler } from './replyEnvelope';
import { installSecurity } from './security';
import { DEFAULT_CONNECT_SOURCES } from './contentPolicy';
import { sealCertificateFile } from './sealCertificate';
import { seed } from './seed';
import { serveApp } from './staticFiles';
import { compressAnswers } from './compression';
import { DEFAULT_DOCUMENT_WORK, DocumentWork } from './documentWork';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  dataDir: string;
  /** The built app to serve at "/"; nothing is served there without it. */
  staticDir?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Estates of the seed when one is made (default 25). */
  seedEstates?: number;
  /** Instances the central service may call; default this server under 127.0.0.1, localhost and [::1]. */
  trustedInstances?: string[];
  logger?: boolean;
  /** Where the log goes when `logger` is on; default standard output. */
  logStream?: NodeJS.WritableStream;
  /** Enables the "/__test/faults" route. */
  testControls?: boolean;
  /** Which parts to serve; default all of them. */
  serve?: { instance?: boolean; central?: boolean };
  loginRateLimit?: RateLimit;
  /** Login attempts allowed per client address across all logins. */
  addressRateLimit?: RateLimit;
  minVersion?: string;
  /** scrypt cost of passwords; default the strong one. Only tests lower it, to stay quick. */
  passwordCost?: PasswordCost;
  /** Idle and absolute lifetimes of a token, in milliseconds; default 30 and 90 days. */
  tokenLifetime?: TokenLifetime;
  /** How long and how many signed documents the central service keeps for sending. */
  signedRetention?: SignedRetention;
  /** Browser origins allowed to call the servers besides this server's own addresses (CORS). */
  appOrigins?: string[];
  /** Where the served app may connect besides this server (content policy); default any HTTPS address. */
  connectSources?: string[];
  /** How long the work on one document from outside may take, in milliseconds; default 5 s. */
  documentTimeLimitMs?: number;
  /** The PEM file of the seal's certificate and key; default "seal.pem" in the data folder, made self-signed when missing. */
  sealCertificateFile?: string;
  /** An RFC 3161 time-stamp authority for the seal (PAdES B-T); without one the seal is B-B. */
  timestampUrl?: string;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Db;
  faults: FaultPlan;
  /** The lowest app version the central service allows; a test may raise it. */
  versionRule: VersionRule;
  app: FastifyInstance;
  /** Where a self-signed seal certificate was made at this start, if one was. */
  sealCertificateMade?: string;
}

const REDACTED = ['api-token', 'api-login', 'api-pass'];
const POLICY_REPORTS = '/__test/policy-reports';

function loggerOptions(enabled: boolean, stream: NodeJS.WritableStream | undefined) {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    // Credentials never reach the log: the headers are redacted, and bodies are not logged.
    redact: { paths: [...REDACTED.map((h) => `req.headers["${h}"]`), 'req.body.apiKey', 'apiKey', 'token'], censor: '[redacted]' },
  };
}

function defaultTrusted(host: string, port: number): string[] {
  const spellings = new Set([host, '127.0.0.1', 'localhost', '[::1]']);
  if (host === '0.0.0.0' || host === '::') spellings.delete(host);
  return [...spellings].map((h) => `${h.includes(':') && !h.startsWith('[') ? `[${h}]` : h}:${port}`);
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dataDir);
  if ((options.seed ?? true) && !isSeeded(db)) await seed(db, { estates: options.seedEstates, passwordCost: options.passwordCost });

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: 2 * 1024 * 1024,
    // A search text is one path segment; its length is checked by the route's schema.
    routerOptions: { maxParamLength: 2000 },
    // Ids must arrive as the app sends them: no silent coercion, no dropped fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });
  installErrorHandler(app);
  const faults = new FaultPlan();
  installFaultHook(app, faults);
  const versionRule: VersionRule = { minVersion: options.minVersion ?? '1.0.0' };

  await compressAnswers(app);
  // This server's own addresses are known once it listens (a port of 0 is picked then).
  const ownOrigins: string[] = [];
  const appOrigins = new Set<string>(options.appOrigins ?? []);
  await installSecurity(app, {
    // A content policy cannot name an IPv6 literal; a page on [::1] reaches it as 'self'.
    connectSources: () => [...ownOrigins.filter((origin) => !origin.includes('[')), ...(options.connectSources ?? DEFAULT_CONNECT_SOURCES)],
    appOrigins: () => appOrigins,
    apiPrefixes: [INSTANCE_API_PATH, '/api'],
    ...(options.testControls ? { reportUri: POLICY_REPORTS } : {}),
  });

  if (options.testControls) {
    app.post<{ Body: { operation: string } & FaultOptions }>(
      '/__test/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['operation'],
            properties: {
              operation: { type: 'string', minLength: 1, maxLength: 100 },
              times: { type: 'integer', minimum: 1, maximum: 1000 },
              status: { type: 'integer', minimum: 400, maximum: 599 },
              code: { type: 'string', pattern: '^[A-Z_]{1,40}$' },
              delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
              delayOnly: { type: 'boolean' },
              dropReply: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const { operation, ...fault } = request.body;
        faults.arm(operation, fault);
        return { success: true };
      },
    );
    app.delete('/__test/faults', async () => {
      faults.clear();
      return { success: true };
    });
    app.put<{ Body: VersionRule }>(
      '/__test/min-version',
      { schema: { body: { type: 'object', required: ['minVersion'], properties: { minVersion: { type: 'string', pattern: '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$' } } } } },
      async (request) => {
        versionRule.minVersion = request.body.minVersion;
        return { success: true };
      },
    );
    const policyReports: unknown[] = [];
    app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    app.post(POLICY_REPORTS, async (request) => {
      policyReports.push(request.body);
      return { success: true };
    });
    app.get(POLICY_REPORTS, async () => policyReports);
  }

  const documentWork = new DocumentWork({ ...DEFAULT_DOCUMENT_WORK, timeLimitMs: options.documentTimeLimitMs ?? DEFAULT_DOCUMENT_WORK.timeLimitMs });
  app.decorate('documentWork', documentWork);
  app.addHook('onClose', () => documentWork.close());

  const serve = { instance: true, central: true, ...options.serve };
  // The trust list needs the port, known only once listening: the plugin reads it through this.
  const trusted: string[] = [];
  if (serve.instance) await app.register(instancePlugin, { prefix: INSTANCE_API_PATH, db, faults, loginRateLimit: options.loginRateLimit, addressRateLimit: options.addressRateLimit, passwordCost: options.passwordCost, tokenLifetime: options.tokenLifetime });
  let sealCertificateMade: string | undefined;
  if (serve.central) {
    const file = options.sealCertificateFile ?? join(options.dataDir, 'seal.pem');
    const { made } = await sealCertificateFile(file, 'Ostrivel demo seal (self-signed)');
    if (made) sealCertificateMade = file;
    const seal = { certificate: readFileSync(file, 'utf8'), timestampUrl: options.timestampUrl };
    await app.register(centralPlugin, { prefix: '/api', db, trustedInstances: trusted, versionRule, signedRetention: options.signedRetention, seal });
  }

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir) await serveApp(app, staticDir);
  // The app keeps its scenes out of the address, so there are no deep links to fall back from.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure('NOT_FOUND')));

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const ownHosts = defaultTrusted(host, port);
  trusted.push(...(options.trustedInstances ?? ownHosts));
  ownOrigins.push(...ownHosts.map((h) => `http://${h}`));
  for (const origin of ownOrigins) appOrigins.add(origin);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    faults,
    versionRule,
    app,
    sealCertificateMade,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
