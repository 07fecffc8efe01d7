import AsyncStorage from '@react-native-async-storage/async-storage';
import { PAGE_SIZE } from '../services/types';
import { initialUsersState, type UsersState } from './usersSlice';

export const ROOT_KEY = 'root';

/** The device's key-value store, as the saved state uses it. */
export interface Storage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What reaches the device's plain storage: the `users` record without the access token (that
 * lives in protected storage), and never a sign-in marked as still running.
 */
export const usersTransform = {
  toSaved(state: UsersState): unknown {
    const cu = state.currentUser;
    const currentUser = Array.isArray(cu) ? cu : { data: cu.data };
    return { ...firstPageOnly(state), loading: false, currentUser };
  },
  // What comes back may be of any shape: restoreUsers checks it.
  fromSaved: (saved: unknown): UsersState => restoreUsers(saved),
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Saved lists keep only their records: a screen draws every entry as a user, pet or offer. */
function recordsOnly<T>(list: T): T {
  return (Array.isArray(list) ? list.filter(isRecord) : list) as T;
}

/**
 * The marketplace's lists keep their first page only, so the saved state stays the same size
 * however far the user scrolled and however large the marketplace. The rest is fetched again.
 */
export function firstPageOnly(state: UsersState): UsersState {
  const page = (list: unknown) => (Array.isArray(list) ? list.slice(0, PAGE_SIZE) : list);
  const nearby = state.nearbyUsers;
  return {
    ...state,
    search: page(state.search) as UsersState['search'],
    searchNext: null,
    nearbyUsers:
      isRecord(nearby) && Array.isArray(nearby.data)
        ? { ...nearby, data: page(nearby.data), next: null }
        : nearby,
  };
}

/** A saved record of another shape (older build, hand-edited) falls back field by field. */
export function restoreUsers(saved: unknown): UsersState {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) {
    console.log('Saved state is damaged, starting fresh');
    return initialUsersState;
  }
  const s = { ...initialUsersState, ...(saved as Partial<UsersState>), loading: false };
  for (const key of Object.keys(initialUsersState) as (keyof UsersState)[]) {
    if (Array.isArray(initialUsersState[key]))
      (s as Record<string, unknown>)[key] = recordsOnly(s[key]);
  }
  const nearby = s.nearbyUsers as unknown;
  if (isRecord(nearby) && Array.isArray(nearby.data))
    s.nearbyUsers = { ...nearby, data: recordsOnly(nearby.data) } as UsersState['nearbyUsers'];
  const cu = s.currentUser as unknown;
  const validUser =
    Array.isArray(cu) ||
    (cu !== null && typeof cu === 'object' && typeof (cu as { data?: unknown }).data === 'object');
  if (!validUser) s.currentUser = [];
  else if (Array.isArray(cu) && cu.length > 0) s.currentUser = [];
  else if (!Array.isArray(cu)) {
    const data = (cu as { data: unknown }).data;
    s.currentUser = data ? ({ data, token: '' } as UsersState['currentUser']) : [];
  }
  if (typeof s.isLogin !== 'boolean') s.isLogin = false;
  return firstPageOnly(s);
}

/**
 * The device's key-value store, guarded: a saved text that cannot be parsed is dropped with a
 * log line, so the app starts from the initial state instead of failing behind the gate.
 */
export function guardedStorage(base: Storage = AsyncStorage): Storage {
  return {
    async getItem(key: string) {
      let raw: string | null;
      try {
        raw = await base.getItem(key);
      } catch (err) {
        console.log(`Saved state could not be read, starting fresh: ${String(err)}`);
        return null;
      }
      if (raw == null) return raw;
      try {
        const outer = JSON.parse(raw) as Record<string, unknown>;
        if (!outer || typeof outer !== 'object' || Array.isArray(outer))
          throw new Error('not a record');
        for (const v of Object.values(outer)) if (typeof v === 'string') JSON.parse(v);
        return raw;
      } catch {
        console.log('Saved state is damaged, starting fresh');
        await Promise.resolve(base.removeItem(key)).catch(() => undefined);
        return null;
      }
    },
    async setItem(key: string, value: string) {
      try {
        await base.setItem(key, value);
        return;
      } catch (err) {
        // Too big for the device's storage (a browser keeps about 5 MB per site, shared with
        // everything else there): the sign-in must survive; the lists are fetched again. The
        // old text goes first, so a stale sign-in (or sign-out) is never left behind either.
        await Promise.resolve(base.removeItem(key)).catch(() => undefined);
        try {
          await base.setItem(key, withoutLists(value));
          console.log(`Saved state did not fit (${errorName(err)}); kept the sign-in only`);
        } catch (again) {
          console.log(`Saved state could not be written (${errorName(again)}); nothing was saved`);
        }
      }
    },
    removeItem: (key: string) => base.removeItem(key),
  };
}

const errorName = (err: unknown) => (err instanceof Error ? err.name || err.message : String(err));

/** The saved text with every list of `users` emptied: what is left is the sign-in. */
export function withoutLists(value: string): string {
  const outer = JSON.parse(value) as Record<string, unknown>;
  if (typeof outer.users !== 'string') return value;
  const users = JSON.parse(outer.users) as Record<string, unknown>;
  const kept: Record<string, unknown> = { ...initialUsersState };
  for (const [k, v] of Object.entries(users)) {
    if (k === 'currentUser' || !Array.isArray(initialUsersState[k as keyof UsersState]))
      kept[k] = v;
  }
  return JSON.stringify({ ...outer, users: JSON.stringify(kept) });
}
