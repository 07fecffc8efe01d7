/*
 * Runs operations through a real redux store with the thunk middleware and checks the actions that
 * reach the reducer against the outcome that `dispatch` gives back. One test follows a successful
 * run from pending to fulfilled; the table after it covers what different thrown values turn into.
 */
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { createAsyncOperation, thunkMiddleware } from './asyncOperation';

/** A store that records every action it is given. */
function recordingStore() {
  const seen: UnknownAction[] = [];
  const store = createStore((state: { n: number } = { n: 1 }, action: UnknownAction) => {
    // The reducer sits behind the middleware, so thunks do not show up here, just the plain
    // actions they dispatch.
    seen.push(action);
    return state;
  }, applyMiddleware(thunkMiddleware<{ n: number }>()));
  // Emptied in place, because the reducer keeps pushing to this same array.
  seen.length = 0; // the store's own start-up action
  return { store, seen };
}

const create = createAsyncOperation<{ n: number }>();

describe('asynchronous operations', () => {
  it('deliver pending as they start, then fulfilled with the result, both with the argument', async () => {
    const { store, seen } = recordingStore();
    const load = create('things/load', async (arg: { id: number }, api) => {
      await Promise.resolve();
      return api.getState().n + arg.id;
    });

    const running = store.dispatch(load({ id: 4 }));
    // In the same task as the start, before the body has run to its end.
    expect(seen).toEqual([
      {
        type: 'things/load/pending',
        payload: undefined,
        meta: expect.objectContaining({ arg: { id: 4 } }),
      },
    ]);
    const out = await running;

    // The payload is the state's n of 1 plus the argument's id of 4. The request id is random, so
    // it is compared with the one the pending action carried.
    expect(out).toEqual({
      type: 'things/load/fulfilled',
      payload: 5,
      meta: expect.objectContaining({
        arg: { id: 4 },
        requestId: (seen[0]!.meta as { requestId: string }).requestId,
      }),
    });
    // The caller gets the very object that was dispatched, not an equal copy.
    expect(seen[1]).toBe(out);
    expect(load.fulfilled.match(out)).toBe(true);
    expect(load.rejected.match(out)).toBe(false);
  });

  // Each row pairs a thrown value with its serialized error. Undefined is falsy and becomes
  // 'Rejected', and the numeric status 500 is dropped because only four named text fields are
  // copied.
  it.each([
    [
      'an error with a code',
      Object.assign(new Error('auth/wrong-password'), { code: 'auth/wrong-password' }),
      {
        name: 'Error',
        message: 'auth/wrong-password',
        code: 'auth/wrong-password',
        stack: expect.any(String),
      },
    ],
    ['a text', 'sin red', { message: 'sin red' }],
    ['nothing', undefined, { message: 'Rejected' }],
    ['a record of other fields', { status: 500, message: 'boom' }, { message: 'boom' }],
  ])(
    'end rejected, the promise still resolving, when the body throws %s',
    async (_what, thrown, error) => {
      const { store, seen } = recordingStore();
      const fail = create('things/fail', (_arg: number) => {
        // Thrown synchronously, before there is a promise to reject; the operation calls the body
        // inside its try, so this too ends as an outcome.
        throw thrown;
      });

      const out = await store.dispatch(fail(3));

      expect(fail.rejected.match(out)).toBe(true);
      expect(out).toMatchObject({
        type: 'things/fail/rejected',
        payload: undefined,
        meta: { arg: 3 },
      });
      expect(fail.rejected.match(out) && out.error).toEqual(error);
      expect(seen.map((a) => a.type)).toEqual(['things/fail/pending', 'things/fail/rejected']);
    },
  );
});
