// What the demo servers send to keep a browser safe: the app's content policy, no framing, no
// type sniffing, no referrer on every answer; no caching of server answers, which carry tokens
// and personal data; and CORS only for the app's own origins, so a page elsewhere can neither
// try passwords from its visitors' browsers nor read the answers.
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { contentPolicyDirectives } from './contentPolicy';

export const ALLOWED_REQUEST_HEADERS = ['api-token', 'api-login', 'api-pass', 'Idempotency-Key', 'Content-Type'];

export interface SecurityOptions {
  /** Where the app may connect besides its own origin (the central service, the instances). */
  connectSources: () => readonly string[];
  /** Browser origins allowed to call the servers; read per request, as the port is known only once listening. */
  appOrigins: () => ReadonlySet<string>;
  /** Path prefixes of the server answers that must never be cached. */
  apiPrefixes: readonly string[];
  /** Where browsers report what the policy blocked (test servers only). */
  reportUri?: string;
}

export async function installSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  // The policy names this server's own addresses, known only once it listens: helmet builds the
  // header per answer from these functions.
  const directives = {
    ...Object.fromEntries(
      Object.entries(contentPolicyDirectives([])).map(([name, values]) =>
        name === 'connect-src' ? [name, [...values, () => [...new Set(options.connectSources())].join(' ')]] : [name, values],
      ),
    ),
    ...(options.reportUri ? { 'report-uri': [options.reportUri] } : {}),
  };
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The demo speaks plain HTTP; a host serving the app over HTTPS sends its own.
    strictTransportSecurity: false,
  });

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (options.apiPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) reply.header('Cache-Control', 'no-store');
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && options.appOrigins().has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    maxAge: 600,
  });
}
