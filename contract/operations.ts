/*
 * Declares the REST contract as data: a table that pairs each route with the Zod schemas of its
 * inputs and of its answers by status. Nothing here handles a request. The schemas come from the
 * records and requests modules, the table's entries pass through a small wrapper while the module
 * loads, and the finished table is a plain object that other code can look up by key or walk
 * through. A route's error statuses are spelled out in its entry, except that creations also
 * receive a common set from the wrapper. The table's keys then supply the type that names an
 * operation.
 */
import { z } from 'zod';

import {
  dataExport,
  errorAnswer,
  health,
  hiring,
  hiringCore,
  hiringDetail,
  okAnswer,
  receivedHiring,
  jobOffer,
  noticeChoices,
  pet,
  petType,
  publicUser,
  review,
  reviewAnswer,
  userAnswer,
  userList,
} from './records';
import {
  addJobOfferBody,
  addPetBody,
  addRequestBody,
  addReviewBody,
  cityParams,
  deletionRequestBody,
  deviceBody,
  noticeChoicesBody,
  favouriteListParams,
  favouriteParams,
  hiringChangeBody,
  idParam,
  jobOfferChangeBody,
  petChangeBody,
  reportBody,
  loginBody,
  pageQuery,
  ratingQuery,
  registerBody,
  removeDeviceBody,
  searchQuery,
  updateUserBody,
  userIdQuery,
} from './requests';

/**
 * Admits any Zod object whatever its fields, so one interface can describe all the inputs. The
 * price is that field types are lost on the way through the table: code that needs the exact shape
 * of a body must infer it from the schema exported by the requests module. A schema with a
 * top-level refine, such as addRequestBody, still fits because Zod 4 keeps it an object; a
 * top-level transform or preprocess yields a pipe, which this type refuses.
 */
type ObjectSchema = z.ZodObject<z.ZodRawShape>;

/** One operation of the REST API: its route, its inputs and its answers by status. */
export interface Operation {
  /**
   * Repeats the key the entry has in the table, so that an operation taken out of the table still
   * knows its name. The type is plain string, so the compiler does not notice when the two differ;
   * rename both together.
   */
  id: string;
  /**
   * A path alone does not identify an operation: `/users/:id` is read with GET, changed with PATCH
   * and deleted with DELETE, each with its own entry. Method and path together must stay unique.
   * POST does not imply a creation either: login and removeDevice use it without setting
   * `creates`.
   */
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Route in the server's form (`/users/:id`). */
  path: string;
  /**
   * Besides naming the operation, this text holds rules that the schemas cannot express, such as
   * the order of a list, which party may make a move, or what a repeated call answers. When such
   * behaviour changes, the types stay silent, so the wording has to be updated by hand.
   */
  summary: string;
  /** Needs a Bearer ID token of the identity service. */
  auth: boolean;
  /**
   * The schema's keys must be spelled as the placeholders in `path`:
   * `/users/favourites/:userId/:favId` goes with `userId` and `favId`. Path values arrive as text,
   * and the shared id schema converts up to ten digits before checking the range: "42" becomes 42,
   * "0" fails the minimum, and an eleven-digit text is left unconverted and fails as not being a
   * number. Left out when the path has no placeholder.
   */
  params?: ObjectSchema;
  /**
   * Values here start as text too. A `limit` of "20" parses to 20, while "1000" has too many
   * digits to be converted and is refused. The search flags stay the texts "true" and "false"
   * after parsing, so a reader must compare them with "true"; the text "false" would count as
   * truthy. Several signed-in reads and removals carry the caller's `userId` here because they
   * have no body.
   */
  query?: ObjectSchema;
  /**
   * In the change operations the editable fields are optional, so a body that holds just the
   * required `userId` parses, and for updateUser even an empty object does. A handler must
   * therefore cope with a change that names no field. An absent key means that the field was not
   * sent, which differs from an empty text or a null `profile_pic`.
   */
  body?: ObjectSchema;
  /**
   * Creates something: takes an `Idempotency-Key` (a repeat gets the first answer) and counts
   * towards the write limits.
   */
  creates?: boolean;
  /**
   * Holds successes and failures alike, so a reader has to pick the schema by the actual status.
   * There can be more than one success: addFavourite lists both 201 and 200. Plain Zod objects
   * drop unlisted keys when they parse, so a new field in an answer must be added to its record
   * schema or parsing removes it; the loose objects, used for the data export and the OpenAPI
   * document, keep extra keys.
   */
  responses: Record<number, z.ZodType>;
}

/**
 * Gives each listed status the one shared error schema: errors(400, 404) yields an object with the
 * keys 400 and 404, both pointing to errorAnswer. It is meant to be spread into `responses`, where
 * a later spread replaces an earlier entry of the same status, so a success code must not be
 * passed here. The cast restores the numeric key type that Object.fromEntries loses. Being a
 * const, it has to be defined above the table, whose entries call it during loading.
 */
const errors = (...codes: number[]) =>
  Object.fromEntries(codes.map((c) => [c, errorAnswer])) as Record<number, z.ZodType>;

// A creation may also be refused for its Idempotency-Key (400, 409 while the first is still
// running, 422 when reused for another request) or for going too fast (429).
const op = (o: Operation): Operation =>
  o.creates ? { ...o, responses: { ...o.responses, ...errors(400, 409, 422, 429) } } : o;

/**
 * For addPet, the listed 201, 400, 401 and 403 become 201, 400, 401, 403, 409, 422 and 429,
 * because it sets `creates`. requestDeletion does not set it and so names its 429 itself. Fixed
 * paths stand before the parameter paths they could be mistaken for: `/users/rating` and
 * `/users/search` before `/users/:id`, and `/requests/received` before `/requests/:id`. A router
 * that takes the first match in table order would otherwise read "received" as an id. Keep that
 * order when adding entries.
 */
export const operations = {
  health: op({
    id: 'health',
    method: 'GET',
    path: '/health',
    summary: 'Whether the backend answers',
    auth: false,
    responses: { 200: health },
  }),
  openapi: op({
    id: 'openapi',
    method: 'GET',
    path: '/openapi.json',
    summary: 'This document: the API in OpenAPI 3.1',
    auth: false,
    responses: {
      200: z.looseObject({ openapi: z.string(), paths: z.record(z.string(), z.unknown()) }),
    },
  }),
  ready: op({
    id: 'ready',
    method: 'GET',
    path: '/ready',
    summary: 'Whether the backend can serve requests (its database answers)',
    auth: false,
    responses: { 200: health, 503: errorAnswer },
  }),
  register: op({
    id: 'register',
    method: 'POST',
    path: '/users/register',
    summary: 'Registers the signed-in identity account as a user',
    auth: true,
    body: registerBody,
    creates: true,
    responses: { 201: userAnswer, ...errors(400, 401, 403, 409) },
  }),
  login: op({
    id: 'login',
    method: 'POST',
    path: '/users/login',
    summary: "The signed-in account's user",
    auth: true,
    body: loginBody,
    responses: { 200: userAnswer, ...errors(400, 401, 403, 404) },
  }),
  ranking: op({
    id: 'ranking',
    method: 'GET',
    path: '/users/rating',
    summary: 'Every user, best rated first (ties by id); in pages when given a limit',
    auth: false,
    query: ratingQuery,
    responses: { 200: userList, ...errors(400) },
  }),
  search: op({
    id: 'search',
    method: 'GET',
    path: '/users/search',
    summary:
      'Users whose name, surname, city, description or categories hold every typed word (case and accents aside), offering one of the flagged categories; best rated first',
    auth: false,
    query: searchQuery,
    responses: { 200: userList, ...errors(400) },
  }),
  cityUsers: op({
    id: 'cityUsers',
    method: 'GET',
    path: '/users/city/:city/:id',
    summary: 'Users of a city (case and accents aside) other than user `id`; best rated first',
    auth: false,
    params: cityParams,
    query: pageQuery,
    responses: { 200: userList, ...errors(400) },
  }),
  favourites: op({
    id: 'favourites',
    method: 'GET',
    path: '/users/favourites/:userId',
    summary: "The user's favourites, in the order they were added",
    auth: true,
    params: favouriteListParams,
    responses: { 200: z.array(publicUser), ...errors(400, 401, 403) },
  }),
  addFavourite: op({
    id: 'addFavourite',
    method: 'POST',
    path: '/users/favourites/:userId/:favId',
    summary: 'Adds a favourite (201, or 200 when it was one already); answers the new list',
    auth: true,
    params: favouriteParams,
    creates: true,
    responses: {
      201: z.array(publicUser),
      200: z.array(publicUser),
      ...errors(400, 401, 403, 404),
    },
  }),
  removeFavourite: op({
    id: 'removeFavourite',
    method: 'DELETE',
    path: '/users/favourites/:userId/:favId',
    summary: 'Removes a favourite; answers the new list',
    auth: true,
    params: favouriteParams,
    responses: { 200: z.array(publicUser), ...errors(400, 401, 403) },
  }),
  user: op({
    id: 'user',
    method: 'GET',
    path: '/users/:id',
    summary: "A user's public record",
    auth: false,
    params: idParam,
    responses: { 200: publicUser, ...errors(400, 404) },
  }),
  updateUser: op({
    id: 'updateUser',
    method: 'PATCH',
    path: '/users/:id',
    summary: "Changes the signed-in user's profile",
    auth: true,
    params: idParam,
    body: updateUserBody,
    responses: { 200: userAnswer, ...errors(400, 401, 403) },
  }),
  petTypes: op({
    id: 'petTypes',
    method: 'GET',
    path: '/petTypes',
    summary: 'The kinds of pet',
    auth: false,
    responses: { 200: z.array(petType) },
  }),
  pets: op({
    id: 'pets',
    method: 'GET',
    path: '/pets',
    summary: "A user's pets",
    auth: false,
    query: userIdQuery,
    responses: { 200: z.array(pet), ...errors(400, 404) },
  }),
  addPet: op({
    id: 'addPet',
    method: 'POST',
    path: '/pets/add',
    summary: 'Adds a pet of the signed-in user',
    auth: true,
    body: addPetBody,
    creates: true,
    responses: { 201: pet, ...errors(400, 401, 403) },
  }),
  jobOffers: op({
    id: 'jobOffers',
    method: 'GET',
    path: '/jobOffers',
    summary: "A user's services",
    auth: false,
    query: userIdQuery,
    responses: { 200: z.array(jobOffer), ...errors(400, 404) },
  }),
  jobOffer: op({
    id: 'jobOffer',
    method: 'GET',
    path: '/jobOffers/:id',
    summary: 'A service by its id',
    auth: false,
    params: idParam,
    responses: { 200: jobOffer, ...errors(400, 404) },
  }),
  addJobOffer: op({
    id: 'addJobOffer',
    method: 'POST',
    path: '/jobOffers/create',
    summary: 'Offers a service as the signed-in user',
    auth: true,
    body: addJobOfferBody,
    creates: true,
    responses: { 201: jobOffer, ...errors(400, 401, 403) },
  }),
  hirings: op({
    id: 'hirings',
    method: 'GET',
    path: '/requests',
    summary: 'The services the signed-in user hired, newest first',
    auth: true,
    query: userIdQuery,
    responses: { 200: z.array(hiring), ...errors(400, 401, 403) },
  }),
  hire: op({
    id: 'hire',
    method: 'POST',
    path: '/requests/create',
    summary:
      "Hires another user's service for a day; a repeat of a request still open for the same service and day answers that request (201) and writes nothing",
    auth: true,
    body: addRequestBody,
    creates: true,
    responses: { 201: hiring, ...errors(400, 401, 403) },
  }),
  reviews: op({
    id: 'reviews',
    method: 'GET',
    path: '/reviews/:id',
    summary: 'The reviews of a user, newest first',
    auth: false,
    params: idParam,
    responses: { 200: z.array(review), ...errors(400, 404) },
  }),
  addReview: op({
    id: 'addReview',
    method: 'POST',
    path: '/reviews/create',
    summary:
      'Reviews a completed hiring of a service (the one named, or the earliest not yet rated)',
    auth: true,
    body: addReviewBody,
    creates: true,
    responses: { 201: reviewAnswer, ...errors(400, 401, 403, 409) },
  }),
  receivedHirings: op({
    id: 'receivedHirings',
    method: 'GET',
    path: '/requests/received',
    summary: 'The hirings the signed-in provider received, newest first, each with its hirer',
    auth: true,
    query: userIdQuery,
    responses: { 200: z.array(receivedHiring), ...errors(400, 401, 403) },
  }),
  hiring: op({
    id: 'hiring',
    method: 'GET',
    path: '/requests/:id',
    summary: 'One hiring of the signed-in user (as hirer or provider), with its moves',
    auth: true,
    params: idParam,
    query: userIdQuery,
    responses: { 200: hiringDetail, ...errors(400, 401, 403, 404) },
  }),
  changeHiring: op({
    id: 'changeHiring',
    method: 'PATCH',
    path: '/requests/:id',
    summary:
      'Accepts or rejects (the provider) or cancels (either party) a hiring, with an optional reason; 409 when its status or day does not allow it (a request that has lapsed can no longer be answered)',
    auth: true,
    params: idParam,
    body: hiringChangeBody,
    responses: { 200: hiringCore, ...errors(400, 401, 403, 404, 409) },
  }),
  report: op({
    id: 'report',
    method: 'POST',
    path: '/reports',
    summary:
      'Reports a user, for review; one report per reporter, reported user and day (a repeat answers 201 and writes nothing)',
    auth: true,
    creates: true,
    body: reportBody,
    responses: { 201: okAnswer, ...errors(400, 401, 403) },
  }),
  deleteAccount: op({
    id: 'deleteAccount',
    method: 'DELETE',
    path: '/users/:id',
    summary:
      'Deletes the signed-in user with its services, pets, favourites and identity account; its hirings stay for the other party',
    auth: true,
    params: idParam,
    responses: { 200: okAnswer, ...errors(400, 401, 403, 404) },
  }),
  exportData: op({
    id: 'exportData',
    method: 'GET',
    path: '/users/me/export',
    summary:
      "The signed-in user's own data as one JSON document: profile with e-mail, pets, services, favourites, hirings made and received, reviews written, reports filed, and the user's chat copies",
    auth: true,
    responses: { 200: dataExport, ...errors(401, 404) },
  }),
  requestDeletion: op({
    id: 'requestDeletion',
    method: 'POST',
    path: '/deletionRequests',
    summary:
      'Asks the operator to delete the account of an e-mail address; the same answer whether or not there is one',
    auth: false,
    body: deletionRequestBody,
    responses: { 202: okAnswer, ...errors(400, 429) },
  }),
  updateJobOffer: op({
    id: 'updateJobOffer',
    method: 'PATCH',
    path: '/jobOffers/:id',
    summary: 'Changes a service of the signed-in user',
    auth: true,
    params: idParam,
    body: jobOfferChangeBody,
    responses: { 200: jobOffer, ...errors(400, 401, 403, 404) },
  }),
  removeJobOffer: op({
    id: 'removeJobOffer',
    method: 'DELETE',
    path: '/jobOffers/:id',
    summary: 'Removes a service of the signed-in user (its past hirings keep it)',
    auth: true,
    params: idParam,
    query: userIdQuery,
    responses: { 200: okAnswer, ...errors(400, 401, 403, 404) },
  }),
  updatePet: op({
    id: 'updatePet',
    method: 'PATCH',
    path: '/pets/:id',
    summary: 'Changes a pet of the signed-in user',
    auth: true,
    params: idParam,
    body: petChangeBody,
    responses: { 200: pet, ...errors(400, 401, 403, 404) },
  }),
  removePet: op({
    id: 'removePet',
    method: 'DELETE',
    path: '/pets/:id',
    summary: 'Removes a pet of the signed-in user',
    auth: true,
    params: idParam,
    query: userIdQuery,
    responses: { 200: okAnswer, ...errors(400, 401, 403, 404) },
  }),
  registerDevice: op({
    id: 'registerDevice',
    method: 'POST',
    path: '/devices',
    summary: "Keeps a phone's push token for the signed-in user (again: no change)",
    auth: true,
    body: deviceBody,
    responses: { 200: okAnswer, ...errors(400, 401, 403) },
  }),
  removeDevice: op({
    id: 'removeDevice',
    method: 'POST',
    path: '/devices/remove',
    summary: "Forgets a phone's push token (at sign-out)",
    auth: true,
    body: removeDeviceBody,
    responses: { 200: okAnswer, ...errors(400, 401, 403) },
  }),
  noticeChoices: op({
    id: 'noticeChoices',
    method: 'GET',
    path: '/notices/choices',
    summary: 'Which notices the signed-in user wants (requests and answers, messages, reviews)',
    auth: true,
    query: userIdQuery,
    responses: { 200: noticeChoices, ...errors(400, 401, 403) },
  }),
  changeNoticeChoices: op({
    id: 'changeNoticeChoices',
    method: 'PATCH',
    path: '/notices/choices',
    summary: 'Changes which notices the signed-in user wants; answers them all',
    auth: true,
    body: noticeChoicesBody,
    responses: { 200: noticeChoices, ...errors(400, 401, 403) },
  }),
} as const;

/**
 * The union of the table's literal keys, such as 'health' or 'addPet'. It follows the table by
 * itself: a new entry widens it, and removing or renaming one makes code that still uses the old
 * name fail to compile. Annotating the table as a Record with string keys would reduce this to
 * plain string and lose that check.
 */
export type OperationId = keyof typeof operations;
