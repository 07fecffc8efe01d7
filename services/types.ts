import type {
  JobOfferRecord,
  PetRecord,
  PetTypeRecord,
  PublicUser,
  HiringRecord,
  ReviewRecord as ContractReview,
} from '../contract/records';

export type { PublicUser, UserPage } from '../contract/records';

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
