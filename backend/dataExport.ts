/*
 * Gathers everything kept about one user into a plain object: the user's row is read first, then
 * seven queries run together, and the chat copies are fetched last, from outside the database.
 * Both directions of hiring go through one helper, called twice with its two user columns swapped.
 * Nothing here checks who is asking, so a caller must first settle that the id belongs to the
 * requester.
 */
import type { Context } from './context';
import { nowIso } from './db';

/**
 * One person's own data, as they may take it away: their own records, the hirings and
 * reviews they took part in (the other party by id and name only), the reports they filed,
 * and their copies in the chat database.
 */
export async function exportOf(ctx: Context, userId: number): Promise<Record<string, unknown>> {
  const { db } = ctx;
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'surname', 'city', 'description', 'profile_pic', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // The names are matched to the results by position alone. The two hirings lists have the same
  // type, so swapping them would still compile and would hand out each under the other's heading.
  const [pets, jobOffers, favourites, hiringsMade, hiringsReceived, reviewsWritten, reportsFiled] =
    await Promise.all([
      db
        .selectFrom('pets')
        .select(['id', 'pet_type_id', 'name', 'breed', 'age', 'weight', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('job_offers')
        .select(['id', 'category_id', 'name', 'price', 'description', 'img', 'created_at'])
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('favourites as f')
        .innerJoin('users as u', 'u.id', 'f.fav_id')
        .select(['u.id', 'u.name', 'u.surname', 'f.created_at'])
        .where('f.user_id', '=', userId)
        .execute(),
      hirings(ctx, 'user_id', 'hired_user_id', userId),
      hirings(ctx, 'hired_user_id', 'user_id', userId),
      db
        .selectFrom('reviews as v')
        .innerJoin('users as u', 'u.id', 'v.reviewed_user_id')
        .select([
          'v.id',
          'v.reviewed_user_id',
          'u.name as reviewed_name',
          'v.job_offer_id',
          'v.request_id',
          'v.stars',
          'v.description',
          'v.created_at',
        ])
        .where('v.reviewer_id', '=', userId)
        .orderBy('v.id')
        .execute(),
      db
        .selectFrom('reports')
        .select(['id', 'reported_user_id', 'reason', 'comment', 'created_at'])
        .where('reporter_id', '=', userId)
        .orderBy('id')
        .execute(),
    ]);
  // A chat store that fails rejects the whole export, so nobody receives a partial one that looks
  // complete.
  return {
    exportedAt: nowIso(),
    user,
    pets,
    jobOffers,
    favourites,
    hiringsMade,
    hiringsReceived,
    reviewsWritten,
    reportsFiled,
    chat: await ctx.deletion.chat.copiesOf(userId),
  };
}

/**
 * With own 'user_id' and other 'hired_user_id', user 7 gets the rows where r.user_id is 7, each
 * with the name of the hired user. The two columns must differ, or the person would be listed as
 * their own counterpart.
 */
function hirings(
  ctx: Context,
  own: 'user_id' | 'hired_user_id',
  other: 'user_id' | 'hired_user_id',
  userId: number,
) {
  // Deleted services are not filtered out here, unlike in the jobOffers list, so a past hiring
  // keeps its service name.
  return ctx.db
    .selectFrom('requests as r')
    .innerJoin('job_offers as o', 'o.id', 'r.job_offer_id')
    .innerJoin('users as u', 'u.id', `r.${other}`)
    .select([
      'r.id',
      'r.job_offer_id',
      'o.name as service',
      `r.${other} as other_user_id`,
      'u.name as other_name',
      'r.date',
      'r.status',
      'r.created_at',
    ])
    .where(`r.${own}`, '=', userId)
    .orderBy('r.id')
    .execute();
}
