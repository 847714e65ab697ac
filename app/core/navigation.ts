// The scene router registers itself here, so that core code (logout, login) can move between
// scenes without importing the router. A move asked for before the router exists is kept and
// carried out when it registers (the entry draws the login without the router until then).
export type SceneParams = Record<string, unknown>;

export interface Navigator {
  go(key: string, params?: SceneParams): void;
  replace(key: string, params?: SceneParams): void;
  back(): void;
  refresh(params: SceneParams): void;
  currentKey(): string | undefined;
}

let current: Navigator | null = null;
let pending: ((n: Navigator) => void) | null = null;
let onWaiting: (() => void) | null = null;

/** Told when a move is asked for and no router is there to make it: the entry then draws one. */
export function whenMoveWaits(listener: (() => void) | null): void {
  onWaiting = listener;
}

export function setNavigator(next: Navigator | null): void {
  current = next;
  if (next && pending) {
    const run = pending;
    pending = null;
    run(next);
  }
}

function withNavigator(step: (n: Navigator) => void): void {
  if (current) step(current);
  else {
    pending = step;
    onWaiting?.();
  }
}

export const navigate = {
  go: (key: string, params?: SceneParams) => withNavigator((n) => n.go(key, params)),
  replace: (key: string, params?: SceneParams) => withNavigator((n) => n.replace(key, params)),
  back: () => withNavigator((n) => n.back()),
  refresh: (params: SceneParams) => withNavigator((n) => n.refresh(params)),
  currentKey: (): string | undefined => current?.currentKey(),
};
