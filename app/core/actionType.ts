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

type FulfilledOf<A, T extends string> = Extract<A, { type: `${T}_FULFILLED` }>;

/** The types of the promise actions whose phases the union A holds. */
export type PromiseTypes<A> = A extends { type: `${infer T}_FULFILLED`; payload: Reply<unknown> } ? T : never;

type ReplyDataOf<A, T extends string> = FulfilledOf<A, T> extends { payload: Reply<infer R> } ? R : never;
type MetaOf<A, T extends string> = FulfilledOf<A, T> extends { meta: infer M } ? M : never;
type MetaArgument<M> = undefined extends M ? [meta?: M] : [meta: M];

/** A promise action as it is dispatched: its type, the promise of its reply and its meta. */
export interface PromiseAction<T extends string, R, M> {
  type: T;
  payload: Promise<Reply<R>>;
  meta: M;
}

/**
 * The maker of a domain's promise actions, tied to its union A: `const request = promiseActions<XAction>()`,
 * then `dispatch(request(X, payload, meta))`. A type without phases in A, a promise of another
 * reply or a meta of another shape does not compile.
 */
export function promiseActions<A extends { type: string }>() {
  return <T extends PromiseTypes<A>>(type: T, payload: Promise<Reply<ReplyDataOf<A, T>>>, ...[meta]: MetaArgument<MetaOf<A, T>>): PromiseAction<T, ReplyDataOf<A, T>, MetaOf<A, T>> => ({
    type,
    payload,
    meta: meta as MetaOf<A, T>,
  });
}
