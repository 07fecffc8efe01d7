/*
 * Accepts a review and ties it to one completed hiring between the writer and the reviewed user.
 * The route first checks the people and the service, then loads the hirings that link all three,
 * and picks one that is completed and has no review. The insert and the refresh of the reviewed
 * user's derived data share a transaction.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { nowIso, refreshDerived } from '../db';
import { badRequest, conflict, forbidden, parse } from '../errors';
import { JOB_OFFER_COLUMNS, type JobOfferRow } from '../records';
import { addReviewBody } from '../schemas';
import { effectiveStatus, type LifecycleRow } from './hirings';
import { reviewRecord, type ReviewRow } from './market';

/**
 * A hiring that may take the review; reviewed is the number of reviews it already has.
 */
interface CandidateRow extends LifecycleRow {
  id: number;
  reviewed: number;
}

/**
 * A review belongs to one hiring: only its hirer writes it, only for the service hired, only
 * once the hiring is completed, and only once. Ratings and client counts come from these
 * reviews alone.
 */
export function reviewRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const offerById = db.prepare<[number], JobOfferRow>(
    `SELECT ${JOB_OFFER_COLUMNS} FROM job_offers WHERE id = ?`,
  );
  // Oldest first, which decides the hiring chosen below when several are still free.
  const hiringsOf = db.prepare<[number, number, number], CandidateRow>(
    `SELECT r.id, r.status, r.day, r.status_changed_at,
            (SELECT COUNT(*) FROM reviews v WHERE v.request_id = r.id) AS reviewed
     FROM requests r
     WHERE r.user_id = ? AND r.hired_user_id = ? AND r.job_offer_id = ? ORDER BY r.id`,
  );
  // RETURNING makes the insert yield a row, so it is run with get and not with run.
  const insertReview = db.prepare<
    [number, number, number, number, number, string, string],
    { id: number }
  >(
    `INSERT INTO reviews (reviewer_id, reviewed_user_id, job_offer_id, request_id, stars, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const reviewById = db.prepare<[number], ReviewRow>(
    `SELECT v.id, v.stars, v.description, v.created_at, v.job_offer_id, v.reviewer_id,
            u.name AS r_name, u.surname AS r_surname, u.city AS r_city, u.profile_pic AS r_profile_pic
     FROM reviews v JOIN users u ON u.id = v.reviewer_id WHERE v.id = ?`,
  );

  app.post('/reviews/create', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(addReviewBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    if (body.reviewedUserId === body.userId) throw badRequest('a user cannot review themselves');
    if (!ctx.findUser(body.reviewedUserId)) throw badRequest('reviewedUserId: no such user');
    const offer = offerById.get(body.jobOfferId);
    if (!offer || offer.user_id !== body.reviewedUserId) {
      throw badRequest('jobOfferId: not a service of reviewedUserId');
    }
    // requestId is optional. Without it every hiring of this service by this user is a candidate;
    // with it at most one is left, and an id that is not among them ends in the refusal below.
    const hirings = hiringsOf
      .all(body.userId, body.reviewedUserId, body.jobOfferId)
      .filter((h) => body.requestId === undefined || h.id === body.requestId);
    if (hirings.length === 0) {
      throw forbidden('only a user who hired this service can review it');
    }
    const completed = hirings.filter((h) => effectiveStatus(h) === 'completed');
    // Takes the oldest completed hiring without a review. With hirings 3 (completed, reviewed), 8
    // (completed, not reviewed) and 9 (pending), the review goes to 8.
    const open = completed.find((h) => h.reviewed === 0);
    // Either every completed candidate already has its review, or none is completed yet; the
    // message tells which.
    if (!open) {
      throw conflict(
        completed.length > 0
          ? 'this hiring has already been reviewed'
          : 'the hiring is not completed yet',
      );
    }
    const id = db.transaction(() => {
      const row = insertReview.get(
        body.userId,
        body.reviewedUserId,
        body.jobOfferId,
        open.id,
        body.stars,
        body.description,
        nowIso(),
      );
      // Runs after the insert and inside its transaction, so the derived data takes in the new
      // review and neither is kept without the other.
      refreshDerived(db, [body.reviewedUserId]);
      return row!.id;
    })();
    const review = reviewById.get(id);
    return reply.code(201).send({
      ...(review && reviewRecord(review)),
      requestId: open.id,
      reviewedUser: ctx.findUser(body.reviewedUserId),
    });
  });
}
