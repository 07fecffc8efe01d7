import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { operations } from '../../contract/operations';
import { idParam, reportBody } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso } from '../db';
import { deleteUserRows, finishDeletion } from '../deletion';
import { badRequest, parse } from '../errors';

export { REPORT_REASONS } from '../../contract/requests';

/** What a deleted user's record keeps: hirings stay for the other party under this name. */
export { DELETED_NAME } from '../deletion';

/** Reports (kept for review) and account deletion. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { lifecycle } = ctx;

  serve(app, operations.report, async (request, reply) => {
    const caller = await ctx.caller(request);
    const body = parse(reportBody, request.body, 'body');
    if (body.reportedUserId === body.userId) throw badRequest('a user cannot report themselves');
    await ctx.write(caller, body.userId, async (trx) => {
      if (!(await ctx.findUser(body.reportedUserId, trx))) {
        throw badRequest('reportedUserId: no such user');
      }
      // One report per reporter, reported user and day: a repeat is answered as the first was.
      await trx
        .insertInto('reports')
        .values({
          reporter_id: body.userId,
          reported_user_id: body.reportedUserId,
          reason: body.reason,
          comment: body.comment,
          created_at: nowIso(),
          day: lifecycle.today(),
        })
        .onConflict((oc) =>
          oc
            .columns(['reporter_id', 'reported_user_id', 'day'])
            // Spelled as in the index, so that both engines infer it.
            .where(sql<boolean>`day is not null`)
            .doNothing(),
        )
        .execute();
    });
    return reply.code(201).send({ ok: true });
  });

  // Everything of the person goes or is anonymised in one transaction; the chat copies, the
  // uploaded pictures and the identity account follow (pending until done, see deletion.ts).
  serve(app, operations.deleteAccount, async (request) => {
    const caller = await ctx.caller(request);
    const { id: userId } = parse(idParam, request.params, 'path');
    await ctx.ownerOf(caller, userId);
    await deleteUserRows(ctx.deletion, caller, userId, lifecycle.today());
    await finishDeletion(ctx.deletion, userId);
    await ctx.notify.forgetDevices(userId);
    return { ok: true };
  });
}
