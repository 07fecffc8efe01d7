import { sql, type ExpressionBuilder } from 'kysely';
import { brotliCompress, constants as zlib, gzipSync } from 'node:zlib';

import type { PublicUser, UserPage } from '../contract/records';
import type { Store } from './db';
import { badRequest } from './errors';
import { USER_FIELDS, publicUser, type UserRow } from './records';
import type { Tables } from './schema';

/** A list answer, encoded once and compressed on first demand. */
export class ListAnswer {
  readonly body: Buffer;
  private gzipped: Buffer | undefined;
  private brotli: Buffer | undefined;
  private brotliStarted = false;
  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
  }
  gzip(): Buffer {
    this.gzipped ??= gzipSync(this.body, { level: 6 });
    return this.gzipped;
  }
  /**
   * The brotli form (about a fifth smaller than gzip for these lists), once ready. It takes a
   * few times longer than gzip to make, so it is made on the thread pool and the answers sent
   * meanwhile are gzip: no request waits for it.
   */
  brotliIfReady(): Buffer | undefined {
    if (!this.brotliStarted) {
      this.brotliStarted = true;
      brotliCompress(
        this.body,
        {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length,
          },
        },
        (error, out) => {
          if (!error) this.brotli = out;
        },
      );
    }
    return this.brotli;
  }
}

interface Entry {
  id: number;
  key: number;
  /** The public record as JSON. */
  json: string;
  text: string;
  city: string;
  mask: number;
}

/** A list filter, applied both in SQL (pages) and to the cached list (whole answers). */
export interface Filter {
  key: string;
  keep(entry: Entry): boolean;
  where(
    eb: ExpressionBuilder<Tables, 'users'>,
  ): ReturnType<ExpressionBuilder<Tables, 'users'>['and']>;
}

const MAX_ANSWERS = 512;
// A process further behind than this reloads instead of replaying the change log (which is
// pruned).
const MAX_REPLAY = 5_000;

const escapeLike = (term: string) => term.replace(/[\\%_]/g, (c) => `\\${c}`);

export const filters = {
  all: (): Filter => ({ key: 'ranked', keep: () => true, where: (eb) => eb.and([]) }),
  /** Users whose folded text holds every term and who offer one of the categories in `mask` (any when 0). */
  search: (terms: readonly string[], mask: number): Filter => ({
    key: `search\0${mask}\0${terms.join('\0')}`,
    keep: (e) => (mask === 0 || (e.mask & mask) !== 0) && terms.every((t) => e.text.includes(t)),
    where: (eb) =>
      eb.and([
        ...(mask === 0 ? [] : [eb(sql<number>`category_mask & ${mask}`, '<>', 0)]),
        ...terms.map((t) =>
          eb(sql<string>`search_text`, 'like', sql<string>`${`%${escapeLike(t)}%`} ESCAPE '\\'`),
        ),
      ]),
  }),
  city: (foldedCity: string, exceptId: number): Filter => ({
    key: `city\0${exceptId}\0${foldedCity}`,
    keep: (e) => e.city === foldedCity && e.id !== exceptId,
    where: (eb) => eb.and([eb('city_norm', '=', foldedCity), eb('id', '<>', exceptId)]),
  }),
};

/** The opaque cursor of a list position, and back. */
export const cursor = {
  encode: (key: number) => Buffer.from(`k:${key}`, 'utf8').toString('base64url'),
  decode(text: string): number {
    const match = /^k:([0-9]{1,15})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
    if (!match || cursor.encode(Number(match[1])) !== text) {
      throw badRequest('after: not a cursor of this list');
    }
    return Number(match[1]);
  },
};

/**
 * The ranking, the search and the users of a city, all best rated first (ties by id).
 *
 * Pages are read straight from the database by their keyset (rank_key), so every process
 * answers the same. Whole lists (older builds ask for them) are served from a cached copy
 * of every public record, with each distinct answer kept ready-serialised. The copy follows
 * the database's list version: a change made by any process is replayed from the change log
 * onto the copy, record by record, so no request waits for the whole list to be reloaded.
 */
export class Lists {
  private entries: Entry[] = [];
  private byId = new Map<number, Entry>();
  private seen = -1;
  private catchingUp: Promise<void> | undefined;
  private readonly answers = new Map<string, ListAnswer>();
  private readonly pages = new Map<string, { version: number; answer: ListAnswer }>();
  private readonly reading = new Map<string, Promise<ListAnswer>>();

  constructor(private readonly store: Store) {}

  /**
   * A page of a list, as JSON. Pages are read from the database by their keyset (rank_key)
   * and kept ready-serialised for as long as the database's list version stays the same,
   * which costs each request one read of the version row.
   */
  async page(filter: Filter, limit: number, after: string | undefined): Promise<ListAnswer> {
    const from = after === undefined ? undefined : cursor.decode(after);
    const version = await this.version();
    const key = `${filter.key}\0${limit}\0${from ?? ''}`;
    const cached = this.pages.get(key);
    if (cached && cached.version === version) return cached.answer;
    // Requests that miss together (right after a write) share one read of the page.
    const flight = `${version}\0${key}`;
    let reading = this.reading.get(flight);
    if (!reading) {
      reading = this.readPage(filter, limit, from).finally(() => this.reading.delete(flight));
      this.reading.set(flight, reading);
    }
    const answer = await reading;
    const current = this.pages.get(key);
    if (!current || current.version < version) {
      this.pages.delete(key);
      if (this.pages.size >= MAX_ANSWERS) this.pages.delete(this.pages.keys().next().value!);
      this.pages.set(key, { version, answer });
    }
    return answer;
  }

  private async readPage(filter: Filter, limit: number, from: number | undefined) {
    const rows = await this.store.db
      .selectFrom('users')
      .select([...USER_FIELDS, 'rank_key'])
      .where((eb) => {
        // Deleted accounts are listed nowhere.
        const f = eb.and([filter.where(eb), eb('deleted_at', 'is', null)]);
        return from === undefined ? f : eb.and([f, eb('rank_key', '>', from)]);
      })
      .orderBy('rank_key')
      .limit(limit + 1)
      .execute();
    const items: PublicUser[] = rows.slice(0, limit).map(publicUser);
    const last = rows[limit - 1];
    const page: UserPage = {
      items,
      next: rows.length > limit && last ? cursor.encode(Number(last.rank_key)) : null,
    };
    return new ListAnswer(JSON.stringify(page));
  }

  private async version(): Promise<number> {
    const row = await this.store.db
      .selectFrom('list_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  async whole(filter: Filter): Promise<ListAnswer> {
    await this.catchUp();
    let answer = this.answers.get(filter.key);
    if (!answer) {
      const parts: string[] = [];
      for (const e of this.entries) if (filter.keep(e)) parts.push(e.json);
      answer = new ListAnswer(`[${parts.join(',')}]`);
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(filter.key, answer);
    }
    return answer;
  }

  /** Brings the cached copy to the database's current version (one catch-up at a time). */
  private catchUp(): Promise<void> {
    this.catchingUp ??= this.replay().finally(() => {
      this.catchingUp = undefined;
    });
    return this.catchingUp;
  }

  private async replay(): Promise<void> {
    const { db } = this.store;
    const version = await this.version();
    if (version === this.seen) return;
    const changes =
      this.seen < 0 || version - this.seen > MAX_REPLAY
        ? undefined
        : await db
            .selectFrom('user_changes')
            .select('user_id')
            .distinct()
            .where('version', '>', this.seen)
            .where('version', '<=', version)
            .execute();
    const ids = changes?.map((c) => c.user_id);
    if (ids === undefined || ids.includes(0)) {
      const rows = await db
        .selectFrom('users')
        .select([...USER_FIELDS, 'rank_key', 'search_text', 'city_norm'])
        .where('deleted_at', 'is', null)
        .orderBy('rank_key')
        .execute();
      this.entries = rows.map(entryOf);
      this.byId = new Map(this.entries.map((e) => [e.id, e]));
    } else {
      const rows = [];
      for (let i = 0; i < ids.length; i += 500) {
        rows.push(
          ...(await db
            .selectFrom('users')
            .select([...USER_FIELDS, 'rank_key', 'search_text', 'city_norm'])
            .where('id', 'in', ids.slice(i, i + 500))
            .where('deleted_at', 'is', null)
            .execute()),
        );
      }
      for (const id of ids) this.remove(id);
      for (const r of rows) this.insert(entryOf(r));
    }
    this.answers.clear();
    this.seen = version;
  }

  private position(key: number): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.entries[mid]!.key < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private remove(id: number) {
    const old = this.byId.get(id);
    if (!old) return;
    const at = this.position(old.key);
    if (this.entries[at]?.id === id) this.entries.splice(at, 1);
    this.byId.delete(id);
  }

  private insert(entry: Entry) {
    this.entries.splice(this.position(entry.key), 0, entry);
    this.byId.set(entry.id, entry);
  }
}

function entryOf(
  r: UserRow & { rank_key: number | string; search_text: string; city_norm: string },
): Entry {
  return {
    id: r.id,
    key: Number(r.rank_key),
    json: JSON.stringify(publicUser(r)),
    text: r.search_text,
    city: r.city_norm,
    mask: r.category_mask,
  };
}
