import { z } from 'zod';

import { cleanText } from '../shared/cleanText';
import { dayFromText, isIsoDay } from '../shared/marketDay';
import { parsePrice } from '../shared/price';
import { CATEGORIES, PET_TYPES } from './catalog';

const MAX_ID = 2_147_483_647;
const ID_MESSAGE = 'must be a positive whole number';

/** Type error that tells a missing field from a wrong one. */
const expected = (what: string) => (issue: { input: unknown }) =>
  issue.input === undefined ? 'is required' : `must be ${what}`;

// Ids arrive as numbers in bodies and as decimal text in paths and queries.
export const id = z.preprocess(
  (v) => (typeof v === 'string' && /^[0-9]{1,10}$/.test(v) ? Number(v) : v),
  z
    .number({ error: expected('a positive whole number') })
    .int(ID_MESSAGE)
    .min(1, ID_MESSAGE)
    .max(MAX_ID, ID_MESSAGE),
);

// Texts are stored: a NUL character has no place in them (PostgreSQL cannot hold one).
const str = () =>
  z
    .string({ error: expected('a text') })
    .refine((v) => !v.includes('\0'), 'must not hold a NUL character');

/** A required text: trimmed, not blank, bounded. */
const text = (max: number) =>
  str().trim().min(1, 'must not be empty').max(max, `must be at most ${max} characters`);

/** A person's or pet's name, or a city: normalised, then not empty and bounded. */
const nameText = (max: number) =>
  z
    .string({ error: expected('a text') })
    .transform(cleanText)
    .pipe(z.string().min(1, 'must not be empty').max(max, `must be at most ${max} characters`));

/** A text that may be empty. */
const optionalText = (max: number) => str().trim().max(max, `must be at most ${max} characters`);

const url = str()
  .trim()
  .max(2048, 'must be at most 2048 characters')
  .regex(/^https?:\/\/[^\s"'<>\\]+$/i, 'must be an http(s) address');

// Prices, ages and weights are typed on a numeric keyboard and arrive as text; a decimal
// comma is common in Spanish.
const amount = (max: number) =>
  z.preprocess(
    (v) =>
      typeof v === 'string' && /^[0-9]{1,9}([.,][0-9]{1,2})?$/.test(v)
        ? Number(v.replace(',', '.'))
        : v,
    z
      .number({ error: expected('a number') })
      .min(0, 'must not be negative')
      .max(max, `must be at most ${max}`)
      .refine(Number.isFinite, 'must be a number'),
  );

// A price as typed in Argentina: "4500", "4.500", "4500,50", "4.500,50".
const price = z.preprocess(
  (v) => (typeof v === 'string' ? (parsePrice(v) ?? v) : v),
  z
    .number({ error: expected('a price such as 4.500 or 4.500,50') })
    .min(0, 'must not be negative')
    .max(100_000_000, 'must be at most 100000000')
    .refine(Number.isFinite, 'must be a number'),
);

const categoryId = id.refine((v) => CATEGORIES.some((c) => c.id === v), 'unknown category');
const petTypeId = id.refine((v) => PET_TYPES.some((t) => t.id === v), 'unknown pet type');

const email = str()
  .trim()
  .max(254, 'must be at most 254 characters')
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'must be an e-mail address')
  .transform((v) => v.toLowerCase());

// The app sends the password along; it is checked for shape and then dropped.
const password = z
  .string({ error: expected('a text') })
  .min(1, 'must not be empty')
  .max(1024);

export const registerBody = z.object({
  name: nameText(60),
  surname: nameText(60),
  city: nameText(80),
  fb_authId: str().min(1).max(128),
  email,
  password,
});

export const loginBody = z.object({
  id: z
    .string({ error: expected('a text') })
    .min(1)
    .max(128),
  email: z.string({ error: expected('a text') }).max(254),
  password,
});

export const updateUserBody = z.object({
  name: nameText(60).optional(),
  surname: nameText(60).optional(),
  city: nameText(80).optional(),
  description: optionalText(1000).optional(),
  profile_pic: z
    .union([url, z.literal(''), z.null()], { error: 'must be an http(s) address' })
    .optional(),
  // The profile form always sends these two lists; they carry nothing to store.
  services: z.array(z.unknown()).max(100).optional(),
  pets: z.array(z.unknown()).max(100).optional(),
});

const flag = z.enum(['true', 'false'], { error: 'must be true or false' }).optional();

/**
 * Paging of the long user lists: up to `limit` records after the record the opaque cursor
 * `after` names. Without `limit` a list answers whole, as older builds expect.
 */
export const pageQuery = z.object({
  limit: z
    .preprocess(
      (v) => (typeof v === 'string' && /^[0-9]{1,3}$/.test(v) ? Number(v) : v),
      z
        .number({ error: expected('a whole number from 1 to 100') })
        .int('must be a whole number from 1 to 100')
        .min(1, 'must be a whole number from 1 to 100')
        .max(100, 'must be a whole number from 1 to 100'),
    )
    .optional(),
  after: z
    .string({ error: expected('a text') })
    .min(1, 'must not be empty')
    .max(200, 'must be at most 200 characters')
    .optional(),
});

export const searchQuery = z.object({
  search: optionalText(100).optional(),
  hair: flag,
  walk: flag,
  transport: flag,
  care: flag,
  training: flag,
  ...pageQuery.shape,
});

export const ratingQuery = z.object({
  // The app sends its own id, or the text "undefined" when nobody is signed in.
  id: z
    .string()
    .regex(/^([0-9]{1,10}|undefined|null|)$/, 'must be a user id or "undefined"')
    .optional(),
  ...pageQuery.shape,
});

export const idParam = z.object({ id });
export const userIdQuery = z.object({ userId: id });
export const favouriteParams = z.object({ userId: id, favId: id });
export const favouriteListParams = z.object({ userId: id });
export const cityParams = z.object({ city: text(80), id });

export const addPetBody = z.object({
  userId: id,
  petTypeId,
  name: nameText(40),
  age: amount(100),
  breed: text(60),
  weight: amount(1000),
});

export const addJobOfferBody = z.object({
  userId: id,
  categoryId,
  img: url,
  name: text(100),
  price,
  description: text(2000),
});

export const addRequestBody = z
  .object({
    // The day as the phone wrote it, for display; older builds send nothing else, and it is
    // then read day/month/year, the marketplace's own order.
    date: str().trim().min(1, 'must not be empty').max(40, 'must be at most 40 characters'),
    hired_user_id: id,
    categoryId,
    jobOfferId: id,
    userId: id,
    /** The hired day itself, YYYY-MM-DD: what the backend stores and compares. */
    day: str()
      .refine(isIsoDay, 'must be a real calendar day written YYYY-MM-DD, such as 2026-12-23')
      .optional(),
  })
  .refine((b) => b.day !== undefined || dayFromText(b.date) !== undefined, {
    path: ['date'],
    message: 'must be a real calendar day, day/month/year, such as 23/12/2026 (or send day)',
  });

export const addReviewBody = z.object({
  userId: id,
  reviewedUserId: id,
  jobOfferId: id,
  // The hiring rated; without it, the earliest completed hiring of the service not yet rated.
  requestId: id.optional(),
  stars: z
    .number({ error: expected('a whole number from 1 to 5') })
    .int('must be a whole number from 1 to 5')
    .min(1, 'must be a whole number from 1 to 5')
    .max(5, 'must be a whole number from 1 to 5'),
  description: optionalText(1000).default(''),
});

/** The key a client sends with a creation, the same for each resend of that submission. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

export const creationHeaders = z.object({
  'idempotency-key': z
    .string()
    .regex(IDEMPOTENCY_KEY, 'must be 8 to 128 letters, digits, "-" or "_"')
    .optional(),
});

/** Why a party rejects or cancels a hiring: a short list, with free text beside it. */
export const HIRING_REASONS = ['unavailable', 'plans_changed', 'other'] as const;

/** The moves a party can make a hiring take. */
export const hiringChangeBody = z.object({
  userId: id,
  status: z.enum(['accepted', 'rejected', 'cancelled'], {
    error: 'must be accepted, rejected or cancelled',
  }),
  reason: z
    .enum(HIRING_REASONS, { error: `must be one of ${HIRING_REASONS.join(', ')}` })
    .optional(),
  note: optionalText(300).optional(),
});

/** A phone's push token, as Expo hands it out, for the signed-in user. */
export const deviceBody = z.object({
  userId: id,
  token: z.string().regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/, {
    error: 'must be an Expo push token',
  }),
  platform: z.enum(['ios', 'android'], { error: 'must be ios or android' }),
});
export const removeDeviceBody = deviceBody.pick({ userId: true, token: true });

export const noticeChoicesBody = z.object({
  userId: id,
  hirings: z.boolean().optional(),
  messages: z.boolean().optional(),
  reviews: z.boolean().optional(),
});

export const REPORT_REASONS = ['spam', 'inappropriate', 'fraud', 'harassment', 'other'] as const;

export const reportBody = z.object({
  userId: id,
  reportedUserId: id,
  reason: z.enum(REPORT_REASONS, { error: `must be one of ${REPORT_REASONS.join(', ')}` }),
  comment: optionalText(1000).default(''),
});

// Every field of the creation forms may be changed; the owner's id says who asks.
export const jobOfferChangeBody = addJobOfferBody
  .partial()
  .extend({ userId: addJobOfferBody.shape.userId });
export const petChangeBody = addPetBody.partial().extend({ userId: addPetBody.shape.userId });

/** One readable line for the first few problems of a failed parse. */
export function describeIssues(error: z.ZodError, where: string): string {
  return error.issues
    .slice(0, 5)
    .map((i) => `${i.path.length ? i.path.join('.') : where}: ${i.message}`)
    .join('; ');
}

/** A deletion request sent from the public page by someone who cannot use the app. */
export const deletionRequestBody = z.object({ email });
