// Requests of one kind are numbered as they start and the number travels in the phases' `meta`:
// only the reply to the last request started may fill a slice, so a slow reply to an older one
// never replaces a newer one.
import type { Failure } from './failures';
import { actionType } from './actionType';
import { keptGet, type KeptReadOptions } from './keptRead';
import type { AppAction, AppThunk } from './store';

export interface RequestMeta {
  /** Which request of its kind this phase answers. */
  request: number;
}

/** Numbers one kind of request: 1, 2, 3 … */
export function requestNumbering(): () => number {
  let last = 0;
  return () => {
    last += 1;
    return last;
  };
}

/**
 * Asks the instance for `path` as the next request of its kind, with the kept answer standing in
 * when the instance cannot answer; `extra` travels in the meta too. A failure is the reducer's to
 * show (the rejected phase).
 */
export interface NumberedReadOptions extends Omit<KeptReadOptions, 'onLateAnswer'> {
  /**
   * A list only shown (nothing is typed into it): the instance's answer that comes after the
   * kept one stood in is dispatched as the same request's fulfilled phase again, and replaces it
   * while the slice still awaits that request. Lists the user works on keep the kept answer.
   */
  replaceLate?: boolean;
}

/** A numbered read: a kept answer stands in when the instance has not answered within a short time. */
export function numberedGet(type: string, path: string, next: () => number, extra: Record<string, unknown> = {}, { replaceLate, ...kept }: NumberedReadOptions = {}): AppThunk<Promise<unknown>> {
  return (dispatch) => {
    const meta = { ...extra, request: next() };
    const onLateAnswer = (reply: unknown) => {
      if (replaceLate) dispatch({ type: actionType(type).FULFILLED, payload: reply, meta });
    };
    return dispatch({ type, payload: keptGet(path, { ...kept, onLateAnswer }), meta });
  };
}

export function requestOf(action: AppAction): number | undefined {
  const meta = action.meta;
  return meta && typeof meta === 'object' && 'request' in meta && typeof meta.request === 'number' ? meta.request : undefined;
}

/** The phase belongs to the request the slice awaits. */
export function answersAwaited(action: AppAction, awaited: number | undefined): boolean {
  return requestOf(action) === awaited;
}

/** A pending phase older than the awaited request: numbered before a later one that has already started. */
export function isStalePending(action: AppAction, awaited: number | undefined): boolean {
  const request = requestOf(action);
  return request !== undefined && awaited !== undefined && request < awaited;
}

/** A slice loaded by numbered requests. */
export interface LoadState {
  fetching: boolean;
  /** What made the last load fail, false when it did not. */
  error: Failure | false;
  /** The request whose reply may still fill the slice; older replies are dropped. */
  awaiting?: number;
}

/** A load has started: it is the one awaited from now on. */
export function loadPending<S extends LoadState>(state: S, action: AppAction): S {
  return { ...state, fetching: true, error: false, awaiting: requestOf(action) };
}

/** The awaited load has failed: nothing more is awaited. */
export function loadFailed<S extends LoadState>(state: S, failure: Failure): S {
  return { ...state, fetching: false, error: failure, awaiting: undefined };
}

/** The slice holds what it should: nothing loading, nothing failed, and any reply still on its way is dropped. */
export function loadDone<S extends LoadState>(state: S): S {
  return { ...state, fetching: false, error: false, awaiting: undefined };
}
