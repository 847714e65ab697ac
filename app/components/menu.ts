/*
 * Keeps whether the menu is open, as one slice of the store. The creators build the actions, and
 * the reducer answers each with a next state without changing the old one.
 */
import type { Plain } from '../core/actionType';
import type { SliceReducer } from '../core/store';

export const SWITCH_MENU = 'SWITCH_MENU';
export const STATE_MENU = 'STATE_MENU';
export const CLOSE_MENU = 'CLOSE_MENU';

export type MenuAction = Plain<typeof SWITCH_MENU, Record<string, never>> | Plain<typeof STATE_MENU, { open: boolean }> | Plain<typeof CLOSE_MENU, Record<string, never>>;

export interface MenuState {
  open: boolean;
}

const initial: MenuState = { open: false };

export function switchMenu(): MenuAction {
  return { type: SWITCH_MENU, payload: {} };
}

export function changeState(open: boolean): MenuAction {
  return { type: STATE_MENU, payload: { open } };
}

export function closeMenu(): MenuAction {
  return { type: CLOSE_MENU, payload: {} };
}

export const menu: SliceReducer<MenuState> = (state: MenuState = initial, action: MenuAction): MenuState => {
  switch (action.type) {
    case SWITCH_MENU:
      return { ...state, open: !state.open };
    case STATE_MENU: {
      // A payload without a boolean changes nothing.
      const open: unknown = action.payload.open;
      // An unchanged value returns the same object, so code that compares states by reference sees
      // no change. The type is checked at run time, as the test sends a payload without the field.
      return typeof open === 'boolean' && open !== state.open ? { ...state, open } : state;
    }
    case CLOSE_MENU:
      return state.open ? { ...state, open: false } : state;
    default:
      return state;
  }
};

/**
 * Adds the slice to the store's RootState type from here, so the store module need not name it.
 */
declare module '../core/store' {
  interface RootState {
    menu: MenuState;
  }
}
