import type { AppAction } from './store';

export const ROUTES_FOCUS = 'ROUTES_FOCUS';

export interface RoutesState {
  scene: Record<string, unknown>;
}

const initial: RoutesState = { scene: {} };

export function routesFocus(scene: Record<string, unknown>): AppAction {
  return { type: ROUTES_FOCUS, payload: scene };
}

export function routes(state: RoutesState = initial, action: AppAction): RoutesState {
  if (action.type === ROUTES_FOCUS) return { ...state, scene: action.payload as Record<string, unknown> };
  return state;
}
