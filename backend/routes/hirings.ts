import type { FastifyInstance } from 'fastify';

import { operations } from '../../contract/operations';
import type {
  HiringCoreRecord,
  HiringEventRecord,
  HiringStatus,
  ReceivedHiringRecord,
} from '../../contract/records';
import { hiringChangeBody, idParam, userIdQuery } from '../../contract/requests';
import { reasonText } from '../../shared/hiringReasons';
import { serve } from '../api';
import type { Context } from '../context';
import type { Queryable } from '../db';
import { conflict, forbidden, notFound, parse } from '../errors';
import type { Lifecycle, LifecycleRow } from '../lifecycle';
import { jobOfferRecord, publicUser, type JobOfferRow, type UserRow } from '../records';

export type { HiringStatus };

type Party = 'hirer' | 'provider';
type Target = 'accepted' | 'rejected' | 'cancelled';

interface Transition {
  from: readonly HiringStatus[];
  by: readonly Party[];
  /** Whether the hiring's day still allows it (`day` null when it is not known exactly). */
  inTime: (day: string | null, todayIs: string) => boolean;
}

// The only moves a hiring can make, and who may make each. A request can be answered only
// while it is pending: once its time or its day has come it has lapsed, so an answer that
// comes late is refused rather than turning a past day into a completed hiring.
export const TRANSITIONS: Record<Target, Transition> = {
  accepted: { from: ['pending'], by: ['provider'], inTime: () => true },
  rejected: { from: ['pending'], by: ['provider'], inTime: () => true },
  cancelled: {
    from: ['pending', 'accepted'],
    by: ['hirer', 'provider'],
    inTime: (d, t) => d === null || d > t,
  },
};

export const HIRING_FIELDS = [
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
  'r.status_reason',
  'r.status_note',
] as const;

export interface HiringRow extends LifecycleRow {
  id: number;
  user_id: number;
  hired_user_id: number;
  job_offer_id: number;
  category_id: number;
  date: string;
  status_reason: string | null;
  status_note: string | null;
}

type EventRow = HiringEventRecord & { request_id: number };

/** The moves of the given hirings, oldest first, by hiring. */
export async function eventsOf(
  q: Queryable,
  ids: readonly number[],
): Promise<Map<number, HiringEventRecord[]>> {
  const byHiring = new Map<number, HiringEventRecord[]>();
  // Bounded batches: a long list of hirings must not make one huge IN list.
  for (let i = 0; i < ids.length; i += 500) {
    const rows: EventRow[] = await q
      .selectFrom('request_events')
      .select(['request_id', 'status', 'actor_id', 'created_at', 'reason', 'note'])
      .where('request_id', 'in', ids.slice(i, i + 500))
      .orderBy('request_id')
      .orderBy('id')
      .execute();
    for (const { request_id, ...event } of rows) {
      const list = byHiring.get(request_id) ?? [];
      list.push(event);
      byHiring.set(request_id, list);
    }
  }
  return byHiring;
}

/** A hiring as it stands now; a lapse the sweep has not recorded yet is shown all the same. */
export function hiringCoreRecord(
  lifecycle: Lifecycle,
  row: HiringRow,
  events: readonly HiringEventRecord[],
): HiringCoreRecord {
  const fields = lifecycle.fields(row);
  const unrecorded = fields.status === 'expired' && row.status === 'pending';
  return {
    id: row.id,
    userId: row.user_id,
    hired_user_id: row.hired_user_id,
    jobOfferId: row.job_offer_id,
    categoryId: row.category_id,
    date: row.date,
    createdAt: row.created_at,
    ...fields,
    reason: unrecorded ? null : row.status_reason,
    note: unrecorded ? null : row.status_note,
    events: unrecorded
      ? [
          ...events,
          {
            status: 'expired',
            actor_id: null,
            created_at: fields.statusChangedAt ?? row.created_at,
            reason: null,
            note: null,
          },
        ]
      : [...events],
  };
}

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
export function hiringListingParts(
  lifecycle: Lifecycle,
  row: HiringListingRow,
  events: readonly HiringEventRecord[],
) {
  return {
    core: hiringCoreRecord(lifecycle, row, events),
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

export function hiringRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, lifecycle } = ctx;
  const byId = (hiringId: number, q: Queryable = db) =>
    q
      .selectFrom('requests as r')
      .select(HIRING_FIELDS)
      .where('r.id', '=', hiringId)
      .executeTakeFirst();
  const record = async (row: HiringRow, q: Queryable = db) =>
    hiringCoreRecord(lifecycle, row, (await eventsOf(q, [row.id])).get(row.id) ?? []);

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
    const events = await eventsOf(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((row): ReceivedHiringRecord => {
      const { core, jobOffer, party } = hiringListingParts(
        lifecycle,
        row,
        events.get(row.id) ?? [],
      );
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
    return record(row);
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
    const now = lifecycle.now();
    const current = lifecycle.status(row, now);
    if (!move.from.includes(current)) {
      // A late answer finds the request lapsed: that is now part of its history.
      if (current === 'expired' && row.status === 'pending') {
        if (await db.transaction().execute((trx) => lifecycle.recordLapse(trx, row))) {
          lifecycle.onLapse(row.id);
        }
      }
      throw conflict(`a hiring that is ${current} cannot become ${body.status}`);
    }
    if (!move.by.includes(party))
      throw forbidden(`the ${party} cannot make a hiring ${body.status}`);
    if (!move.inTime(row.day, lifecycle.today(now))) {
      throw conflict(`the day of this hiring does not allow it to become ${body.status}`);
    }
    const at = now.toISOString();
    const reason = body.reason ?? null;
    const note = body.note ? body.note : null;
    const changed = await ctx.write(caller, body.userId, async (trx) => {
      // Guarded by the status read above, so two answers at once cannot both win.
      const result = await trx
        .updateTable('requests')
        .set({
          status: body.status,
          status_changed_at: at,
          status_reason: reason,
          status_note: note,
        })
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
          reason,
          note,
        })
        .execute();
      const after = await byId(hiringId, trx);
      return after && record(after, trx);
    });
    if (!changed) throw conflict('the hiring changed meanwhile');
    await ctx.notify.hiringMoved(db, hiringId, body.status, body.userId, reasonText(body));
    return changed;
  });
}
