/*
 * Lets users edit and remove their own services and pets. Each route resolves the caller, parses
 * the input, passes the user id through ctx.ownerOf and then checks that the item belongs to that
 * user. Edits build an UPDATE from just the fields sent. Changes to services also refresh the
 * owner's derived data in the same transaction, while pets need a single statement.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { nowIso, refreshDerived } from '../db';
import { notFound, parse } from '../errors';
import {
  JOB_OFFER_COLUMNS,
  PET_COLUMNS,
  jobOfferRecord,
  petRecord,
  type JobOfferRow,
  type PetRow,
} from '../records';
import { addJobOfferBody, addPetBody, idParam, userIdQuery } from '../schemas';

// Every field of the creation forms may be changed; the owner's id says who asks.
const offerChange = addJobOfferBody.partial().extend({ userId: addJobOfferBody.shape.userId });
/**
 * Making the form partial would leave userId optional too, so it is put back as required: the
 * ownership checks depend on it.
 */
const petChange = addPetBody.partial().extend({ userId: addPetBody.shape.userId });

/**
 * Maps body keys to columns. Column names cannot be bound as parameters, so these fixed values are
 * what enters the SQL text. The owner is absent, so an edit cannot move a service to another user.
 */
const OFFER_FIELDS = {
  categoryId: 'category_id',
  img: 'img',
  name: 'name',
  price: 'price',
  description: 'description',
} as const;
const PET_FIELDS = {
  petTypeId: 'pet_type_id',
  name: 'name',
  breed: 'breed',
  age: 'age',
  weight: 'weight',
} as const;

/** `SET a = ?, b = ?` and its values, for the fields given. */
function assignments(fields: Record<string, string>, body: Record<string, unknown>) {
  // Only undefined counts as not given; null, 0 and an empty text are written. For { userId: 4,
  // price: 12 } the result is 'price = ?' with [12]. Both parts come from this one list, which
  // keeps placeholders and values in step.
  const set = Object.entries(fields).filter(([key]) => body[key] !== undefined);
  return {
    sql: set.map(([, column]) => `${column} = ?`).join(', '),
    values: set.map(([k]) => body[k]),
  };
}

/** Editing and removing one's own services and pets. */
export function ownItemRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const offerById = db.prepare<[number], JobOfferRow>(
    `SELECT ${JOB_OFFER_COLUMNS} FROM job_offers WHERE id = ? AND deleted_at IS NULL`,
  );
  const petById = db.prepare<[number], PetRow>(`SELECT ${PET_COLUMNS} FROM pets WHERE id = ?`);

  // ctx.ownerOf deals with the user id alone; this ties the item to that user. A missing service,
  // a removed one and another user's all give the same 404.
  const ownOffer = (id: number, userId: number) => {
    const offer = offerById.get(id);
    if (!offer || offer.user_id !== userId) throw notFound('no such service of this user');
    return offer;
  };
  const ownPet = (id: number, userId: number) => {
    const pet = petById.get(id);
    if (!pet || pet.user_id !== userId) throw notFound('no such pet of this user');
    return pet;
  };

  app.patch('/jobOffers/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(offerChange, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    ownOffer(id, body.userId);
    const { sql, values } = assignments(OFFER_FIELDS, body);
    // With no field to change the SET clause would be empty and the SQL invalid, so the service is
    // returned as it is.
    if (sql) {
      db.transaction(() => {
        db.prepare(`UPDATE job_offers SET ${sql} WHERE id = ?`).run(...values, id);
        refreshDerived(db, [body.userId]);
      })();
    }
    // The row is still there: ownOffer found it, and an edit does not touch deleted_at.
    return jobOfferRecord(offerById.get(id)!);
  });

  // A removed service stays only as the record of its past hirings.
  app.delete('/jobOffers/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    ctx.ownerOf(caller, userId);
    ownOffer(id, userId);
    db.transaction(() => {
      // The row is marked, not deleted, because the lists of hirings join on it and would lose
      // their entries without it.
      db.prepare('UPDATE job_offers SET deleted_at = ? WHERE id = ?').run(nowIso(), id);
      refreshDerived(db, [userId]);
    })();
    return { ok: true };
  });

  app.patch('/pets/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const body = parse(petChange, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    ownPet(id, body.userId);
    const { sql, values } = assignments(PET_FIELDS, body);
    if (sql) db.prepare(`UPDATE pets SET ${sql} WHERE id = ?`).run(...values, id);
    return petRecord(petById.get(id)!);
  });

  app.delete('/pets/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    ctx.ownerOf(caller, userId);
    ownPet(id, userId);
    // Unlike a service, a pet's row is really deleted.
    db.prepare('DELETE FROM pets WHERE id = ?').run(id);
    return { ok: true };
  });
}
