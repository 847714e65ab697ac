// Failures on demand, for tests only: a test arms a named operation ("controls.save",
// "controls.download-photo", "signature", "tickets.create", ...) to fail, to answer late, or to
// carry the request out and then drop the connection without an answer, the next N times. Every route names its operation in `config.operation`; the demo server checks the
// plan before the handler runs, except for the inspection save, which fails halfway through its
// transaction so that a test can see that nothing of it is stored.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './replyEnvelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation's name, for the fault plan. */
    operation?: string;
    /** The handler itself asks the fault plan, at the point where a failure tests the most. */
    faultInHandler?: boolean;
  }
  interface FastifyRequest {
    /** Carried out, but its answer is lost: the connection is closed instead. */
    dropReply: boolean;
  }
}

export interface FaultOptions {
  /** How many of the next calls are affected; default 1. */
  times?: number;
  /** The status of the failure; default 500. Leave out with `delayMs` to only slow calls down. */
  status?: number;
  /** The instance's code in the failure's `error.msg` (a refusal's reason); default TEST_FAILURE. */
  code?: string;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Only slow down: the call then goes on normally. */
  delayOnly?: boolean;
  /** The call goes on normally, but its answer never leaves: the connection is closed instead. */
  dropReply?: boolean;
  /**
   * Answers this text instead (status 200; HTML when it starts with "<", else JSON): an answer of
   * the wrong shape, a null row, a hotspot's page, 150,000 rows. Armed in-process only: such a
   * body may be larger than a request to the test route may carry.
   */
  body?: string;
  /** In-process tests only: the call waits until this settles, so a test holds it under way as long as it needs. */
  hold?: Promise<unknown>;
}

export interface Fault {
  remaining: number;
  status: number;
  code: string;
  delayMs: number;
  delayOnly: boolean;
  dropReply: boolean;
  body?: string;
  hold?: Promise<unknown>;
}

export class FaultPlan {
  private readonly faults = new Map<string, Fault>();
  private readonly arrivals = new Map<string, number>();

  /** How many calls of the operation have reached the server so far, faulted or not. */
  arrived(operation: string): number {
    return this.arrivals.get(operation) ?? 0;
  }

  noteArrival(operation: string | undefined): void {
    if (operation) this.arrivals.set(operation, this.arrived(operation) + 1);
  }

  arm(operation: string, options: FaultOptions = {}): void {
    this.faults.set(operation, {
      remaining: options.times ?? 1,
      status: options.status ?? 500,
      code: options.code ?? 'TEST_FAILURE',
      delayMs: options.delayMs ?? 0,
      delayOnly: options.delayOnly ?? false,
      dropReply: options.dropReply ?? false,
      ...(options.body !== undefined ? { body: options.body } : {}),
      hold: options.hold,
    });
  }

  clear(): void {
    this.faults.clear();
  }

  /** Takes one armed fault of the operation, if any. */
  take(operation: string | undefined): Fault | undefined {
    if (!operation) return undefined;
    const fault = this.faults.get(operation);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(operation);
    return fault;
  }
}

/** Applies the plan to every route registered after this call. */
export function installFaultHook(app: FastifyInstance, plan: FaultPlan): void {
  app.decorateRequest('dropReply', false);
  app.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config;
    plan.noteArrival(config.operation);
    if (config.faultInHandler) return;
    const fault = plan.take(config.operation);
    if (!fault) return;
    await waitFor(fault);
    if (dropReplyOf(request, fault)) return;
    if (fault.body !== undefined) return reply.code(200).type(fault.body.startsWith('<') ? 'text/html' : 'application/json').send(fault.body);
    if (!fault.delayOnly) throw faultError(fault);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    // Everything is done and stored; only the answer is lost, as when a network drops mid-reply.
    if (request.dropReply) request.raw.socket.destroy();
    return payload;
  });
}

/** Marks the request for a dropped answer when the fault says so; true when it does. */
export function dropReplyOf(request: FastifyRequest, fault: Fault | undefined): boolean {
  if (!fault?.dropReply) return false;
  request.dropReply = true;
  return true;
}

export async function waitFor(fault: Fault | undefined): Promise<void> {
  if (fault && fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  await fault?.hold?.catch(() => undefined);
}

export function faultError(fault: Fault): ApiError {
  return new ApiError(fault.status, fault.code);
}
