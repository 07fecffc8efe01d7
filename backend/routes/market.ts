import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import type { HiringRecord } from '../../contract/records';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, refreshDerived, type Queryable } from '../db';
import { badRequest, notFound, parse } from '../errors';
import { JOB_OFFER_FIELDS, PET_FIELDS, jobOfferRecord, petRecord } from '../records';
import { HIRING_LISTING_FIELDS, hiringListingParts, startLifecycle } from './hirings';
import { addJobOfferBody, addPetBody, addRequestBody, userIdQuery } from '../../contract/requests';

export function marketRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;

  const offerById = (id: number, q: Queryable = db) =>
    q
      .selectFrom('job_offers')
      .select(JOB_OFFER_FIELDS)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();

  const requireUser = async (id: number, what: string, status: 400 | 404) => {
    const user = await ctx.findUser(id);
    if (!user)
      throw status === 404 ? notFound(`no such user`) : badRequest(`${what}: no such user`);
    return user;
  };

  serve(app, operations.petTypes, async () =>
    db.selectFrom('pet_types').select(['id', 'name']).orderBy('id').execute(),
  );

  serve(app, operations.pets, async (request) => {
    const { userId } = parse(userIdQuery, request.query, 'query');
    await requireUser(userId, 'userId', 404);
    const rows = await db
      .selectFrom('pets')
      .select(PET_FIELDS)
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map(petRecord);
  });

  serve(app, operations.addPet, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addPetBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    const pet = await db
      .insertInto('pets')
      .values({
        user_id: body.userId,
        pet_type_id: body.petTypeId,
        name: body.name,
        breed: body.breed,
        age: body.age,
        weight: body.weight,
        created_at: nowIso(),
      })
      .returning(PET_FIELDS)
      .executeTakeFirstOrThrow();
    return reply.code(201).send(petRecord(pet));
  });

  serve(app, operations.jobOffers, async (request) => {
    const { userId } = parse(userIdQuery, request.query, 'query');
    await requireUser(userId, 'userId', 404);
    const rows = await db
      .selectFrom('job_offers')
      .select(JOB_OFFER_FIELDS)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map(jobOfferRecord);
  });

  serve(app, operations.addJobOffer, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addJobOfferBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    const offer = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('job_offers')
        .values({
          user_id: body.userId,
          category_id: body.categoryId,
          img: body.img,
          name: body.name,
          price: body.price,
          description: body.description,
          created_at: nowIso(),
        })
        .returning(JOB_OFFER_FIELDS)
        .executeTakeFirstOrThrow();
      await refreshDerived(trx, engine, [body.userId]);
      return row;
    });
    return reply.code(201).send(jobOfferRecord(offer));
  });

  serve(app, operations.hirings, async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.ownerOf(caller, userId);
    const rows = await db
      .selectFrom('requests as r')
      .innerJoin('job_offers as o', 'o.id', 'r.job_offer_id')
      .innerJoin('users as u', 'u.id', 'r.hired_user_id')
      .select((eb) => [
        ...HIRING_LISTING_FIELDS,
        eb
          .exists(
            eb.selectFrom('reviews as v').select('v.id').whereRef('v.request_id', '=', 'r.id'),
          )
          .as('reviewed'),
      ])
      .where('r.user_id', '=', userId)
      .orderBy('r.id', 'desc')
      .execute();
    return rows.map((row): HiringRecord => {
      const { core, jobOffer, party } = hiringListingParts(row);
      return { ...core, reviewed: Boolean(row.reviewed), jobOffer, hiredUser: party };
    });
  });

  serve(app, operations.hire, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addRequestBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    if (body.hired_user_id === body.userId) throw badRequest('a user cannot hire themselves');
    const hired = await requireUser(body.hired_user_id, 'hired_user_id', 400);
    const offer = await offerById(body.jobOfferId);
    if (!offer || offer.user_id !== body.hired_user_id) {
      throw badRequest('jobOfferId: not a service of hired_user_id');
    }
    if (offer.category_id !== body.categoryId) {
      throw badRequest("categoryId: not the service's category");
    }
    const createdAt = nowIso();
    const { id, lifecycle, hiredUser } = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('requests')
        .values({
          user_id: body.userId,
          hired_user_id: body.hired_user_id,
          job_offer_id: body.jobOfferId,
          category_id: body.categoryId,
          date: body.date,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Client counts come from reviews, so a new hiring changes no public record.
      const lifecycle = await startLifecycle(trx, {
        id: row.id,
        userId: body.userId,
        date: body.date,
        createdAt,
      });
      return { id: row.id, lifecycle, hiredUser: await ctx.findUser(hired.id, trx) };
    });
    await ctx.notify.hiringMoved(db, id, 'requested', body.userId);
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
      hiredUser,
    });
  });
}
