// The demo central mobile service: the lowest app version still allowed, the signature fields of
// a document, signing one field, and delivering the signed document to the user's instance.
// It calls only instances it trusts, so an `apiUrl` from a phone cannot make it call an arbitrary
// address; every other address is refused before any connection is tried.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { INSTANCE_API_PATH, instanceBase } from '../app/core/instanceAddress';
import { tokenDigest } from './credentials';
import { nowText, type Db } from './db';
import { idempotentSaves } from './idempotentSaves';
import { ApiError } from './replyEnvelope';
import { DOCUMENT_TEXT_LIMIT, idSchema } from './schemas';
import { SigningError } from './signing';

export interface CentralOptions {
  db: Db;
  /** Instances this service may call, as "host:port" (or full addresses); compared by host and port. */
  trustedInstances: string[];
  /** The lowest app version still allowed, read at every check (test controls may raise it). */
  versionRule?: VersionRule;
  /** Time limit of a delivery to an instance, in milliseconds. */
  deliveryTimeoutMs?: number;
  /** The seal put on every sent document: its certificate and key (PEM), and a time-stamp authority if any. */
  seal: { certificate: string; timestampUrl?: string };
  /** How long, how many and how many bytes of signed documents per caller are kept for sending. */
  signedRetention?: SignedRetention;
}

export interface VersionRule {
  minVersion: string;
}

export interface SignedRetention {
  maxAgeMs: number;
  /** Signed documents kept per caller (an instance token the instance accepted). */
  perCaller: number;
  /** Bytes of signed documents kept per caller. */
  bytesPerCaller: number;
}

const DEFAULT_RETENTION: SignedRetention = { maxAgeMs: 24 * 60 * 60 * 1000, perCaller: 20, bytesPerCaller: 128 * 1024 * 1024 };

/** The header that carries the caller's instance token on a signing. */
export const SIGNING_TOKEN_HEADER = 'api-token';

function hostKey(entry: string): string | undefined {
  try {
    const url = new URL(/^https?:\/\//i.test(entry) ? entry : `http://${entry}`);
    return url.host.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The instance an `apiUrl` names, as a key and an API base, or a refusal when it is not trusted. */
export function trustedInstance(apiUrl: string, trusted: string[]): { key: string; base: string } {
  let url: URL;
  try {
    url = new URL(instanceBase(apiUrl));
  } catch {
    throw new ApiError(400, 'INVALID_API_URL');
  }
  const allowed = new Set(trusted.map(hostKey).filter((k): k is string => k !== undefined));
  if (!allowed.has(url.host) || url.pathname !== INSTANCE_API_PATH || url.username || url.password || url.search || url.hash) {
    throw new ApiError(403, 'UNTRUSTED_INSTANCE');
  }
  return { key: url.host, base: `${url.protocol}//${url.host}${INSTANCE_API_PATH}` };
}

const documentText = { type: 'string', minLength: 8, maxLength: DOCUMENT_TEXT_LIMIT } as const;
const apiUrlText = { type: 'string', minLength: 1, maxLength: 500 } as const;
const DOCUMENT_BODY_LIMIT = DOCUMENT_TEXT_LIMIT + 2 * 1024 * 1024;

/**
 * Runs work on a document from outside: its refusals keep their codes, and anything else it
 * throws comes from a file that could not be read, which is bad input (400), not a fault.
 */
async function documentWork<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof SigningError) throw new ApiError(error.status, error.code);
    if (error instanceof ApiError) throw error;
    request.log.warn({ err: error }, 'document could not be read');
    throw new ApiError(400, 'NOT_A_PDF');
  }
}

export const centralPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: CentralOptions }> = async (app, options) => {
  const { db } = options;
  const once = idempotentSaves(db);
  const versionRule = options.versionRule ?? { minVersion: '1.0.0' };
  const deliveryTimeoutMs = options.deliveryTimeoutMs ?? 30_000;

  app.get('/version', { config: { operation: 'version' } }, async (_request, reply) => {
    // A bare JSON text, not an envelope.
    return reply.type('application/json').send(JSON.stringify(versionRule.minVersion));
  });

  app.post(
    '/signature/metadata',
    {
      config: { operation: 'signature.metadata' },
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: { body: { type: 'object', required: ['document', 'documentId', 'apiUrl'], properties: { document: documentText, documentId: idSchema, apiUrl: apiUrlText } } as const },
    },
    async (request) => {
      trustedInstance(request.body.apiUrl, options.trustedInstances);
      const pages = await documentWork(request, () => app.documentWork.run('metadata', { document: request.body.document }));
      return { success: true, documentId: request.body.documentId, pageMetadata: pages };
    },
  );

  // Signed documents wait here for sending, a bounded time, number and size per caller: a caller
  // is an instance token that the instance accepted for the document, so nobody else's signings
  // can push a caller's copy out or replace it.
  const retention = options.signedRetention ?? DEFAULT_RETENTION;
  const upsertSigned = db.prepare(`INSERT INTO central_signed_documents (instance, caller, document_id, pdf, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(instance, caller, document_id) DO UPDATE SET pdf = excluded.pdf, updated_at = excluded.updated_at`);
  const forgetOld = db.prepare('DELETE FROM central_signed_documents WHERE updated_at < ?');
  const callersCopies = db.prepare(`SELECT rowid, length(pdf) AS bytes FROM central_signed_documents WHERE instance = ? AND caller = ?
    ORDER BY updated_at DESC, rowid DESC`);
  const forgetRow = db.prepare('DELETE FROM central_signed_documents WHERE rowid = ?');
  const keepSigned = db.transaction((instance: string, caller: string, documentId: string, pdf: Buffer, at: Date) => {
    forgetOld.run(nowText(new Date(at.getTime() - retention.maxAgeMs)));
    upsertSigned.run(instance, caller, documentId, pdf, nowText(at));
    let count = 0;
    let bytes = 0;
    for (const row of callersCopies.all(instance, caller) as Array<{ rowid: number; bytes: number }>) {
      count += 1;
      bytes += row.bytes;
      // The newest copy always stays, whatever its size: it is what the caller signed last.
      if (count > 1 && (count > retention.perCaller || bytes > retention.bytesPerCaller)) forgetRow.run(row.rowid);
    }
  });

  /**
   * Whether the instance accepts `token` for the document: it hands the document to that token.
   * A refusal is 403 INSTANCE_TOKEN_REFUSED; an instance that does not answer, 502.
   */
  async function acceptedCaller(instance: { base: string }, documentId: number | string, token: string): Promise<void> {
    let answer: Response;
    try {
      answer = await fetch(`${instance.base}/getFileToSign/file_id/${encodeURIComponent(String(documentId))}`, {
        headers: { 'api-token': token },
        signal: AbortSignal.timeout(deliveryTimeoutMs),
        redirect: 'error',
      });
    } catch {
      throw new ApiError(502, 'INSTANCE_UNREACHABLE');
    }
    const result = (await answer.json().catch(() => undefined)) as { success?: boolean } | undefined;
    if (answer.ok && result?.success === true) return;
    if (answer.status >= 500) throw new ApiError(502, 'INSTANCE_REFUSED');
    throw new ApiError(403, 'INSTANCE_TOKEN_REFUSED');
  }

  app.post(
    '/signature',
    {
      config: { operation: 'signature' },
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['document', 'documentId', 'signatures', 'apiUrl'],
          properties: {
            document: documentText,
            documentId: idSchema,
            apiUrl: apiUrlText,
            signatures: {
              type: 'array',
              minItems: 1,
              maxItems: 5,
              items: {
                type: 'object',
                required: ['markup', 'pageId', 'signature'],
                properties: {
                  markup: { type: 'string', minLength: 1, maxLength: 200 },
                  pageId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]{1,5}$' }] },
                  // A drawn signature is a PNG of some tens of kB, its strokes about as much.
                  signature: { type: 'string', minLength: 8, maxLength: 256 * 1024 },
                  biometric: { type: ['string', 'null'], maxLength: 256 * 1024 },
                },
              },
            },
          },
        } as const,
      },
    },
    async (request) => {
      const body = request.body;
      const instance = trustedInstance(body.apiUrl, options.trustedInstances);
      const token = request.headers[SIGNING_TOKEN_HEADER];
      const caller = typeof token === 'string' && token !== '' ? token : undefined;
      const at = new Date();
      const signatures = body.signatures.map((signature) => ({ ...signature, biometric: signature.biometric ?? undefined }));
      // The instance is asked while the document is signed; a refused caller gets nothing.
      const accepted = caller === undefined ? undefined : acceptedCaller(instance, body.documentId, caller);
      accepted?.catch(() => undefined);
      const signed = await documentWork(request, () => app.documentWork.run('sign', { document: body.document, signatures, at }));
      await accepted;
      // The latest signed version is what "document/send" delivers, to the same caller only; a
      // signing without a token is answered and kept nowhere.
      if (caller !== undefined) keepSigned(instance.key, tokenDigest(caller), String(body.documentId), Buffer.from(signed.document, 'base64'), at);
      return { success: true, document: signed.document, documentSimple: signed.documentSimple, documentId: body.documentId };
    },
  );

  const findSigned = db.prepare('SELECT pdf FROM central_signed_documents WHERE instance = ? AND caller = ? AND document_id = ?');
  const forgetSigned = db.prepare('DELETE FROM central_signed_documents WHERE instance = ? AND caller = ? AND document_id = ?');

  app.post(
    '/document/send',
    {
      config: { operation: 'document.send' },
      schema: {
        body: {
          type: 'object',
          required: ['documentId', 'apiUrl', 'apiKey'],
          properties: { documentId: idSchema, apiUrl: apiUrlText, apiKey: { type: 'string', minLength: 1, maxLength: 500 } },
        } as const,
      },
    },
    // Keyed per instance token: a repeat gets the first answer instead of "not signed" (the
    // signed copy is forgotten once delivered).
    async (request, reply) => once(request, reply, `document.send:${tokenDigest(request.body.apiKey)}`, async () => {
      const { documentId, apiUrl, apiKey } = request.body;
      const instance = trustedInstance(apiUrl, options.trustedInstances);
      const caller = tokenDigest(apiKey);
      const held = findSigned.get(instance.key, caller, String(documentId)) as { pdf: Buffer } | undefined;
      if (!held) throw new ApiError(409, 'DOCUMENT_NOT_SIGNED');
      const missing = await documentWork(request, () => app.documentWork.run('missing', { document: held.pdf.toString('base64') }));
      if (missing.length > 0) throw new ApiError(409, 'REQUIRED_SIGNATURES_MISSING');
      // The service seals what it delivers: any reader then shows it unchanged since.
      const sealed = Buffer.from(await documentWork(request, () => app.documentWork.run('seal', { document: held.pdf, certificate: options.seal.certificate, at: new Date(), timestampUrl: options.seal.timestampUrl })));
      let answer: Response;
      try {
        answer = await fetch(`${instance.base}/saveSignedFile`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'api-token': apiKey },
          body: JSON.stringify({ file_id: documentId, pdf_content: sealed.toString('base64') }),
          signal: AbortSignal.timeout(deliveryTimeoutMs),
          redirect: 'error',
        });
      } catch {
        throw new ApiError(502, 'INSTANCE_UNREACHABLE');
      }
      const result = (await answer.json().catch(() => undefined)) as { success?: boolean; error?: { msg?: string } } | undefined;
      if (!answer.ok || result?.success !== true) {
        // The instance's own code (DEVICE_BLOCKED, UNAUTHORIZED, ...) is passed on to the phone.
        throw new ApiError(502, typeof result?.error?.msg === 'string' ? result.error.msg : 'INSTANCE_REFUSED');
      }
      forgetSigned.run(instance.key, caller, String(documentId));
      return { success: true, documentId };
    }),
  );
};
