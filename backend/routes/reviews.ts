import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import { addReviewBody, idParam } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, refreshDerived, type Queryable } from '../db';
import { badRequest, conflict, forbidden, isUniqueViolation, notFound, parse } from '../errors';
import { JOB_OFFER_FIELDS, reviewRecord } from '../records';

/**
 * A review belongs to one hiring: only its hirer writes it, only for the service hired, only
 * once the hiring is completed, and only once. Ratings and client counts come from these
 * reviews alone.
 */
export function reviewRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine, lifecycle } = ctx;

  const reviews = (q: Queryable = db) =>
    q
      .selectFrom('reviews as v')
      .innerJoin('users as u', 'u.id', 'v.reviewer_id')
      .select([
        'v.id',
        'v.stars',
        'v.description',
        'v.created_at',
        'v.job_offer_id',
        'v.reviewer_id',
        'u.name as r_name',
        'u.surname as r_surname',
        'u.city as r_city',
        'u.profile_pic as r_profile_pic',
      ]);

  serve(app, operations.reviews, async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    if (!(await ctx.findUser(id))) throw notFound('no such user');
    const rows = await reviews()
      .where('v.reviewed_user_id', '=', id)
      .where('v.request_id', 'is not', null)
      .orderBy('v.created_at', 'desc')
      .orderBy('v.id', 'desc')
      .execute();
    return rows.map(reviewRecord);
  });

  serve(app, operations.addReview, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addReviewBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    if (body.reviewedUserId === body.userId) throw badRequest('a user cannot review themselves');
    if (!(await ctx.findUser(body.reviewedUserId))) {
      throw badRequest('reviewedUserId: no such user');
    }
    const offer = await db
      .selectFrom('job_offers')
      .select(JOB_OFFER_FIELDS)
      .where('id', '=', body.jobOfferId)
      .executeTakeFirst();
    if (!offer || offer.user_id !== body.reviewedUserId) {
      throw badRequest('jobOfferId: not a service of reviewedUserId');
    }
    const createdAt = nowIso();
    const written = await ctx
      .write(caller, body.userId, async (trx) => {
        const hirings = (
          await trx
            .selectFrom('requests as r')
            .select((eb) => [
              'r.id',
              'r.status',
              'r.day',
              'r.created_at',
              'r.status_changed_at',
              eb
                .exists(
                  eb
                    .selectFrom('reviews as v')
                    .select('v.id')
                    .whereRef('v.request_id', '=', 'r.id'),
                )
                .as('reviewed'),
            ])
            .where('r.user_id', '=', body.userId)
            .where('r.hired_user_id', '=', body.reviewedUserId)
            .where('r.job_offer_id', '=', body.jobOfferId)
            .orderBy('r.id')
            .execute()
        ).filter((h) => body.requestId === undefined || h.id === body.requestId);
        if (hirings.length === 0) {
          throw forbidden('only a user who hired this service can review it');
        }
        // Only a hiring accepted in time and whose day is over: a lapsed one never took place.
        const completed = hirings.filter((h) => lifecycle.status(h) === 'completed');
        const open = completed.find((h) => !h.reviewed);
        if (!open) {
          throw conflict(
            completed.length > 0
              ? 'this hiring has already been reviewed'
              : 'the hiring is not completed yet',
          );
        }
        const row = await trx
          .insertInto('reviews')
          .values({
            reviewer_id: body.userId,
            reviewed_user_id: body.reviewedUserId,
            job_offer_id: body.jobOfferId,
            request_id: open.id,
            stars: body.stars,
            description: body.description,
            created_at: createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await refreshDerived(trx, engine, [body.reviewedUserId]);
        return {
          requestId: open.id,
          review: await reviews(trx).where('v.id', '=', row.id).executeTakeFirstOrThrow(),
          reviewedUser: await ctx.findUser(body.reviewedUserId, trx),
        };
      })
      .catch((error: unknown) => {
        // Two reviews of one hiring at once: the unique hiring lets only one in.
        if (isUniqueViolation(error)) throw conflict('this hiring has already been reviewed');
        throw error;
      });
    await ctx.notify.reviewed(db, written.review.id);
    return reply.code(201).send({
      ...reviewRecord(written.review),
      requestId: written.requestId,
      reviewedUser: written.reviewedUser,
    });
  });
}
