import type { Action, Middleware } from 'redux';
import { isOfType } from './createAction';

/** A function the store's `dispatch` runs with `dispatch` and `getState`. */
export type ThunkAction<R, S> = (dispatch: ThunkDispatch<S>, getState: () => S) => R;

/** `dispatch` of a store that runs thunks: a thunk gives back what it returns. */
export interface ThunkDispatch<S> {
  <R>(thunk: ThunkAction<R, S>): R;
  <A extends Action>(action: A): A;
}

/** Lets the store's `dispatch` take a thunk. */
export function thunkMiddleware<S>(): Middleware<{ <R>(thunk: ThunkAction<R, S>): R }, S> {
  return ({ dispatch, getState }) =>
    (next) =>
    (action) =>
      typeof action === 'function'
        ? (action as ThunkAction<unknown, S>)(dispatch as ThunkDispatch<S>, getState)
        : next(action);
}

/** What a rejected outcome carries of the thrown value. */
export interface SerializedError {
  name?: string;
  message?: string;
  stack?: string;
  code?: string;
}

const ERROR_FIELDS = ['name', 'message', 'stack', 'code'] as const;

/** The text fields of a thrown record (an Error's own included); anything else as a message. */
export function serializeError(value: unknown): SerializedError {
  if (typeof value !== 'object' || value === null) return { message: String(value) };
  const out: SerializedError = {};
  for (const field of ERROR_FIELDS) {
    const v = (value as Record<string, unknown>)[field];
    if (typeof v === 'string') out[field] = v;
  }
  return out;
}

// Types, not interfaces, here and below: redux's UnknownAction takes them.
type Meta<Arg, Status extends string> = {
  /** What the operation was started with. */
  arg: Arg;
  /** One per start, shared by its pending outcome and its final one. */
  requestId: string;
  requestStatus: Status;
};

export type PendingAction<Arg> = {
  type: string;
  payload: undefined;
  meta: Meta<Arg, 'pending'>;
};

export type FulfilledAction<R, Arg> = {
  type: string;
  payload: R;
  meta: Meta<Arg, 'fulfilled'>;
};

export type RejectedAction<Arg> = {
  type: string;
  payload: undefined;
  error: SerializedError;
  meta: Meta<Arg, 'rejected'>;
};

export type Outcome<R, Arg> = FulfilledAction<R, Arg> | RejectedAction<Arg>;

/** An operation whose argument may be left out when it may be undefined. */
type ArgList<Arg> = undefined extends Arg ? [arg?: Arg] : [arg: Arg];

interface Creator<A, Head extends unknown[], Arg> {
  (...args: [...Head, ...ArgList<Arg>]): A;
  readonly type: string;
  match(action: unknown): action is A;
}

/** What an operation's body gets besides its argument. */
export interface OperationApi<S> {
  dispatch: ThunkDispatch<S>;
  getState: () => S;
  requestId: string;
}

export interface AsyncOperation<R, Arg, S> {
  /** The thunk that runs the operation; dispatching it gives the final outcome. */
  (...args: ArgList<Arg>): ThunkAction<Promise<Outcome<R, Arg>>, S>;
  readonly typePrefix: string;
  readonly pending: Creator<PendingAction<Arg>, [requestId: string], Arg>;
  readonly fulfilled: Creator<FulfilledAction<R, Arg>, [payload: R, requestId: string], Arg>;
  readonly rejected: Creator<RejectedAction<Arg>, [error: unknown, requestId: string], Arg>;
}

let serial = 0;
const newRequestId = () =>
  `${Date.now().toString(36)}-${(serial += 1).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

function creator<A>(type: string, make: (args: unknown[]) => A) {
  return Object.assign((...args: unknown[]) => make(args), {
    type,
    match: (action: unknown): action is A => isOfType(action, type),
  });
}

/**
 * The helper that makes the store's asynchronous operations for a state of shape `S`. An
 * operation "<prefix>" delivers "<prefix>/pending" when started, then "<prefix>/fulfilled"
 * with what its body resolved with, or "<prefix>/rejected" with what it threw; every outcome
 * carries the argument. Dispatching the operation gives the final outcome, which is never a
 * rejected promise.
 */
export function createAsyncOperation<S>() {
  return function create<Result, Arg = void>(
    typePrefix: string,
    body: (arg: Arg, api: OperationApi<S>) => Result,
  ): AsyncOperation<Awaited<Result>, Arg, S> {
    type R = Awaited<Result>;
    const pending = creator(`${typePrefix}/pending`, ([requestId, arg]): PendingAction<Arg> => ({
      type: `${typePrefix}/pending`,
      payload: undefined,
      meta: { arg: arg as Arg, requestId: requestId as string, requestStatus: 'pending' },
    }));
    const fulfilled = creator(
      `${typePrefix}/fulfilled`,
      ([payload, requestId, arg]): FulfilledAction<R, Arg> => ({
        type: `${typePrefix}/fulfilled`,
        payload: payload as R,
        meta: { arg: arg as Arg, requestId: requestId as string, requestStatus: 'fulfilled' },
      }),
    );
    const rejected = creator(
      `${typePrefix}/rejected`,
      ([error, requestId, arg]): RejectedAction<Arg> => ({
        type: `${typePrefix}/rejected`,
        payload: undefined,
        error: serializeError(error || 'Rejected'),
        meta: { arg: arg as Arg, requestId: requestId as string, requestStatus: 'rejected' },
      }),
    );
    const operation =
      (...args: unknown[]): ThunkAction<Promise<Outcome<R, Arg>>, S> =>
      async (dispatch, getState) => {
        const arg = args[0] as Arg;
        const requestId = newRequestId();
        let outcome: Outcome<R, Arg>;
        try {
          // Delivered before the body starts, in the same task as the start.
          dispatch(pending(requestId, arg));
          outcome = fulfilled(await body(arg, { dispatch, getState, requestId }), requestId, arg);
        } catch (err) {
          outcome = rejected(err, requestId, arg);
        }
        dispatch(outcome);
        return outcome;
      };
    return Object.assign(operation, { typePrefix, pending, fulfilled, rejected }) as AsyncOperation<
      R,
      Arg,
      S
    >;
  };
}
