// The one central store. Stage order: asynchronous actions become their phases first, then
// deferred steps run, then effects run after the reducers have produced the next state. Reducers
// stay pure: whatever a phase must start (queue appends, navigation, configuration writes) is an
// effect registered by its domain in the composition root.
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type ReducersMapObject,
  type Store,
} from 'redux';
import { thunk } from 'redux-thunk';
import { createPromise } from 'redux-promise-middleware';
import type { Reply } from './reply';
import { KEPT_ON_SESSION_RESET, SESSION_RESET } from './dispatching';

/**
 * Each slice adds itself to this interface by module augmentation, beside its reducer: the start
 * store's (routes, versions, authentication) as well as every domain's.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export interface AppAction<P = unknown, M = unknown> {
  type: string;
  payload?: P;
  meta?: M;
  error?: boolean;
}

/** What dispatching an asynchronous action resolves with, after its fulfilled phase. */
export interface Completion<T = unknown> {
  value: Reply<T>;
  action: AppAction<Reply<T>>;
}

export interface AsyncAction<T = unknown, M = unknown> {
  type: string;
  payload: Promise<Reply<T>>;
  meta?: M;
}

export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <T, M>(action: AsyncAction<T, M>): Promise<Completion<T>>;
  <R>(step: AppThunk<R>): R;
  <A extends AppAction>(action: A): A;
}

export interface EffectContext {
  dispatch: AppDispatch;
  before: RootState;
  after: RootState;
}

// The store gives every slice and every effect every action. A reducer or an effect may name its
// parameter by its domain's union of actions (method syntax makes the types accept it): it reads
// an action only once its `switch` has matched one of that union's types, and leaves any other
// action alone, so the narrower parameter never claims more than the code relies on.

/** An effect as the store calls it; written with its domain's union of actions. */
export type Effect = { run(action: AppAction, context: EffectContext): void }['run'];

/** A slice's reducer as the store calls it; written with its domain's union of actions. */
export type SliceReducer<S> = { reduce(state: S | undefined, action: AppAction): S }['reduce'];

export { SESSION_RESET, settled } from './dispatching';

function effectsMiddleware(effects: Effect[]): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    const after = api.getState();
    for (const effect of effects) effect(action as AppAction, { dispatch: api.dispatch as AppDispatch, before, after });
    return result;
  };
}

// The one place a failed request is put to rest: its rejected phase has carried the failure to
// the reducers, which keep it described in the slice for the screen. Marking the dispatched
// promise handled (a request's, or a thunk's that returns one) keeps it from surfacing as an
// unhandled rejection, while a caller that awaits it still sees the failure.
const handledCompletions: Middleware = () => (next) => (action) => {
  const result = next(action);
  if (result instanceof Promise) result.catch(() => undefined);
  return result;
};

export type AppStore<S = RootState> = Omit<Store<S, AppAction>, 'dispatch'> & {
  dispatch: AppDispatch;
  /**
   * Adds slices and effects to a running store: the slices start from their initial state and
   * the effects see the actions from then on; the slices already there keep their state.
   */
  join(reducers: Partial<ReducersMapObject<S, AppAction>>, effects?: Effect[]): void;
};

/** Builds the store from the slices given; the app starts with the first screen's, tests take a few. */
export function configureStore<S extends object = RootState>(reducers: ReducersMapObject<S, AppAction>, effects: Effect[] = []): AppStore<S> {
  let slices: Partial<ReducersMapObject<S, AppAction>> = reducers;
  const rootOf = (all: Partial<ReducersMapObject<S, AppAction>>): Reducer<S, AppAction> => {
    const combined = combineReducers(all as ReducersMapObject<S, AppAction>) as unknown as Reducer<S, AppAction>;
    return (state, action) => {
      if (action.type === SESSION_RESET && state) {
        const kept = Object.fromEntries(
          Object.entries(state).filter(([key]) => KEPT_ON_SESSION_RESET.has(key)),
        ) as Partial<S>;
        return combined(kept as S, action);
      }
      return combined(state, action);
    };
  };
  const running = [...effects];
  const promise = createPromise({ promiseTypeSuffixes: ['PENDING', 'FULFILLED', 'REJECTED'] });
  const store = createStore(rootOf(slices), applyMiddleware(handledCompletions, promise, thunk, effectsMiddleware(running))) as unknown as AppStore<S>;
  store.join = (more, moreEffects = []) => {
    slices = { ...slices, ...more };
    running.push(...moreEffects);
    store.replaceReducer(rootOf(slices));
  };
  return store;
}
