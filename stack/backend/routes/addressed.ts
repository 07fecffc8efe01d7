import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { notFound, parse } from '../errors';
import { JOB_OFFER_COLUMNS, jobOfferRecord, type JobOfferRow } from '../records';
import { idParam } from '../schemas';

/** Records a web address names by id: the app loads them instead of trusting the address. */
export function addressedRoutes(app: FastifyInstance, ctx: Context): void {
  const offerById = ctx.db.prepare<[number], JobOfferRow>(
    `SELECT ${JOB_OFFER_COLUMNS} FROM job_offers WHERE id = ?`,
  );

  app.get('/jobOffers/:id', async (request) => {
    const { id } = parse(idParam, request.params, 'path');
    const offer = offerById.get(id);
    if (!offer) throw notFound('no such service');
    return jobOfferRecord(offer);
  });
}
