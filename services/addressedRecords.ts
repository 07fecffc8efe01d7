import type { AppDispatch, RootState } from '../store/store';
import { query, seg, send } from './http';
import { logOutUser } from './operations';
import { sendSignedIn } from './signedInRequest';
import type { JobOffer, RequestRecord, UserRecord } from './types';

/**
 * The records a screen opened from a web address needs, loaded from the backend by the ids
 * in the address. Nothing else the address holds is used. Each resolves with nothing when
 * the record does not exist or cannot be loaded.
 */

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

export async function userById(id: unknown): Promise<UserRecord | undefined> {
  if (!isId(id)) return undefined;
  const out = await send<UserRecord>({ method: 'GET', path: `/users/${seg(id)}` });
  return out.ok && out.data && out.data.id === id ? out.data : undefined;
}

export async function jobOfferById(id: unknown): Promise<JobOffer | undefined> {
  if (!isId(id)) return undefined;
  const out = await send<JobOffer>({ method: 'GET', path: `/jobOffers/${seg(id)}` });
  return out.ok && out.data && out.data.id === id ? out.data : undefined;
}

/** A service with its provider. */
export async function serviceById(
  id: unknown,
): Promise<{ jobOffer: JobOffer; user: UserRecord } | undefined> {
  const jobOffer = await jobOfferById(id);
  const user = jobOffer ? await userById(jobOffer.userId) : undefined;
  return jobOffer && user ? { jobOffer, user } : undefined;
}

/** Whether the signed-in user `me` has hired the service `jobOfferId`. */
export async function hasHired(
  api: { getState: () => RootState; dispatch: AppDispatch },
  me: number,
  jobOfferId: number,
): Promise<boolean> {
  const out = await sendSignedIn<RequestRecord[]>(
    api,
    { method: 'GET', path: `/requests${query([['userId', me]])}` },
    () => api.dispatch(logOutUser()),
  );
  return out.ok && Array.isArray(out.data) && out.data.some((r) => r.jobOfferId === jobOfferId);
}
