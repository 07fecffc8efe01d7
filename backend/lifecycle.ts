import type { HiringStatus } from '../contract/records';
import { MARKET_TIME_ZONE, startOfDay } from '../shared/marketDay';
import type { Db, Queryable } from './db';
import { today } from './hiringDay';

export interface LifecycleSettings {
  /** The marketplace's time zone: its days are the hirings' days. */
  timeZone: string;
  /** How long a provider has to answer a request (it lapses earlier when its day starts). */
  answerWithinHours: number;
  /** How often lapsed requests are recorded as such. */
  sweepEveryMs: number;
  /** The time; tests move it. */
  now: () => Date;
}

export const DEFAULT_LIFECYCLE: LifecycleSettings = {
  timeZone: MARKET_TIME_ZONE,
  answerWithinHours: 48,
  sweepEveryMs: 60_000,
  now: () => new Date(),
};

export interface LifecycleRow {
  status: string;
  day: string | null;
  created_at: string;
  status_changed_at: string | null;
}

/** Statuses a hiring is stored in; "completed" is only ever worked out. */
export type StoredStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'expired';

const HOUR = 60 * 60 * 1000;
const SWEEP_BATCH = 200;

/**
 * Where a hiring stands at a moment. A pending request lapses when the provider has not
 * answered in time or its day has begun, whichever comes first, so a request for a past day
 * lapses at once; an accepted hiring is completed once its day is over. Both are worked out on
 * every read, and the sweep records lapses in the history.
 */
export class Lifecycle {
  readonly settings: LifecycleSettings;
  /** Called once a lapse is committed (the owner is told it went unanswered). */
  onLapse: (hiringId: number) => void = () => {};

  constructor(settings: Partial<LifecycleSettings> = {}) {
    this.settings = { ...DEFAULT_LIFECYCLE, ...settings };
  }

  now(): Date {
    return this.settings.now();
  }

  today(now = this.now()): string {
    return today(this.settings.timeZone, now);
  }

  /** When a request made at `createdAt` for `day` lapses unanswered. */
  expiresAt(row: Pick<LifecycleRow, 'created_at' | 'day'>): string {
    const byHours = Date.parse(row.created_at) + this.settings.answerWithinHours * HOUR;
    const byDay =
      row.day === null ? Infinity : startOfDay(this.settings.timeZone, row.day).getTime();
    // A request made after its deadline (a past day) lapsed the moment it was made.
    return new Date(Math.max(Math.min(byHours, byDay), Date.parse(row.created_at))).toISOString();
  }

  status(row: LifecycleRow, now = this.now()): HiringStatus {
    const status = row.status as StoredStatus;
    if (status === 'pending' && this.expiresAt(row) <= now.toISOString()) return 'expired';
    if (status === 'accepted' && row.day !== null && row.day < this.today(now)) return 'completed';
    return status;
  }

  /** The lifecycle fields of a hiring record. */
  fields(row: LifecycleRow, now = this.now()) {
    const status = this.status(row, now);
    const lapsed = status === 'expired' && row.status === 'pending';
    return {
      status,
      day: row.day,
      statusChangedAt: lapsed ? this.expiresAt(row) : row.status_changed_at,
      // Only a request still waiting for its answer has a deadline.
      expiresAt: status === 'pending' ? this.expiresAt(row) : null,
    };
  }

  /** Records the lapse of one request, if it is still pending; whether this call did it. */
  async recordLapse(q: Queryable, row: LifecycleRow & { id: number }): Promise<boolean> {
    const at = this.expiresAt(row);
    const result = await q
      .updateTable('requests')
      .set({ status: 'expired', status_changed_at: at, status_reason: null, status_note: null })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await q
      .insertInto('request_events')
      .values({ request_id: row.id, status: 'expired', actor_id: null, created_at: at })
      .execute();
    return true;
  }

  /** Records every request that has lapsed by now; how many. Safe to run in several processes. */
  async sweep(db: Db, now = this.now()): Promise<number> {
    const cutoff = new Date(now.getTime() - this.settings.answerWithinHours * HOUR).toISOString();
    const todayIs = this.today(now);
    let recorded = 0;
    for (;;) {
      const rows = await db
        .selectFrom('requests')
        .select(['id', 'status', 'day', 'created_at', 'status_changed_at'])
        .where('status', '=', 'pending')
        .where((eb) =>
          eb.or([
            eb('created_at', '<=', cutoff),
            eb.and([eb('day', 'is not', null), eb('day', '<=', todayIs)]),
          ]),
        )
        .orderBy('id')
        .limit(SWEEP_BATCH)
        .execute();
      let moved = 0;
      for (const row of rows) {
        if (this.status(row, now) !== 'expired') continue;
        if (await db.transaction().execute((trx) => this.recordLapse(trx, row))) {
          moved += 1;
          this.onLapse(row.id);
        }
      }
      recorded += moved;
      if (rows.length < SWEEP_BATCH || moved === 0) return recorded;
    }
  }

  /** Runs the sweep every `sweepEveryMs` until the returned stop is called. */
  startSweeping(db: Db, onError: (error: unknown) => void): () => void {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      this.sweep(db)
        .catch(onError)
        .finally(() => {
          running = false;
        });
    }, this.settings.sweepEveryMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
