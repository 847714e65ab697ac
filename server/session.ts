// Who is calling: the instance's token check sets the session before every handler but the
// login's, so a route reads its caller from here.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './replyEnvelope';

export interface Session {
  userId: number;
  deviceId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The caller of a route behind the token check. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, 'UNAUTHORIZED');
  return request.session;
}
