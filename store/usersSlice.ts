import { createSlice } from '@reduxjs/toolkit';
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

const usersSlice = createSlice({
  name: 'users',
  initialState: initialUsersState,
  reducers: {},
  extraReducers: (b) => {
    b.addCase(actionLogin, (s, a) => {
      s.isLogin = a.payload;
    });
    b.addCase(blockedChanged, (s, a) => {
      s.blockedIds = a.payload;
    });
    b.addCase(tokenRefreshed, (s, a) => {
      if (!Array.isArray(s.currentUser)) s.currentUser.token = a.payload;
    });
    b.addCase(tokenRestored, (s, a) => {
      if (!Array.isArray(s.currentUser) && a.payload) s.currentUser.token = a.payload;
    });

    b.addCase(ops.loginUser.pending, (s) => {
      s.loading = true;
    });
    b.addCase(ops.loginUser.fulfilled, (s, a) => {
      s.currentUser = a.payload;
      s.loading = false;
    });
    b.addCase(ops.loginUser.rejected, (s) => {
      s.loading = false;
    });
    b.addCase(ops.logOutUser.fulfilled, (s) => {
      s.currentUser = [];
      s.isLogin = false;
      s.receivedRequests = [];
      s.blockedIds = [];
    });
    b.addCase(ops.sortUsersByRating.fulfilled, (s, a) => {
      s.search = a.payload?.items;
      s.searchNext = a.payload?.next ?? null;
    });
    b.addCase(ops.searchView.fulfilled, (s, a) => {
      s.search = a.payload?.items;
      s.searchNext = a.payload?.next ?? null;
    });
    b.addCase(ops.fetchSearchNextPage.fulfilled, (s, a) => {
      // A page of a list that was replaced meanwhile (a new search) is dropped.
      if (!a.payload || !samePage(s.searchNext, a.meta.arg) || !Array.isArray(s.search)) return;
      s.search = appendNew(s.search, a.payload);
      s.searchNext = a.payload.next;
    });
    b.addCase(ops.fetchFavourites.fulfilled, (s, a) => {
      s.favouriteUsers = a.payload;
    });
    b.addCase(ops.fetchPetTypes.fulfilled, (s, a) => {
      s.petTypes = a.payload;
    });
    b.addCase(ops.fetchPetsUser.fulfilled, (s, a) => {
      s.petsUsers = a.payload;
    });
    b.addCase(ops.fetchPetsUserSearch.fulfilled, (s, a) => {
      s.petsUsersSearch = a.payload;
    });
    b.addCase(ops.fetchNearbyUsers.fulfilled, (s, a) => {
      s.nearbyUsers = a.payload;
    });
    b.addCase(ops.fetchNearbyUsersNextPage.fulfilled, (s, a) => {
      const nearby = s.nearbyUsers as { data?: unknown; next?: NextPage | null } | undefined;
      if (!a.payload || !nearby || !samePage(nearby.next, a.meta.arg)) return;
      if (!Array.isArray(nearby.data)) return;
      nearby.data = appendNew(nearby.data as UserRecord[], a.payload);
      nearby.next = a.payload.next;
    });
    b.addCase(ops.fetchJobOffersUser.fulfilled, (s, a) => {
      s.jobOffersUser = a.payload;
    });
    b.addCase(ops.fetchJobOffersUserSearch.fulfilled, (s, a) => {
      s.jobOffersUserSearch = a.payload;
    });
    b.addCase(ops.cleanState.fulfilled, (s) => {
      s.jobOffersUserSearch = [];
      s.petsUsersSearch = [];
    });
    b.addCase(ops.fetchRequestsUser.fulfilled, (s, a) => {
      s.requestsUser = a.payload;
    });
    b.addCase(ops.fetchReceivedRequests.fulfilled, (s, a) => {
      // A failed refresh keeps the list (and the tab's count) that was there.
      if (a.payload !== undefined) s.receivedRequests = a.payload;
    });
    b.addCase(ops.changeRequestStatus.fulfilled, (s, a) => {
      const next = a.payload;
      if (!next || next.id === undefined) return;
      const merge = <T extends RequestRecord>(list: T[] | undefined) =>
        list?.map((r) => (r.id === next.id ? { ...r, ...next, jobOffer: r.jobOffer } : r));
      s.requestsUser = merge(s.requestsUser);
      s.receivedRequests = merge(s.receivedRequests);
    });
    b.addCase(ops.addReview.fulfilled, (s, a) => {
      const requestId = (a.payload as { requestId?: number } | undefined)?.requestId;
      if (requestId === undefined) return;
      s.requestsUser = s.requestsUser?.map((r) =>
        r.id === requestId ? { ...r, reviewed: true } : r,
      );
    });
    b.addCase(ops.fetchRequestInfoUserId.fulfilled, (s, a) => {
      s.userContracted = a.payload;
    });
    b.addCase(ops.fetchJobOffersRequestUser.fulfilled, (s, a) => {
      s.userContractedJobOffers = a.payload;
    });
    b.addCase(ops.updateUser.fulfilled, (s, a) => {
      // Merges what was sent (empty fields included), not the answer.
      const { formData, profile_pic } = a.meta.arg;
      const cu = s.currentUser;
      const data = Array.isArray(cu) ? ({} as UserRecord) : cu.data;
      const token = Array.isArray(cu) ? '' : cu.token;
      s.currentUser = { data: { ...data, ...formData, profile_pic } as UserRecord, token };
    });
    b.addCase(ops.fetchReviewsUser.fulfilled, (s, a) => {
      s.reviewsUser = a.payload;
    });
    b.addCase(ops.addJobOffer.fulfilled, (s, a) => {
      // The own profile shows the new service at once, without another load.
      const offer = a.payload;
      if (!offer || typeof offer !== 'object' || offer.id === undefined) return;
      const own = Array.isArray(s.jobOffersUser) ? s.jobOffersUser : [];
      if (!own.some((o) => o.id === offer.id)) s.jobOffersUser = [...own, offer];
      if (!Array.isArray(s.currentUser)) s.currentUser.data.offers_services = true;
    });
    b.addCase(ops.updateJobOffer.fulfilled, (s, a) => {
      const next = a.payload;
      if (next && Array.isArray(s.jobOffersUser))
        s.jobOffersUser = s.jobOffersUser.map((o) => (o.id === next.id ? next : o));
    });
    b.addCase(ops.removeJobOffer.fulfilled, (s, a) => {
      if (a.payload && Array.isArray(s.jobOffersUser)) {
        s.jobOffersUser = s.jobOffersUser.filter((o) => o.id !== a.meta.arg.id);
        if (!Array.isArray(s.currentUser) && s.jobOffersUser.length === 0)
          s.currentUser.data.offers_services = false;
      }
    });
    b.addCase(ops.updatePet.fulfilled, (s, a) => {
      const next = a.payload;
      if (next && Array.isArray(s.petsUsers))
        s.petsUsers = s.petsUsers.map((p) => (p.id === next.id ? next : p));
    });
    b.addCase(ops.removePet.fulfilled, (s, a) => {
      if (a.payload && Array.isArray(s.petsUsers))
        s.petsUsers = s.petsUsers.filter((p) => p.id !== a.meta.arg.id);
    });
    b.addCase(ops.addNewPet.fulfilled, (s, a) => {
      if (a.payload === undefined) return;
      s.petsUsers = [...(Array.isArray(s.petsUsers) ? s.petsUsers : []), a.payload];
    });
  },
});

export const usersReducer = usersSlice.reducer;

const samePage = (a: NextPage | null | undefined, b: NextPage) =>
  !!a && a.path === b.path && a.after === b.after;

/** The list with the page's users added, leaving out any already shown (a user who moved). */
function appendNew(list: UserRecord[], page: UserPage): UserRecord[] {
  const shown = new Set(list.map((u) => u?.id));
  return [...list, ...page.items.filter((u) => !shown.has(u?.id))];
}
