import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import { idParam } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { notFound, parse } from '../errors';
import { JOB_OFFER_FIELDS, jobOfferRecord } from '../records';

/** Records a web address names by id: the app loads them instead of trusting the address. */
export function addressedRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, operations.jobOffer, async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    // A deleted user's services are found nowhere, not even by their address.
    const offer = await ctx.db
      .selectFrom('job_offers as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(JOB_OFFER_FIELDS.map((c) => `o.${c}` as const))
      .where('o.id', '=', id)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!offer) throw notFound('no such service');
    return jobOfferRecord(offer);
  });
}
