/*
 * Exercises saving and restoring of the users state with the app's real store, over an in-memory
 * key-value store, a fake backend and a fake identity. A restart is played by calling `start`
 * again with the same storage: what the second store shows can come from the saved text under
 * 'root' and from the token in the keychain. The tests cover where the token is kept, damaged or
 * older saved texts, trimming of long lists, storage that is full, and throttling of writes. Tests
 * call `flush` before reading the storage, except where the throttle itself is measured.
 */
import * as SecureStore from 'expo-secure-store';
import { actionLogin } from './actions';
import { restoreSession } from './session';
import type { Storage } from './persistence';
import type { Persistor } from './persistor';
import { makePersistedStore } from './store';
import { initialUsersState } from './usersSlice';
import { fetchNearbyUsers, loginUser, logOutUser, sortUsersByRating } from '../services/operations';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { fakeIdentity } from '../test/fakeIdentity';
import { aPet, aUser } from '../test/fixtures';

const EMAIL = 'lucia@example.com';
const PASSWORD = 'clave-secreta-77';
const me = aUser({ id: 7 });

/** The device's key-value store, in memory, counting writes. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Holds one key per write, so its length is the number of saves.
  const writes: string[] = [];
  const storage: Storage = {
    // A missing key reads as null, which is how a first start with nothing saved looks.
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      writes.push(k);
      items.set(k, v);
    },
    removeItem: async (k: string) => {
      items.delete(k);
    },
  };
  return { storage, items, writes };
}

/** Resolves once the saved state is back (or the gate would open on the initial state). */
const restored = (persistor: Persistor) => persistor.restored;

/**
 * A zero timer fires after the promise callbacks already queued, so work started without being
 * awaited gets a chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Starts the app's store over `storage` as the app does, up to the first screen. */
async function start(storage: Storage) {
  const app = makePersistedStore({ storage });
  // The saved user has to be in the store before the session is restored, since the saved text has
  // no token and the one from the keychain is joined to that user.
  await restored(app.persistor);
  const stopSession = await restoreSession(app.store);
  return { ...app, stopSession };
}

/**
 * The mocked SecureStore exposes its entries as `__items`, which the module's types do not
 * declare, hence the cast.
 */
const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;

let api: FakeBackend;
let logs: string[];
/**
 * Each started app adds its `stopSession` here, so that its session is stopped even when the test
 * fails halfway.
 */
const running: (() => void)[] = [];

beforeEach(() => {
  api = fakeBackend();
  // The keychain map outlives a test, so a token left by the previous one would sign the next one
  // in.
  keychain.clear();
  logs = [];
  // Captures log lines, so tests can check what was reported. It is set up again for each test
  // because `restoreAllMocks` removes it.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  fakeIdentity.addAccount(EMAIL, PASSWORD);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no stop carries over to the
  // next test. Apps that a test stopped itself are stopped a second time here, which `stopSession`
  // has to tolerate.
  running.splice(0).forEach((stop) => stop());
  jest.restoreAllMocks();
});

async function signInOn(app: Awaited<ReturnType<typeof start>>) {
  api.on('POST', '/users/login', { status: 200, body: { user: me } });
  await app.store.dispatch(loginUser({ email: EMAIL, password: PASSWORD }));
  // `loginUser` brings the user and the token; `isLogin` is set by this separate action, as the
  // login form does.
  app.store.dispatch(actionLogin(true));
  // Writes now instead of waiting for the throttle, so callers can read the storage straight away.
  await app.persistor.flush();
  await settle();
}

describe('saved state', () => {
  it('keeps the token out of the saved text and brings the session back after a restart', async () => {
    const disk = memoryStorage();
    const first = await start(disk.storage);
    running.push(first.stopSession);
    await signInOn(first);
    const token = fakeIdentity.token();

    const text = disk.items.get('root')!;
    // Finding the surname shows that the user really was saved; without it, the absence checks
    // below would also pass on an empty state.
    expect(text).toContain(me.surname);
    expect(text).not.toContain(token);
    expect(text).not.toContain('token');
    expect(text).not.toContain(PASSWORD);
    expect(keychain.get('kivora.idToken')).toBe(token);

    // A new process: the identity SDK has not restored its own session yet.
    first.stopSession();
    // With nobody signed in at the identity, the token expected below has to come from the
    // keychain.
    fakeIdentity.signInAs('nobody');
    const second = await start(disk.storage);
    running.push(second.stopSession);
    await settle();

    const users = second.store.getState().users;
    expect(users.currentUser).toEqual({ data: me, token });
    expect(users.isLogin).toBe(true);
  });

  it('forgets the token on sign-out, and the next start is signed out', async () => {
    const disk = memoryStorage();
    const first = await start(disk.storage);
    running.push(first.stopSession);
    await signInOn(first);

    await first.store.dispatch(logOutUser());
    await first.persistor.flush();
    await settle();
    expect(keychain.size).toBe(0);

    first.stopSession();
    const second = await start(disk.storage);
    running.push(second.stopSession);
    // Signed out is an empty array here, not null or an object without data.
    expect(second.store.getState().users.currentUser).toEqual([]);
    expect(second.store.getState().users.isLogin).toBe(false);
  });

  // `users` is JSON text inside the outer JSON, so it is encoded twice and reading it back takes
  // two parses.
  const saved = (users: unknown) =>
    JSON.stringify({ users: JSON.stringify(users), _persist: '{"version":-1,"rehydrated":true}' });
  // Dropping the last 20 characters, as a case below does, cuts inside the `_persist` text. The
  // `users` part is still complete, but the outer JSON no longer parses.
  const good = saved({ ...initialUsersState, currentUser: { data: me }, isLogin: true });

  // The cases fail at different depths: the outer parse, a `users` that is not text, and a `users`
  // that parses to something other than a record. A list needs its own case because `typeof` calls
  // it an object too.
  it.each([
    ['not JSON', '{not json'],
    ['a truncated text', good.slice(0, good.length - 20)],
    ['users as a number', JSON.stringify({ users: 5 })],
    ['users as a quoted number', saved(5)],
    ['users as a list', saved([1, 2])],
  ])('starts from the initial state when the saved text is %s', async (_what, text) => {
    const disk = memoryStorage({ root: text });

    const app = await start(disk.storage);
    running.push(app.stopSession);

    expect(app.store.getState().users).toEqual(initialUsersState);
    // Compares the whole log, so the problem must be reported exactly once and nothing else
    // logged.
    expect(logs).toEqual([expect.stringMatching(/saved state/i)]);
  });

  // Written by the build that saved through redux-persist: a signed-in user with lists.
  const SAVED_BY_EARLIER_BUILD = String.raw`{"users":"{\"loading\":false,\"currentUser\":{\"data\":{\"id\":7,\"name\":\"Ana\",\"surname\":\"Gómez\",\"city\":\"Córdoba\",\"email\":\"ana@kivora.test\",\"profile_pic\":\"http://pictures.test/ana.png\",\"rating\":5,\"clients\":2,\"categories\":[{\"name\":\"Paseo\"}],\"offers_services\":true}},\"favouriteUsers\":[{\"id\":8,\"name\":\"Beto \\\"el paseador\\\"\",\"surname\":\"Ruiz\",\"city\":\"Córdoba\",\"rating\":3,\"categories\":[]}],\"nearbyUsers\":{\"data\":[{\"id\":8,\"name\":\"Beto \\\"el paseador\\\"\",\"surname\":\"Ruiz\",\"city\":\"Córdoba\",\"rating\":3,\"categories\":[]}],\"status\":200,\"next\":null},\"search\":[{\"id\":8,\"name\":\"Beto \\\"el paseador\\\"\",\"surname\":\"Ruiz\",\"city\":\"Córdoba\",\"rating\":3,\"categories\":[]},{\"id\":7,\"name\":\"Ana\",\"surname\":\"Gómez\",\"city\":\"Córdoba\",\"email\":\"ana@kivora.test\",\"profile_pic\":\"http://pictures.test/ana.png\",\"rating\":5,\"clients\":2,\"categories\":[{\"name\":\"Paseo\"}],\"offers_services\":true}],\"searchNext\":null,\"petTypes\":[{\"id\":1,\"name\":\"Perro\"}],\"petsUsers\":[{\"id\":3,\"petTypeId\":1,\"name\":\"Toby\",\"breed\":\"Mestizo\"}],\"jobOffersUser\":[],\"petsUsersSearch\":[],\"jobOffersUserSearch\":[],\"requestsUser\":[],\"receivedRequests\":[],\"blockedIds\":[],\"userContracted\":[],\"userContractedJobOffers\":[],\"isLogin\":true,\"reviewsUser\":{\"error\":\"not found\"}}","_persist":"{\"version\":-1,\"rehydrated\":true}"}`;

  it('restores a state saved by the earlier build, and saves it back as the very same text', async () => {
    const disk = memoryStorage({ root: SAVED_BY_EARLIER_BUILD });
    // The saved text holds no token, so it is put where the app looks for it.
    keychain.set('kivora.idToken', 'saved-token');

    const app = await start(disk.storage);
    running.push(app.stopSession);

    const ana = {
      id: 7,
      name: 'Ana',
      surname: 'Gómez',
      city: 'Córdoba',
      email: 'ana@kivora.test',
      profile_pic: 'http://pictures.test/ana.png',
      rating: 5,
      clients: 2,
      categories: [{ name: 'Paseo' }],
      offers_services: true,
    };
    const beto = {
      id: 8,
      name: 'Beto "el paseador"',
      surname: 'Ruiz',
      city: 'Córdoba',
      rating: 3,
      categories: [],
    };
    expect(app.store.getState().users).toEqual({
      ...initialUsersState,
      currentUser: { data: ana, token: 'saved-token' },
      favouriteUsers: [beto],
      nearbyUsers: { data: [beto], status: 200, next: null },
      search: [beto, ana],
      petTypes: [{ id: 1, name: 'Perro' }],
      petsUsers: [{ id: 3, petTypeId: 1, name: 'Toby', breed: 'Mestizo' }],
      isLogin: true,
      reviewsUser: { error: 'not found' },
    });

    // Saved again as the earlier build wrote it, so that build reads it back in turn.
    disk.items.delete('root');
    // The entry was deleted first, so the text compared next must come from this flush. The
    // comparison is character by character, which makes the order of the fields and the double
    // escaping part of the format.
    await app.persistor.flush();
    expect(disk.items.get('root')).toBe(SAVED_BY_EARLIER_BUILD);
  });

  it('fills the fields an older build did not save and keeps the rest', async () => {
    const pets = [aPet()];
    // Three fields are saved; the expectation below takes the others from `initialUsersState`,
    // which is what lets a new field be added without breaking saved states.
    const disk = memoryStorage({
      root: saved({ currentUser: { data: me }, isLogin: true, petsUsers: pets }),
    });
    keychain.set('kivora.idToken', 'saved-token');

    const app = await start(disk.storage);
    running.push(app.stopSession);

    expect(app.store.getState().users).toEqual({
      ...initialUsersState,
      currentUser: { data: me, token: 'saved-token' },
      isLogin: true,
      petsUsers: pets,
    });
  });

  it('keeps only the records of saved lists, which screens draw entry by entry', async () => {
    const ana = aUser();
    const pet = aPet();
    // Null, numbers, texts and nested lists are mixed in with records. A nested list such as
    // `[ana]` is dropped as well, even though it is an object, and a list without any record
    // becomes empty rather than missing.
    const disk = memoryStorage({
      root: saved({
        search: [null, ana, 5, 'Ana', [ana]],
        favouriteUsers: [3, 5],
        petsUsers: [pet, null],
        nearbyUsers: { data: [null, ana, 'x'], status: 200 },
        petTypes: 'perro',
      }),
    });
    const app = await start(disk.storage);
    running.push(app.stopSession);

    // `toMatchObject` ignores fields not named here but still compares arrays by length, so an
    // entry that slipped through would fail.
    expect(app.store.getState().users).toMatchObject({
      search: [ana],
      favouriteUsers: [],
      petsUsers: [pet],
      nearbyUsers: { data: [ana], status: 200 },
      // Not a list at all: left for the screens, which show such a value as missing.
      petTypes: 'perro',
    });
  });

  it('keeps the first page of the marketplace lists only, however far the user scrolled', async () => {
    const disk = memoryStorage();
    const app = await start(disk.storage);
    running.push(app.stopSession);
    const many = Array.from({ length: 1000 }, (_, i) => aUser({ id: 1000 + i }));
    const next = { path: '/users/rating?id=undefined&limit=40', after: 'c' };
    // Dispatching the fulfilled outcome directly puts the lists in the store without a request;
    // 'r' and 'n' serve as the request ids.
    app.store.dispatch(sortUsersByRating.fulfilled({ items: many, next }, 'r', undefined));
    app.store.dispatch(fetchNearbyUsers.fulfilled({ data: many, status: 200, next }, 'n', me));
    await app.persistor.flush();
    await settle();

    const users = JSON.parse(JSON.parse(disk.items.get('root')!).users);
    expect(users.search).toEqual(many.slice(0, 40));
    // The cursor continues after the 1000th user. Next to a list cut to 40 it would skip the users
    // in between, so it is saved as null.
    expect(users.searchNext).toBeNull();
    expect(users.nearbyUsers).toEqual({ data: many.slice(0, 40), status: 200, next: null });
    // The screen keeps every user it was given.
    expect(app.store.getState().users.search).toHaveLength(1000);

    // A state saved whole by an older build comes back as its first page too.
    app.stopSession();
    // This text is built by hand with 1000 users and did not pass through the saving code, so the
    // cut to 40 has to happen on reading as well.
    const older = memoryStorage({ root: saved({ ...initialUsersState, search: many }) });
    const second = await start(older.storage);
    running.push(second.stopSession);
    expect(second.store.getState().users.search).toEqual(many.slice(0, 40));
  });

  it('never comes back with a sign-in still running', async () => {
    // No request survives a restart, so a restored `loading: true` would have nothing to set it
    // back to false.
    const disk = memoryStorage({ root: saved({ ...initialUsersState, loading: true }) });
    const app = await start(disk.storage);
    running.push(app.stopSession);
    expect(app.store.getState().users.loading).toBe(false);
  });

  it('keeps the sign-in, and then the sign-out, when the lists no longer fit', async () => {
    // A browser's storage of 5,000 characters: the sign-in fits, a long search list does not.
    const disk = memoryStorage();
    const roomy = disk.storage.setItem;
    // Replaced on the same object that each `start` below receives, so the limit holds for the
    // restarts too.
    disk.storage.setItem = async (k: string, v: string) => {
      if (v.length > 5000) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      await roomy(k, v);
    };
    const first = await start(disk.storage);
    running.push(first.stopSession);
    await signInOn(first);
    // The saved text takes at most the first 40 of these, so around 125 characters each, escaping
    // included, are enough to pass 5,000.
    const many = Array.from({ length: 200 }, (_, i) => aUser({ id: 100 + i }));
    api.on('GET', /users\/rating/, { status: 200, body: many });
    await first.store.dispatch(sortUsersByRating(undefined));
    await first.persistor.flush();
    await settle();
    // The store in memory keeps the full list; only what is written shrinks.
    expect(first.store.getState().users.search).toHaveLength(200);
    expect(logs).toContain('Saved state did not fit (QuotaExceededError); kept the sign-in only');

    first.stopSession();
    const second = await start(disk.storage);
    running.push(second.stopSession);
    expect(second.store.getState().users.currentUser).toMatchObject({ data: me });
    // The list is empty after the restart because the smaller text saved in its place carried the
    // sign-in alone.
    expect(second.store.getState().users.search).toEqual([]);

    // Signed out while the lists still do not fit: the next start is signed out too.
    api.on('GET', /users\/rating/, { status: 200, body: many });
    await second.store.dispatch(sortUsersByRating(undefined));
    await second.store.dispatch(logOutUser());
    await second.persistor.flush();
    await settle();
    second.stopSession();
    const third = await start(disk.storage);
    running.push(third.stopSession);
    // Had the save merely failed, the storage would still hold the earlier sign-in and the user
    // would be back. The empty array shows that the sign-out itself was written.
    expect(third.store.getState().users.currentUser).toEqual([]);
  });

  it('turns a burst of changes into a few writes', async () => {
    const disk = memoryStorage();
    const app = await start(disk.storage);
    running.push(app.stopSession);
    // Saves what the start left pending and waits, so that the count reset below covers the burst
    // alone.
    await app.persistor.flush();
    await new Promise((r) => setTimeout(r, 250));
    disk.writes.length = 0;

    // The value alternates, so neighbouring actions differ and each changes the state. The last
    // one, i = 99, is odd and leaves `isLogin` false.
    for (let i = 0; i < 100; i += 1) app.store.dispatch(actionLogin(i % 2 === 0));
    // Nothing is flushed here: the throttle's own timer has to do the saving within this wait.
    await new Promise((r) => setTimeout(r, 500));

    expect(disk.writes.length).toBeGreaterThanOrEqual(1);
    expect(disk.writes.length).toBeLessThanOrEqual(3);
    // The final write must carry the last value of the burst; a throttle that dropped trailing
    // changes could leave true here.
    expect(JSON.parse(JSON.parse(disk.items.get('root')!).users).isLogin).toBe(false);
  });
});
