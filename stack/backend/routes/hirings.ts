/*
 * Moves a hiring from its creation to its end and lets its two parties read it. The table stores
 * four statuses; a fifth, completed, is worked out on each read from the stored day.
 * startLifecycle writes the first state and first event for the code that inserts a hiring, and
 * the PATCH route makes the later moves. That route checks a request against TRANSITIONS, then
 * writes the new status and its event in one transaction. Replies pass through lifecycleFields, so
 * they show the computed status and not the raw column.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Context } from '../context';
import { nowIso, type Db } from '../db';
import { conflict, forbidden, notFound, parse } from '../errors';
import { hiringDay, today } from '../hiringDay';
import {
  JOB_OFFER_COLUMNS,
  USER_COLUMNS,
  jobOfferRecord,
  publicUser,
  type JobOfferRow,
  type UserRow,
} from '../records';
import { id, idParam, userIdQuery } from '../schemas';

export type StoredStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled';
/**
 * Completed exists only in replies and checks. SQL that filters on the status column still sees
 * 'accepted' for such a hiring.
 */
export type HiringStatus = StoredStatus | 'completed';

export interface LifecycleRow {
  status: string;
  day: string | null;
  status_changed_at: string | null;
}

/** An accepted hiring whose day has passed is completed; nothing needs to write that. */
export function effectiveStatus(row: LifecycleRow, now = new Date()): HiringStatus {
  const status = row.status as StoredStatus;
  // Days are compared as text, so both sides need one format whose text order is date order. The
  // test is strict: a hiring accepted for 2024-05-10 is still accepted on the 10th and completed
  // from the 11th. Without a day it stays accepted until it is cancelled.
  if (status === 'accepted' && row.day !== null && row.day < today(now)) return 'completed';
  return status;
}

/** The lifecycle fields of a hiring record. */
export function lifecycleFields(row: LifecycleRow & { reviewed?: number | null }) {
  // The reviewed key appears only when the query selected it, since spreading false adds nothing.
  // A count of 0 gives false and 1 gives true.
  return {
    status: effectiveStatus(row),
    day: row.day,
    statusChangedAt: row.status_changed_at,
    ...(row.reviewed !== undefined && { reviewed: Boolean(row.reviewed) }),
  };
}

type Party = 'hirer' | 'provider';
type Target = 'accepted' | 'rejected' | 'cancelled';

/**
 * All three conditions must hold for a move. The from list is matched against the effective
 * status, so an accepted hiring whose day has passed counts as completed and can no longer be
 * cancelled.
 */
interface Transition {
  from: readonly HiringStatus[];
  by: readonly Party[];
  /** Whether the hiring's day still allows it (`day` undefined when the text named none). */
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
    // Cancelling ends the day before: for 2024-05-10 it works on the 9th and fails on the 10th.
    // With no day there is no limit in time.
    inTime: (d, t) => d === null || d > t,
  },
};

/**
 * The statuses allowed here must stay the keys of TRANSITIONS, because the PATCH route looks the
 * move up without checking for a miss.
 */
const transitionBody = z.object({
  userId: id,
  status: z.enum(['accepted', 'rejected', 'cancelled'], {
    error: 'must be accepted, rejected or cancelled',
  }),
});

interface HiringRow extends LifecycleRow {
  id: number;
  user_id: number;
  hired_user_id: number;
  job_offer_id: number;
  category_id: number;
  date: string;
  created_at: string;
}

/**
 * The columns carry the alias r, so a query that uses this list must name the requests table r.
 */
const HIRING_COLUMNS =
  'r.id, r.user_id, r.hired_user_id, r.job_offer_id, r.category_id, r.date, r.created_at, r.status, r.day, r.status_changed_at';

/**
 * Joined tables share column names such as id, and a row object keeps one value per name, hence
 * the aliases. With 'o', 'id, name' and 'o_' the result is 'o.id AS o_id, o.name AS o_name'. The
 * list must be separated by exactly a comma and one space.
 */
const prefixed = (alias: string, columns: string, prefix: string) =>
  columns
    .split(', ')
    .map((c) => `${alias}.${c} AS ${prefix}${c}`)
    .join(', ');

/**
 * Undoes the aliasing of prefixed: from { id: 3, o_id: 7 } and 'o_' it makes { id: 7 }, dropping
 * the keys that lack the prefix.
 */
const unprefix = (row: Record<string, unknown>, prefix: string) => {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row))
    if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
  return out;
};

/** Sets the lifecycle of a hiring just made: pending, with its day and the first event. */
export function startLifecycle(
  db: Db,
  hiring: { id: number; userId: number; date: string; createdAt: string },
): { status: HiringStatus; day: string | null; statusChangedAt: string } {
  // A text that names no day is stored as NULL. Such a hiring never turns completed.
  const day = hiringDay(hiring.date) ?? null;
  db.prepare(
    "UPDATE requests SET status = 'pending', day = ?, status_changed_at = ? WHERE id = ?",
  ).run(day, hiring.createdAt, hiring.id);
  // The first event names the hirer as actor and shares the creation time. This function opens no
  // transaction itself, so the caller must wrap it together with the insert of the hiring.
  db.prepare(
    "INSERT INTO request_events (request_id, status, actor_id, created_at) VALUES (?, 'pending', ?, ?)",
  ).run(hiring.id, hiring.userId, hiring.createdAt);
  return { status: 'pending', day, statusChangedAt: hiring.createdAt };
}

export function hiringRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byId = db.prepare<[number], HiringRow>(
    `SELECT ${HIRING_COLUMNS} FROM requests r WHERE r.id = ?`,
  );
  const received = db.prepare<[number], Record<string, unknown>>(
    `SELECT ${HIRING_COLUMNS},
            ${prefixed('o', JOB_OFFER_COLUMNS, 'o_')}, ${prefixed('u', USER_COLUMNS, 'u_')}
     FROM requests r
     JOIN job_offers o ON o.id = r.job_offer_id
     JOIN users u ON u.id = r.user_id
     WHERE r.hired_user_id = ?
     ORDER BY r.id DESC`,
  );
  // The last parameter is the status the caller read before. If the row has moved on since, no row
  // matches and changes is 0.
  const setStatus = db.prepare(
    'UPDATE requests SET status = ?, status_changed_at = ? WHERE id = ? AND status = ?',
  );
  const addEvent = db.prepare(
    'INSERT INTO request_events (request_id, status, actor_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const events = db.prepare<
    [number],
    { status: string; actor_id: number | null; created_at: string }
  >('SELECT status, actor_id, created_at FROM request_events WHERE request_id = ? ORDER BY id');

  const record = (row: HiringRow) => ({
    id: row.id,
    userId: row.user_id,
    hired_user_id: row.hired_user_id,
    jobOfferId: row.job_offer_id,
    categoryId: row.category_id,
    date: row.date,
    createdAt: row.created_at,
    ...lifecycleFields(row),
  });

  // Returns undefined for a user who is on neither side, which the routes turn into an error.
  const partyOf = (row: HiringRow, userId: number): Party | undefined =>
    row.user_id === userId ? 'hirer' : row.hired_user_id === userId ? 'provider' : undefined;

  // The hirings a provider received, newest first, each with its hirer.
  app.get('/requests/received', async (request) => {
    const caller = await ctx.caller(request);
    const { userId } = parse(userIdQuery, request.query, 'query');
    ctx.ownerOf(caller, userId);
    return received.all(userId).map((row) => {
      // The hiring's own columns have no prefix in this row, so record can read them directly; it
      // picks fields by name and leaves the o_ and u_ columns out of the reply.
      const o = unprefix(row, 'o_') as unknown as JobOfferRow;
      const u = unprefix(row, 'u_') as unknown as UserRow;
      return {
        ...record(row as unknown as HiringRow),
        jobOffer: jobOfferRecord(o),
        hirer: publicUser(u),
      };
    });
  });

  app.get('/requests/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id: hiringId } = parse(idParam, request.params, 'path');
    const { userId } = parse(userIdQuery, request.query, 'query');
    ctx.ownerOf(caller, userId);
    const row = byId.get(hiringId);
    // Someone else's hiring gets the same answer here as one that does not exist.
    if (!row || !partyOf(row, userId)) throw notFound('no such hiring');
    return { ...record(row), events: events.all(hiringId) };
  });

  app.patch('/requests/:id', async (request) => {
    const caller = await ctx.caller(request);
    const { id: hiringId } = parse(idParam, request.params, 'path');
    const body = parse(transitionBody, request.body, 'body');
    ctx.ownerOf(caller, body.userId);
    const row = byId.get(hiringId);
    if (!row) throw notFound('no such hiring');
    const party = partyOf(row, body.userId);
    if (!party) throw forbidden('only the hirer or the provider can change a hiring');
    const move = TRANSITIONS[body.status];
    // Decides the move by the effective status, while the update below is guarded by the stored
    // one. Cancelling an accepted hiring of yesterday fails here, because it already reads as
    // completed.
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
    const changed = db.transaction(() => {
      // Guarded by the status read above, so two answers at once cannot both win.
      const { changes } = setStatus.run(body.status, at, hiringId, row.status);
      // The event is added only if the update took effect, so the history holds no move that lost
      // the race.
      if (changes === 1) addEvent.run(hiringId, body.status, body.userId, at);
      return changes === 1;
    })();
    if (!changed) throw conflict('the hiring changed meanwhile');
    // Read again so that the reply shows the stored result. A pending hiring of yesterday that is
    // accepted now comes back as completed at once.
    return record(byId.get(hiringId)!);
  });
}
