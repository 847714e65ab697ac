// A promise action of type T reaches the reducers as three phases (redux-promise-middleware);
// their names are derived here, and their shapes are what each domain's action union is made of.
import type { Reply } from './reply';

export interface PhaseNames<T extends string> {
  PENDING: `${T}_PENDING`;
  FULFILLED: `${T}_FULFILLED`;
  REJECTED: `${T}_REJECTED`;
}

export function actionType<T extends string>(type: T): PhaseNames<T> {
  return {
    PENDING: `${type}_PENDING`,
    FULFILLED: `${type}_FULFILLED`,
    REJECTED: `${type}_REJECTED`,
  };
}

/**
 * The phases of a promise action of type T as its reducers see them: the reply (data R) comes
 * with the fulfilled phase, the failure with the rejected one, and each carries the meta M the
 * action was dispatched with.
 */
export type Phases<T extends string, R = unknown, M = undefined> =
  | { type: `${T}_PENDING`; meta: M }
  | { type: `${T}_FULFILLED`; payload: Reply<R>; meta: M }
  | { type: `${T}_REJECTED`; payload: unknown; error: true; meta: M };

/** A plain action of type T with its payload P. */
export type Plain<T extends string, P = undefined> = P extends undefined ? { type: T; payload?: undefined } : { type: T; payload: P };

/** The member of the union A with type T. */
export type ActionOf<A extends { type: string }, T extends A['type']> = Extract<A, { type: T }>;
