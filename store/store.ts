import { combineReducers, configureStore } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Persistor,
  type Storage,
} from 'redux-persist';
import { usersReducer, type UsersState } from './usersSlice';
import { guardedStorage, ROOT_KEY, usersTransform } from './persistence';

const rootReducer = combineReducers({ users: usersReducer });

export type RootState = { users: UsersState };

function persistedReducer(storage: Storage) {
  return persistReducer<ReturnType<typeof rootReducer>>(
    {
      key: ROOT_KEY,
      keyPrefix: '', // the saved text lives under "root" itself
      storage,
      transforms: [usersTransform],
      // A burst of changes (a list arriving, a sign-in) becomes one write.
      throttle: 200,
      timeout: 0,
    },
    rootReducer,
  );
}

export interface StoreOptions {
  /** Device storage; the real one by default. */
  storage?: Storage;
}

/** A fresh store without persistence (tests, previews). */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
  });
}

/** The app's store, saved on the device under "root". */
export function makePersistedStore(opts: StoreOptions = {}) {
  const store = configureStore({
    reducer: persistedReducer(guardedStorage(opts.storage)),
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
