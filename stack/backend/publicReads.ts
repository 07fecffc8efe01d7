import type { Statement } from 'better-sqlite3';
import { brotliCompress, constants as zlib, gzipSync } from 'node:zlib';

import type { Db } from './db';
import { USER_COLUMNS, publicUser, type UserRow } from './records';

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

interface Snapshot {
  /** Each user's public record as JSON, best rated first (ties by id). */
  records: string[];
  ids: number[];
  texts: string[];
  cities: string[];
  masks: number[];
}

const MAX_ANSWERS = 512;

/**
 * The ranking, the search and the users of a city read the same public records of every
 * user. They are served from one in-memory snapshot, with each distinct answer kept
 * ready-serialised, until anything is written to the database, by this connection or any
 * other (the seed, a second backend).
 */
export class PublicReads {
  private readonly stamp: Statement<[], { changes: number; version: number }>;
  private readonly load: Statement<[], UserRow & { search_text: string; city_norm: string }>;
  private seen = '';
  private snapshot: Snapshot | undefined;
  private readonly answers = new Map<string, ListAnswer>();

  constructor(db: Db) {
    this.stamp = db.prepare(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    );
    this.load = db.prepare(
      `SELECT ${USER_COLUMNS}, search_text, city_norm FROM users WHERE deleted_at IS NULL ORDER BY rating DESC, id`,
    );
  }

  ranked(): ListAnswer {
    return this.answer('ranked', () => true);
  }

  /** Users whose folded text holds every term and who offer one of the categories in `mask` (any when 0). */
  search(terms: readonly string[], mask: number): ListAnswer {
    return this.answer(`search\0${mask}\0${terms.join('\0')}`, (s, i) => {
      if (mask !== 0 && (s.masks[i]! & mask) === 0) return false;
      const text = s.texts[i]!;
      return terms.every((t) => text.includes(t));
    });
  }

  city(foldedCity: string, exceptId: number): ListAnswer {
    return this.answer(
      `city\0${exceptId}\0${foldedCity}`,
      (s, i) => s.cities[i] === foldedCity && s.ids[i] !== exceptId,
    );
  }

  private answer(key: string, keep: (s: Snapshot, i: number) => boolean): ListAnswer {
    const snapshot = this.current();
    let answer = this.answers.get(key);
    if (!answer) {
      const parts: string[] = [];
      for (let i = 0; i < snapshot.records.length; i++) {
        if (keep(snapshot, i)) parts.push(snapshot.records[i]!);
      }
      answer = new ListAnswer(`[${parts.join(',')}]`);
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    return answer;
  }

  private current(): Snapshot {
    const { changes, version } = this.stamp.get()!;
    const stamp = `${changes}:${version}`;
    if (stamp !== this.seen || !this.snapshot) {
      const rows = this.load.all();
      this.snapshot = {
        records: rows.map((r) => JSON.stringify(publicUser(r))),
        ids: rows.map((r) => r.id),
        texts: rows.map((r) => r.search_text),
        cities: rows.map((r) => r.city_norm),
        masks: rows.map((r) => r.category_mask),
      };
      this.answers.clear();
      this.seen = stamp;
    }
    return this.snapshot;
  }
}
