import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import { idParam, jobOfferChangeBody, petChangeBody, userIdQuery } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, refreshDerived, type Queryable } from '../db';
import { notFound, parse } from '../errors';
import { JOB_OFFER_FIELDS, PET_FIELDS, jobOfferRecord, petRecord } from '../records';

/** Editing and removing one's own services and pets. */
export function ownItemRoutes(app: FastifyInstance, ctx: Context): void {
  const { engine } = ctx;

  const ownOffer = async (q: Queryable, id: number, userId: number) => {
    const offer = await q
      .selectFrom('job_offers')
      .select(JOB_OFFER_FIELDS)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!offer || offer.user_id !== userId) throw notFound('no such service of this user');
    return offer;
  };
  const ownPet = async (q: Queryable, id: number, userId: number) => {
    const pet = await q
      .selectFrom('pets')
      .select(PET_FIELDS)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!pet || pet.user_id !== userId) throw notFound('no such pet of this user');
    return pet;
  };

  serve(app, operations.updateJobOffer, async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(jobOfferChangeBody, request.body, 'body');
    const offer = await ctx.write(caller, body.userId, async (trx) => {
      await ownOffer(trx, id, body.userId);
      const change = {
        ...(body.categoryId !== undefined && { category_id: body.categoryId }),
        ...(body.img !== undefined && { img: body.img }),
        ...(body.name !== undefined && { name: body.name }),
        ...(body.price !== undefined && { price: body.price }),
        ...(body.description !== undefined && { description: body.description }),
      };
      if (Object.keys(change).length > 0) {
        await trx.updateTable('job_offers').set(change).where('id', '=', id).execute();
        // The category may change what the user is found under.
        await refreshDerived(trx, engine, [body.userId]);
      }
      return ownOffer(trx, id, body.userId);
    });
    return jobOfferRecord(offer);
  });

  // A removed service stays only as the record of its past hirings.
  serve(app, operations.removeJobOffer, async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.write(caller, userId, async (trx) => {
      await ownOffer(trx, id, userId);
      await trx
        .updateTable('job_offers')
        .set({ deleted_at: nowIso() })
        .where('id', '=', id)
        .execute();
      await refreshDerived(trx, engine, [userId]);
    });
    return { ok: true };
  });

  serve(app, operations.updatePet, async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(petChangeBody, request.body, 'body');
    const pet = await ctx.write(caller, body.userId, async (trx) => {
      await ownPet(trx, id, body.userId);
      const change = {
        ...(body.petTypeId !== undefined && { pet_type_id: body.petTypeId }),
        ...(body.name !== undefined && { name: body.name }),
        ...(body.breed !== undefined && { breed: body.breed }),
        ...(body.age !== undefined && { age: body.age }),
        ...(body.weight !== undefined && { weight: body.weight }),
      };
      if (Object.keys(change).length > 0) {
        await trx.updateTable('pets').set(change).where('id', '=', id).execute();
      }
      return ownPet(trx, id, body.userId);
    });
    return petRecord(pet);
  });

  serve(app, operations.removePet, async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.write(caller, userId, async (trx) => {
      await ownPet(trx, id, userId);
      await trx.deleteFrom('pets').where('id', '=', id).execute();
    });
    return { ok: true };
  });
}
