// The app's operations against the real backend, the identity emulator and the chat database
// emulator (started by the node project's global setup). The SDK handles are the app's own,
// built from a stand-in Expo config that points them at the emulators.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { doc, getDoc, getFirestore, terminate } from 'firebase/firestore';
import { auth } from './identityHandle';
import { firebaseApp } from './firebaseApp';
import { markChatUser } from './chatFacade';
import { setBaseUrl, setTransport } from './http';
import {
  addFavourite,
  addJobOffer,
  addNewPet,
  addRequest,
  deleteFavourite,
  fetchFavourites,
  fetchJobOffersUser,
  fetchJobOffersUserSearch,
  fetchPetsUser,
  fetchPetTypes,
  fetchRequestsUser,
  loginUser,
  logOutUser,
  registerUser,
  updateUser,
  setChatMarker,
} from './operations';
import { signedInUser, type SignedInUser } from './types';
import { makeStore } from '../store/store';
import { buildBackend } from '../backend/app';
import { DEMO_PASSWORD, seedIfEmpty, type SeededUser } from '../backend/seed';

// The app's config as a local-stack build would carry it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        FB_API_KEY: 'demo-key',
        FB_PROJECT_ID: 'demo-kivora',
        emulators: {
          auth: process.env.KIVORA_AUTH_URL,
          firestore: process.env.FIRESTORE_EMULATOR_HOST,
        },
      },
    },
  },
}));
// Only the persisted store reads the device storage; these tests use plain stores.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

// Jest's default limit of five seconds is too short here: the hooks seed and start a backend, and
// the registration test alone may poll for 20 seconds.
jest.setTimeout(60_000);

// The chat database handle the app's chat module made on loading (one per Firebase app).
const chatDb = () => getFirestore(firebaseApp);

let dir: string;
let backend: FastifyInstance;
let seeded: SeededUser[];
let logs: string[];

beforeAll(async () => {
  // The operations write the chat user through the function set here. This one writes to the
  // emulator, where the registration test looks for the document.
  setChatMarker(markChatUser);
  dir = mkdtempSync(join(tmpdir(), 'kivora-ops-'));
  const dbFile = join(dir, 'backend.db');
  // Seeding comes before buildBackend opens the same dbFile, and the returned users carry the ids
  // that seededBy looks up by address.
  seeded = (
    await seedIfEmpty({
      dbFile,
      authEmulatorUrl: String(process.env.KIVORA_AUTH_URL),
      projectId: 'demo-kivora',
      picturesBase: 'http://127.0.0.1:9/static',
      password: DEMO_PASSWORD,
    })
  ).users;
  backend = await buildBackend({
    dbFile,
    projectId: 'demo-kivora',
    pictureServices: ['http://127.0.0.1:9/static'],
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await backend.listen({ host: '127.0.0.1', port: 0 });
  // Undefined puts the fetch transport back, so requests really cross the loopback network; the
  // slash ending the base URL below is cut off by setBaseUrl.
  setTransport(undefined);
  setBaseUrl(`http://127.0.0.1:${(backend.server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await terminate(chatDb());
  // The optional call covers a beforeAll that failed before backend was assigned; the directory is
  // removed after the backend using its database file has closed.
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  logs = [];
  // Operations that log their failures still resolve, so the tests read this array to learn
  // whether a request was refused. Arguments are joined with spaces into one line per call.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The identity handle lives as long as the module, so an account left signed in would carry into
  // the next test.
  await auth.signOut();
});

const seededBy = (email: string) => {
  const u = seeded.find((s) => s.email === email);
  if (!u) throw new Error(`${email} was not seeded`);
  return u;
};

async function signIn(store: ReturnType<typeof makeStore>, email: string, password: string) {
  const out = await store.dispatch(loginUser({ email, password }));
  // loginUser reports a refusal through its action rather than by throwing; turning that into an
  // error stops the test at the sign-in instead of at a later check.
  if (!loginUser.fulfilled.match(out)) throw new Error(`sign-in refused: ${out.error.message}`);
  return out.payload;
}

describe('against the local backend', () => {
  it('signs a seeded account in, then adds, lists and deletes a favourite', async () => {
    const store = makeStore();
    const bruno = seededBy('bruno@kivora.test');
    const ana = seededBy('ana@kivora.test');

    const me = await signIn(store, 'bruno@kivora.test', DEMO_PASSWORD);
    expect(me.data).toMatchObject({ id: bruno.id, name: bruno.name, surname: bruno.surname });
    expect(me.token).toBe(await auth.currentUser?.getIdToken());
    const currentUser = () => store.getState().users.currentUser;

    // Start from a known list: the seed may already hold this favourite.
    await store.dispatch(deleteFavourite({ currentUser: currentUser(), id: ana.id }));
    await store.dispatch(fetchFavourites(currentUser()));
    expect(store.getState().users.favouriteUsers?.map((u) => u.id)).not.toContain(ana.id);

    const added = await store.dispatch(addFavourite({ currentUser: currentUser(), id: ana.id }));
    expect(added.payload).toMatchObject({ status: 201 });
    await store.dispatch(fetchFavourites(currentUser()));
    const listed = store.getState().users.favouriteUsers!;
    expect(listed.map((u) => u.id)).toContain(ana.id);
    expect(listed.find((u) => u.id === ana.id)).toMatchObject({ name: ana.name });

    await store.dispatch(deleteFavourite({ currentUser: currentUser(), id: ana.id }));
    await store.dispatch(fetchFavourites(currentUser()));
    expect(store.getState().users.favouriteUsers?.map((u) => u.id)).not.toContain(ana.id);
    // describeFailure puts " failed" in its line, so this filter catches a refusal of the
    // favourites requests above, including those whose result is not looked at.
    expect(logs.filter((l) => / failed/.test(l))).toEqual([]);
  });

  it('sends the renewed token, and a favourite for another user is refused', async () => {
    const store = makeStore();
    const ana = seededBy('ana@kivora.test');
    const first = await signIn(store, 'bruno@kivora.test', DEMO_PASSWORD);

    // Emulator tokens carry their issue time in seconds.
    await new Promise((r) => setTimeout(r, 1100));
    const renewed = await auth.currentUser!.getIdToken(true);
    expect(renewed).not.toBe(first.token);
    // first still holds the old token. The operation must send the identity SDK's current one and
    // leave it in the store, which the check on currentUser below confirms.
    await store.dispatch(fetchFavourites(first));
    expect(Array.isArray(store.getState().users.favouriteUsers)).toBe(true);
    expect(signedInUser(store.getState().users.currentUser)?.token).toBe(renewed);

    // Acting as Ana with Bruno's token: refused by the backend, logged, nothing listed.
    const asAna: SignedInUser = { data: { ...first.data, id: ana.id }, token: renewed };
    // The record names Ana as the owner while the token is Bruno's: the backend has to compare the
    // two and answers 403. The operation itself resolves with an undefined payload.
    const out = await store.dispatch(addFavourite({ currentUser: asAna, id: first.data.id }));
    expect(out.payload).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/users\/addFavorite failed: .*HTTP 403/)]);
    expect(logs.join('\n')).not.toContain(renewed);
  });

  it('registers a new account, marks it in the chat store and refuses the address twice', async () => {
    const store = makeStore();
    // The random part keeps the address new even if the emulator still holds accounts of an
    // earlier run; a repeated one would be refused as already in use.
    const email = `nueva-${randomUUID().slice(0, 8)}@kivora.test`;
    const form = { name: 'Inés', surname: 'Quiroga', email, password: 'clave-123', city: 'Salta' };

    const out = await store.dispatch(registerUser(form));
    if (!registerUser.fulfilled.match(out)) throw new Error(String(out.error.message));
    const id = (out.payload as { user: { id: number } }).user.id;
    // Registration alone does not sign the user in to the store: currentUser stays the empty array
    // until loginUser.
    expect(store.getState().users.currentUser).toEqual([]);

    // The chat write is not awaited by the registration (a token renewal, then the write: several
    // seconds on a busy machine).
    let chatUser: Record<string, unknown> | undefined;
    // Polls about every 100 ms for up to 20 s, well inside the 60 s test limit, so a missing
    // document fails at the check below and not as a timeout.
    const until = Date.now() + 20_000;
    while (!chatUser && Date.now() < until) {
      // Until the document exists the access rules cannot tell its owner, so reads are refused.
      chatUser = await getDoc(doc(chatDb(), 'users', String(id)))
        .then((d) => d.data())
        .catch(() => undefined);
      if (!chatUser) await new Promise((r) => setTimeout(r, 100));
    }
    expect(chatUser).toMatchObject({ username: 'Inés Quiroga', email, userId: String(id) });

    await store.dispatch(logOutUser());
    const me = await signIn(store, email, 'clave-123');
    expect(me.data).toMatchObject({ id, name: 'Inés', surname: 'Quiroga', city: 'Salta' });

    // The name differs but the address is the same, so the identity service refuses it and its
    // code comes through as the error message.
    const again = await store.dispatch(registerUser({ ...form, name: 'Otra' }));
    expect(registerUser.rejected.match(again) && again.error.message).toBe(
      'auth/email-already-in-use',
    );
  });

  it("the forms' records are accepted and come back in the next loads", async () => {
    const store = makeStore();
    const ana = seededBy('ana@kivora.test');
    const me = await signIn(store, 'carla@kivora.test', DEMO_PASSWORD);
    // Read anew at every use, because operations such as updateUser change the stored record; a
    // copy taken once would go stale.
    const cu = () => store.getState().users.currentUser as SignedInUser;

    // The profile form's record: an emptied surname is left out, so the backend keeps it.
    const upd = await store.dispatch(
      updateUser({
        id: me.data.id,
        formData: {
          name: 'Carla',
          surname: '',
          city: 'Mendoza',
          description: null,
          services: [],
          pets: [],
        },
        profile_pic: me.data.profile_pic,
      }),
    );
    expect(upd.type).toBe('users/updateUser/fulfilled');

    await store.dispatch(fetchPetTypes());
    const gato = store.getState().users.petTypes?.find((t) => t.name === 'gato');
    const form = { idPet: gato!.id, typePet: 'gato', name: 'Michi', breed: 'Siamés' };
    // Age and weight go out as the form's text, with a decimal comma in "4,5"; the empty failure
    // list below shows that the backend takes it.
    await store.dispatch(
      addNewPet({ user: cu().data, formData: { ...form, age: '3', weight: '4,5' } }),
    );
    await store.dispatch(
      addJobOffer({
        user: cu().data,
        formData: {
          categoryId: 2,
          img: 'http://127.0.0.1:9/static/cuidado.png',
          name: 'Cuidado en casa',
          price: '2500',
          description: 'Cuido a tu mascota en mi casa.',
        },
      }),
    );
    // The id of the given user is what selects the offers, so Carla's record with Ana's id lists
    // Ana's. The request below needs at least one seeded offer.
    await store.dispatch(fetchJobOffersUserSearch({ user: { ...me.data, id: ana.id } }));
    const offer = store.getState().users.jobOffersUserSearch![0]!;
    await store.dispatch(
      addRequest({
        date: '23/12/2025',
        hired_user_id: ana.id,
        categoryId: offer.categoryId,
        jobOfferId: offer.id,
        userId: me.data.id,
      }),
    );
    // The additions resolve even when refused, so this is where a rejected pet, offer or request
    // would show first.
    expect(logs.filter((l) => / failed/.test(l))).toEqual([]);

    await store.dispatch(fetchPetsUser({ currentUser: cu() }));
    await store.dispatch(fetchJobOffersUser({ currentUser: cu() }));
    await store.dispatch(fetchRequestsUser({ currentUser: cu() }));
    const users = store.getState().users;
    expect(users.petsUsers).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Michi', petTypeId: gato!.id })]),
    );
    expect(users.jobOffersUser).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Cuidado en casa', categoryId: 2 })]),
    );
    expect(users.requestsUser).toEqual(
      expect.arrayContaining([expect.objectContaining({ hired_user_id: ana.id })]),
    );

    // Locally the surname is empty; the backend kept it.
    expect(cu().data).toMatchObject({ surname: '', city: 'Mendoza' });
    // Signing in loads the backend's record again: the surname entered as '' was left out of the
    // update and so kept, while the city did change to Mendoza.
    const again = await signIn(store, 'carla@kivora.test', DEMO_PASSWORD);
    expect(again.data).toMatchObject({ surname: me.data.surname, city: 'Mendoza' });
  });
});
