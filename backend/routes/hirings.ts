import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import type { HiringCoreRecord, HiringStatus, ReceivedHiringRecord } from '../../contract/records';
import { hiringChangeBody, idParam, userIdQuery } from '../../contract/requests';
import { serve } from '../api';
import type { Context } from '../context';
import { nowIso, type Queryable } from '../db';
import { conflict, forbidden, notFound, parse } from '../errors';
import { hiringDay, today } from '../hiringDay';
import { jobOfferRecord, publicUser, type JobOfferRow, type UserRow } from '../records';

export type StoredStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled';
export type { HiringStatus };

export interface LifecycleRow {
  status: string;
  day: string | null;
  status_changed_at: string | null;
}

/** An accepted hiring whose day has passed is completed; nothing needs to write that. */
export function effectiveStatus(row: LifecycleRow, now = new Date()): HiringStatus {
  const status = row.status as StoredStatus;
  if (status === 'accepted' && row.day !== null && row.day < today(now)) return 'completed';
  return status;
}

/** The lifecycle fields of a hiring record. */
export function lifecycleFields(row: LifecycleRow) {
  return { status: effectiveStatus(row), day: row.day, statusChangedAt: row.status_changed_at };
}

type Party = 'hirer' | 'provider';
type Target = 'accepted' | 'rejected' | 'cancelled';

interface Transition {
  from: readonly HiringStatus[];
  by: readonly Party[];
  /** Whether the hiring's day still allows it (`day` null when the text named none). */
  inTime: (day: string | null, todayIs: string) => boolean;
}

// The only moves a hiring can make, and who may make each.
export const TRANSITIONS: Record<Target, Transition> = {
  // A provider may confirm late, after the day, a hiring that did take place.
  accepted: { from: ['pending'], by: ['provider'], inTime: () => true },
  rejected: { from: ['pending'], by: ['provider'], inTime: () => true },
  cancelled: {
    from: ['pending', 'accepted'],
    by: ['hirer', 'provider'],
    inTime: (d, t) => d === null || d > t,
  },
};

const HIRING_FIELDS = [
  'r.id',
  'r.user_id',
  'r.hired_user_id',
  'r.job_offer_id',
  'r.category_id',
  'r.date',
  'r.created_at',
  'r.status',
  'r.day',
  'r.status_changed_at',
] as const;

interface HiringRow extends LifecycleRow {
  id: number;
  user_id: number;
  hired_user_id: number;
  job_offer_id: number;
  category_id: number;
  date: string;
  created_at: string;
}

export const hiringCoreRecord = (row: HiringRow): HiringCoreRecord => ({
  id: row.id,
  userId: row.user_id,
  hired_user_id: row.hired_user_id,
  jobOfferId: row.job_offer_id,
  categoryId: row.category_id,
  date: row.date,
  createdAt: row.created_at,
  ...lifecycleFields(row),
});

// A hiring joined with its service (`o`) and the other party (`u`), as the lists of hirings
// (made and received) show it.
export const HIRING_LISTING_FIELDS = [
  ...HIRING_FIELDS,
  'o.id as o_id',
  'o.user_id as o_user_id',
  'o.category_id as o_category_id',
  'o.img as o_img',
  'o.name as o_name',
  'o.price as o_price',
  'o.description as o_description',
  'u.id as u_id',
  'u.name as u_name',
  'u.surname as u_surname',
  'u.city as u_city',
  'u.description as u_description',
  'u.profile_pic as u_profile_pic',
  'u.rating as u_rating',
  'u.clients as u_clients',
  'u.category_mask as u_category_mask',
] as const;

type Prefixed<T, P extends string> = { [K in keyof T & string as `${P}${K}`]: T[K] };
export type HiringListingRow = HiringRow & Prefixed<JobOfferRow, 'o_'> & Prefixed<UserRow, 'u_'>;

/** The hiring, its service and the other party of a row selected with HIRING_LISTING_FIELDS. */
export function hiringListingParts(row: HiringListingRow) {
  return {
    core: hiringCoreRecord(row),
    jobOffer: jobOfferRecord({
      id: row.o_id,
      user_id: row.o_user_id,
      category_id: row.o_category_id,
      img: row.o_img,
      name: row.o_name,
      price: row.o_price,
      description: row.o_description,
    }),
    party: publicUser({
      id: row.u_id,
      name: row.u_name,
      surname: row.u_surname,
      city: row.u_city,
      description: row.u_description,
      profile_pic: row.u_profile_pic,
      rating: row.u_rating,
      clients: row.u_clients,
      category_mask: row.u_category_mask,
    }),
  };
}

/** Sets the lifecycle of a hiring just made: pending, with its day and the first event. */
export async function startLifecycle(
  q: Queryable,
  hiring: { id: number; userId: number; date: string; createdAt: string },
): Promise<{ status: HiringStatus; day: string | null; statusChangedAt: string }> {
  const day = hiringDay(hiring.date) ?? null;
  await q
    .updateTable('requests')
    .set({ status: 'pending', day, status_changed_at: hiring.createdAt })
    .where('id', '=', hiring.id)
    .execute();
  await q
    .insertInto('request_events')
    .values({
      request_id: hiring.id,
      status: 'pending',
      actor_id: hiring.userId,
      created_at: hiring.createdAt,
    })
    .execute();
  return { status: 'pending', day, statusChangedAt: hiring.createdAt };
}

export function hiringRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byId = (hiringId: number, q: Queryable = db) =>
    q
      .selectFrom('requests as r')
      .select(HIRING_FIELDS)
      .where('r.id', '=', hiringId)
      .executeTakeFirst();

  const partyOf = (row: HiringRow, userId: number): Party | undefined =>
    row.user_id === userId ? 'hirer' : row.hired_user_id === userId ? 'provider' : undefined;

  // The hirings a provider received, newest first, each with its hirer.
  serve(app, operations.receivedHirings, async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.ownerOf(caller, userId);
    const rows = await db
      .selectFrom('requests as r')
      .innerJoin('job_offers as o', 'o.id', 'r.job_offer_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(HIRING_LISTING_FIELDS)
      .where('r.hired_user_id', '=', userId)
      .orderBy('r.id', 'desc')
      .execute();
    return rows.map((row): ReceivedHiringRecord => {
      const { core, jobOffer, party } = hiringListingParts(row);
      return { ...core, jobOffer, hirer: party };
    });
  });

  serve(app, operations.hiring, async (request) => {
    const caller = await ctx.caller(request);
    const { id: hiringId } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    await ctx.ownerOf(caller, userId);
    const row = await byId(hiringId);
    if (!row || !partyOf(row, userId)) throw notFound('no such hiring');
    const events = await db
      .selectFrom('request_events')
      .select(['status', 'actor_id', 'created_at'])
      .where('request_id', '=', hiringId)
      .orderBy('id')
      .execute();
    return { ...hiringCoreRecord(row), events };
  });

  serve(app, operations.changeHiring, async (request) => {
    const caller = await ctx.caller(request);
    const { id: hiringId } = parse(idParam, request.params, 'path');
    const body = parse(hiringChangeBody, request.body, 'body');
    await ctx.ownerOf(caller, body.userId);
    const row = await byId(hiringId);
    if (!row) throw notFound('no such hiring');
    const party = partyOf(row, body.userId);
    if (!party) throw forbidden('only the hirer or the provider can change a hiring');
    const move = TRANSITIONS[body.status];
    const current = effectiveStatus(row);
    if (!move.from.includes(current)) {
      throw conflict(`a hiring that is ${current} cannot become ${body.status}`);
    }
    if (!move.by.includes(party))
      throw forbidden(`the ${party} cannot make a hiring ${body.status}`);
    if (!move.inTime(row.day, today())) {
      throw conflict(`the day of this hiring does not allow it to become ${body.status}`);
    }
    const at = nowIso();
    const changed = await db.transaction().execute(async (trx) => {
      // Guarded by the status read above, so two answers at once cannot both win.
      const result = await trx
        .updateTable('requests')
        .set({ status: body.status, status_changed_at: at })
        .where('id', '=', hiringId)
        .where('status', '=', row.status)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      await trx
        .insertInto('request_events')
        .values({
          request_id: hiringId,
          status: body.status,
          actor_id: body.userId,
          created_at: at,
        })
        .execute();
      return byId(hiringId, trx);
    });
    if (!changed) throw conflict('the hiring changed meanwhile');
    await ctx.notify.hiringMoved(db, hiringId, body.status, body.userId);
    return hiringCoreRecord(changed);
  });
}
