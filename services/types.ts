import type {
  JobOfferRecord,
  PetRecord,
  PetTypeRecord,
  PublicUser,
  HiringRecord,
  ReviewRecord as ContractReview,
} from '../contract/records';

export type { PublicUser } from '../contract/records';

// Records as the contract (contract/records.ts) defines them, in the form screens read them:
// a record may hold only its first fields (one passed in a web address, or saved by an older
// build), and any further fields pass through untouched.

type Loose<T, Required extends keyof T> = Pick<T, Required> & {
  [K in Exclude<keyof T, Required>]?: T[K];
} & { [key: string]: unknown };

// Older builds saved users with empty fields as null.
type Nullable<T> = { [K in keyof T]: T[K] | null };

export type CategoryRef = PublicUser['categories'][number];

export type UserRecord = Pick<PublicUser, 'id' | 'name' | 'surname' | 'city'> &
  Loose<Nullable<PublicUser>, 'id' | 'name' | 'surname' | 'city'>;

export type JobOffer = Loose<
  Omit<JobOfferRecord, 'price'> & { price: string | number },
  'id' | 'img' | 'name' | 'price' | 'description'
>;

// Forms hold the age and weight as typed.
export type Pet = Loose<
  Omit<PetRecord, 'age' | 'weight'> & { age: string; weight: string },
  'id' | 'petTypeId' | 'name' | 'breed'
>;

export type PetType = PetTypeRecord;

export type RequestRecord = Loose<
  Omit<HiringRecord, 'jobOffer' | 'hiredUser'> & { jobOffer: JobOffer; hiredUser: UserRecord },
  'hired_user_id'
>;

export type ReviewRecord = Loose<
  Omit<ContractReview, 'reviewer'> & {
    reviewer: Pick<UserRecord, 'id' | 'name' | 'surname' | 'city' | 'profile_pic'>;
  },
  'id' | 'stars' | 'description'
>;

export type { HiringStatus } from '../contract/records';

/** A hiring as its provider receives it, with the hirer. */
export type ReceivedRequest = RequestRecord & { id: number; hirer?: UserRecord | null };

/** The signed-in user: the backend's record and the identity service's ID token. */
export interface SignedInUser {
  data: UserRecord;
  token: string;
}

/** Nobody signed in is an empty list; a record once somebody signs in. */
export type CurrentUser = SignedInUser | [];

/** The plain part of an HTTP answer that `nearbyUsers` keeps. */
export interface HttpResponseRecord<T = unknown> {
  data: T;
  status: number;
}

/** Users sent at a time by the ranking, the search and the users of a city. */
export const PAGE_SIZE = 40;

/** Where the next page of a paged list comes from: the request of its first page and a cursor. */
export interface NextPage {
  path: string;
  after: string;
}

/** One page of users, and where the next one comes from (nothing after the last). */
export interface UserPage {
  items: UserRecord[];
  next: NextPage | null;
}

/** The part of the nearby users' answer that `nearbyUsers` keeps, with its continuation. */
export interface NearbyUsersRecord extends HttpResponseRecord<UserRecord[]> {
  next: NextPage | null;
}

export function signedInUser(cu: CurrentUser | undefined | null): SignedInUser | undefined {
  if (!cu || Array.isArray(cu)) return undefined;
  const data = (cu as Partial<SignedInUser>).data;
  return data && data.id !== undefined && data.id !== null ? cu : undefined;
}

export function ownId(cu: CurrentUser | undefined | null): number | undefined {
  return signedInUser(cu)?.data.id;
}

/** A blog article of the home carousel. */
export interface BlogArticle {
  id: number;
  image: string;
  title: string;
  link: string;
}
