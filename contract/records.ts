import { z } from 'zod';

// The records the backend answers with. Each is written once, here: the backend builds its
// answers to these shapes, the app reads them, the OpenAPI document describes them.

export const categoryRef = z.object({ name: z.string() });

export const publicUser = z.object({
  id: z.number().int(),
  name: z.string(),
  surname: z.string(),
  city: z.string(),
  description: z.string(),
  profile_pic: z.string().nullable(),
  /** Average of the user's review stars, rounded; 0 with no review. */
  rating: z.number().int().min(0).max(5),
  /** Distinct users who hired this user. */
  clients: z.number().int().min(0),
  categories: z.array(categoryRef),
  offers_services: z.boolean(),
});

/** Registration, sign-in and profile changes answer with the user's record. */
export const userAnswer = z.object({ user: publicUser });

/** A page of a long user list, with the cursor of the next page (null on the last one). */
export const userPage = z.object({
  items: z.array(publicUser),
  next: z.string().nullable(),
});

/** Long lists answer in pages when asked for a `limit`, as a plain array otherwise. */
export const userList = z.union([userPage, z.array(publicUser)]);

export const jobOffer = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  categoryId: z.number().int(),
  img: z.string(),
  name: z.string(),
  price: z.number(),
  description: z.string(),
});

export const pet = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  petTypeId: z.number().int(),
  name: z.string(),
  breed: z.string(),
  age: z.number(),
  weight: z.number(),
});

export const petType = z.object({ id: z.number().int(), name: z.string() });

/**
 * Where a hiring stands: a request not answered in time (or by the start of its day) has
 * expired; an accepted hiring whose day has passed is completed.
 */
export const hiringStatus = z.enum([
  'pending',
  'accepted',
  'rejected',
  'cancelled',
  'expired',
  'completed',
]);

/** One move of a hiring: the status it took, who made it (null: the system), when and why. */
export const hiringEvent = z.object({
  status: z.string(),
  actor_id: z.number().int().nullable(),
  created_at: z.string(),
  reason: z.string().nullable(),
  note: z.string().nullable(),
});

/** A hiring by itself, with its lifecycle. */
export const hiringCore = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  hired_user_id: z.number().int(),
  jobOfferId: z.number().int(),
  categoryId: z.number().int(),
  date: z.string(),
  createdAt: z.string(),
  status: hiringStatus,
  /** The hired day as YYYY-MM-DD; null only for hirings of older builds whose day is unsure. */
  day: z.string().nullable(),
  statusChangedAt: z.string().nullable(),
  /** While pending: the moment the request lapses unanswered. */
  expiresAt: z.string().nullable(),
  /** The reason and free text given with the last move, if any. */
  reason: z.string().nullable(),
  note: z.string().nullable(),
  /** Every move, oldest first. */
  events: z.array(hiringEvent),
});

/** A hiring as its hirer reads it: the service, the provider and whether it was rated. */
export const hiring = hiringCore.extend({
  reviewed: z.boolean(),
  jobOffer: jobOffer,
  hiredUser: publicUser,
});

/** A hiring as its provider reads it, with the hirer. */
export const receivedHiring = hiringCore.extend({ jobOffer: jobOffer, hirer: publicUser });

export const hiringDetail = hiringCore;

export const okAnswer = z.object({ ok: z.literal(true) });

/** Which notices a user wants, in the centre and by push. */
export const noticeChoices = z.object({
  hirings: z.boolean(),
  messages: z.boolean(),
  reviews: z.boolean(),
});

export const reviewer = publicUser.pick({
  id: true,
  name: true,
  surname: true,
  city: true,
  profile_pic: true,
});

export const review = z.object({
  id: z.number().int(),
  stars: z.number().int().min(1).max(5),
  description: z.string(),
  createdAt: z.string(),
  jobOfferId: z.number().int(),
  reviewer,
});

/** A new review, with the reviewed user's record as it now stands. */
export const reviewAnswer = review.extend({
  /** The hiring the review belongs to. */
  requestId: z.number().int(),
  reviewedUser: publicUser,
});

export const errorAnswer = z.object({ error: z.string() });
export const health = z.object({ ok: z.literal(true) });

/** The signed-in person's own data from the backend and the chat database, in one file. */
export const dataExport = z.looseObject({
  exportedAt: z.string(),
  user: z.looseObject({ id: z.number(), email: z.string() }),
  pets: z.array(z.looseObject({})),
  jobOffers: z.array(z.looseObject({})),
  favourites: z.array(z.looseObject({})),
  hiringsMade: z.array(z.looseObject({})),
  hiringsReceived: z.array(z.looseObject({})),
  reviewsWritten: z.array(z.looseObject({})),
  reportsFiled: z.array(z.looseObject({})),
  chat: z.looseObject({}),
});

export type PublicUser = z.infer<typeof publicUser>;
export type UserPage = z.infer<typeof userPage>;
export type JobOfferRecord = z.infer<typeof jobOffer>;
export type PetRecord = z.infer<typeof pet>;
export type PetTypeRecord = z.infer<typeof petType>;
export type HiringRecord = z.infer<typeof hiring>;
export type HiringStatus = z.infer<typeof hiringStatus>;
export type HiringCoreRecord = z.infer<typeof hiringCore>;
export type ReceivedHiringRecord = z.infer<typeof receivedHiring>;
export type HiringEventRecord = z.infer<typeof hiringEvent>;
export type ReviewRecord = z.infer<typeof review>;
export type ReviewAnswer = z.infer<typeof reviewAnswer>;
