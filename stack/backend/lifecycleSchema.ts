import type { Db } from './db';

// One migration: the hiring lifecycle, reviews tied to a hiring, reports and account deletion
// (blocks live in the chat database, whose rules need them). Plain SQL that runs on SQLite and
// PostgreSQL alike; on an older database the new columns are added and the reviews table is
// rebuilt with its hiring.

const NEW_TABLES = `
CREATE TABLE IF NOT EXISTS request_events (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests (id),
  status TEXT NOT NULL,
  actor_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS request_events_by_request ON request_events (request_id, id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users (id),
  reported_user_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_by_hired_newest ON requests (hired_user_id, id);
`;

const NEW_COLUMNS: [table: string, column: string, definition: string][] = [
  ['requests', 'status', "TEXT NOT NULL DEFAULT 'pending'"],
  // The hired day as YYYY-MM-DD, read from the date text when the hiring is made.
  ['requests', 'day', 'TEXT'],
  ['requests', 'status_changed_at', 'TEXT'],
  ['users', 'deleted_at', 'TEXT'],
  ['job_offers', 'deleted_at', 'TEXT'],
];

const REVIEWS_WITH_HIRING = `
CREATE TABLE reviews_by_hiring (
  id INTEGER PRIMARY KEY,
  reviewer_id INTEGER NOT NULL REFERENCES users (id),
  reviewed_user_id INTEGER NOT NULL REFERENCES users (id),
  job_offer_id INTEGER NOT NULL REFERENCES job_offers (id),
  request_id INTEGER UNIQUE REFERENCES requests (id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO reviews_by_hiring (id, reviewer_id, reviewed_user_id, job_offer_id, request_id, stars, description, created_at)
  SELECT v.id, v.reviewer_id, v.reviewed_user_id, v.job_offer_id,
         (SELECT MIN(r.id) FROM requests r WHERE r.user_id = v.reviewer_id AND r.job_offer_id = v.job_offer_id),
         v.stars, v.description, v.created_at
  FROM reviews v;
DROP TABLE reviews;
ALTER TABLE reviews_by_hiring RENAME TO reviews;
CREATE INDEX IF NOT EXISTS reviews_by_reviewed ON reviews (reviewed_user_id, created_at);
`;

function columns(db: Db, table: string): Set<string> {
  return new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
}

export function applyLifecycleSchema(db: Db): void {
  db.transaction(() => {
    for (const [table, column, definition] of NEW_COLUMNS) {
      if (!columns(db, table).has(column)) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
    if (!columns(db, 'reviews').has('request_id')) db.exec(REVIEWS_WITH_HIRING);
    db.exec(NEW_TABLES);
  })();
}
