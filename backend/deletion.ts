import type { Caller } from './auth';
import { lockUsers, retryTransient } from './context';
import { nowIso, refreshDerived, type Db, type Engine } from './db';
import { DELETED_NAME, type ChatStore, type PictureStore } from './deletionParts';
import { notFound } from './errors';

export { DELETED_NAME };

/** How long the comment of a report stays once its reporter has deleted their account. */
export const REPORT_COMMENT_DAYS = 90;

export interface DeletionParts {
  db: Db;
  engine: Engine;
  chat: ChatStore;
  pictures: PictureStore;
  /** Revokes and deletes an identity account. */
  deleteAccount(uid: string): Promise<void>;
  log(line: string): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the user `userId` of `caller` in one transaction: what is only theirs is gone, what
 * others keep (hirings, reviews they wrote, reports they filed) names "Usuario eliminado".
 * What lives outside the database is recorded there as pending in the same transaction and
 * removed by `finishDeletion`.
 */
export async function deleteUserRows(
  parts: Pick<DeletionParts, 'db' | 'engine' | 'pictures'>,
  caller: Caller,
  userId: number,
  /** The marketplace's day: hirings from it on are cancelled. */
  today: string,
): Promise<void> {
  const { db, engine, pictures } = parts;
  await retryTransient(() =>
    db.transaction().execute(async (trx) => {
      // Waits for the user's writes still running; those that come later find no user.
      await lockUsers(trx, engine, [userId]);
      const user = await trx
        .selectFrom('users')
        .select(['fb_auth_id', 'profile_pic'])
        .where('id', '=', userId)
        .where('fb_auth_id', '=', caller.uid)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!user) throw notFound('no such user');
      const at = nowIso();
      const offers = await trx
        .selectFrom('job_offers')
        .select(['id', 'img'])
        .where('user_id', '=', userId)
        .execute();

      // Uploaded pictures go, unless another user's record shows the same address.
      const candidates = [
        ...new Set(
          [user.profile_pic, ...offers.map((o) => o.img)].filter(
            (a): a is string => !!a && pictures.uploadedId(a) !== undefined,
          ),
        ),
      ];
      const shared =
        candidates.length === 0
          ? new Set<string>()
          : new Set([
              ...(
                await trx
                  .selectFrom('users')
                  .select('profile_pic as a')
                  .where('profile_pic', 'in', candidates)
                  .where('id', '!=', userId)
                  .execute()
              ).map((r) => r.a),
              ...(
                await trx
                  .selectFrom('job_offers')
                  .select('img as a')
                  .where('img', 'in', candidates)
                  .where('user_id', '!=', userId)
                  .execute()
              ).map((r) => r.a),
            ]);
      const destroy = candidates.filter((a) => !shared.has(a));

      await trx
        .deleteFrom('favourites')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('fav_id', '=', userId)]))
        .execute();
      await trx.deleteFrom('pets').where('user_id', '=', userId).execute();

      // A service stays only as the name of the hirings and reviews that point at it.
      const kept = new Set(
        offers.length === 0
          ? []
          : [
              ...(
                await trx
                  .selectFrom('requests')
                  .select('job_offer_id as id')
                  .where(
                    'job_offer_id',
                    'in',
                    offers.map((o) => o.id),
                  )
                  .execute()
              ).map((r) => r.id),
              ...(
                await trx
                  .selectFrom('reviews')
                  .select('job_offer_id as id')
                  .where(
                    'job_offer_id',
                    'in',
                    offers.map((o) => o.id),
                  )
                  .execute()
              ).map((r) => r.id),
            ],
      );
      const gone = offers.filter((o) => !kept.has(o.id)).map((o) => o.id);
      if (gone.length > 0) await trx.deleteFrom('job_offers').where('id', 'in', gone).execute();
      if (kept.size > 0) {
        await trx
          .updateTable('job_offers')
          .set({ img: '', description: '' })
          .where('id', 'in', [...kept])
          .execute();
        await trx
          .updateTable('job_offers')
          .set({ deleted_at: at })
          .where('id', 'in', [...kept])
          .where('deleted_at', 'is', null)
          .execute();
      }
      // Hirings still to come cannot take place.
      await trx
        .updateTable('requests')
        .set({ status: 'cancelled', status_changed_at: at })
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('hired_user_id', '=', userId)]))
        .where('status', 'in', ['pending', 'accepted'])
        .where((eb) => eb.or([eb('day', 'is', null), eb('day', '>=', today)]))
        .execute();
      // Reports about others stay for review; what the reporter wrote, only for a while.
      await trx
        .updateTable('reports')
        .set({ comment_until: new Date(Date.now() + REPORT_COMMENT_DAYS * DAY_MS).toISOString() })
        .where('reporter_id', '=', userId)
        .where('comment_until', 'is', null)
        .execute();
      await trx.deleteFrom('idempotency_keys').where('account', '=', user.fb_auth_id).execute();
      await trx
        .updateTable('users')
        .set({
          fb_auth_id: `deleted:${userId}`,
          email: `deleted-${userId}@invalid`,
          name: DELETED_NAME,
          surname: '',
          city: '',
          description: '',
          profile_pic: null,
          deleted_at: at,
        })
        .where('id', '=', userId)
        .execute();
      await trx
        .insertInto('pending_deletions')
        .values({
          user_id: userId,
          auth_id: user.fb_auth_id,
          pictures: JSON.stringify(destroy),
          created_at: at,
        })
        .execute();
      // Every process's cached lists drop the user.
      await refreshDerived(trx, engine, [userId]);
    }),
  );
}

/**
 * Removes what a committed deletion left outside the database: the chat tree (and the name
 * in partners' copies), the uploaded pictures, the identity account. Whatever fails stays
 * pending, with a line in the log, and is tried again at the next start.
 */
export async function finishDeletion(parts: DeletionParts, userId: number): Promise<boolean> {
  const { db } = parts;
  const pending = await db
    .selectFrom('pending_deletions')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!pending) return true;
  let step = 'chat database';
  try {
    await parts.chat.erase(userId);
    step = 'pictures';
    for (const address of JSON.parse(pending.pictures) as string[]) {
      await parts.pictures.destroy(address);
    }
    step = 'identity account';
    await parts.deleteAccount(pending.auth_id);
    await db.deleteFrom('pending_deletions').where('user_id', '=', userId).execute();
    return true;
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    await db
      .updateTable('pending_deletions')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        last_error: `${step}: ${why}`.slice(0, 500),
      }))
      .where('user_id', '=', userId)
      .execute()
      .catch(() => undefined);
    parts.log(
      `The deletion of user ${userId} is not complete (${step}: ${why}); it is tried again at the next start.`,
    );
    return false;
  }
}

/** Carries on every deletion a previous run left pending; answers how many are still pending. */
export async function resumeDeletions(parts: DeletionParts): Promise<number> {
  const rows = await parts.db
    .selectFrom('pending_deletions')
    .select('user_id')
    .orderBy('user_id')
    .execute();
  if (rows.length === 0) return 0;
  parts.log(`Carrying on ${rows.length} account deletion(s) left pending…`);
  let left = 0;
  for (const { user_id } of rows) if (!(await finishDeletion(parts, user_id))) left += 1;
  return left;
}

/** Clears the comments of deleted reporters' reports once their time is up. */
export async function clearExpiredReportComments(db: Db, now = nowIso()): Promise<void> {
  await db
    .updateTable('reports')
    .set({ comment: '' })
    .where('comment_until', '<=', now)
    .where('comment', '!=', '')
    .execute();
}
