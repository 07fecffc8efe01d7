import type { UnknownAction } from 'redux';
import { actionLogin, blockedChanged, tokenRefreshed, tokenRestored } from './actions';
import { initialUsersState, usersReducer, type UsersState } from './usersSlice';
import * as ops from '../services/operations';
import { aJobOffer, aPet, aUser, signedIn } from '../test/fixtures';

// The reactions build every change as new records: a state a screen still holds must never
// change under it. A frozen state makes any change in place throw.

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

const me = aUser({ id: 7, offers_services: true });
const offer = aJobOffer({ id: 50 });
const pet = aPet({ id: 60 });
const cursor = { path: '/users/rating?id=7&limit=40', after: 'c' };
const hiring = { id: 9, hired_user_id: 3, status: 'pending', jobOffer: offer };
const currentUser = signedIn(me, 'old-token');

const before = (): UsersState =>
  deepFreeze({
    ...initialUsersState,
    currentUser,
    search: [aUser({ id: 1 })],
    searchNext: cursor,
    nearbyUsers: { data: [aUser({ id: 2 })], status: 200, next: cursor },
    jobOffersUser: [offer],
    petsUsers: [pet],
    requestsUser: [hiring],
    receivedRequests: [{ ...hiring, hirer: null }],
  } as UsersState);

const page = { items: [aUser({ id: 3 })], next: null };
const own = { currentUser, id: 50 };

const CHANGES: [string, UnknownAction, (s: UsersState) => unknown, unknown][] = [
  [
    'a renewed token',
    tokenRefreshed('new-token'),
    (s) => s.currentUser,
    { data: me, token: 'new-token' },
  ],
  ['the sign-in flag', actionLogin(true), (s) => s.isLogin, true],
  ['the blocked users', blockedChanged(['4']), (s) => s.blockedIds, ['4']],
  [
    'the next page of the search',
    ops.fetchSearchNextPage.fulfilled(page, 'r', cursor),
    (s) => [(s.search ?? []).map((u) => u.id), s.searchNext],
    [[1, 3], null],
  ],
  [
    'the next page of the users nearby',
    ops.fetchNearbyUsersNextPage.fulfilled(page, 'r', cursor),
    (s) => s.nearbyUsers,
    { data: [expect.objectContaining({ id: 2 }), page.items[0]], status: 200, next: null },
  ],
  [
    'a hiring accepted',
    ops.changeRequestStatus.fulfilled({ id: 9, hired_user_id: 3, status: 'accepted' }, 'r', {
      currentUser,
      requestId: 9,
      status: 'accepted',
    }),
    (s) => [s.requestsUser?.[0]?.status, s.receivedRequests?.[0]?.status],
    ['accepted', 'accepted'],
  ],
  [
    'a hiring reviewed',
    ops.addReview.fulfilled({ id: 1, stars: 5, description: 'x', requestId: 9 }, 'r', {
      currentUser,
      user: me,
      jobOffer: offer,
      stars: 5,
      description: 'x',
    }),
    (s) => s.requestsUser?.[0]?.reviewed,
    true,
  ],
  [
    'the profile updated',
    ops.updateUser.fulfilled(undefined, 'r', { id: 7, formData: { name: 'Ana' } }),
    (s) => s.currentUser,
    { data: { ...me, name: 'Ana', profile_pic: undefined }, token: 'old-token' },
  ],
  [
    'a service added',
    ops.addJobOffer.fulfilled(aJobOffer({ id: 51 }), 'r', {
      user: me,
      formData: { img: '', name: 'n', price: 1, description: 'd' },
    }),
    (s) => (s.jobOffersUser ?? []).map((o) => o.id),
    [50, 51],
  ],
  [
    'a service changed',
    ops.updateJobOffer.fulfilled({ ...offer, name: 'Otro' }, 'r', { ...own, change: {} }),
    (s) => s.jobOffersUser?.[0]?.name,
    'Otro',
  ],
  [
    'the last service removed',
    ops.removeJobOffer.fulfilled({ ok: true }, 'r', own),
    (s) => [s.jobOffersUser, !Array.isArray(s.currentUser) && s.currentUser.data.offers_services],
    [[], false],
  ],
  [
    'a pet changed',
    ops.updatePet.fulfilled({ ...pet, name: 'Rex' }, 'r', { ...own, id: 60, change: {} }),
    (s) => s.petsUsers?.[0]?.name,
    'Rex',
  ],
  [
    'a pet removed',
    ops.removePet.fulfilled({ ok: true }, 'r', { ...own, id: 60 }),
    (s) => s.petsUsers,
    [],
  ],
  [
    'a pet added',
    ops.addNewPet.fulfilled(aPet({ id: 61 }), 'r', { user: me, formData: {} as never }),
    (s) => (s.petsUsers ?? []).map((p) => p.id),
    [60, 61],
  ],
  [
    'a sign-out',
    ops.logOutUser.fulfilled(undefined, 'r'),
    (s) => [s.currentUser, s.receivedRequests],
    [[], []],
  ],
];

describe('users slice', () => {
  it.each(CHANGES)(
    'applies %s as a new state, the old one untouched',
    (_what, action, read, want) => {
      const state = before();
      const next = usersReducer(state, action);
      expect(next).not.toBe(state);
      expect(read(next)).toEqual(want);
    },
  );

  it.each([
    ['the sign-in flag it already has', actionLogin(false)],
    ['no saved token to put back', tokenRestored(null)],
    ['the token it already has', tokenRefreshed('old-token')],
    [
      'a page of a list since replaced',
      ops.fetchSearchNextPage.fulfilled(page, 'r', { ...cursor, after: 'z' }),
    ],
    [
      'a failed refresh of the received hirings',
      ops.fetchReceivedRequests.fulfilled(undefined, 'r', { currentUser }),
    ],
    [
      'a service it already shows',
      ops.addJobOffer.fulfilled(offer, 'r', { user: me, formData: {} as never }),
    ],
    [
      'a profile change answered after another account signed in',
      ops.updateUser.fulfilled(undefined, 'r', { id: 99, formData: { name: 'Otra' } }),
    ],
    ['an action of no one', { type: 'elsewhere/thing' }],
  ])('keeps the very same state (nothing redraws) for %s', (_what, action) => {
    const state = before();
    expect(usersReducer(state, action)).toBe(state);
  });
});

it('leaves nobody signed in when a profile change is answered after the sign-out', () => {
  const out = usersReducer(
    deepFreeze({ ...initialUsersState }),
    ops.updateUser.fulfilled(undefined, 'r', { id: 7, formData: { name: 'Ana' } }),
  );
  expect(out.currentUser).toEqual([]);
});
