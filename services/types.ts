// Records as the backend sends them. Only the fields that screens read are named; the rest
// pass through untouched.

export interface CategoryRef {
  name: string;
}

export interface UserRecord {
  id: number;
  name: string;
  surname: string;
  city: string;
  description?: string | null;
  profile_pic?: string | null;
  rating?: number | null;
  clients?: number | null;
  categories?: CategoryRef[] | null;
  offers_services?: boolean | null;
  [key: string]: unknown;
}

export interface JobOffer {
  id: number;
  userId?: number;
  categoryId?: number;
  img: string;
  name: string;
  price: string | number;
  description: string;
  [key: string]: unknown;
}

export interface Pet {
  id: number;
  petTypeId: number;
  name: string;
  breed: string;
  age?: string;
  weight?: string;
  [key: string]: unknown;
}

export interface PetType {
  id: number;
  name: string;
}

/** Where a hiring stands; an accepted hiring whose day has passed is completed. */
export type HiringStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'completed';

export interface RequestRecord {
  id?: number;
  hired_user_id: number;
  jobOfferId?: number;
  categoryId?: number;
  date?: string;
  userId?: number;
  jobOffer?: JobOffer | null;
  hiredUser?: UserRecord | null;
  status?: HiringStatus;
  /** The hired day as YYYY-MM-DD, when the date text named one. */
  day?: string | null;
  statusChangedAt?: string | null;
  /** Whether the hirer has rated this hiring. */
  reviewed?: boolean;
  [key: string]: unknown;
}

/** A hiring as its provider receives it, with the hirer. */
export interface ReceivedRequest extends RequestRecord {
  id: number;
  hirer?: UserRecord | null;
}

export interface ReviewRecord {
  id: number;
  stars: number;
  description: string;
  createdAt?: string;
  reviewer?: Pick<UserRecord, 'id' | 'name' | 'surname' | 'city' | 'profile_pic'> | null;
  [key: string]: unknown;
}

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
