import {
  applyMiddleware,
  combineReducers,
  compose,
  legacy_createStore as createStore,
  type Store,
  type StoreEnhancer,
  type UnknownAction,
} from 'redux';
import { thunkMiddleware, type ThunkDispatch } from './asyncOperation';
import { latestAnswersMiddleware } from './latestAnswers';
import { guardedStorage, type Storage } from './persistence';
import { persistStore, stateRestored, type Persistor } from './persistor';
import { usersReducer, type UsersState } from './usersSlice';

export type RootState = { users: UsersState };

const slices = combineReducers({ users: usersReducer });

function rootReducer(state: Partial<RootState> | undefined, action: UnknownAction): RootState {
  const next = slices(state, action);
  return stateRestored.match(action) ? { ...next, ...action.payload } : next;
}

export type AppDispatch = ThunkDispatch<RootState>;
export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};

type DevToolsCompose = (...enhancers: StoreEnhancer[]) => StoreEnhancer;

function enhancer(): StoreEnhancer {
  const thunks = applyMiddleware(thunkMiddleware<RootState>(), latestAnswersMiddleware());
  // The browser's Redux DevTools, in development builds only.
  const devTools =
    process.env.NODE_ENV !== 'production' && typeof window !== 'undefined'
      ? (window as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: DevToolsCompose })
          .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__
      : undefined;
  return (devTools ?? compose)(thunks);
}

/** A fresh store without persistence (tests, previews). */
export function makeStore(preloadedState?: Partial<RootState>): AppStore {
  return createStore(rootReducer, preloadedState, enhancer()) as AppStore;
}

export interface StoreOptions {
  /** Device storage; the real one by default. */
  storage?: Storage;
}

/** The app's store, saved on the device under "root". */
export function makePersistedStore(opts: StoreOptions = {}) {
  const store = makeStore();
  const persistor: Persistor = persistStore(store, {
    storage: guardedStorage(opts.storage),
    // A burst of changes (a list arriving, a sign-in) becomes one write.
    throttle: 200,
  });
  return { store, persistor };
}
