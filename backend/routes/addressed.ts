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
    const offer = await ctx.db
      .selectFrom('job_offers')
      .select(JOB_OFFER_FIELDS)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!offer) throw notFound('no such service');
    return jobOfferRecord(offer);
  });
}
