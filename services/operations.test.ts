/*
 * Runs the store's backend operations against a fake backend, a fake identity SDK and a fake chat
 * module, and checks the request sent, the action that comes out and the resulting `users` state.
 * One table of rows drives the success cases and another the failures that are only logged; the
 * later blocks cover rejections, paging, encoding, chat marks and idempotency keys. The tests
 * share `api` and `logs`, rebuilt before each one, and a signed-in identity whose token is newer
 * than the one saved in the store. Replies and holds that a test depends on are set before the
 * dispatch that meets them.
 */
import { setBaseUrl } from './http';
import {
  addFavourite,
  addJobOffer,
  addNewPet,
  addRequest,
  addReview,
  cleanState,
  fetchNearbyUsersNextPage,
  fetchSearchNextPage,
  deleteFavourite,
  fetchFavourites,
  fetchJobOffersRequestUser,
  fetchJobOffersUser,
  fetchJobOffersUserSearch,
  fetchNearbyUsers,
  fetchPetsUser,
  fetchPetsUserSearch,
  fetchPetTypes,
  fetchReviewsUser,
  fetchRequestInfoUserId,
  fetchRequestsUser,
  loginUser,
  logOutUser,
  registerUser,
  reportUser,
  searchView,
  sortUsersByRating,
  updateUser,
} from './operations';
import type { SignedInUser } from './types';
import { makeStore, type AppDispatch } from '../store/store';
import type { UsersState } from '../store/usersSlice';
import { fakeBackend, TEST_API, type FakeBackend, type SentRequest } from '../test/fakeBackend';
import { chatWrites, fakeChatModule } from '../test/fakeChat';
import { fakeIdentity } from '../test/fakeIdentity';
import { aJobOffer, aPet, aUser, signedIn, stateWith } from '../test/fixtures';

const EMAIL = 'lucia@example.com';
const PASSWORD = 'secreto-1';
/**
 * The token the store starts with. It differs from the one the SDK holds after the setup, so a
 * header showing this string proves the saved token was used.
 */
const STALE = 'token-stale';

/**
 * The id and city end up in expected paths such as `/users/city/Rosario/7`, so changing either
 * here means changing those rows too.
 */
const me = aUser({ id: 7, city: 'Rosario' });
const other = aUser({ id: 12, name: 'Tomás', surname: 'Ruiz', city: 'Salta' });
/**
 * `ownPet` sits in the signed-in user's list and `visitedPet` in the visited user's; the different
 * ids show which list a reply landed in.
 */
const ownPet = aPet({ id: 50 });
const visitedPet = aPet({ id: 51 });
const visitedOffer = aJobOffer({ id: 60, userId: 12 });
/**
 * In neither starting list, so a result of `[ownPet, newPet]` means a reply was appended and
 * `[newPet]` means it replaced the list.
 */
const newPet = aPet({ id: 52, petTypeId: 2, name: 'Michi', breed: 'Siamés' });
const offer = aJobOffer({ id: 61, userId: 7 });

let api: FakeBackend;
let logs: string[];

// Console output is collected instead of printed. Each call becomes one string: text stays as it
// is, other values become JSON, and a space joins them, so `log('a', { b: 1 })` is kept as `a
// {"b":1}`.
beforeEach(() => {
  api = fakeBackend();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  // The identity SDK is signed in and has renewed the token since the store took it.
  fakeIdentity.addAccount(EMAIL, PASSWORD);
  fakeIdentity.signInAs(EMAIL);
  fakeIdentity.renewToken();
});

// Puts back the console spy and the chat module spies that single tests install, so a rejecting
// `markChatUser` does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/** The store of a signed-in user whose saved token is out of date. */
const signedInState = (over: Partial<UsersState> = {}) =>
  stateWith({
    currentUser: signedIn(me, STALE),
    isLogin: true,
    petsUsers: [ownPet],
    petsUsersSearch: [visitedPet],
    jobOffersUserSearch: [visitedOffer],
    ...over,
  });

/**
 * An empty array, not null, is the signed-out value of `currentUser`; `logOutUser` leaves the same
 * one.
 */
const visitorState = () => stateWith({ currentUser: [], isLogin: false });

/**
 * Ignores case, as HTTP header names do. An absent header or request gives undefined, which is
 * what the rows without authorization expect.
 */
const header = (req: SentRequest | undefined, name: string) =>
  Object.entries(req?.headers ?? {}).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The signed-in record is handed over separately from the store because many operations take the
 * user as an argument.
 */
type Run = (
  dispatch: AppDispatch,
  cu: SignedInUser,
) => Promise<{ type: string; payload?: unknown }>;

/**
 * One success case: what to dispatch, the single request expected, the reply to give and the state
 * that must follow.
 */
interface Row {
  /**
   * The action type without its `/fulfilled` ending. It is compared exactly, including the leading
   * slash that some types have and others do not.
   */
  type: string;
  /**
   * Starts from the signed-out store. The test then expects no renewed token in `currentUser`
   * beyond what `change` states.
   */
  visitor?: boolean;
  run: Run;
  /** null: the operation makes no request. */
  req: { method: string; path: string; auth: boolean; body?: Record<string, unknown> } | null;
  /**
   * When left out, a row with a request is answered 200 without a body.
   */
  reply?: { status: number; body?: unknown };
  /** Fields of `users` that change, besides the token an authorized request renews. */
  change: (token: string) => Partial<UsersState>;
  /**
   * Checked only if the key is present in the row, so a row that leaves it out says nothing about
   * the payload.
   */
  payload?: unknown;
}

/**
 * Holds `confirmPassword`, which the expected register body lacks. The body's keys are compared
 * exactly, so sending that field would fail the row.
 */
const registration = {
  name: 'Ana',
  surname: 'Pérez',
  email: 'ana@example.com',
  password: 'otra-clave',
  city: 'Córdoba',
  confirmPassword: 'otra-clave',
};

/**
 * The order of the keys in each `body` is part of the expectation, as the test compares the sent
 * keys as a list. Fields that `change` does not name must stay as they were.
 */
const rows: [string, Row][] = [
  [
    'registerUser',
    {
      type: 'users/registerUser',
      visitor: true,
      // `fb_authId` is the id of the identity account made for this address, so that account has
      // to exist before the backend request can be built.
      run: (d) => d(registerUser(registration)),
      req: {
        method: 'POST',
        path: '/users/register',
        auth: true,
        body: {
          name: 'Ana',
          surname: 'Pérez',
          city: 'Córdoba',
          fb_authId: 'uid-ana@example.com',
          email: 'ana@example.com',
          password: 'otra-clave',
        },
      },
      reply: { status: 201, body: { user: { ...other, id: 31 } } },
      // Registering does not sign the user in to the store: `currentUser` stays empty although the
      // identity SDK has switched to the new account.
      change: () => ({}),
      payload: { user: { ...other, id: 31 } },
    },
  ],
  [
    'loginUser',
    {
      type: 'users/loginUser',
      visitor: true,
      // The identity sign-in comes first here too: its account id goes into the body as `id`, and
      // its token into the header.
      run: (d) => d(loginUser({ email: EMAIL, password: PASSWORD })),
      req: {
        method: 'POST',
        path: '/users/login',
        auth: true,
        body: { id: `uid-${EMAIL}`, email: EMAIL, password: PASSWORD },
      },
      reply: { status: 200, body: { user: me } },
      // The record is stored together with the token of the account just signed in. `isLogin` is
      // not listed, so this operation must leave it false.
      change: (token) => ({ currentUser: { data: me, token }, loading: false }),
    },
  ],
  [
    'logOutUser',
    {
      type: 'users/logOutUser',
      run: (d) => d(logOutUser()),
      req: null,
      // Only these two fields are reset. The pets and offers already loaded stay in the store,
      // which the comparison of the full state confirms.
      change: () => ({ currentUser: [], isLogin: false }),
    },
  ],
  [
    'updateUser',
    {
      type: 'users/updateUser',
      run: (d) =>
        d(
          updateUser({
            id: 7,
            formData: { name: 'Lucía', surname: 'Gómez', city: 'Mendoza', description: 'Hola' },
            profile_pic: 'http://pictures.test/new.png',
          }),
        ),
      req: {
        method: 'PATCH',
        path: '/users/7',
        auth: true,
        body: {
          name: 'Lucía',
          surname: 'Gómez',
          city: 'Mendoza',
          description: 'Hola',
          profile_pic: 'http://pictures.test/new.png',
        },
      },
      reply: { status: 200, body: { user: { id: 7, name: 'ignored by the store' } } },
      // The store merges what was sent, not what came back: the reply names the user 'ignored by
      // the store', yet 'Lucía' is expected. Fields outside the form, such as the id, keep their
      // value from `me`.
      change: (token) => ({
        currentUser: {
          data: {
            ...me,
            name: 'Lucía',
            surname: 'Gómez',
            city: 'Mendoza',
            description: 'Hola',
            profile_pic: 'http://pictures.test/new.png',
          },
          token,
        },
      }),
      payload: { user: { id: 7, name: 'ignored by the store' } },
    },
  ],
  [
    'sortUsersByRating',
    {
      type: 'users/sortUsersByRating',
      run: (d) => d(sortUsersByRating(7)),
      req: { method: 'GET', path: '/users/rating?id=7&limit=40', auth: false },
      reply: { status: 200, body: { items: [other, me], next: 'c2' } },
      // The cursor is kept beside the path that produced it, so the next page can repeat the same
      // query with `after=c2` added.
      change: () => ({
        search: [other, me],
        searchNext: { path: '/users/rating?id=7&limit=40', after: 'c2' },
      }),
    },
  ],
  [
    'searchView',
    {
      type: 'users/search',
      // A false filter is sent as the text `false` instead of being dropped, and `limit` follows
      // the caller's own parameters.
      run: (d) => d(searchView({ search: 'paseo', walk: true, care: false })),
      req: {
        method: 'GET',
        path: '/users/search?search=paseo&walk=true&care=false&limit=40',
        auth: false,
      },
      reply: { status: 200, body: { items: [other], next: null } },
      // A null cursor in the reply means the list is complete, so `searchNext` becomes null and
      // there is no further page to ask for.
      change: () => ({ search: [other], searchNext: null }),
    },
  ],
  [
    'fetchNearbyUsers',
    {
      type: 'users/fetchNearbyUsers',
      run: (d, cu) => d(fetchNearbyUsers(cu.data)),
      req: { method: 'GET', path: '/users/city/Rosario/7?limit=40', auth: false },
      reply: { status: 200, body: { items: [other], next: 'c1' } },
      // Unlike `search`, this field keeps a whole answer: the users under `data`, the status, and
      // the cursor inside it instead of in a field of its own.
      change: () => ({
        nearbyUsers: {
          data: [other],
          status: 200,
          next: { path: '/users/city/Rosario/7?limit=40', after: 'c1' },
        },
      }),
    },
  ],
  [
    'fetchRequestInfoUserId',
    {
      type: 'users/fetchRequestId',
      run: (d) => d(fetchRequestInfoUserId(12)),
      req: { method: 'GET', path: '/users/12', auth: false },
      reply: { status: 200, body: other },
      change: () => ({ userContracted: other }),
    },
  ],
  [
    'addFavourite',
    {
      type: 'users/addFavorite',
      // The signed-in user's id comes first in the path and the favourite's second: 7, then 12.
      run: (d, cu) => d(addFavourite({ currentUser: cu, id: 12 })),
      req: { method: 'POST', path: '/users/favourites/7/12', auth: true },
      reply: { status: 201, body: [other] },
      // The reply holds a list, but the store does not take it; `favouriteUsers` is filled by
      // `fetchFavourites`.
      change: () => ({}),
    },
  ],
  [
    'deleteFavourite',
    {
      type: 'users/deleteFavourite',
      run: (d, cu) => d(deleteFavourite({ currentUser: cu, id: 12 })),
      req: { method: 'DELETE', path: '/users/favourites/7/12', auth: true },
      reply: { status: 200, body: [] },
      change: () => ({}),
    },
  ],
  [
    'fetchFavourites',
    {
      type: 'users/fetchFavourites',
      run: (d, cu) => d(fetchFavourites(cu)),
      req: { method: 'GET', path: '/users/favourites/7', auth: true },
      reply: { status: 200, body: [other] },
      change: () => ({ favouriteUsers: [other] }),
    },
  ],
  [
    'fetchPetTypes',
    {
      type: '/petTypes/fetchPetTypes',
      run: (d) => d(fetchPetTypes()),
      req: { method: 'GET', path: '/petTypes', auth: false },
      reply: { status: 200, body: [{ id: 1, name: 'perro' }] },
      change: () => ({ petTypes: [{ id: 1, name: 'perro' }] }),
    },
  ],
  [
    'addNewPet',
    {
      type: '/pets/addNewPet',
      // `idPet` is sent as `petTypeId`, the type's name in `typePet` is not sent, and age and
      // weight go out as the text that was typed.
      run: (d, cu) =>
        d(
          addNewPet({
            user: cu.data,
            formData: {
              idPet: 2,
              typePet: 'gato',
              name: 'Michi',
              breed: 'Siamés',
              age: '3',
              weight: '4',
            },
          }),
        ),
      req: {
        method: 'POST',
        path: '/pets/add',
        auth: true,
        body: { userId: 7, petTypeId: 2, name: 'Michi', age: '3', breed: 'Siamés', weight: '4' },
      },
      reply: { status: 201, body: newPet },
      // The created pet goes after the ones already loaded. `fetchPetsUser`, in the next row,
      // replaces the whole list instead.
      change: () => ({ petsUsers: [ownPet, newPet] }),
    },
  ],
  [
    'fetchPetsUser',
    {
      type: '/pets/fetchPetsUser',
      run: (d, cu) => d(fetchPetsUser({ currentUser: cu })),
      req: { method: 'GET', path: '/pets?userId=7', auth: false },
      reply: { status: 200, body: [newPet] },
      change: () => ({ petsUsers: [newPet] }),
    },
  ],
  [
    'fetchPetsUserSearch',
    {
      type: '/myPetsSearch',
      // The same endpoint as the user's own pets, asked for user 12. The reply goes to the visited
      // user's list, and `petsUsers` must not change.
      run: (d) => d(fetchPetsUserSearch({ user: other })),
      req: { method: 'GET', path: '/pets?userId=12', auth: false },
      reply: { status: 200, body: [newPet] },
      change: () => ({ petsUsersSearch: [newPet] }),
    },
  ],
  [
    'addJobOffer',
    {
      type: '/jobOffers/addJobOffer',
      // The owner's id is taken from `user` and placed ahead of the form's fields, which are
      // passed on unchanged, the price still as text.
      run: (d, cu) =>
        d(
          addJobOffer({
            user: cu.data,
            formData: {
              categoryId: 3,
              img: 'http://pictures.test/transporte.png',
              name: 'Traslado',
              price: '2000',
              description: 'Al veterinario',
            },
          }),
        ),
      req: {
        method: 'POST',
        path: '/jobOffers/create',
        auth: true,
        body: {
          userId: 7,
          categoryId: 3,
          img: 'http://pictures.test/transporte.png',
          name: 'Traslado',
          price: '2000',
          description: 'Al veterinario',
        },
      },
      reply: { status: 201, body: offer },
      // The own profile lists the new service at once and knows the user offers services.
      change: (token) => ({
        jobOffersUser: [offer],
        currentUser: { data: { ...me, offers_services: true }, token },
      }),
    },
  ],
  [
    'fetchJobOffersUser',
    {
      type: '/jobOffers/fetchJobOffersUser',
      run: (d, cu) => d(fetchJobOffersUser({ currentUser: cu })),
      req: { method: 'GET', path: '/jobOffers?userId=7', auth: false },
      reply: { status: 200, body: [offer] },
      change: () => ({ jobOffersUser: [offer] }),
    },
  ],
  [
    'fetchJobOffersUserSearch',
    {
      type: '/myJobOffersSearch',
      run: (d) => d(fetchJobOffersUserSearch({ user: other })),
      req: { method: 'GET', path: '/jobOffers?userId=12', auth: false },
      reply: { status: 200, body: [offer] },
      change: () => ({ jobOffersUserSearch: [offer] }),
    },
  ],
  [
    'fetchJobOffersRequestUser',
    {
      type: '/jobOffersRequest',
      // Sends the same GET as `fetchJobOffersUserSearch` for user 12; what differs is the action
      // type and the field that takes the reply.
      run: (d) => d(fetchJobOffersRequestUser(12)),
      req: { method: 'GET', path: '/jobOffers?userId=12', auth: false },
      reply: { status: 200, body: [visitedOffer] },
      change: () => ({ userContractedJobOffers: [visitedOffer] }),
    },
  ],
  [
    'addRequest',
    {
      type: '/addRequest',
      // The argument is the body as it stands, with the keys in the same order.
      run: (d) =>
        d(
          addRequest({
            date: '2025-03-01',
            hired_user_id: 12,
            categoryId: 1,
            jobOfferId: 60,
            userId: 7,
          }),
        ),
      req: {
        method: 'POST',
        path: '/requests/create',
        auth: true,
        body: { date: '2025-03-01', hired_user_id: 12, categoryId: 1, jobOfferId: 60, userId: 7 },
      },
      reply: { status: 201, body: { id: 90, hired_user_id: 12 } },
      // The created request is not added to `requestsUser`; that list follows from
      // `fetchRequestsUser`.
      change: () => ({}),
    },
  ],
  [
    'fetchRequestsUser',
    {
      type: '/myRequests',
      // Needs authorization, whereas the similar loads of pets and job offers by `userId` go out
      // without a token.
      run: (d, cu) => d(fetchRequestsUser({ currentUser: cu })),
      req: { method: 'GET', path: '/requests?userId=7', auth: true },
      reply: { status: 200, body: [{ id: 90, hired_user_id: 12 }] },
      change: () => ({ requestsUser: [{ id: 90, hired_user_id: 12 }] }),
    },
  ],
  [
    'fetchReviewsUser',
    {
      type: '/reviews/fetchReviewsUser',
      // Takes an object with the user under `data`, the shape of a signed-in record, even when the
      // user is someone else.
      run: (d) => d(fetchReviewsUser({ data: other })),
      req: { method: 'GET', path: '/reviews/12', auth: false },
      reply: { status: 200, body: [{ id: 1, stars: 5, description: 'Genial' }] },
      change: () => ({ reviewsUser: [{ id: 1, stars: 5, description: 'Genial' }] }),
    },
  ],
  [
    'addReview',
    {
      type: '/reviews/addReview',
      // Whole records go in and only their ids are sent: 7 from the signed-in user, 12 from the
      // reviewed one and 60 from the offer.
      run: (d, cu) =>
        d(
          addReview({
            currentUser: cu,
            user: other,
            jobOffer: visitedOffer,
            stars: 5,
            description: 'Excelente',
          }),
        ),
      req: {
        method: 'POST',
        path: '/reviews/create',
        auth: true,
        body: { userId: 7, reviewedUserId: 12, jobOfferId: 60, stars: 5, description: 'Excelente' },
      },
      reply: { status: 201, body: { id: 2, stars: 5, description: 'Excelente' } },
      // The new review is not put into `reviewsUser`, so a list already on screen stays as it was
      // until it is loaded again.
      change: () => ({}),
    },
  ],
  [
    'cleanState',
    {
      type: '/cleanState',
      run: (d) => d(cleanState()),
      req: null,
      // Empties the two lists of the visited user and nothing else; `petsUsers` still holds
      // `ownPet` afterwards.
      change: () => ({ petsUsersSearch: [], jobOffersUserSearch: [] }),
    },
  ],
];

describe('every operation: the exact request and the store change', () => {
  // The first element of a row is just the test's title. The rest of the test reads its
  // expectations from `row`, so a new operation needs a row and no new code.
  it.each(rows)('%s', async (_name, row) => {
    const start = row.visitor ? visitorState() : signedInState();
    const store = makeStore(start);
    // A row without a request registers no reply, and the test then requires that nothing was
    // sent.
    if (row.req) api.on(row.req.method, row.req.path, row.reply ?? { status: 200 });

    // The record handed over carries the stale token on purpose. The header is later compared with
    // the SDK's token, so an operation that trusted its argument would fail.
    const out = await row.run(store.dispatch, signedIn(me, STALE));

    expect(out.type).toBe(`${row.type}/fulfilled`);
    if ('payload' in row) expect(out.payload).toEqual(row.payload);
    // The token is read after the call: registration and sign-in switch the signed-in account.
    const current = fakeIdentity.token();
    if (row.req === null) {
      expect(api.sent).toHaveLength(0);
    } else {
      expect(api.sent).toHaveLength(1);
      const sent = api.sent[0]!;
      expect(`${sent.method} ${sent.path}`).toBe(`${row.req.method} ${row.req.path}`);
      // For a public request the header must be absent altogether, not merely empty.
      expect(header(sent, 'Authorization')).toBe(row.req.auth ? `Bearer ${current}` : undefined);
      if (row.req.body) {
        // `toEqual` ignores key order and skips undefined fields, so the keys are first compared
        // as an ordered list.
        expect(sent.bodyKeys).toEqual(Object.keys(row.req.body));
        expect(sent.body).toEqual(row.req.body);
      } else {
        expect(sent.body).toBeUndefined();
      }
    }
    // An authorized request made for the signed-in user leaves the store with the renewed token.
    const renewed =
      row.req?.auth && !row.visitor ? { currentUser: signedIn(me, current) } : undefined;
    // The order of the spreads matters: `change` comes last, so a row that edits the user, such as
    // `updateUser`, overrides the plain record with the renewed token. Whatever no spread names
    // must equal the starting state.
    expect(store.getState().users).toEqual({ ...start.users, ...renewed, ...row.change(current) });
  });

  // Two authorized requests with a renewal in between. The second is given a record that still
  // holds `first`, yet must send the newer token and leave that one in the store.
  it('every authorized request carries the token the identity SDK holds right now', async () => {
    const store = makeStore(signedInState());
    api.on('GET', '/users/favourites/7', { status: 200, body: [] });
    api.on('GET', '/requests?userId=7', { status: 200, body: [] });

    await store.dispatch(fetchFavourites(signedIn(me, STALE)));
    const first = fakeIdentity.token();
    fakeIdentity.renewToken();
    await store.dispatch(fetchRequestsUser({ currentUser: signedIn(me, first) }));

    expect(header(api.sent[0], 'Authorization')).toBe(`Bearer ${first}`);
    expect(header(api.sent[1], 'Authorization')).toBe(`Bearer ${fakeIdentity.token()}`);
    expect(fakeIdentity.token()).not.toBe(first);
    expect(store.getState().users.currentUser).toEqual(signedIn(me, fakeIdentity.token()));
  });

  // With the SDK not loaded the saved token is sent as it is, and a 200 answer gives no reason to
  // renew it, so the first header shows the stale one.
  it('before the identity SDK has loaded, the saved token goes out; a refusal renews it', async () => {
    const store = makeStore(signedInState());
    fakeIdentity.notLoadedYet();
    api.on('GET', '/users/favourites/7', { status: 200, body: [] });
    await store.dispatch(fetchFavourites(signedIn(me, STALE)));
    expect(header(api.sent[0], 'Authorization')).toBe(`Bearer ${STALE}`);

    // Set again so that the second request also starts from the saved token and not from an SDK
    // that has loaded meanwhile.
    fakeIdentity.notLoadedYet();
    // The single 401 answers the first attempt and the standing reply answers the retry. Two
    // requests therefore go out, first with the stale token and then with the SDK's.
    api.once('GET', '/requests?userId=7', { status: 401, body: { error: 'expired' } });
    api.on('GET', '/requests?userId=7', { status: 200, body: [] });
    await store.dispatch(fetchRequestsUser({ currentUser: signedIn(me, STALE) }));
    expect(api.sent.slice(1).map((r) => header(r, 'Authorization'))).toEqual([
      `Bearer ${STALE}`,
      `Bearer ${fakeIdentity.token()}`,
    ]);

    // A record restored without its token (the web keeps none) waits for the SDK's.
    const restored = makeStore(signedInState({ currentUser: signedIn(me, '') }));
    fakeIdentity.notLoadedYet();
    await restored.dispatch(fetchFavourites(signedIn(me, '')));
    expect(header(api.sent.at(-1)!, 'Authorization')).toBe(`Bearer ${fakeIdentity.token()}`);
  });
});

// ---------------------------------------------------------------- failure policies

const noSecretIn = (lines: string[]) => {
  // An HTTP error object can carry the headers and body of its request, so logging one whole would
  // print the token or the password. The header's name is searched for as well, in any case.
  const text = lines.join('\n');
  expect(text).not.toContain(fakeIdentity.token());
  expect(text).not.toContain(STALE);
  expect(text).not.toMatch(/bearer|authorization/i);
  expect(text).not.toContain(PASSWORD);
};

/**
 * Title, operation, and the `users` field that a failure leaves undefined; null when a failure
 * touches no field.
 */
type LRow = [string, Run, keyof UsersState | null];
/**
 * `fetchNearbyUsers` and `fetchReviewsUser` are left out because they follow another policy,
 * tested under "E" below.
 */
const lRows: LRow[] = [
  ['sortUsersByRating', (d) => d(sortUsersByRating(7)), 'search'],
  ['searchView', (d) => d(searchView({ search: 'paseo' })), 'search'],
  ['fetchRequestInfoUserId', (d) => d(fetchRequestInfoUserId(12)), 'userContracted'],
  ['fetchFavourites', (d, cu) => d(fetchFavourites(cu)), 'favouriteUsers'],
  ['fetchPetTypes', (d) => d(fetchPetTypes()), 'petTypes'],
  ['fetchPetsUser', (d, cu) => d(fetchPetsUser({ currentUser: cu })), 'petsUsers'],
  ['fetchPetsUserSearch', (d) => d(fetchPetsUserSearch({ user: other })), 'petsUsersSearch'],
  ['fetchJobOffersUser', (d, cu) => d(fetchJobOffersUser({ currentUser: cu })), 'jobOffersUser'],
  [
    'fetchJobOffersUserSearch',
    (d) => d(fetchJobOffersUserSearch({ user: other })),
    'jobOffersUserSearch',
  ],
  ['fetchJobOffersRequestUser', (d) => d(fetchJobOffersRequestUser(12)), 'userContractedJobOffers'],
  ['fetchRequestsUser', (d, cu) => d(fetchRequestsUser({ currentUser: cu })), 'requestsUser'],
  ['addFavourite', (d, cu) => d(addFavourite({ currentUser: cu, id: 12 })), null],
  ['deleteFavourite', (d, cu) => d(deleteFavourite({ currentUser: cu, id: 12 })), null],
  [
    'addJobOffer',
    (d, cu) =>
      d(
        addJobOffer({
          user: cu.data,
          formData: { categoryId: 1, img: 'x', name: 'Paseo', price: 1, description: 'd' },
        }),
      ),
    null,
  ],
  [
    'addRequest',
    (d) =>
      d(addRequest({ date: 'd', hired_user_id: 12, categoryId: 1, jobOfferId: 60, userId: 7 })),
    null,
  ],
];

// These operations come out fulfilled even when the request fails, so a caller cannot learn of the
// failure from a rejection; it shows as an undefined payload.
describe('L: a failed request is logged and resolves with nothing', () => {
  const failures = [
    ['an error answer', { status: 500, body: { error: 'boom' } }],
    ['no answer', { network: true as const }],
  ] as const;
  // Pairs each of the 15 operations with both failures, which makes 30 tests. The name and the
  // kind of failure come first because the title's two `%s` take the first two values.
  const cases = lRows.flatMap(([name, run, field]) =>
    failures.map(([what, reply]) => [name, what, run, field, reply] as const),
  );

  it.each(cases)('%s, %s', async (_name, _what, run, field, reply) => {
    // The fields that a load fills get a value beforehand. Finding undefined afterwards then
    // proves the failure cleared them, not that they were never set.
    const start = signedInState({
      search: [me],
      userContracted: other,
      favouriteUsers: [other],
      petTypes: [{ id: 1, name: 'perro' }],
      jobOffersUser: [offer],
      requestsUser: [{ hired_user_id: 12 }],
      userContractedJobOffers: [offer],
    });
    const store = makeStore(start);
    // Whatever path the operation asks for, and with whichever of the three methods, it meets the
    // same failure.
    api.on('GET', /./, reply).on('POST', /./, reply).on('DELETE', /./, reply);

    const out = await run(store.dispatch, signedIn(me, STALE));

    expect(out.type).toMatch(/\/fulfilled$/);
    expect(out.payload).toBeUndefined();
    expect(api.sent).toHaveLength(1);
    const users = store.getState().users;
    if (field) {
      // The key has to be there with an undefined value. `toEqual` treats an absent key and an
      // undefined one alike, so its presence is checked separately.
      expect(field in users).toBe(true);
      expect(users[field]).toBeUndefined();
    }
    // Nothing else moved (the renewed token aside).
    const { currentUser: _cu, ...rest } = users;
    // `currentUser` is taken out of both sides because the authorized operations may renew its
    // token even though they fail.
    const { currentUser: _cu0, ...restBefore } = start.users;
    expect(rest).toEqual({ ...restBefore, ...(field ? { [field]: undefined } : {}) });
    // One failure gives exactly one line, whichever operation it came from.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/failed/);
    noSecretIn(logs);
  });

  // Without a user there is no id to build the path from. The load ends like a failed one,
  // clearing the list and logging a line, but no request goes out.
  it('a load for nobody signed in sends nothing and leaves its list without a value', async () => {
    const store = makeStore(stateWith({ currentUser: [], petsUsers: [ownPet] }));

    const out = await store.dispatch(fetchPetsUser({ currentUser: [] }));

    expect(out.type).toBe('/pets/fetchPetsUser/fulfilled');
    expect(api.sent).toHaveLength(0);
    expect(store.getState().users.petsUsers).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/fetchPetsUser failed/)]);
  });
});

// Here a failure rejects the action, and its message is the bare code, which a screen can compare
// without parsing a sentence.
describe('C: account operations fail with the code', () => {
  it.each([
    [
      'sign-in, wrong password',
      'auth/wrong-password',
      (d: AppDispatch) => d(loginUser({ email: EMAIL, password: 'x' })),
    ],
    [
      'sign-in, unknown address',
      'auth/user-not-found',
      (d: AppDispatch) => d(loginUser({ email: 'nadie@example.com', password: PASSWORD })),
    ],
    [
      'registration, address taken',
      'auth/email-already-in-use',
      (d: AppDispatch) => d(registerUser({ ...registration, email: EMAIL })),
    ],
    [
      'registration, weak password',
      'auth/weak-password',
      (d: AppDispatch) => d(registerUser({ ...registration, password: '123' })),
    ],
  ])('%s: "%s", before any backend request', async (_what, code, op) => {
    // No backend reply is registered, since the identity step refuses first. With zero requests
    // sent, a refused account cannot have reached the backend.
    const store = makeStore(visitorState());

    const out = await op(store.dispatch);

    expect(out.type).toMatch(/\/rejected$/);
    expect((out as { error: { message?: string } }).error.message).toBe(code);
    expect(api.sent).toHaveLength(0);
  });

  // The input is valid here, so the code can only come from the identity service; it must arrive
  // unchanged.
  it('passes on a code the identity service made up', async () => {
    fakeIdentity.failNextWith('auth/invalid-email');
    const out = await makeStore(visitorState()).dispatch(registerUser(registration));
    // `match` returns false for an action that was not rejected, and false is not the expected
    // code, so a success fails this line too.
    expect(registerUser.rejected.match(out) && out.error.message).toBe('auth/invalid-email');
  });

  // The code depends on how the request failed: 404 gives ERR_BAD_REQUEST, 500 gives
  // ERR_BAD_RESPONSE and silence gives ERR_NETWORK. The text in the backend's `error` field is not
  // passed on.
  it.each([
    ['an error answer', { status: 404, body: { error: 'no user' } }, 'ERR_BAD_REQUEST'],
    ['a server error', { status: 500, body: { error: 'boom' } }, 'ERR_BAD_RESPONSE'],
    ['no answer', { network: true as const }, 'ERR_NETWORK'],
  ])(
    'sign-in whose backend request gets %s after a good identity sign-in: %s',
    async (_what, reply, code) => {
      // Someone else's record is in the store beforehand, to show that a sign-in which fails
      // halfway does not replace it.
      const store = makeStore(stateWith({ currentUser: signedIn(other, 'older') }));
      api.on('POST', '/users/login', reply);

      const out = await store.dispatch(loginUser({ email: EMAIL, password: PASSWORD }));

      expect(loginUser.rejected.match(out) && out.error.message).toBe(code);
      // The identity step had already succeeded and is not rolled back: the SDK holds the new
      // account while the store keeps the earlier record.
      expect(fakeIdentity.signedIn?.email).toBe(EMAIL);
      expect(store.getState().users.currentUser).toEqual(signedIn(other, 'older'));
      expect(store.getState().users.loading).toBe(false);
    },
  );

  it('a refused registration and a refused profile update fail with the client code', async () => {
    api.on('POST', '/users/register', { status: 409, body: { error: 'taken' } });
    api.on('PATCH', '/users/7', { network: true });
    const store = makeStore(signedInState());

    const reg = await store.dispatch(registerUser(registration));
    const upd = await store.dispatch(updateUser({ id: 7, formData: { name: 'Otra' } }));

    expect(registerUser.rejected.match(reg) && reg.error.message).toBe('ERR_BAD_REQUEST');
    expect(updateUser.rejected.match(upd) && upd.error.message).toBe('ERR_NETWORK');
    // The chat store is written after a good backend answer, so a refused registration leaves no
    // mark there.
    expect(chatWrites).toHaveLength(0);
    // A profile update that did not go through merges nothing.
    expect(store.getState().users.currentUser).toMatchObject({ data: me });
  });
});

// An answer with an error status still fulfils these two, and its body becomes the field's value.
// Code that reads `nearbyUsers` or `reviewsUser` has to expect `{ error }` where it looks for
// users or reviews.
describe('E: two loads keep the error answer', () => {
  it.each([
    [
      'fetchNearbyUsers',
      (d: AppDispatch) => d(fetchNearbyUsers(me)),
      '/users/city/Rosario/7?limit=40',
      'nearbyUsers',
    ],
    [
      'fetchReviewsUser',
      (d: AppDispatch) => d(fetchReviewsUser({ data: other })),
      '/reviews/12',
      'reviewsUser',
    ],
  ] as const)('%s stores the error body', async (_name, run, path, field) => {
    const store = makeStore(signedInState());
    api.on('GET', path, { status: 404, body: { error: 'no such user' } });

    const out = await run(store.dispatch);

    expect(out.type).toMatch(/\/fulfilled$/);
    expect(store.getState().users[field]).toEqual({ error: 'no such user' });
  });

  // The last value is the number of requests expected: 1 when the request goes out and gets no
  // answer, 0 when the argument lacks what the path needs. A city of one space counts as no city.
  // With no answer there is no body to store, hence the rejection.
  it.each([
    ['fetchNearbyUsers, no answer', (d: AppDispatch) => d(fetchNearbyUsers(me)), 1],
    ['fetchReviewsUser, no answer', (d: AppDispatch) => d(fetchReviewsUser({ data: other })), 1],
    ['fetchNearbyUsers, nobody signed in', (d: AppDispatch) => d(fetchNearbyUsers(undefined)), 0],
    [
      'fetchNearbyUsers, a record without a city',
      (d: AppDispatch) => d(fetchNearbyUsers({ ...me, city: undefined as unknown as string })),
      0,
    ],
    [
      'fetchNearbyUsers, a blank city',
      (d: AppDispatch) => d(fetchNearbyUsers({ ...me, city: ' ' })),
      0,
    ],
    [
      'fetchReviewsUser, nobody signed in',
      (d: AppDispatch) => d(fetchReviewsUser({ data: undefined })),
      0,
    ],
    ['fetchReviewsUser, an empty current user', (d: AppDispatch) => d(fetchReviewsUser([])), 0],
  ] as const)('%s: rejected, store unchanged', async (_what, run, requests) => {
    // Both fields start with earlier content, so a rejection that cleared either of them would be
    // noticed.
    const start = signedInState({
      nearbyUsers: { data: [other], status: 200 },
      reviewsUser: [{ id: 1 }],
    });
    const store = makeStore(start);
    api.on('GET', /./, { network: true });

    const out = await run(store.dispatch);

    expect(out.type).toMatch(/\/rejected$/);
    expect(api.sent).toHaveLength(requests);
    // The state can be compared whole, token included, because neither load is an authorized
    // request.
    expect(store.getState()).toEqual(start);
  });
});

// ---------------------------------------------------------------- single behaviours

describe('profile update', () => {
  // Empty text and null are left out of the request, while empty lists are sent: six fields
  // entered, three sent. The log and the local record both take all six.
  it('sends only the filled fields and the lists, logs the whole record, keeps empties locally', async () => {
    const store = makeStore(signedInState());
    api.on('PATCH', '/users/7', { status: 200, body: { user: me } });
    const formData = {
      name: 'Lucía',
      surname: '',
      city: '',
      description: null,
      services: [],
      pets: [],
    };

    const out = await store.dispatch(updateUser({ id: 7, formData }));

    expect(out.type).toBe('users/updateUser/fulfilled');
    const sent = api.last('PATCH')!;
    expect(sent.bodyKeys).toEqual(['name', 'services', 'pets']);
    expect(sent.body).toEqual({ name: 'Lucía', services: [], pets: [] });
    // The captured line is the label, a space and the form as JSON, so cutting off `forms ` leaves
    // text that parses back into the form.
    const line = logs.find((l) => l.startsWith('forms '));
    expect(JSON.parse(line!.slice('forms '.length))).toEqual({
      name: 'Lucía',
      surname: '',
      city: '',
      description: null,
      services: [],
      pets: [],
    });
    // The local record takes the form as entered (the backend keeps the old city).
    const cu = store.getState().users.currentUser as SignedInUser;
    // No picture was passed to this update, so the merged record is expected to have no value for
    // `profile_pic`.
    expect(cu.data).toEqual({ ...me, ...formData, profile_pic: undefined });
    expect(cu.data.city).toBe('');
  });

  // Apart from lists, falsy values are dropped: of the five form fields only the name and the
  // filled list go out, and the empty picture is dropped as well.
  it('drops false, zero and not-a-number but keeps a filled list', async () => {
    api.on('PATCH', '/users/7', { status: 200, body: {} });
    const store = makeStore(signedInState());
    await store.dispatch(
      updateUser({
        id: 7,
        formData: { name: 'L', flag: false, count: 0, nan: Number.NaN, services: ['Paseo'] },
        profile_pic: '',
      }),
    );
    expect(api.last('PATCH')!.body).toEqual({ name: 'L', services: ['Paseo'] });
  });
});

describe('addNewPet', () => {
  // Describes Toby, while the backend's reply is Michi. The list is expected to gain Michi, so it
  // takes the stored record and not the form.
  const form = {
    idPet: 1,
    typePet: 'perro',
    name: 'Toby',
    breed: 'Mestizo',
    age: '2',
    weight: '9',
  };

  // A failed load leaves `petsUsers` undefined, so the append has to start a new list instead of
  // spreading the old one.
  it.each([
    ['after a loaded list', [ownPet], [ownPet, newPet]],
    ['after a failed load', undefined, [newPet]],
  ])('appends exactly one record %s', async (_what, before, after) => {
    api.on('POST', '/pets/add', { status: 201, body: newPet });
    const store = makeStore(signedInState({ petsUsers: before }));
    await store.dispatch(addNewPet({ user: me, formData: form }));
    expect(store.getState().users.petsUsers).toEqual(after);
  });

  // A failed load clears its list, but a failed addition must leave the pets already shown.
  it('appends nothing when the addition fails', async () => {
    api.on('POST', '/pets/add', { status: 400, body: { error: 'bad pet' } });
    const store = makeStore(signedInState());
    await store.dispatch(addNewPet({ user: me, formData: form }));
    expect(store.getState().users.petsUsers).toEqual([ownPet]);
  });
});

describe('sign-in state', () => {
  it('shows loading while the sign-in runs and resets it when it is refused', async () => {
    const store = makeStore(stateWith({ currentUser: signedIn(other, 'older') }));
    api.on('POST', '/users/login', { status: 403, body: { error: 'no' } });
    // Keeps the backend's answer back, so the state can be read while the sign-in is still
    // running.
    api.hold();

    const pending = store.dispatch(loginUser({ email: EMAIL, password: PASSWORD }));
    // Gives the pending promises a turn, so `loading` is read with the sign-in under way.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().users.loading).toBe(true);
    api.release();
    await pending;

    expect(store.getState().users.loading).toBe(false);
    expect(store.getState().users.currentUser).toEqual(signedIn(other, 'older'));
  });
});

describe('paged lists', () => {
  const u = (id: number) => aUser({ id, name: `U${id}` });
  // Accepts undefined as well, because a list without a value would otherwise throw here instead
  // of failing the comparison.
  const ids = (list: unknown) => (list as { id: number }[] | undefined)?.map((x) => x.id);

  // The pages hold users 1 and 2, then 2 and 3, then 4. User 2 comes twice and must appear once,
  // giving 1, 2, 3, 4.
  it('the ranking grows page by page, a user who moved up shown once, until no cursor is left', async () => {
    const store = makeStore();
    api.on('GET', '/users/rating?id=undefined&limit=40', {
      status: 200,
      body: { items: [u(1), u(2)], next: 'c2' },
    });
    api.on('GET', '/users/rating?id=undefined&limit=40&after=c2', {
      status: 200,
      body: { items: [u(2), u(3)], next: 'c/3' },
    });
    // The cursor came as `c/3` and must be sent as `c%2F3`, encoded like any other query value.
    api.on('GET', '/users/rating?id=undefined&limit=40&after=c%2F3', {
      status: 200,
      body: { items: [u(4)], next: null },
    });
    await store.dispatch(sortUsersByRating(undefined));
    // Two rounds follow the two cursors, `c2` and `c/3`; the last page brings null and ends the
    // list. Each round reads the cursor afresh, as every page replaces it.
    for (let i = 0; i < 2; i++) {
      const next = store.getState().users.searchNext;
      expect(next).not.toBeNull();
      await store.dispatch(fetchSearchNextPage(next!));
    }
    expect(ids(store.getState().users.search)).toEqual([1, 2, 3, 4]);
    expect(store.getState().users.searchNext).toBeNull();
  });

  it('drops a page that arrives after a new search replaced the list', async () => {
    const store = makeStore();
    // Anchored at both ends, so this reply does not also answer the request for the next page,
    // whose path goes on with `&after=c1`.
    api.on('GET', /^\/users\/rating\?id=undefined&limit=40$/, {
      status: 200,
      body: { items: [u(1)], next: 'c1' },
    });
    api.on('GET', '/users/search?search=gato&limit=40', {
      status: 200,
      body: { items: [u(9)], next: 'c9' },
    });
    api.on('GET', /after=c1$/, { status: 200, body: { items: [u(2)], next: null } });
    await store.dispatch(sortUsersByRating(undefined));
    // Taken before the search starts, just as a screen that is scrolling would already hold it.
    const rankingNext = store.getState().users.searchNext!;
    api.hold();
    const late = store.dispatch(fetchSearchNextPage(rankingNext));
    const search = store.dispatch(searchView({ search: 'gato' }));
    // Index 1 is the search, the second request held. It is answered first, so the ranking page
    // sent before it arrives late.
    api.releaseOne(1);
    await search;
    api.release();
    await late;
    // The late page belongs to the ranking's cursor, which is no longer the one in the store. User
    // 2 must not join the search results, and the page's null cursor must not overwrite `c9`.
    expect(ids(store.getState().users.search)).toEqual([9]);
    expect(store.getState().users.searchNext).toEqual({
      path: '/users/search?search=gato&limit=40',
      after: 'c9',
    });
  });

  // A failed first load clears the list, but a failed further page must not: user 1 stays and the
  // cursor still points to the page that was missed.
  it('a failed page leaves the list and its cursor, so scrolling asks again', async () => {
    const store = makeStore();
    api.on('GET', '/users/rating?id=undefined&limit=40', {
      status: 200,
      body: { items: [u(1)], next: 'c1' },
    });
    api.on('GET', /after=c1$/, { status: 500 });
    await store.dispatch(sortUsersByRating(undefined));
    const next = store.getState().users.searchNext!;
    const out = await store.dispatch(fetchSearchNextPage(next));
    // Fulfilled despite the 500, so the action's type does not tell whether the page arrived; the
    // unchanged cursor does.
    expect(out.type).toBe('users/searchNextPage/fulfilled');
    expect(ids(store.getState().users.search)).toEqual([1]);
    expect(store.getState().users.searchNext).toEqual(next);
    expect(logs).toEqual([expect.stringMatching(/^users\/searchNextPage failed/)]);
  });

  it('a backend that answers the whole list gives one complete page', async () => {
    const store = makeStore();
    // The reply is a bare array instead of `{ items, next }`. It is taken as the full list, with
    // no cursor to follow.
    api.on('GET', '/users/rating?id=undefined&limit=40', { status: 200, body: [u(1), u(2)] });
    await store.dispatch(sortUsersByRating(undefined));
    expect(ids(store.getState().users.search)).toEqual([1, 2]);
    expect(store.getState().users.searchNext).toBeNull();
  });

  it('the providers nearby grow page by page inside the kept answer', async () => {
    const store = makeStore(signedInState());
    api.on('GET', '/users/city/Rosario/7?limit=40', {
      status: 200,
      body: { items: [u(1)], next: 'c1' },
    });
    api.on('GET', '/users/city/Rosario/7?limit=40&after=c1', {
      status: 200,
      body: { items: [u(2)], next: null },
    });
    await store.dispatch(fetchNearbyUsers(me));
    // The field can also hold an error body, so the cast narrows it to the shape that carries a
    // cursor.
    const nearby = store.getState().users.nearbyUsers as {
      next: Parameters<typeof fetchNearbyUsersNextPage>[0];
    };
    await store.dispatch(fetchNearbyUsersNextPage(nearby.next));
    // The second page is added inside `data`; the status is kept and the cursor becomes null.
    expect(store.getState().users.nearbyUsers).toEqual({
      data: [u(1), u(2)],
      status: 200,
      next: null,
    });
  });
});

describe('paths and query values', () => {
  it('asks for the ranking with "undefined" when nobody is signed in', async () => {
    // No reply is registered in this test, as only the path that goes out is of interest.
    await makeStore(visitorState()).dispatch(sortUsersByRating(undefined));
    expect(api.paths()).toEqual(['GET /users/rating?id=undefined&limit=40']);
  });

  // Filters that are absent add no parameter, unlike `care: false` in the table above, which is
  // sent.
  it('sends a record holding only `search` as that single parameter', async () => {
    await makeStore().dispatch(searchView({ search: 'paseo' }));
    expect(api.paths()).toEqual(['GET /users/search?search=paseo&limit=40']);
  });

  it('writes the search answer to the log', async () => {
    const page = { items: [{ id: 3, name: 'Eva' }], next: null };
    api.on('GET', '/users/search?search=paseo&limit=40', { status: 200, body: page });
    await makeStore().dispatch(searchView({ search: 'paseo' }));
    // The page is logged whole and is the only line, so a second log call in the search would fail
    // here.
    expect(logs).toEqual([JSON.stringify(page)]);
  });

  // How a server reads the request: segments split on "/", parameters on "&" and "=".
  const segments = (req: SentRequest) =>
    req.path
      .split('?')[0]!
      .split('/')
      .map((s) => decodeURIComponent(s));
  // Splits first and decodes after, so an encoded `&` or `=` inside a value does not count as a
  // separator. `decodeURIComponent` leaves `+` alone, so a space sent as `+` would not pass.
  const params = (req: SentRequest) =>
    (req.path.split('?')[1] ?? '')
      .split('&')
      .map((p) => p.split('=').map((s) => decodeURIComponent(s)));

  // Sent raw, `A/B` would become two segments, and a `?` or `#` would end the path early. The
  // first expected segment is empty because the path starts with a slash.
  it.each(['San Miguel de Tucumán', 'A/B', 'Villa?x=1', 'Río #2'])(
    'keeps the city "%s" one path segment',
    async (city) => {
      await makeStore().dispatch(fetchNearbyUsers({ ...me, city }));
      const sent = api.last('GET')!;
      expect(segments(sent)).toEqual(['', 'users', 'city', city, '7']);
      expect(params(sent)).toEqual([['limit', '40']]);
    },
  );

  // These texts contain the characters that separate or escape query parts. A bare `%`, as in
  // `100%`, would even make the decoding throw.
  it.each(['perros grandes', 'perro & gato', '#1 cuidador', '¿dónde? sí', 'a+b=c', '100%'])(
    'keeps the search text "%s" one parameter',
    async (text) => {
      await makeStore().dispatch(searchView({ search: text, walk: true }));
      const sent = api.last('GET')!;
      expect(segments(sent)).toEqual(['', 'users', 'search']);
      expect(params(sent)).toEqual([
        ['search', text],
        ['walk', 'true'],
        ['limit', '40'],
      ]);
    },
  );

  it.each([
    ['http://api.test', 'http://api.test/users/register', 'http://api.test/users/login'],
    ['http://api.test/', 'http://api.test/users/register', 'http://api.test/users/login'],
    ['http://api.test/v1', 'http://api.test/v1/users/register', 'http://api.test/v1/users/login'],
    ['http://api.test/v1/', 'http://api.test/v1/users/register', 'http://api.test/v1/users/login'],
  ])('joins base %s and both path forms with one slash', async (base, register, login) => {
    // The base address is shared by the whole module, so the test sets it back to `TEST_API` at
    // the end for those that follow.
    setBaseUrl(base);
    // Matched by its ending, since the start of the path may change with the base.
    api.on('POST', /register$/, { status: 201, body: { user: { id: 31 } } });
    api.on('POST', /login$/, { status: 200, body: { user: me } });
    const store = makeStore(visitorState());

    await store.dispatch(registerUser(registration));
    await store.dispatch(loginUser({ email: EMAIL, password: PASSWORD }));

    expect(api.sent.map((s) => s.url)).toEqual([register, login]);
    setBaseUrl(TEST_API);
  });
});

describe('registration and the chat store', () => {
  it('marks the new user under the backend id', async () => {
    api.on('POST', '/users/register', { status: 201, body: { user: { ...other, id: 31 } } });

    const out = await makeStore(visitorState()).dispatch(registerUser(registration));

    expect(out.type).toBe('users/registerUser/fulfilled');
    // The id 31 comes from the backend's reply and is written as text. The name and address come
    // from the form: the reply's user is Tomás Ruiz, the mark says Ana Pérez.
    expect(chatWrites).toEqual([
      {
        path: 'users/31',
        fields: { username: 'Ana Pérez', email: 'ana@example.com', userId: '31' },
      },
    ]);
  });

  it('marks the user again at every sign-in, so a registration cut short heals', async () => {
    api.on('POST', '/users/login', { status: 200, body: { user: { ...me, email: EMAIL } } });

    const out = await makeStore(visitorState()).dispatch(
      loginUser({ email: EMAIL, password: PASSWORD }),
    );
    // The sign-in may resolve before its mark is written, so the test waits one timer turn before
    // reading the writes.
    await new Promise((r) => setTimeout(r));

    expect(out.type).toBe('users/loginUser/fulfilled');
    expect(chatWrites).toEqual([
      {
        path: 'users/7',
        fields: { username: `${me.name} ${me.surname}`, email: EMAIL, userId: '7' },
      },
    ]);
  });

  it('signs in, tries the mark a few times, and logs one line, when the chat store is down', async () => {
    const mark = jest
      .spyOn(fakeChatModule, 'markChatUser')
      .mockRejectedValue(new Error('chat down'));
    api.on('POST', '/users/login', { status: 200, body: { user: me } });

    // The waits between tries pass in fake time. `nextTick` and `setImmediate` stay real, so code
    // that depends on them still moves while the clock is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The `finally` brings real timers back even if an expectation throws; other tests wait on a
    // real `setTimeout` and would hang without it.
    try {
      const out = await makeStore(visitorState()).dispatch(
        loginUser({ email: EMAIL, password: PASSWORD }),
      );
      expect(out.type).toBe('users/loginUser/fulfilled');
      await jest.advanceTimersByTimeAsync(10_000);
    } finally {
      jest.useRealTimers();
    }
    // Five tries and a single line: the failures along the way are not logged one by one, only the
    // final outcome with the user's id.
    expect(mark).toHaveBeenCalledTimes(5);
    expect(logs).toEqual(['The chat user 7 could not be marked: Error: chat down']);
  });

  // The second write is a promise that never settles, so a registration that waited for it without
  // a limit would hang instead of succeeding.
  it.each([
    ['fails', () => Promise.reject(new Error('chat down'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])('succeeds when the chat write %s', async (_what, write) => {
    jest.spyOn(fakeChatModule, 'markChatUser').mockImplementation(write);
    api.on('POST', '/users/register', { status: 201, body: { user: { id: 31 } } });

    const out = await makeStore(visitorState()).dispatch(registerUser(registration));

    expect(out.type).toBe('users/registerUser/fulfilled');
    // The module receives the number 31, while the recorded writes above show `'31'`, so the
    // change to text happens inside the module.
    expect(fakeChatModule.markChatUser).toHaveBeenCalledWith(31, {
      username: 'Ana Pérez',
      email: 'ana@example.com',
    });
  });
});

// A resend of one submission is matched by its key, so every creation carries one of its own.
describe('every creation sends a fresh Idempotency-Key', () => {
  // Each creation runs twice with identical arguments, as when a user deliberately submits the
  // same thing again; these are two submissions and not a resend.
  it.each<[string, string, (d: AppDispatch, cu: SignedInUser) => Promise<unknown>]>([
    [
      'addFavourite',
      '/users/favourites/7/12',
      (d, cu) => d(addFavourite({ currentUser: cu, id: 12 })),
    ],
    [
      'reportUser',
      '/reports',
      (d, cu) => d(reportUser({ currentUser: cu, userId: 12, reason: 'spam', comment: '' })),
    ],
    [
      'addRequest',
      '/requests/create',
      (d) =>
        d(
          addRequest({
            date: '4/3/2026',
            hired_user_id: 12,
            categoryId: 1,
            jobOfferId: 60,
            userId: 7,
            day: '2026-03-04',
          }),
        ),
    ],
  ])('%s', async (_name, path, run) => {
    api.on('POST', path, { status: 201, body: { ok: true } });
    const store = makeStore(signedInState());
    await run(store.dispatch, signedIn(me, STALE));
    await run(store.dispatch, signedIn(me, STALE));
    const keys = api.sent.map((r) => header(r, 'Idempotency-Key'));
    expect(keys).toHaveLength(2);
    // The key must be 8 to 128 characters long, made of letters, digits, `_` and `-`; an absent
    // header fails this check as well.
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // A key computed from the content would be equal for these two runs, so this rules out
    // deriving it from the arguments.
    expect(keys[0]).not.toBe(keys[1]);
  });
});
