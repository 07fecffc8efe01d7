import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { operations } from '../../contract/operations';
import type { HiringRecord } from '../../contract/records';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, refreshDerived, type Queryable } from '../db';
import { badRequest, notFound, parse } from '../errors';
import { dayFromText } from '../hiringDay';
import { JOB_OFFER_FIELDS, PET_FIELDS, jobOfferRecord, petRecord } from '../records';
import { eventsOf, HIRING_FIELDS, HIRING_LISTING_FIELDS, hiringListingParts } from './hirings';
import { addJobOfferBody, addPetBody, addRequestBody, userIdQuery } from '../../contract/requests';

export function marketRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine, lifecycle } = ctx;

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
    const pet = await ctx.write(caller, body.userId, (trx) =>
      trx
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
        .executeTakeFirstOrThrow(),
    );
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
    const offer = await ctx.write(caller, body.userId, async (trx) => {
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

  /** The user's hirings (or the one named), newest first, with service, provider and moves. */
  const hiringsOf = async (userId: number, onlyId?: number, q: Queryable = db) => {
    let query = q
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
      .where('r.user_id', '=', userId);
    if (onlyId !== undefined) query = query.where('r.id', '=', onlyId);
    const rows = await query.orderBy('r.id', 'desc').execute();
    const events = await eventsOf(
      q,
      rows.map((r) => r.id),
    );
    return rows.map((row): HiringRecord => {
      const { core, jobOffer, party } = hiringListingParts(
        lifecycle,
        row,
        events.get(row.id) ?? [],
      );
      return { ...core, reviewed: Boolean(row.reviewed), jobOffer, hiredUser: party };
    });
  };

  serve(app, operations.hirings, async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.ownerOf(caller, userId);
    return hiringsOf(userId);
  });

  // One open hiring per owner, service and day: a repeat of a request still open (a second
  // tap, a resend without a key, a client that retries) answers that request, as the first
  // answer did, and writes nothing. The unique index on open hirings holds it under
  // concurrent repeats, on either engine.
  serve(app, operations.hire, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addRequestBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    if (body.hired_user_id === body.userId) throw badRequest('a user cannot hire themselves');
    await requireUser(body.hired_user_id, 'hired_user_id', 400);
    const offer = await offerById(body.jobOfferId);
    if (!offer || offer.user_id !== body.hired_user_id) {
      throw badRequest('jobOfferId: not a service of hired_user_id');
    }
    if (offer.category_id !== body.categoryId) {
      throw badRequest("categoryId: not the service's category");
    }
    const day = body.day ?? dayFromText(body.date);
    if (day === undefined) throw badRequest('date: not a real calendar day');
    const now = lifecycle.now();
    const createdAt = now.toISOString();
    // A request for a day that has begun is kept, though it lapsed the moment it was made (it
    // shows so on every read, and the sweep records it).
    const lapsed =
      lifecycle.status(
        { status: 'pending', day, created_at: createdAt, status_changed_at: createdAt },
        now,
      ) === 'expired';
    const sameHiring = (q: Queryable) =>
      q
        .selectFrom('requests as r')
        .select(HIRING_FIELDS)
        .where('r.user_id', '=', body.userId)
        .where('r.job_offer_id', '=', body.jobOfferId)
        .where('r.day', '=', day);
    const lapses: number[] = [];
    const { id, created } = await ctx.write(caller, body.userId, async (trx) => {
      lapses.length = 0;
      if (!lapsed) {
        // An earlier request for a day still to come that has lapsed since (unanswered in
        // time) no longer holds its place: this is a new request.
        const waiting = await sameHiring(trx).where('r.status', '=', 'pending').execute();
        for (const row of waiting) {
          if (lifecycle.status(row, now) === 'expired' && (await lifecycle.recordLapse(trx, row))) {
            lapses.push(row.id);
          }
        }
      }
      const inserted = await trx
        .insertInto('requests')
        .values({
          user_id: body.userId,
          hired_user_id: body.hired_user_id,
          job_offer_id: body.jobOfferId,
          category_id: body.categoryId,
          date: body.date,
          created_at: createdAt,
          status: 'pending',
          day,
          status_changed_at: createdAt,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'job_offer_id', 'day'])
            // Spelled as in the index, so that both engines infer it (a bound value would not).
            .where(sql<boolean>`status in ('pending', 'accepted')`)
            .doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        const open = await sameHiring(trx)
          .where('r.status', 'in', ['pending', 'accepted'])
          .executeTakeFirstOrThrow();
        return { id: open.id, created: false };
      }
      await trx
        .insertInto('request_events')
        .values({
          request_id: inserted.id,
          status: 'pending',
          actor_id: body.userId,
          created_at: createdAt,
        })
        .execute();
      return { id: inserted.id, created: true };
    });
    // A repeat is the first request again, and a request for a day already begun can never be
    // answered: neither is news to the provider.
    lapses.forEach((lapsedId) => lifecycle.onLapse(lapsedId));
    if (created && !lapsed) await ctx.notify.hiringMoved(db, id, 'requested', body.userId);
    // Client counts come from reviews, so a new hiring changes no public record.
    const [answer] = await hiringsOf(body.userId, id);
    return reply.code(201).send(answer);
  });
}
