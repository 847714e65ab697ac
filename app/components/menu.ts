import type { AppAction } from '../core/store';

export const SWITCH_MENU = 'SWITCH_MENU';
export const STATE_MENU = 'STATE_MENU';
export const CLOSE_MENU = 'CLOSE_MENU';

export interface MenuState {
  open: boolean;
}

const initial: MenuState = { open: false };

export function switchMenu(): AppAction<Record<string, never>> {
  return { type: SWITCH_MENU, payload: {} };
}

export function changeState(open: boolean): AppAction<{ open: boolean }> {
  return { type: STATE_MENU, payload: { open } };
}

export function closeMenu(): AppAction<Record<string, never>> {
  return { type: CLOSE_MENU, payload: {} };
}

export function menu(state: MenuState = initial, action: AppAction): MenuState {
  switch (action.type) {
    case SWITCH_MENU:
      return { ...state, open: !state.open };
    case STATE_MENU: {
      const open = (action.payload as { open?: unknown } | undefined)?.open;
      return typeof open === 'boolean' && open !== state.open ? { ...state, open } : state;
    }
    case CLOSE_MENU:
      return state.open ? { ...state, open: false } : state;
    default:
      return state;
  }
}

declare module '../core/store' {
  interface RootState {
    menu: MenuState;
  }
}
