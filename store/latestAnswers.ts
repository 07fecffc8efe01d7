import type { Middleware } from 'redux';
import * as ops from '../services/operations';
import type { UsersState } from './usersSlice';

type Field = keyof UsersState;

interface Operation {
  readonly typePrefix: string;
}

/**
 * Which store fields each operation fills. An operation `answers` the fields its answer
 * replaces: that answer is taken only when no later request was made for any of them. It also
 * `claims` the fields it changes in part (a record added, moved or removed), so that a list
 * asked for before that change and answered after it does not put the old list back.
 */
interface Fills {
  answers?: Field[];
  claims?: Field[];
}

// Everything that belongs to the signed-in user: a sign-in or a sign-out makes every answer
// asked for before it someone else's.
const OWN: Field[] = [
  'favouriteUsers',
  'petsUsers',
  'jobOffersUser',
  'requestsUser',
  'receivedRequests',
];

const FILLS: [Operation, Fills][] = [
  [ops.loginUser, { answers: ['currentUser'], claims: OWN }],
  [ops.logOutUser, { answers: ['currentUser'], claims: OWN }],
  [ops.sortUsersByRating, { answers: ['search'] }],
  [ops.searchView, { answers: ['search'] }],
  [ops.fetchNearbyUsers, { answers: ['nearbyUsers'] }],
  [ops.fetchFavourites, { answers: ['favouriteUsers'] }],
  [ops.fetchPetTypes, { answers: ['petTypes'] }],
  [ops.fetchPetsUser, { answers: ['petsUsers'] }],
  [ops.addNewPet, { claims: ['petsUsers'] }],
  [ops.updatePet, { claims: ['petsUsers'] }],
  [ops.removePet, { claims: ['petsUsers'] }],
  [ops.fetchPetsUserSearch, { answers: ['petsUsersSearch'] }],
  [ops.fetchJobOffersUser, { answers: ['jobOffersUser'] }],
  [ops.addJobOffer, { claims: ['jobOffersUser'] }],
  [ops.updateJobOffer, { claims: ['jobOffersUser'] }],
  [ops.removeJobOffer, { claims: ['jobOffersUser'] }],
  [ops.fetchJobOffersUserSearch, { answers: ['jobOffersUserSearch'] }],
  // Emptied before the next profile's lists are asked for: its own outcome always applies.
  [ops.cleanState, { claims: ['petsUsersSearch', 'jobOffersUserSearch'] }],
  [ops.fetchRequestsUser, { answers: ['requestsUser'] }],
  [ops.fetchReceivedRequests, { answers: ['receivedRequests'] }],
  [ops.changeRequestStatus, { claims: ['requestsUser', 'receivedRequests'] }],
  [ops.addReview, { claims: ['requestsUser'] }],
  [ops.fetchRequestInfoUserId, { answers: ['userContracted'] }],
  [ops.fetchJobOffersRequestUser, { answers: ['userContractedJobOffers'] }],
  [ops.fetchReviewsUser, { answers: ['reviewsUser'] }],
];

const byPrefix = new Map(FILLS.map(([op, fills]) => [op.typePrefix, fills]));

interface OperationAction {
  type: string;
  meta: { requestId: string; requestStatus: 'pending' | 'fulfilled' | 'rejected' };
}

function asOperationAction(action: unknown): OperationAction | undefined {
  const meta = (action as { meta?: { requestId?: unknown; requestStatus?: unknown } } | null)?.meta;
  if (typeof meta?.requestId !== 'string' || typeof meta.requestStatus !== 'string') return;
  return action as OperationAction;
}

const prefixOf = (a: OperationAction) => a.type.slice(0, a.type.lastIndexOf('/'));

/**
 * Drops the outcome of a request when a later request was made for a field it would fill:
 * answers arrive in any order, and the screen wants the one to its latest question (profile B
 * after profile A, the last search typed). Each store keeps its own record, one request id per
 * field, so it never grows.
 */
export function latestAnswersMiddleware(): Middleware {
  const latest = new Map<Field, string>();
  return () => (next) => (action) => {
    const op = asOperationAction(action);
    const fills = op && byPrefix.get(prefixOf(op));
    if (!op || !fills) return next(action);
    const { requestId, requestStatus } = op.meta;
    if (requestStatus === 'pending') {
      for (const field of [...(fills.answers ?? []), ...(fills.claims ?? [])])
        latest.set(field, requestId);
      return next(action);
    }
    // An outcome dispatched with no start seen (a restored or hand-made one) has nothing newer.
    const superseded = (fills.answers ?? []).some((field) => {
      const last = latest.get(field);
      return last !== undefined && last !== requestId;
    });
    return superseded ? action : next(action);
  };
}
