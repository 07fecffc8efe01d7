import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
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

type UsersWhere = (eb: ExpressionBuilder<Tables, 'users'>) => Expression<SqlBool>;

/** A list filter, applied both in SQL (pages) and to the cached list (whole answers). */
export interface Filter {
  key: string;
  keep(entry: Entry): boolean;
  where: UsersWhere;
  /** A search's folded words, which a text index may look up instead of walking the list. */
  words?: readonly string[];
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
    words: terms,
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

// A search on SQLite first asks the text index for the users of its words: a word of fewer
// than RARE_HITS users is read by their ids, one of fewer than FEW_HITS by sorting its users.
// A commoner word fills its page within the first SEARCH_WINDOW users of the list, so it
// walks them instead of sorting all its users; one that does not goes through the index after
// all. Each read is bounded, by the word's users or by the window.
const RARE_HITS = 100;
const FEW_HITS = 1_000;
const SEARCH_WINDOW = 2_000;
// Words of one or two letters are looked up in the index's list of trigrams, which costs
// about as much as their users: a common one fills its page from a shorter walk first.
const SHORT_WORDS_WINDOW = 500;

/** The index holds pieces of three characters (code points, as SQLite counts them). */
const indexable = (word: string) => [...word].length >= 3;
/** A word as a phrase of the index's query language: matched as a plain substring. */
const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;
// Above every character SQLite stores: `${w}${TOP}` bounds the trigrams that start with w.
const TOP = String.fromCodePoint(0x10ffff);

export interface ListsOptions {
  /** SQLite: look searches up in the text index (off: walk the list, as before it existed). */
  textIndex?: boolean;
  rareHits?: number;
  fewHits?: number;
  searchWindow?: number;
  shortWordsWindow?: number;
}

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

  private readonly textIndex: boolean;
  private readonly rareHits: number;
  private readonly fewHits: number;
  private readonly searchWindow: number;
  private readonly shortWordsWindow: number;

  constructor(
    private readonly store: Store,
    options: ListsOptions = {},
  ) {
    this.textIndex = store.engine === 'sqlite' && options.textIndex !== false;
    this.fewHits = options.fewHits ?? FEW_HITS;
    this.rareHits = Math.min(options.rareHits ?? RARE_HITS, this.fewHits);
    this.searchWindow = options.searchWindow ?? SEARCH_WINDOW;
    this.shortWordsWindow = options.shortWordsWindow ?? options.searchWindow ?? SHORT_WORDS_WINDOW;
  }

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
    const rows =
      this.textIndex && filter.words !== undefined && filter.words.length > 0
        ? await this.searchRows(filter, filter.words, limit, from)
        : await this.rows(filter, limit, from);
    const items: PublicUser[] = rows.slice(0, limit).map(publicUser);
    const last = rows[limit - 1];
    const page: UserPage = {
      items,
      next: rows.length > limit && last ? cursor.encode(Number(last.rank_key)) : null,
    };
    return new ListAnswer(JSON.stringify(page));
  }

  /** The first `limit + 1` users of a list after `from`, in its order, within `narrow`. */
  private rows(filter: Filter, limit: number, from: number | undefined, narrow?: UsersWhere) {
    return this.store.db
      .selectFrom('users')
      .select([...USER_FIELDS, 'rank_key'])
      .where((eb) => {
        // Deleted accounts are listed nowhere.
        const parts = [filter.where(eb), eb('deleted_at', 'is', null)];
        if (from !== undefined) parts.push(eb('rank_key', '>', from));
        if (narrow) parts.push(narrow(eb));
        return eb.and(parts);
      })
      .orderBy('rank_key')
      .limit(limit + 1)
      .execute();
  }

  /**
   * A search's page on SQLite. The driver is synchronous, so a read that walks the whole
   * table (a word nobody has) holds up every request of the process, writes included.
   * Whichever way the users are found, the filter's own conditions choose them.
   */
  private async searchRows(
    filter: Filter,
    words: readonly string[],
    limit: number,
    from: number | undefined,
  ) {
    const long = words.filter(indexable);
    const longMatch = long.length > 0 ? long.map(phrase).join(' ') : undefined;
    if (longMatch !== undefined) {
      const ids = await this.indexed(longMatch, this.rareHits);
      if (ids.length < this.rareHits) {
        return ids.length === 0 ? [] : this.rows(filter, limit, from, (eb) => eb('id', 'in', ids));
      }
      if ((await this.countHits(longMatch)) < this.fewHits) {
        return this.rows(filter, limit, from, inIndex(longMatch));
      }
    }
    const window = longMatch === undefined ? this.shortWordsWindow : this.searchWindow;
    const walked = await this.walkWindow(filter, limit, from, window);
    if (walked) return walked;
    // Words of one or two characters are looked up through the trigrams that start with them.
    const match = longMatch ?? (await this.shortWordsMatch(words));
    return match === undefined ? [] : this.rows(filter, limit, from, inIndex(match));
  }

  /** The ids of up to `most` users the index finds for a query. */
  private async indexed(match: string, most: number): Promise<number[]> {
    const rows = await this.store.db
      .selectFrom('users_search')
      .select('rowid')
      .where(sql.ref('users_search'), 'match', match)
      .limit(most)
      .execute();
    return rows.map((r) => r.rowid);
  }

  /** How many users the index finds for a query, counted up to FEW_HITS. */
  private async countHits(match: string): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (
        SELECT rowid FROM users_search WHERE users_search MATCH ${match} LIMIT ${this.fewHits}
      )`.execute(this.store.db);
    return Number(rows[0]?.n ?? 0);
  }

  /** The page when the next `window` users of the list hold it whole; else undefined. */
  private async walkWindow(
    filter: Filter,
    limit: number,
    from: number | undefined,
    window: number,
  ) {
    const end = await this.store.db
      .selectFrom('users')
      .select('rank_key')
      .$if(from !== undefined, (q) => q.where('rank_key', '>', from!))
      .orderBy('rank_key')
      .limit(1)
      .offset(window - 1)
      .executeTakeFirst();
    // Fewer users than that are left: walking them is the bounded read.
    if (!end) return this.rows(filter, limit, from);
    const rows = await this.rows(filter, limit, from, (eb) => eb('rank_key', '<=', end.rank_key));
    return rows.length > limit ? rows : undefined;
  }

  /** The index query for words all shorter than three characters; undefined when one has no trigram. */
  private async shortWordsMatch(words: readonly string[]): Promise<string | undefined> {
    const groups: string[] = [];
    for (const word of words) {
      const terms = await this.store.db
        .selectFrom('users_search_terms')
        .select('term')
        .where('term', '>=', word)
        .where('term', '<', `${word}${TOP}`)
        .execute();
      if (terms.length === 0) return undefined;
      groups.push(`(${terms.map((t) => phrase(t.term)).join(' OR ')})`);
    }
    return groups.join(' AND ');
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

/** Users whose indexed text matches an index query. */
const inIndex =
  (match: string): UsersWhere =>
  (eb) =>
    eb(
      'id',
      'in',
      eb
        .selectFrom('users_search')
        .select('users_search.rowid')
        .where(sql.ref('users_search'), 'match', match),
    );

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
