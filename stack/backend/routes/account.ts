import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context';
import { nowIso, refreshDerived } from '../db';
import { badRequest, notFound, parse } from '../errors';
import { id, idParam } from '../schemas';

export const REPORT_REASONS = ['spam', 'inappropriate', 'fraud', 'harassment', 'other'] as const;

const reportBody = z.object({
  userId: id,
  reportedUserId: id,
  reason: z.enum(REPORT_REASONS, { error: `must be one of ${REPORT_REASONS.join(', ')}` }),
  comment: z
    .string({ error: 'must be a text' })
    .trim()
    .max(1000, 'must be at most 1000 characters')
    .default(''),
});

/** What a deleted user's record keeps: hirings stay for the other party under this name. */
export const DELETED_NAME = 'Usuario eliminado';

/** Reports (kept for review) and account deletion. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const insertReport = db.prepare(
    `INSERT INTO reports (reporter_id, reported_user_id, reason, comment, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const authIdOf = db.prepare<[number], { fb_auth_id: string }>(
    'SELECT fb_auth_id FROM users WHERE id = ? AND deleted_at IS NULL',
  );

  app.post('/reports', async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(reportBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    if (body.reportedUserId === body.userId) throw badRequest('a user cannot report themselves');
    if (!ctx.findUser(body.reportedUserId)) throw badRequest('reportedUserId: no such user');
    insertReport.run(body.userId, body.reportedUserId, body.reason, body.comment, nowIso());
    return reply.code(201).send({ ok: true });
  });

  // The user, with its offers, pets and favourites, and its identity account. Hirings and the
  // reviews written stay for the other party, under "Usuario eliminado".
  app.delete('/users/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id: userId } = parse(idParam, request.params, 'path');
    ctx.ownerOf(caller, userId);
    const row = authIdOf.get(userId);
    if (!row) throw notFound('no such user');
    const at = nowIso();
    db.transaction(() => {
      db.prepare('DELETE FROM favourites WHERE user_id = ? OR fav_id = ?').run(userId, userId);
      db.prepare('DELETE FROM pets WHERE user_id = ?').run(userId);
      // Offers stay only as the record of past hirings; they are listed nowhere.
      db.prepare(
        'UPDATE job_offers SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL',
      ).run(at, userId);
      // Hirings still to come cannot take place.
      db.prepare(
        `UPDATE requests SET status = 'cancelled', status_changed_at = ?
         WHERE (user_id = ? OR hired_user_id = ?) AND status IN ('pending', 'accepted')
           AND (day IS NULL OR day >= ?)`,
      ).run(at, userId, userId, at.slice(0, 10));
      db.prepare(
        `UPDATE users SET fb_auth_id = ?, email = ?, name = ?, surname = '', city = '',
           description = '', profile_pic = NULL, deleted_at = ?
         WHERE id = ?`,
      ).run(`deleted:${userId}`, `deleted-${userId}@invalid`, DELETED_NAME, at, userId);
      refreshDerived(db, [userId]);
    })();
    await ctx.verifier.deleteAccount(row.fb_auth_id);
    return { ok: true };
  });
}
