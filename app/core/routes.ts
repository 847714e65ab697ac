/*
 * Keeps the most recently focused scene in the store: `routesFocus` wraps it in an action, and the
 * reducer puts it in the state.
 */
import type { Plain } from './actionType';
import type { SliceReducer } from './store';

export const ROUTES_FOCUS = 'ROUTES_FOCUS';

export type RoutesAction = Plain<typeof ROUTES_FOCUS, Record<string, unknown>>;

export interface RoutesState {
  scene: Record<string, unknown>;
}

const initial: RoutesState = { scene: {} };

export function routesFocus(scene: Record<string, unknown>): RoutesAction {
  return { type: ROUTES_FOCUS, payload: scene };
}

export const routes: SliceReducer<RoutesState> = (state: RoutesState = initial, action: RoutesAction): RoutesState => {
  // The new scene replaces the old one whole; no keys are merged.
  if (action.type === ROUTES_FOCUS) return { ...state, scene: action.payload };
  return state;
};

declare module './store' {
  interface RootState {
    routes: RoutesState;
  }
}
