/*
 * Dispatches the pending and fulfilled actions of the operations into a real store in a chosen
 * order, so the overlap of two requests is fixed by the test and not by timing. One table pairs
 * each operation with two starts, two answers and a reader of the state they land in; a second
 * table puts a change, such as a removal, between a load's start and its answer. The remaining
 * tests cover a clear between start and answer, a run of the operation bodies against a fake
 * backend, and an answer without a start.
 */
import { makeStore } from './store';
import type { UsersState } from './usersSlice';
import * as ops from '../services/operations';
import { fakeBackend } from '../test/fakeBackend';
import { aJobOffer, aPet, aUser, signedIn, stateWith } from '../test/fixtures';

// Two requests for one field, the older answered last: the field must keep the newer answer.

const me = aUser({ id: 7 });
const currentUser = signedIn(me);
const userA = aUser({ id: 1, name: 'Ana' });
const userB = aUser({ id: 2, name: 'Beto' });
/**
 * Ids are derived from the user so that the two answers differ: Ana (1) gives pet 10, Beto (2)
 * gives pet 20.
 */
const petsOf = (user: { id: number }) => [aPet({ id: user.id * 10 })];
const offersOf = (user: { id: number }) => [aJobOffer({ id: user.id * 10, userId: user.id })];
const page = (user: { id: number }) => ({ items: [aUser({ id: user.id * 100 })], next: null });
const hiring = (id: number, status: string) => [{ id, hired_user_id: 3, status, hirer: null }];

interface Case {
  op: {
    /**
     * An argument typed never lets creators with different argument types fit this one shape; the
     * test widens it to unknown before calling.
     */
    pending(requestId: string, arg: never): unknown;
    fulfilled(payload: never, requestId: string, arg: never): unknown;
  };
  /**
   * Index 0 belongs to the older request and index 1 to the newer one, here and in answers.
   */
  args: [unknown, unknown];
  answers: [unknown, unknown];
  /**
   * Has to return the same shape as an answer, because the result is compared directly with
   * answers[1].
   */
  read: (s: UsersState) => unknown;
}

/**
 * Both starts of the own lists carry this same argument, so the argument cannot tell their answers
 * apart; the request id can.
 */
const own = { currentUser };
const CASES: [string, Case][] = [
  [
    'the search (ranking, then a typed search)',
    {
      op: ops.searchView,
      args: [{ q: 'a' }, { q: 'b' }],
      answers: [page(userA), page(userB)],
      // The page is kept in two state fields, so it is put together again to compare both: a stale
      // next beside fresh items would fail too.
      read: (s) => ({ items: s.search, next: s.searchNext }),
    },
  ],
  [
    'the ranking',
    {
      op: ops.sortUsersByRating,
      args: [1, 2],
      answers: [page(userA), page(userB)],
      read: (s) => ({ items: s.search, next: s.searchNext }),
    },
  ],
  [
    'the users nearby',
    {
      op: ops.fetchNearbyUsers,
      args: [userA, userB],
      answers: [
        { data: [userA], status: 200 },
        { data: [userB], status: 200 },
      ],
      read: (s) => s.nearbyUsers,
    },
  ],
  [
    'the visited profile’s pets',
    {
      op: ops.fetchPetsUserSearch,
      args: [{ user: userA }, { user: userB }],
      answers: [petsOf(userA), petsOf(userB)],
      read: (s) => s.petsUsersSearch,
    },
  ],
  [
    'the visited profile’s services',
    {
      op: ops.fetchJobOffersUserSearch,
      args: [{ user: userA }, { user: userB }],
      answers: [offersOf(userA), offersOf(userB)],
      read: (s) => s.jobOffersUserSearch,
    },
  ],
  [
    'the profile’s reviews',
    {
      op: ops.fetchReviewsUser,
      args: [{ data: userA }, { data: userB }],
      answers: [[{ id: 1 }], [{ id: 2 }]],
      read: (s) => s.reviewsUser,
    },
  ],
  [
    'the hired provider',
    {
      op: ops.fetchRequestInfoUserId,
      args: [1, 2],
      answers: [userA, userB],
      read: (s) => s.userContracted,
    },
  ],
  [
    'the hired provider’s services',
    {
      op: ops.fetchJobOffersRequestUser,
      args: [1, 2],
      answers: [offersOf(userA), offersOf(userB)],
      read: (s) => s.userContractedJobOffers,
    },
  ],
  [
    'the favourites',
    {
      op: ops.fetchFavourites,
      args: [currentUser, currentUser],
      answers: [[userA], [userB]],
      read: (s) => s.favouriteUsers,
    },
  ],
  [
    'the pet types',
    {
      op: ops.fetchPetTypes,
      args: [undefined, undefined],
      answers: [[{ id: 1 }], [{ id: 2 }]],
      read: (s) => s.petTypes,
    },
  ],
  [
    'the own pets',
    {
      op: ops.fetchPetsUser,
      args: [own, own],
      answers: [petsOf(userA), petsOf(userB)],
      read: (s) => s.petsUsers,
    },
  ],
  [
    'the own services',
    {
      op: ops.fetchJobOffersUser,
      args: [own, own],
      answers: [offersOf(userA), offersOf(userB)],
      read: (s) => s.jobOffersUser,
    },
  ],
  [
    'the own hirings',
    {
      op: ops.fetchRequestsUser,
      args: [own, own],
      answers: [hiring(1, 'pending'), hiring(1, 'accepted')],
      // Both answers hold hiring 1, so the status alone shows which was kept: accepted from the
      // newer, pending from the older.
      read: (s) => s.requestsUser,
    },
  ],
  [
    'the received hirings (the badge poll)',
    {
      op: ops.fetchReceivedRequests,
      args: [own, own],
      answers: [hiring(1, 'pending'), hiring(1, 'accepted')],
      read: (s) => s.receivedRequests,
    },
  ],
  [
    'the signed-in user (two sign-ins)',
    {
      op: ops.loginUser,
      args: [
        { email: 'a@x.test', password: 'p' },
        { email: 'b@x.test', password: 'p' },
      ],
      answers: [signedIn(userA), signedIn(userB)],
      // The store starts signed in as user 7, so neither answer (users 1 and 2) can be mistaken
      // for the starting value.
      read: (s) => s.currentUser,
    },
  ],
];

describe('answers that belong to their request', () => {
  it.each(CASES)('%s keeps the newer answer when the older one arrives last', (_what, c) => {
    const store = makeStore(stateWith({ currentUser }));
    const op = c.op as unknown as {
      pending(id: string, arg: unknown): never;
      fulfilled(payload: unknown, id: string, arg: unknown): never;
    };
    // Both starts come before either answer. The newer answer then lands first, and the older one
    // must leave it in place.
    store.dispatch(op.pending('old', c.args[0]));
    store.dispatch(op.pending('new', c.args[1]));
    store.dispatch(op.fulfilled(c.answers[1], 'new', c.args[1]));
    store.dispatch(op.fulfilled(c.answers[0], 'old', c.args[0]));
    expect(c.read(store.getState().users)).toEqual(c.answers[1]);
  });

  it('drops a visited profile’s lists from an earlier profile, once cleared for the next', () => {
    const store = makeStore();
    store.dispatch(ops.fetchPetsUserSearch.pending('a', { user: userA }));
    // No second pets request starts here, so comparing with the newest pets start would still
    // accept answer 'a'. The clear itself has to make it outdated.
    store.dispatch(ops.cleanState.pending('clean', undefined));
    store.dispatch(ops.cleanState.fulfilled([], 'clean', undefined));
    store.dispatch(ops.fetchPetsUserSearch.fulfilled(petsOf(userA), 'a', { user: userA }));
    expect(store.getState().users.petsUsersSearch).toEqual([]);
  });

  type Creators = {
    pending(id: string, arg: unknown): never;
    fulfilled(payload: unknown, id: string, arg: unknown): never;
  };
  // Each row holds the name, the load, its outdated answer, the change (creators, argument,
  // answer), the reader and the expected value.
  const CHANGES: [
    string,
    Creators,
    unknown,
    [Creators, unknown, unknown],
    (s: UsersState) => unknown,
    unknown,
  ][] = [
    [
      'a pet removed while the list was loading',
      ops.fetchPetsUser as never,
      [aPet({ id: 60 })],
      [ops.removePet as never, { currentUser, id: 60 }, { ok: true }],
      (s) => s.petsUsers,
      [],
    ],
    [
      'a hiring accepted while the badge poll was out',
      ops.fetchReceivedRequests as never,
      hiring(9, 'pending'),
      [
        ops.changeRequestStatus as never,
        { currentUser, requestId: 9, status: 'accepted' },
        { id: 9, status: 'accepted' },
      ],
      (s) => s.receivedRequests?.map((r) => r.status),
      ['accepted'],
    ],
    [
      'a sign-out while the favourites were loading',
      ops.fetchFavourites as never,
      [userA],
      [ops.logOutUser as never, undefined, undefined],
      (s) => s.favouriteUsers,
      [],
    ],
  ];

  it.each(CHANGES)(
    'keeps %s: the list asked for before it is dropped',
    (_what, load, stale, change, read, want) => {
      // Pet 60 and the pending hiring 9 are there from the start, so the change has something to
      // act on.
      const store = makeStore(
        stateWith({
          currentUser,
          petsUsers: [aPet({ id: 60 })],
          receivedRequests: hiring(9, 'pending') as never,
        }),
      );
      const [changeOp, changeArg, changeAnswer] = change;
      store.dispatch(load.pending('load', own));
      store.dispatch(changeOp.pending('change', changeArg));
      store.dispatch(changeOp.fulfilled(changeAnswer, 'change', changeArg));
      // This answer predates the change: it would bring pet 60 back, or turn hiring 9 from
      // accepted to pending again.
      store.dispatch(load.fulfilled(stale, 'load', own));
      expect(read(store.getState().users)).toEqual(want);
    },
  );

  it('through the operations: profile B opened after profile A shows B’s pets, whatever answers first', async () => {
    const api = fakeBackend();
    api.on('GET', /^\/pets\?userId=1$/, { status: 200, body: petsOf(userA) });
    api.on('GET', /^\/pets\?userId=2$/, { status: 200, body: petsOf(userB) });
    api.hold();
    const store = makeStore();
    const a = store.dispatch(ops.fetchPetsUserSearch({ user: userA }));
    const b = store.dispatch(ops.fetchPetsUserSearch({ user: userB }));
    // Starting an operation delivers its pending action at once, but steps its body awaits run
    // later. A timer turn lets queued promise callbacks finish before an answer is released.
    await new Promise((r) => setTimeout(r, 0));
    // Lets B's answer out while A's stays held; otherwise awaiting b would not finish.
    api.releaseOne(1);
    await b;
    api.release();
    await a;
    // A failed operation also resolves, with a rejected outcome, so the awaits prove only the
    // order and this check proves the result.
    expect(store.getState().users.petsUsersSearch).toEqual(petsOf(userB));
  });

  it('takes an answer dispatched with no start seen (a hand-made outcome)', () => {
    const store = makeStore();
    // No pending action with id 'x' came before, so a rule demanding a matching start would
    // wrongly drop this answer.
    store.dispatch(ops.fetchPetTypes.fulfilled([{ id: 3 }] as never, 'x', undefined));
    expect(store.getState().users.petTypes).toEqual([{ id: 3 }]);
  });
});
