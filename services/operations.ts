import {
  createAppAsyncThunk,
  type OperationsDispatch,
  type OperationsState,
} from '../store/createAppAsyncThunk';
import {
  describeFailure,
  query,
  seg,
  send,
  type Failure,
  type Outcome,
  type RequestSpec,
} from './http';
import * as identity from './identityFacade';
import { sendSignedIn } from './signedInRequest';
import {
  ownId,
  type CurrentUser,
  type HttpResponseRecord,
  type JobOffer,
  type NextPage,
  type Pet,
  type PetType,
  type ReceivedRequest,
  type RequestRecord,
  type ReviewRecord,
  type SignedInUser,
  type UserPage,
  type UserRecord,
  PAGE_SIZE,
} from './types';

// Failure policies:
//  L — log the failure and resolve with nothing (the screen shows its empty state);
//  C — reject with the failure's code (account operations);
//  E — resolve with the error answer's body; reject when there is no answer.

type Api = { getState: () => OperationsState; dispatch: OperationsDispatch };

type ChatMarker = (id: number, fields: { username: string; email: string }) => Promise<void>;
let chatMarker: ChatMarker | undefined;

/**
 * How a new user is marked in the chat store. Bound at start-up, so the chat database SDK is
 * loaded only when the chat (or a registration) needs it rather than on the start path.
 */
export function setChatMarker(marker: ChatMarker | undefined) {
  chatMarker = marker;
}

/**
 * Makes sure the signed-in user is marked in the chat store under its backend id. Idempotent,
 * so it runs after registration and again at every sign-in: a registration interrupted before
 * the mark was written heals at the next sign-in. Not awaited by its callers; a failure is
 * logged in one line.
 */
/**
 * The same for a session restored at start: a sign-in whose page was closed or reloaded before
 * the mark was written would otherwise leave the person unable to chat until they sign in
 * again (the chat's rules need the mark).
 */
export function markRestoredUserInChat(user: UserRecord) {
  if (typeof user.id !== 'number') return;
  markInChat(user.id, {
    username: `${user.name ?? ''} ${user.surname ?? ''}`,
    email: typeof user.email === 'string' ? user.email : '',
  });
}

/** Waits between tries of the chat mark; `undefined` ends them. */
const MARK_RETRY_DELAYS_MS: readonly (number | undefined)[] = [500, 1000, 2000, 4000, undefined];

function markInChat(id: number, fields: { username: string; email: string }) {
  const run = async () => {
    // The chat's rules go by the backend id in the account's token; it was just bound. The
    // chat database may still hold the token from before for a moment: without the mark the
    // person cannot chat at all, so a refused write is tried again a few times.
    await identity.ensureBackendIdClaim(id);
    for (const pause of MARK_RETRY_DELAYS_MS) {
      try {
        await chatMarker?.(id, fields);
        return;
      } catch (err) {
        if (pause === undefined) throw err;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  };
  run().catch((err: unknown) =>
    log(`The chat user ${id} could not be marked: ${identity.errorCode(err) ?? String(err)}`),
  );
}

/** Thrown by C operations: the outcome's `error.message` is the code. */
function codeError(code: string) {
  return Object.assign(new Error(code), { code });
}

const log = (line: string) => console.log(line);

/** L policy around one request. */
async function orNothing<T>(what: string, run: () => Promise<Outcome<T>>): Promise<T | undefined> {
  const out = await run();
  if (out.ok) return out.data;
  log(describeFailure(what, out.failure));
  return undefined;
}

function missing(what: string, field: string): undefined {
  log(`${what} failed: missing ${field}`);
  return undefined;
}

async function authed<T>(api: Api, req: RequestSpec): Promise<Outcome<T>> {
  return sendSignedIn<T>(api, req, () => api.dispatch(logOutUser()));
}

/** A fresh key per creation; a resend of that creation (after a token renewal) keeps it. */
function newIdempotencyKey(): string {
  const random = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(36)
      .padStart(7, '0'),
  ).join('');
  return `kv-${Date.now().toString(36)}-${random}`;
}

const asResponse = <T>(out: Outcome<T>): Outcome<HttpResponseRecord<T>> =>
  out.ok ? { ok: true, status: out.status, data: { data: out.data, status: out.status } } : out;

// ---------------------------------------------------------------- accounts

export interface RegistrationRecord {
  name: string;
  surname: string;
  email: string;
  password: string;
  city: string;
  [key: string]: unknown;
}

export const registerUser = createAppAsyncThunk(
  'users/registerUser',
  async (form: RegistrationRecord) => {
    let account: identity.Account;
    try {
      account = await identity.createAccount(form.email, form.password);
    } catch (err) {
      throw codeError(identity.errorCode(err) ?? 'auth/unknown');
    }
    const out = await send<{ user?: UserRecord }>({
      method: 'POST',
      path: 'users/register',
      body: {
        name: form.name,
        surname: form.surname,
        city: form.city,
        fb_authId: account.uid,
        email: form.email,
        password: form.password,
      },
      token: account.token,
      idempotencyKey: newIdempotencyKey(),
    });
    if (!out.ok) throw codeError(out.failure.code);
    const id = out.data?.user?.id;
    if (identity.hasSignedInAccount() && id !== undefined) {
      // Registration does not wait for the chat store.
      markInChat(id, { username: `${form.name} ${form.surname}`, email: form.email });
    }
    return out.data;
  },
);

export const loginUser = createAppAsyncThunk(
  'users/loginUser',
  async (arg: { email: string; password: string }): Promise<SignedInUser> => {
    let account: identity.Account;
    try {
      account = await identity.signIn(arg.email, arg.password);
    } catch (err) {
      throw codeError(identity.errorCode(err) ?? 'auth/unknown');
    }
    const out = await send<{ user: UserRecord }>({
      method: 'POST',
      path: '/users/login',
      body: { id: account.uid, email: arg.email, password: arg.password },
      token: account.token,
    });
    if (!out.ok) throw codeError(out.failure.code);
    const user = out.data?.user;
    if (user && typeof user.id === 'number') {
      markInChat(user.id, {
        username: `${user.name ?? ''} ${user.surname ?? ''}`,
        email: typeof user.email === 'string' ? user.email : arg.email,
      });
    }
    return { data: user, token: account.token };
  },
);

type SignOutChore = (api: Api) => Promise<void>;
let beforeSignOut: SignOutChore | undefined;

/** What must still be sent for the user before the session ends (the phone's push token). */
export function setBeforeSignOut(chore: SignOutChore | undefined) {
  beforeSignOut = chore;
}

export const logOutUser = createAppAsyncThunk('users/logOutUser', async (_arg: void, api) => {
  await beforeSignOut?.(api).catch(() => undefined);
  try {
    await identity.signOutAccount();
  } catch (err) {
    log(`users/logOutUser failed: ${identity.errorCode(err) ?? 'unknown'}`);
  }
  return undefined;
});

export interface ProfileForm {
  name?: string;
  surname?: string;
  city?: string;
  description?: string | null;
  services?: unknown[];
  pets?: unknown[];
  [key: string]: unknown;
}

export interface UpdateUserArg {
  id: number;
  formData: ProfileForm;
  profile_pic?: string | null;
}

const isEmptyValue = (v: unknown) =>
  v === '' ||
  v === null ||
  v === undefined ||
  v === false ||
  (typeof v === 'number' && (v === 0 || Number.isNaN(v)));

export const updateUser = createAppAsyncThunk(
  'users/updateUser',
  async (arg: UpdateUserArg, api) => {
    const record: Record<string, unknown> = { ...arg.formData, profile_pic: arg.profile_pic };
    log('forms ' + JSON.stringify(record));
    const body = Object.fromEntries(Object.entries(record).filter(([, v]) => !isEmptyValue(v)));
    const out = await authed<unknown>(api, { method: 'PATCH', path: `users/${seg(arg.id)}`, body });
    if (!out.ok) throw codeError(out.failure.code);
    return out.data;
  },
);

// ---------------------------------------------------------------- providers and search

// The ranking, the search and the users of a city come a page at a time (`limit`); the answer
// is `{ items, next }`, `next` being the cursor of the page after. A backend that predates
// paging answers the whole list, which is then one page with nothing after it.

/** A request path asking for the first page. */
const firstPage = (path: string) => `${path}${path.includes('?') ? '&' : '?'}limit=${PAGE_SIZE}`;

/** A request path asking for the page after `next`. */
const pageAfter = (next: NextPage) => `${next.path}&after=${encodeURIComponent(next.after)}`;

/** The page an answer holds, or nothing when it holds no list of users. */
function asPage(path: string, body: unknown): UserPage | undefined {
  if (Array.isArray(body)) return { items: body as UserRecord[], next: null };
  if (body === null || typeof body !== 'object') return undefined;
  const { items, next } = body as { items?: unknown; next?: unknown };
  if (!Array.isArray(items)) return undefined;
  return {
    items: items as UserRecord[],
    next: typeof next === 'string' && next !== '' ? { path, after: next } : null,
  };
}

/**
 * L policy for one page of the list whose first page `first` asks for: a failure or an answer
 * without a list resolves with nothing.
 */
async function pageOrNothing(
  what: string,
  first: string,
  path = first,
): Promise<UserPage | undefined> {
  const body = await orNothing(what, () => send<unknown>({ method: 'GET', path }));
  if (body === undefined) return undefined;
  const page = asPage(first, body);
  if (!page) log(`${what} failed: the answer holds no list`);
  return page;
}

export const sortUsersByRating = createAppAsyncThunk(
  'users/sortUsersByRating',
  (id: number | undefined) =>
    pageOrNothing('users/sortUsersByRating', firstPage(`/users/rating${query([['id', id]])}`)),
);

export type SearchFields = Record<string, string | boolean>;

export const searchView = createAppAsyncThunk('users/search', async (fields: SearchFields) => {
  const result = await pageOrNothing(
    'users/search',
    firstPage(`/users/search${query(Object.entries(fields))}`),
  );
  if (result !== undefined) console.log(result);
  return result;
});

/** The next page of the list the search tab shows (the ranking or a search). */
export const fetchSearchNextPage = createAppAsyncThunk('users/searchNextPage', (next: NextPage) =>
  pageOrNothing('users/searchNextPage', next.path, pageAfter(next)),
);

export const fetchNearbyUsers = createAppAsyncThunk(
  'users/fetchNearbyUsers',
  // `{ data, status, next? }` on an answer, the error answer's body on a refusal.
  async (data: UserRecord | undefined): Promise<unknown> => {
    if (!data || data.id === undefined) throw codeError('missing-user');
    // Without a city there is nothing to ask for ("/users/city/undefined/7").
    if (typeof data.city !== 'string' || data.city.trim() === '') throw codeError('missing-city');
    const path = firstPage(`/users/city/${seg(data.city)}/${seg(data.id)}`);
    const out = await send<unknown>({ method: 'GET', path });
    if (out.ok) {
      const page = asPage(path, out.data);
      // An answer without a list is kept as it came; the home then finds no providers in it.
      if (!page) return { data: out.data, status: out.status };
      return { data: page.items, status: out.status, next: page.next };
    }
    if (out.failure.kind === 'response') return out.failure.body;
    throw codeError(out.failure.code);
  },
);

/** The next page of the users in the signed-in user's city. */
export const fetchNearbyUsersNextPage = createAppAsyncThunk(
  'users/fetchNearbyUsersNextPage',
  (next: NextPage) => pageOrNothing('users/fetchNearbyUsersNextPage', next.path, pageAfter(next)),
);

export const fetchRequestInfoUserId = createAppAsyncThunk(
  'users/fetchRequestId',
  (id: number | undefined) =>
    id === undefined
      ? missing('users/fetchRequestId', 'id')
      : orNothing('users/fetchRequestId', () =>
          send<UserRecord>({ method: 'GET', path: `/users/${seg(id)}` }),
        ),
);

// ---------------------------------------------------------------- favourites

export interface FavouriteArg {
  currentUser: CurrentUser;
  id: number;
}

export const addFavourite = createAppAsyncThunk(
  'users/addFavorite',
  async (arg: FavouriteArg, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('users/addFavorite', 'currentUser');
    return orNothing('users/addFavorite', async () =>
      asResponse(
        await authed(api, {
          method: 'POST',
          path: `/users/favourites/${seg(me)}/${seg(arg.id)}`,
          idempotencyKey: newIdempotencyKey(),
        }),
      ),
    );
  },
);

export const deleteFavourite = createAppAsyncThunk(
  'users/deleteFavourite',
  async (arg: FavouriteArg, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('users/deleteFavourite', 'currentUser');
    return orNothing('users/deleteFavourite', async () =>
      asResponse(
        await authed(api, {
          method: 'DELETE',
          path: `/users/favourites/${seg(me)}/${seg(arg.id)}`,
        }),
      ),
    );
  },
);

export const fetchFavourites = createAppAsyncThunk(
  'users/fetchFavourites',
  async (currentUser: CurrentUser, api) => {
    const me = ownId(currentUser);
    if (me === undefined) return missing('users/fetchFavourites', 'currentUser');
    return orNothing('users/fetchFavourites', () =>
      authed<UserRecord[]>(api, { method: 'GET', path: `/users/favourites/${seg(me)}` }),
    );
  },
);

// ---------------------------------------------------------------- pets

export const fetchPetTypes = createAppAsyncThunk('/petTypes/fetchPetTypes', () =>
  orNothing('/petTypes/fetchPetTypes', () => send<PetType[]>({ method: 'GET', path: '/petTypes' })),
);

export interface PetForm {
  idPet: number | null;
  typePet: string | null;
  name: string;
  breed: string;
  age: string;
  weight: string;
}

export const addNewPet = createAppAsyncThunk(
  '/pets/addNewPet',
  async (arg: { user: UserRecord | undefined; formData: PetForm }, api) => {
    if (!arg.user || arg.user.id === undefined) return missing('/pets/addNewPet', 'user');
    const f = arg.formData;
    return orNothing('/pets/addNewPet', () =>
      authed<Pet>(api, {
        method: 'POST',
        path: '/pets/add',
        idempotencyKey: newIdempotencyKey(),
        body: {
          userId: arg.user!.id,
          petTypeId: f.idPet,
          name: f.name,
          age: f.age,
          breed: f.breed,
          weight: f.weight,
        },
      }),
    );
  },
);

const listFor = <T>(what: string, path: string, id: number | undefined) =>
  id === undefined
    ? Promise.resolve(missing(what, 'user'))
    : orNothing(what, () =>
        send<T[]>({ method: 'GET', path: `${path}${query([['userId', id]])}` }),
      );

export const fetchPetsUser = createAppAsyncThunk(
  '/pets/fetchPetsUser',
  (arg: { currentUser: CurrentUser }) =>
    listFor<Pet>('/pets/fetchPetsUser', '/pets', ownId(arg.currentUser)),
);

export const fetchPetsUserSearch = createAppAsyncThunk(
  '/myPetsSearch',
  (arg: { user: UserRecord | undefined }) => listFor<Pet>('/myPetsSearch', '/pets', arg.user?.id),
);

// ---------------------------------------------------------------- job offers

export interface OfferForm {
  categoryId?: number;
  img: string;
  name: string;
  price: string | number;
  description: string;
}

export const addJobOffer = createAppAsyncThunk(
  '/jobOffers/addJobOffer',
  async (arg: { user: UserRecord | undefined; formData: OfferForm }, api) => {
    if (!arg.user || arg.user.id === undefined) return missing('/jobOffers/addJobOffer', 'user');
    const f = arg.formData;
    return orNothing('/jobOffers/addJobOffer', () =>
      authed<JobOffer>(api, {
        method: 'POST',
        path: '/jobOffers/create',
        idempotencyKey: newIdempotencyKey(),
        body: {
          userId: arg.user!.id,
          categoryId: f.categoryId,
          img: f.img,
          name: f.name,
          price: f.price,
          description: f.description,
        },
      }),
    );
  },
);

export const fetchJobOffersUser = createAppAsyncThunk(
  '/jobOffers/fetchJobOffersUser',
  (arg: { currentUser: CurrentUser }) =>
    listFor<JobOffer>('/jobOffers/fetchJobOffersUser', '/jobOffers', ownId(arg.currentUser)),
);

export const fetchJobOffersUserSearch = createAppAsyncThunk(
  '/myJobOffersSearch',
  (arg: { user: UserRecord | undefined }) =>
    listFor<JobOffer>('/myJobOffersSearch', '/jobOffers', arg.user?.id),
);

export const fetchJobOffersRequestUser = createAppAsyncThunk(
  '/jobOffersRequest',
  (id: number | undefined) => listFor<JobOffer>('/jobOffersRequest', '/jobOffers', id),
);

// ---------------------------------------------------------------- requests and reviews

export interface RequestForm {
  /** The day as the phone writes it, for display and for older backends. */
  date: string;
  hired_user_id: number;
  categoryId: number | undefined;
  jobOfferId: number;
  userId: number | undefined;
  /** The day itself (YYYY-MM-DD): what the backend stores; the form sets it with the date. */
  day?: string;
}

export const addRequest = createAppAsyncThunk('/addRequest', (record: RequestForm, api) =>
  orNothing('/addRequest', () =>
    authed<RequestRecord>(api, {
      method: 'POST',
      path: '/requests/create',
      body: record,
      idempotencyKey: newIdempotencyKey(),
    }),
  ),
);

export const fetchRequestsUser = createAppAsyncThunk(
  '/myRequests',
  async (arg: { currentUser: CurrentUser }, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('/myRequests', 'currentUser');
    return orNothing('/myRequests', () =>
      authed<RequestRecord[]>(api, { method: 'GET', path: `/requests${query([['userId', me]])}` }),
    );
  },
);

export const fetchReviewsUser = createAppAsyncThunk(
  '/reviews/fetchReviewsUser',
  async (arg: { data: UserRecord | undefined } | CurrentUser | undefined) => {
    const data = arg && !Array.isArray(arg) ? arg.data : undefined;
    if (!data || data.id === undefined) throw codeError('missing-user');
    const out = await send<ReviewRecord[]>({ method: 'GET', path: `/reviews/${seg(data.id)}` });
    if (out.ok) return out.data;
    // An error answer's body lands where the reviews would: the screen checks for a list.
    if (out.failure.kind === 'response') return out.failure.body;
    throw codeError(out.failure.code);
  },
);

export interface ReviewArg {
  currentUser: CurrentUser;
  user: UserRecord;
  jobOffer: JobOffer;
  stars: number;
  description: string;
  /** The hiring rated, when known. */
  requestId?: number;
}

/** Sends a review of a hired provider; the backend accepts it only from a hirer. */
export const addReview = createAppAsyncThunk('/reviews/addReview', async (arg: ReviewArg, api) => {
  const me = ownId(arg.currentUser);
  if (me === undefined) return missing('/reviews/addReview', 'currentUser');
  return orNothing('/reviews/addReview', () =>
    authed<ReviewRecord>(api, {
      method: 'POST',
      path: '/reviews/create',
      idempotencyKey: newIdempotencyKey(),
      body: {
        userId: me,
        reviewedUserId: arg.user.id,
        jobOfferId: arg.jobOffer.id,
        stars: arg.stars,
        description: arg.description,
        ...(arg.requestId !== undefined && { requestId: arg.requestId }),
      },
    }),
  );
});

/** The hirings the signed-in provider received, newest first. */
export const fetchReceivedRequests = createAppAsyncThunk(
  '/requests/received',
  async (arg: { currentUser: CurrentUser }, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('/requests/received', 'currentUser');
    return orNothing('/requests/received', () =>
      authed<ReceivedRequest[]>(api, {
        method: 'GET',
        path: `/requests/received${query([['userId', me]])}`,
      }),
    );
  },
);

export type HiringReason = 'unavailable' | 'plans_changed' | 'other';

export interface HiringMove {
  currentUser: CurrentUser;
  requestId: number;
  status: 'accepted' | 'rejected' | 'cancelled';
  /** Why, when the person said so: shown to the other side. */
  reason?: HiringReason;
  note?: string;
}

/** Accepts, rejects or cancels a hiring; the answer is the hiring as it now stands. */
export const changeRequestStatus = createAppAsyncThunk(
  '/requests/changeStatus',
  async (arg: HiringMove, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('/requests/changeStatus', 'currentUser');
    return orNothing('/requests/changeStatus', () =>
      authed<RequestRecord>(api, {
        method: 'PATCH',
        path: `/requests/${seg(arg.requestId)}`,
        body: {
          userId: me,
          status: arg.status,
          ...(arg.reason && { reason: arg.reason }),
          ...(arg.note && { note: arg.note }),
        },
      }),
    );
  },
);

// ---------------------------------------------------------------- own services and pets

export type OfferChange = Partial<Pick<JobOffer, 'name' | 'price' | 'description'>>;
export type PetChange = Partial<Pick<Pet, 'name' | 'breed' | 'age' | 'weight'>>;

const ownItem =
  <T>(what: string, kind: 'jobOffers' | 'pets') =>
  async (
    arg: { currentUser: CurrentUser; id: number; change?: Record<string, unknown> },
    api: Api,
  ) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing(what, 'currentUser');
    return orNothing(what, () =>
      authed<T>(
        api,
        arg.change
          ? {
              method: 'PATCH',
              path: `/${kind}/${seg(arg.id)}`,
              body: { ...arg.change, userId: me },
            }
          : { method: 'DELETE', path: `/${kind}/${seg(arg.id)}${query([['userId', me]])}` },
      ),
    );
  };

/** Changes fields of an own service; the answer is the service as it now stands. */
export const updateJobOffer = createAppAsyncThunk(
  '/jobOffers/update',
  (arg: { currentUser: CurrentUser; id: number; change: OfferChange }, api) =>
    ownItem<JobOffer>('/jobOffers/update', 'jobOffers')(arg, api),
);

export const removeJobOffer = createAppAsyncThunk(
  '/jobOffers/remove',
  (arg: { currentUser: CurrentUser; id: number }, api) =>
    ownItem<{ ok: boolean }>('/jobOffers/remove', 'jobOffers')(arg, api),
);

export const updatePet = createAppAsyncThunk(
  '/pets/update',
  (arg: { currentUser: CurrentUser; id: number; change: PetChange }, api) =>
    ownItem<Pet>('/pets/update', 'pets')(arg, api),
);

export const removePet = createAppAsyncThunk(
  '/pets/remove',
  (arg: { currentUser: CurrentUser; id: number }, api) =>
    ownItem<{ ok: boolean }>('/pets/remove', 'pets')(arg, api),
);

// ---------------------------------------------------------------- trust and safety

export type ReportReason = 'spam' | 'inappropriate' | 'fraud' | 'harassment' | 'other';

/** Reports a user for review; resolves with nothing after a failure. */
export const reportUser = createAppAsyncThunk(
  '/reports',
  async (
    arg: { currentUser: CurrentUser; userId: number; reason: ReportReason; comment: string },
    api,
  ) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('/reports', 'currentUser');
    return orNothing('/reports', () =>
      authed<{ ok: boolean }>(api, {
        method: 'POST',
        path: '/reports',
        body: { userId: me, reportedUserId: arg.userId, reason: arg.reason, comment: arg.comment },
        idempotencyKey: newIdempotencyKey(),
      }),
    );
  },
);

/** Deletes the signed-in user's backend user and identity account. */
export const deleteAccount = createAppAsyncThunk(
  '/users/delete',
  async (arg: { currentUser: CurrentUser }, api) => {
    const me = ownId(arg.currentUser);
    if (me === undefined) return missing('/users/delete', 'currentUser');
    return orNothing('/users/delete', () =>
      authed<{ ok: boolean }>(api, { method: 'DELETE', path: `/users/${seg(me)}` }),
    );
  },
);

/** The signed-in user's own data from the backend and the chat; nothing after a failure. */
export const exportMyData = createAppAsyncThunk(
  '/users/me/export',
  async (arg: { currentUser: CurrentUser }, api) => {
    if (ownId(arg.currentUser) === undefined) return missing('/users/me/export', 'currentUser');
    return orNothing('/users/me/export', () =>
      authed<Record<string, unknown>>(api, { method: 'GET', path: '/users/me/export' }),
    );
  },
);

// ---------------------------------------------------------------- local

export const cleanState = createAppAsyncThunk('/cleanState', async () => [] as never[]);

export type { Failure };
