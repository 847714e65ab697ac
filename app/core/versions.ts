import { api, type Reply } from './api';
import type { AppAction, AppThunk } from './store';
import { deviceInfo } from '../platform/device';

export const VERSIONS_CHECK = 'VERSIONS_CHECK';
export const VERSIONS_CHECK_PENDING = 'VERSIONS_CHECK_PENDING';
export const VERSIONS_CHECK_FULFILLED = 'VERSIONS_CHECK_FULFILLED';
export const VERSIONS_CHECK_REJECTED = 'VERSIONS_CHECK_REJECTED';

export interface VersionsState {
  fetching: boolean;
  error: boolean;
  minVersion?: string;
  appVersion?: string;
  correct?: boolean;
}

const initial: VersionsState = { fetching: false, error: false };

const DOTTED = /^\d+(\.\d+)*$/;

/** Compares dotted versions part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function versionsReducer(appVersion: string) {
  return function versions(state: VersionsState = initial, action: AppAction): VersionsState {
    if (action.type !== VERSIONS_CHECK_FULFILLED) return state;
    const minimum = (action.payload as Reply).data;
    if (typeof minimum !== 'string' || !DOTTED.test(minimum.trim())) return state;
    return { ...state, minVersion: minimum, appVersion, correct: compareVersions(appVersion, minimum.trim()) >= 0 };
  };
}

export const versions = versionsReducer(deviceInfo().appVersion);

export function versionsCheck(): AppThunk<Promise<unknown>> {
  return (dispatch) => dispatch({ type: VERSIONS_CHECK, payload: api.get('M/version') }).catch(() => undefined);
}
