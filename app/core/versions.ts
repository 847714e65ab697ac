import { actionType, type Phases, promiseActions } from './actionType';
import { api } from './api';
import { describeFailure, type Failure } from './failures';
import type { AppThunk, SliceReducer } from './store';
import { deviceInfo } from '../platform/device';

export const VERSIONS_CHECK = 'VERSIONS_CHECK';
export const { PENDING: VERSIONS_CHECK_PENDING, FULFILLED: VERSIONS_CHECK_FULFILLED, REJECTED: VERSIONS_CHECK_REJECTED } = actionType(VERSIONS_CHECK);

export type VersionsAction = Phases<typeof VERSIONS_CHECK, string>;

export interface VersionsState {
  fetching: boolean;
  /** Why the last check failed, false when it did not. */
  error: Failure | false;
  minVersion?: string;
  appVersion?: string;
  /**
   * Undefined until a valid minimum has arrived, so "not known yet" differs from false.
   */
  correct?: boolean;
}

const initial: VersionsState = { fetching: false, error: false };

const promised = promiseActions<VersionsAction>();

/** Compares dotted versions part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    // The first differing part settles it: for 1.10 against 1.9 the difference is 1, although as
    // text 1.10 sorts lower.
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function versionsReducer(appVersion: string): SliceReducer<VersionsState> {
  return (state: VersionsState = initial, action: VersionsAction): VersionsState => {
    if (action.type === VERSIONS_CHECK_REJECTED) return { ...state, error: describeFailure(action.payload) };
    if (action.type !== VERSIONS_CHECK_FULFILLED) return state;
    // Read through `versionAnswer`: a dotted version, trimmed.
    const minimum = action.payload.data;
    return { ...state, error: false, minVersion: minimum, appVersion, correct: compareVersions(appVersion, minimum) >= 0 };
  };
}

/**
 * The app's version is read once, when this module loads.
 */
export const versions = versionsReducer(deviceInfo().appVersion);

export function versionsCheck(): AppThunk<Promise<unknown>> {
  // The schema comes with the domains' code, not with the first load.
  return (dispatch) => dispatch(promised(VERSIONS_CHECK, import('./answerSchemas').then(({ versionAnswer }) => api.get('M/version', { answer: versionAnswer }))));
}

declare module './store' {
  interface RootState {
    versions: VersionsState;
  }
}
