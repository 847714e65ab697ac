// The instance's reply envelope and the one error handler of the demo servers: every failure is
// answered as `success` false with a text code in `error.msg`, never with a stack or a header.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class ApiError extends Error {
  constructor(readonly statusCode: number, readonly code: string) {
    super(code);
  }
}

export interface Envelope<T> {
  success: boolean;
  result?: T;
  error?: { msg: string };
}

export function ok<T>(result: T): Envelope<T> {
  return { success: true, result };
}

export function failure(code: string): Envelope<never> {
  return { success: false, error: { msg: code } };
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/** The field a validation failure is about, as a dotted path ("sections.0.id"), or the part of the request. */
function invalidField(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const path = [...(first?.instancePath ?? '').split('/').filter(Boolean), ...(typeof missing === 'string' ? [missing] : [])];
  return path.length > 0 ? path.join('.') : (error.validationContext ?? 'body');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.status(error.statusCode).send(failure(error.code));
    if (isFastifyError(error)) {
      if (error.validation) {
        // The answer names the field only; what was wrong with it is for the log.
        const field = invalidField(error);
        request.log.info({ field, validation: error.validation.map(({ keyword, message }) => ({ keyword, message })) }, 'invalid request');
        return reply.status(400).send({ ...failure('INVALID_REQUEST'), field });
      }
      // A body over the limit is bad input like any other: 400, and nothing read or stored.
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(400).send(failure('BODY_TOO_LARGE'));
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(400).send(failure('UNSUPPORTED_MEDIA_TYPE'));
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.status(400).send(failure(error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'EMPTY_BODY' : 'INVALID_REQUEST'));
      }
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure('INTERNAL_ERROR'));
  });
}
