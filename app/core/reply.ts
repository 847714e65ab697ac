// What a request to either server gives back: its reply record (data, status and the request as
// sent) or the failure. Apart from the client itself, so that the failures' wording and the
// actions' types read these without importing the client.
export type Method = 'GET' | 'POST';

/** The request as sent. Headers are left out on purpose: they carry credentials. */
export interface RequestRecord {
  method: Method;
  url: string;
  path: string;
  /** The body as JSON text, when there is one. */
  data?: string;
}

export interface Reply<T = unknown> {
  data: T;
  status: number;
  config: RequestRecord;
  /** Rows of the answer's lists left out for their wrong shape; absent when none were. */
  dropped?: number;
}

/** `parse`: the answer is not JSON; `shape`: it is, but not what the request asks for. */
export type FailureReason = 'status' | 'network' | 'timeout' | 'prepare' | 'parse' | 'shape';

export class ApiFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly config: RequestRecord | undefined,
    readonly status?: number,
    readonly body?: unknown,
    /** Why an answer that arrived cannot be used (`parse`, `shape`), in the user's words. */
    readonly detail?: string,
  ) {
    super(`${reason}${status ? ` ${status}` : ''}`);
    this.name = 'ApiFailure';
  }
}
