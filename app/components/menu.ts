import type { AppAction } from '../core/store';

export interface MenuState {
  open: boolean;
}

const initial: MenuState = { open: false };

export function menu(state: MenuState = initial, action: AppAction): MenuState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    menu: MenuState;
  }
}
