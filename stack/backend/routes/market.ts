/*
 * Serves pet types, pets, services, a hirer's hirings and the reviews a user received, and creates
 * pets, services and hirings. Lists of pets, services and reviews are read without resolving a
 * caller; the hirings and the creating routes resolve one and pass the user id through ctx.ownerOf
 * before touching the data. Statements are prepared once, when the routes are registered, and rows
 * become replies through the record functions. Creating a service or a hiring takes several
 * writes, so each of those runs in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { nowIso, refreshDerived } from '../db';
import { badRequest, notFound, parse } from '../errors';
import { lifecycleFields, startLifecycle } from './hirings';
import {
  JOB_OFFER_COLUMNS,
  PET_COLUMNS,
  USER_COLUMNS,
  jobOfferRecord,
  petRecord,
  publicUser,
  type JobOfferRow,
  type PetRow,
  type UserRow,
} from '../records';
import { addJobOfferBody, addPetBody, addRequestBody, idParam, userIdQuery } from '../schemas';

/**
 * The r_ columns of requestsOf once the prefix is removed. Here reviewed is a count, which
 * lifecycleFields turns into a boolean.
 */
interface RequestRow {
  id: number;
  user_id: number;
  hired_user_id: number;
  job_offer_id: number;
  category_id: number;
  date: string;
  created_at: string;
  status: string;
  day: string | null;
  status_changed_at: string | null;
  reviewed: number;
}

/**
 * The review's columns plus its reviewer's under r_. The query for a new review in reviews.ts
 * selects the same names; the compiler does not check SQL against this type, so change both
 * queries along with it.
 */
export interface ReviewRow {
  id: number;
  stars: number;
  description: string;
  created_at: string;
  job_offer_id: number;
  reviewer_id: number;
  r_name: string;
  r_surname: string;
  r_city: string;
  r_profile_pic: string | null;
}

/** A review as the app reads it, with its reviewer. */
export const reviewRecord = (row: ReviewRow) => ({
  id: row.id,
  stars: row.stars,
  description: row.description,
  createdAt: row.created_at,
  jobOfferId: row.job_offer_id,
  reviewer: {
    id: row.reviewer_id,
    name: row.r_name,
    surname: row.r_surname,
    city: row.r_city,
    profile_pic: row.r_profile_pic,
  },
});

/** The columns of a row that start with `prefix`, without it. */
const unprefix = (row: Record<string, unknown>, prefix: string) => {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row))
    if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
  return out;
};

/**
 * Without a prefix the columns keep their names: 'id, name' under alias 'o' gives 'o.id, o.name'.
 * With 'o_' it gives 'o.id AS o_id, o.name AS o_name'. The split needs a comma and one space
 * between columns.
 */
const prefixed = (alias: string, columns: string, prefix = '') =>
  columns
    .split(', ')
    .map((c) => `${alias}.${c}${prefix ? ` AS ${prefix}${c}` : ''}`)
    .join(', ');

export function marketRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const petTypes = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM pet_types ORDER BY id',
  );
  const petsOf = db.prepare<[number], PetRow>(
    `SELECT ${PET_COLUMNS} FROM pets WHERE user_id = ? ORDER BY id`,
  );
  const petById = db.prepare<[number], PetRow>(`SELECT ${PET_COLUMNS} FROM pets WHERE id = ?`);
  const insertPet = db.prepare(
    `INSERT INTO pets (user_id, pet_type_id, name, breed, age, weight, created_at)
     VALUES (@userId, @petTypeId, @name, @breed, @age, @weight, @createdAt)`,
  );
  // Services marked as removed are left out of a user's list, though their rows remain.
  const offersOf = db.prepare<[number], JobOfferRow>(
    `SELECT ${JOB_OFFER_COLUMNS} FROM job_offers WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
  );
  const offerById = db.prepare<[number], JobOfferRow>(
    `SELECT ${JOB_OFFER_COLUMNS} FROM job_offers WHERE id = ?`,
  );
  const insertOffer = db.prepare(
    `INSERT INTO job_offers (user_id, category_id, img, name, price, description, created_at)
     VALUES (@userId, @categoryId, @img, @name, @price, @description, @createdAt)`,
  );
  // One row carries the hiring, its service and the hired user, kept apart by r_, o_ and u_.
  // Removed services and deleted users are only marked in their tables, so these inner joins still
  // find them and old hirings stay in the list.
  const requestsOf = db.prepare<[number], Record<string, unknown>>(
    `SELECT r.id AS r_id, r.user_id AS r_user_id, r.hired_user_id AS r_hired_user_id,
            r.job_offer_id AS r_job_offer_id, r.category_id AS r_category_id, r.date AS r_date,
            r.created_at AS r_created_at, r.status AS r_status, r.day AS r_day,
            r.status_changed_at AS r_status_changed_at,
            (SELECT COUNT(*) FROM reviews v WHERE v.request_id = r.id) AS r_reviewed,
            ${prefixed('o', JOB_OFFER_COLUMNS, 'o_')}, ${prefixed('u', USER_COLUMNS, 'u_')}
     FROM requests r
     JOIN job_offers o ON o.id = r.job_offer_id
     JOIN users u ON u.id = r.hired_user_id
     WHERE r.user_id = ? ORDER BY r.id DESC`,
  );
  const insertRequest = db.prepare(
    `INSERT INTO requests (user_id, hired_user_id, job_offer_id, category_id, date, created_at)
     VALUES (@userId, @hiredUserId, @jobOfferId, @categoryId, @date, @createdAt)`,
  );
  // Reviews tied to no hiring are not listed. The id breaks ties between reviews written at the
  // same time, newest first.
  const reviewsOf = db.prepare<[number], ReviewRow>(
    `SELECT v.id, v.stars, v.description, v.created_at, v.job_offer_id, v.reviewer_id,
            u.name AS r_name, u.surname AS r_surname, u.city AS r_city, u.profile_pic AS r_profile_pic
     FROM reviews v JOIN users u ON u.id = v.reviewer_id
     WHERE v.reviewed_user_id = ? AND v.request_id IS NOT NULL ORDER BY v.created_at DESC, v.id DESC`,
  );

  // The status tells how the user was named: 404 when the request asks for that user's data, 400
  // when the id is one field of a body. The what text appears only in the 400 message.
  const requireUser = (id: number, what: string, status: 400 | 404) => {
    const user = ctx.findUser(id);
    if (!user)
      throw status === 404 ? notFound(`no such user`) : badRequest(`${what}: no such user`);
    return user;
  };

  app.get('/petTypes', async () => petTypes.all());

  app.get('/pets', async (request) => {
    const { userId } = parse(userIdQuery, request.query, 'query');
    // Without this check an unknown user would look like one with no pets, since the query returns
    // an empty list for both.
    requireUser(userId, 'userId', 404);
    return petsOf.all(userId).map(petRecord);
  });

  app.post('/pets/add', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addPetBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    // The keys of the parsed body fill the @ parameters of the insert, so a field renamed in the
    // schema must be renamed in the SQL too.
    const { lastInsertRowid } = insertPet.run({ ...body, createdAt: nowIso() });
    // Reads the row back so that the reply has the same shape as the list. The driver may type the
    // new id as a bigint, hence Number.
    const pet = petById.get(Number(lastInsertRowid));
    return reply.code(201).send(pet && petRecord(pet));
  });

  app.get('/jobOffers', async (request) => {
    const { userId } = parse(userIdQuery, request.query, 'query');
    requireUser(userId, 'userId', 404);
    return offersOf.all(userId).map(jobOfferRecord);
  });

  app.post('/jobOffers/create', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addJobOfferBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    // The service and the data derived from it are stored together or not at all. The callback has
    // to stay synchronous: an await inside would let the transaction end before the work is done.
    const id = db.transaction(() => {
      const { lastInsertRowid } = insertOffer.run({ ...body, createdAt: nowIso() });
      refreshDerived(db, [body.userId]);
      return Number(lastInsertRowid);
    })();
    const offer = offerById.get(id);
    return reply.code(201).send(offer && jobOfferRecord(offer));
  });

  app.get('/requests', async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    ctx.ownerOf(caller, userId);
    return requestsOf.all(userId).map((row) => {
      // Splits the joined row into its three records; the order of the names must match the order
      // of the prefixes.
      const [r, o, u] = ['r_', 'o_', 'u_'].map((prefix) => unprefix(row, prefix));
      const request = r as unknown as RequestRow;
      return {
        id: request.id,
        userId: request.user_id,
        hired_user_id: request.hired_user_id,
        jobOfferId: request.job_offer_id,
        categoryId: request.category_id,
        date: request.date,
        createdAt: request.created_at,
        ...lifecycleFields(request),
        jobOffer: jobOfferRecord(o as unknown as JobOfferRow),
        hiredUser: publicUser(u as unknown as UserRow),
      };
    });
  });

  app.post('/requests/create', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addRequestBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    if (body.hired_user_id === body.userId) throw badRequest('a user cannot hire themselves');
    // The id comes from the body, so an unknown user is a 400 here and not a 404.
    const hired = requireUser(body.hired_user_id, 'hired_user_id', 400);
    const offer = offerById.get(body.jobOfferId);
    // Ties the service to the hired user. If service 12 belongs to user 5, a request with
    // hired_user_id 6 is refused, so no hiring pairs a provider with another's service.
    if (!offer || offer.user_id !== body.hired_user_id) {
      throw badRequest('jobOfferId: not a service of hired_user_id');
    }
    // The hiring keeps its own copy of the category, which must agree with the service when it is
    // made. A later change to the service leaves that copy as it was.
    if (offer.category_id !== body.categoryId) {
      throw badRequest("categoryId: not the service's category");
    }
    // Taken once, so the hiring, its first event and the reply all carry the same time.
    const createdAt = nowIso();
    // The insert leaves out status and day, which startLifecycle fills in. In one transaction, a
    // failure there also undoes the insert.
    const { id, lifecycle } = db.transaction(() => {
      const { lastInsertRowid } = insertRequest.run({
        userId: body.userId,
        hiredUserId: body.hired_user_id,
        jobOfferId: body.jobOfferId,
        categoryId: body.categoryId,
        date: body.date,
        createdAt,
      });
      const id = Number(lastInsertRowid);
      const lifecycle = startLifecycle(db, { id, userId: body.userId, date: body.date, createdAt });
      return { id, lifecycle };
    })();
    // Built from the checked input instead of a second read, with the fields that GET /requests
    // gives for a hiring. A hiring just made has no review, so reviewed is false.
    return reply.code(201).send({
      id,
      userId: body.userId,
      hired_user_id: body.hired_user_id,
      jobOfferId: body.jobOfferId,
      categoryId: body.categoryId,
      date: body.date,
      createdAt,
      ...lifecycle,
      reviewed: false,
      jobOffer: jobOfferRecord(offer),
      hiredUser: ctx.findUser(hired.id),
    });
  });

  app.get('/reviews/:id', async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    requireUser(id, 'id', 404);
    return reviewsOf.all(id).map(reviewRecord);
  });
}
