import { createAsyncOperation, type ThunkDispatch } from './asyncOperation';
import type { CurrentUser } from '../services/types';

/**
 * What the operations read from the store: the signed-in user, for the token. Written here
 * rather than taken from `RootState` because the slice reacts to the operations: typing them
 * by the whole state would tie the slice and the operations in a circle. The app's store holds
 * more than this, which a thunk that reads less accepts.
 */
export interface OperationsState {
  users: { currentUser: CurrentUser };
}

export type OperationsDispatch = ThunkDispatch<OperationsState>;

export const createAppAsyncThunk = createAsyncOperation<OperationsState>();
