import { actionLogin, blockedChanged, tokenRefreshed, tokenRestored } from './actions';
import * as ops from '../services/operations';
import type {
  CurrentUser,
  JobOffer,
  NextPage,
  Pet,
  PetType,
  ReceivedRequest,
  RequestRecord,
  UserPage,
  UserRecord,
} from '../services/types';

// A list that a failed load leaves without a value (undefined), which screens tell apart
// from an empty list.
type Loaded<T> = T | undefined;

export interface UsersState {
  loading: boolean;
  currentUser: CurrentUser;
  favouriteUsers: Loaded<UserRecord[]>;
  /** The whole answer of the nearby-users request (or an error body); its `data` is the list. */
  nearbyUsers: Loaded<unknown>;
  search: Loaded<UserRecord[]>;
  /** Where the rest of `search` comes from; null once it is complete. */
  searchNext: NextPage | null;
  petTypes: Loaded<PetType[]>;
  petsUsers: Loaded<Pet[]>;
  jobOffersUser: Loaded<JobOffer[]>;
  petsUsersSearch: Loaded<Pet[]>;
  jobOffersUserSearch: Loaded<JobOffer[]>;
  requestsUser: Loaded<RequestRecord[]>;
  /** The hirings the signed-in provider received, newest first. */
  receivedRequests: Loaded<ReceivedRequest[]>;
  /** Users the signed-in user blocked (chat ids): left out of searches and conversations. */
  blockedIds: string[];
  userContracted: Loaded<UserRecord | never[]>;
  userContractedJobOffers: Loaded<JobOffer[]>;
  isLogin: boolean;
  /** The reviews of the last profile loaded, or the error answer's body: screens check for a list. */
  reviewsUser: Loaded<unknown>;
}

export const initialUsersState: UsersState = {
  loading: false,
  currentUser: [],
  favouriteUsers: [],
  nearbyUsers: [],
  search: [],
  searchNext: null,
  petTypes: [],
  petsUsers: [],
  jobOffersUser: [],
  petsUsersSearch: [],
  jobOffersUserSearch: [],
  requestsUser: [],
  receivedRequests: [],
  blockedIds: [],
  userContracted: [],
  userContractedJobOffers: [],
  isLogin: false,
  reviewsUser: [],
};

/** `s` with `changes`, or `s` itself when they change nothing: the screens need not redraw. */
function patch(s: UsersState, changes: Partial<UsersState>): UsersState {
  for (const key of Object.keys(changes) as (keyof UsersState)[])
    if (!Object.is(s[key], changes[key])) return { ...s, ...changes };
  return s;
}

/** `s` with fields of the signed-in user's record changed; `s` itself when nobody is signed in. */
function patchUser(s: UsersState, data: Partial<UserRecord>, token?: string): UsersState {
  const cu = s.currentUser;
  if (Array.isArray(cu)) return s;
  // A sign-in answer without a user leaves `data` out.
  const own = cu.data as UserRecord | undefined;
  const sameData = (Object.keys(data) as (keyof UserRecord)[]).every((k) =>
    Object.is(own?.[k], data[k]),
  );
  if (sameData && (token === undefined || token === cu.token)) return s;
  return {
    ...s,
    currentUser: {
      ...cu,
      data: sameData ? cu.data : ({ ...own, ...data } as UserRecord),
      token: token ?? cu.token,
    },
  };
}

type Reaction<A> = (s: UsersState, a: A) => UsersState;
const reactions = new Map<string, Reaction<never>>();

/** The slice's reaction to the actions `creator` makes. */
function on<A>(creator: { type: string; match(a: unknown): a is A }, reaction: Reaction<A>) {
  reactions.set(creator.type, reaction as Reaction<never>);
}

on(actionLogin, (s, a) => patch(s, { isLogin: a.payload }));
on(blockedChanged, (s, a) => patch(s, { blockedIds: a.payload }));
on(tokenRefreshed, (s, a) => patchUser(s, {}, a.payload));
on(tokenRestored, (s, a) => (a.payload ? patchUser(s, {}, a.payload) : s));

on(ops.loginUser.pending, (s) => patch(s, { loading: true }));
on(ops.loginUser.fulfilled, (s, a) => patch(s, { currentUser: a.payload, loading: false }));
on(ops.loginUser.rejected, (s) => patch(s, { loading: false }));
on(ops.logOutUser.fulfilled, (s) =>
  patch(s, { currentUser: [], isLogin: false, receivedRequests: [], blockedIds: [] }),
);
on(ops.sortUsersByRating.fulfilled, (s, a) =>
  patch(s, { search: a.payload?.items, searchNext: a.payload?.next ?? null }),
);
on(ops.searchView.fulfilled, (s, a) =>
  patch(s, { search: a.payload?.items, searchNext: a.payload?.next ?? null }),
);
on(ops.fetchSearchNextPage.fulfilled, (s, a) => {
  // A page of a list that was replaced meanwhile (a new search) is dropped.
  if (!a.payload || !samePage(s.searchNext, a.meta.arg) || !Array.isArray(s.search)) return s;
  return patch(s, { search: appendNew(s.search, a.payload), searchNext: a.payload.next });
});
on(ops.fetchFavourites.fulfilled, (s, a) => patch(s, { favouriteUsers: a.payload }));
on(ops.fetchPetTypes.fulfilled, (s, a) => patch(s, { petTypes: a.payload }));
on(ops.fetchPetsUser.fulfilled, (s, a) => patch(s, { petsUsers: a.payload }));
on(ops.fetchPetsUserSearch.fulfilled, (s, a) => patch(s, { petsUsersSearch: a.payload }));
on(ops.fetchNearbyUsers.fulfilled, (s, a) => patch(s, { nearbyUsers: a.payload }));
on(ops.fetchNearbyUsersNextPage.fulfilled, (s, a) => {
  const nearby = s.nearbyUsers as { data?: unknown; next?: NextPage | null } | undefined;
  if (!a.payload || !nearby || !samePage(nearby.next, a.meta.arg)) return s;
  if (!Array.isArray(nearby.data)) return s;
  const data = appendNew(nearby.data as UserRecord[], a.payload);
  return patch(s, { nearbyUsers: { ...nearby, data, next: a.payload.next } });
});
on(ops.fetchJobOffersUser.fulfilled, (s, a) => patch(s, { jobOffersUser: a.payload }));
on(ops.fetchJobOffersUserSearch.fulfilled, (s, a) => patch(s, { jobOffersUserSearch: a.payload }));
on(ops.cleanState.fulfilled, (s) => patch(s, { jobOffersUserSearch: [], petsUsersSearch: [] }));
on(ops.fetchRequestsUser.fulfilled, (s, a) => patch(s, { requestsUser: a.payload }));
on(ops.fetchReceivedRequests.fulfilled, (s, a) =>
  // A failed refresh keeps the list (and the tab's count) that was there.
  a.payload === undefined ? s : patch(s, { receivedRequests: a.payload }),
);
on(ops.changeRequestStatus.fulfilled, (s, a) => {
  const next = a.payload;
  if (!next || next.id === undefined) return s;
  const merge = <T extends RequestRecord>(list: T[] | undefined) =>
    list?.map((r) => (r.id === next.id ? { ...r, ...next, jobOffer: r.jobOffer } : r));
  return patch(s, {
    requestsUser: merge(s.requestsUser),
    receivedRequests: merge(s.receivedRequests),
  });
});
on(ops.addReview.fulfilled, (s, a) => {
  const requestId = (a.payload as { requestId?: number } | undefined)?.requestId;
  if (requestId === undefined) return s;
  return patch(s, {
    requestsUser: s.requestsUser?.map((r) => (r.id === requestId ? { ...r, reviewed: true } : r)),
  });
});
on(ops.fetchRequestInfoUserId.fulfilled, (s, a) => patch(s, { userContracted: a.payload }));
on(ops.fetchJobOffersRequestUser.fulfilled, (s, a) =>
  patch(s, { userContractedJobOffers: a.payload }),
);
on(ops.updateUser.fulfilled, (s, a) => {
  // Merges what was sent (empty fields included), not the answer.
  const { formData, profile_pic } = a.meta.arg;
  const cu = s.currentUser;
  // An answer that arrives after a sign-out (or another account's sign-in) changes no one.
  if (Array.isArray(cu) || (cu.data?.id !== undefined && cu.data.id !== a.meta.arg.id)) return s;
  return patch(s, {
    currentUser: { data: { ...cu.data, ...formData, profile_pic } as UserRecord, token: cu.token },
  });
});
on(ops.fetchReviewsUser.fulfilled, (s, a) => patch(s, { reviewsUser: a.payload }));
on(ops.addJobOffer.fulfilled, (s, a) => {
  // The own profile shows the new service at once, without another load.
  const offer = a.payload;
  if (!offer || typeof offer !== 'object' || offer.id === undefined) return s;
  const own = Array.isArray(s.jobOffersUser) ? s.jobOffersUser : [];
  const next = own.some((o) => o.id === offer.id)
    ? s
    : patch(s, { jobOffersUser: [...own, offer] });
  return patchUser(next, { offers_services: true });
});
on(ops.updateJobOffer.fulfilled, (s, a) => {
  const next = a.payload;
  if (!next || !Array.isArray(s.jobOffersUser)) return s;
  return patch(s, { jobOffersUser: s.jobOffersUser.map((o) => (o.id === next.id ? next : o)) });
});
on(ops.removeJobOffer.fulfilled, (s, a) => {
  if (!a.payload || !Array.isArray(s.jobOffersUser)) return s;
  const jobOffersUser = s.jobOffersUser.filter((o) => o.id !== a.meta.arg.id);
  const next = patch(s, { jobOffersUser });
  return jobOffersUser.length === 0 ? patchUser(next, { offers_services: false }) : next;
});
on(ops.updatePet.fulfilled, (s, a) => {
  const next = a.payload;
  if (!next || !Array.isArray(s.petsUsers)) return s;
  return patch(s, { petsUsers: s.petsUsers.map((p) => (p.id === next.id ? next : p)) });
});
on(ops.removePet.fulfilled, (s, a) => {
  if (!a.payload || !Array.isArray(s.petsUsers)) return s;
  return patch(s, { petsUsers: s.petsUsers.filter((p) => p.id !== a.meta.arg.id) });
});
on(ops.addNewPet.fulfilled, (s, a) => {
  if (a.payload === undefined) return s;
  return patch(s, { petsUsers: [...(Array.isArray(s.petsUsers) ? s.petsUsers : []), a.payload] });
});

/** The `users` slice: every change is a new record (the state is never changed in place). */
export function usersReducer(
  state: UsersState = initialUsersState,
  action: { type: string },
): UsersState {
  const reaction = reactions.get(action.type);
  return reaction ? reaction(state, action as never) : state;
}

const samePage = (a: NextPage | null | undefined, b: NextPage) =>
  !!a && a.path === b.path && a.after === b.after;

/** The list with the page's users added, leaving out any already shown (a user who moved). */
function appendNew(list: UserRecord[], page: UserPage): UserRecord[] {
  const shown = new Set(list.map((u) => u?.id));
  return [...list, ...page.items.filter((u) => !shown.has(u?.id))];
}
