import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import { idParam, reportBody } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, refreshDerived } from '../db';
import { badRequest, notFound, parse } from '../errors';

export { REPORT_REASONS } from '../../contract/requests';

/** What a deleted user's record keeps: hirings stay for the other party under this name. */
export const DELETED_NAME = 'Usuario eliminado';

/** Reports (kept for review) and account deletion. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, engine } = ctx;

  serve(app, operations.report, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(reportBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    if (body.reportedUserId === body.userId) throw badRequest('a user cannot report themselves');
    if (!(await ctx.findUser(body.reportedUserId))) {
      throw badRequest('reportedUserId: no such user');
    }
    await db
      .insertInto('reports')
      .values({
        reporter_id: body.userId,
        reported_user_id: body.reportedUserId,
        reason: body.reason,
        comment: body.comment,
        created_at: nowIso(),
      })
      .execute();
    return reply.code(201).send({ ok: true });
  });

  // The user, with its offers, pets and favourites, and its identity account. Hirings and the
  // reviews written stay for the other party, under "Usuario eliminado".
  serve(app, operations.deleteAccount, async (request) => {
    const caller = await ctx.caller(request);
    const { id: userId } = parse(idParam, request.params, 'path');
    await ctx.ownerOf(caller, userId);
    const at = nowIso();
    const authId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('fb_auth_id')
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!row) throw notFound('no such user');
      await trx
        .deleteFrom('favourites')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('fav_id', '=', userId)]))
        .execute();
      await trx.deleteFrom('pets').where('user_id', '=', userId).execute();
      // Offers stay only as the record of past hirings; they are listed nowhere.
      await trx
        .updateTable('job_offers')
        .set({ deleted_at: at })
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .execute();
      // Hirings still to come cannot take place.
      await trx
        .updateTable('requests')
        .set({ status: 'cancelled', status_changed_at: at })
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('hired_user_id', '=', userId)]))
        .where('status', 'in', ['pending', 'accepted'])
        .where((eb) => eb.or([eb('day', 'is', null), eb('day', '>=', at.slice(0, 10))]))
        .execute();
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
      // Every process's cached lists drop the user.
      await refreshDerived(trx, engine, [userId]);
      return row.fb_auth_id;
    });
    await ctx.verifier.deleteAccount(authId);
    await ctx.notify.forgetDevices(userId);
    return { ok: true };
  });
}
