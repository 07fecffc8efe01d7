/*
 * Opens the SQLite database, brings its tables and catalog up to date, and recomputes the columns
 * of users that are derived from other rows. Opening follows a fixed order: connection settings,
 * the folding function, the base tables, the lifecycle changes, then the catalog rows.
 * refreshDerived depends on all of that, since its SQL calls kv_fold and reads columns that the
 * lifecycle step adds. Its prepared statements are kept per connection and reused.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { CATEGORIES, PET_TYPES } from './catalog';
import { applyLifecycleSchema } from './lifecycleSchema';
import { fold } from './text';

export type Db = Database.Database;

// rating, review_count and clients come from the reviews of completed hirings alone;
// rating, review_count, clients, category_mask, city_norm and search_text are derived
// columns kept up to date by refreshDerived(), so that ranking and searching
// thousands of users never aggregates at read time.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  terms TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pet_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  fb_auth_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  city TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  profile_pic TEXT,
  created_at TEXT NOT NULL,
  rating INTEGER NOT NULL DEFAULT 0,
  review_count INTEGER NOT NULL DEFAULT 0,
  clients INTEGER NOT NULL DEFAULT 0,
  category_mask INTEGER NOT NULL DEFAULT 0,
  city_norm TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS users_by_rating ON users (rating DESC, id);
CREATE INDEX IF NOT EXISTS users_by_city ON users (city_norm, rating DESC, id);
CREATE TABLE IF NOT EXISTS pets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  pet_type_id INTEGER NOT NULL REFERENCES pet_types (id),
  name TEXT NOT NULL,
  breed TEXT NOT NULL,
  age REAL NOT NULL,
  weight REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pets_by_user ON pets (user_id, id);
CREATE TABLE IF NOT EXISTS job_offers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  img TEXT NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS job_offers_by_user ON job_offers (user_id, id);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  hired_user_id INTEGER NOT NULL REFERENCES users (id),
  job_offer_id INTEGER NOT NULL REFERENCES job_offers (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_by_user ON requests (user_id, id);
CREATE INDEX IF NOT EXISTS requests_by_hired ON requests (hired_user_id, user_id);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  reviewer_id INTEGER NOT NULL REFERENCES users (id),
  reviewed_user_id INTEGER NOT NULL REFERENCES users (id),
  job_offer_id INTEGER NOT NULL REFERENCES job_offers (id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (reviewer_id, job_offer_id)
);
CREATE INDEX IF NOT EXISTS reviews_by_reviewed ON reviews (reviewed_user_id, created_at);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users (id),
  fav_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, fav_id)
);
`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers go on while one connection writes. NORMAL syncs less often:
  // a power cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked waits up to five seconds before it fails.
  db.pragma('busy_timeout = 5000');
  // SQL functions belong to the connection that registers them, so the derived updates can be
  // prepared only on a database opened here. Anything but text, NULL included, folds to an empty
  // string.
  db.function('kv_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? fold(text) : '',
  );
  db.exec(SCHEMA);
  applyLifecycleSchema(db);
  const putCategory = db.prepare(
    'INSERT INTO categories (id, name, terms) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, terms = excluded.terms',
  );
  const putPetType = db.prepare(
    'INSERT INTO pet_types (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
  );
  // Upserting by id changes a row in place, so offers and pets that refer to it stay valid.
  // Entries taken out of the catalog keep their rows. Changed terms reach a user's search_text
  // only when refreshDerived runs.
  db.transaction(() => {
    for (const c of CATEGORIES) putCategory.run(c.id, c.name, fold(`${c.name} ${c.labels}`));
    for (const t of PET_TYPES) putPetType.run(t.id, t.name);
  })();
  return db;
}

/**
 * Two updates, in this order: the second reads the category_mask the first has just stored, while
 * inside a single UPDATE it would still see the old value. Offers in categories 1 and 3 give 1 + 4
 * = 5; DISTINCT keeps a second offer in category 1 from adding another 1 and turning the mask into
 * 6. Each COALESCE covers a user without reviews or offers, where the aggregate is NULL.
 */
const DERIVED_SQL = `
UPDATE users SET
  rating = COALESCE((SELECT CAST(ROUND(AVG(stars)) AS INTEGER) FROM reviews WHERE reviewed_user_id = users.id AND request_id IS NOT NULL), 0),
  review_count = (SELECT COUNT(*) FROM reviews WHERE reviewed_user_id = users.id AND request_id IS NOT NULL),
  clients = (SELECT COUNT(DISTINCT reviewer_id) FROM reviews WHERE reviewed_user_id = users.id AND request_id IS NOT NULL),
  category_mask = COALESCE((SELECT SUM(DISTINCT 1 << (category_id - 1)) FROM job_offers WHERE user_id = users.id AND deleted_at IS NULL), 0),
  city_norm = kv_fold(city)
WHERE %WHERE%;
UPDATE users SET
  search_text = kv_fold(name || ' ' || surname || ' ' || city || ' ' || description || ' ' ||
    COALESCE((SELECT group_concat(terms, ' ') FROM categories WHERE (users.category_mask >> (categories.id - 1)) & 1), ''))
WHERE %WHERE%;
`;

/**
 * Statements are tied to the connection that prepared them, hence one set for each; the weak key
 * lets a discarded connection be collected.
 */
const derivedStatements = new WeakMap<
  Db,
  { one: Database.Statement[]; all: Database.Statement[] }
>();

function statementsFor(db: Db) {
  let s = derivedStatements.get(db);
  if (!s) {
    // prepare takes one statement at a time, so the script is cut at each semicolon; none may
    // appear inside a statement, not even in a quoted text.
    const parts = (where: string) =>
      DERIVED_SQL.replaceAll('%WHERE%', where)
        .split(';')
        .map((q) => q.trim())
        .filter((q) => q !== '')
        .map((q) => db.prepare(q));
    s = { one: parts('id = ?'), all: parts('1') };
    derivedStatements.set(db, s);
  }
  return s;
}

/** Recomputes the derived columns of the given users (every user when none are given). */
export function refreshDerived(db: Db, userIds?: readonly number[]): void {
  const s = statementsFor(db);
  // An empty list refreshes nobody; only leaving the argument out refreshes everyone.
  if (userIds === undefined) {
    for (const st of s.all) st.run();
    return;
  }
  // Duplicates are dropped, so [7, 7, 9] costs four updates. They commit one by one unless the
  // caller has a transaction open.
  for (const id of new Set(userIds)) for (const st of s.one) st.run(id);
}

/**
 * The fixed-width UTC form makes comparing these texts the same as comparing times.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
