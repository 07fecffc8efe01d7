// A SQLite file of an earlier build (its tables made without migrations) opens and is migrated.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { UserPage } from '../contract/records';
import { buildBackend } from './app';
import { PROJECT_ID, TEST_ENGINE } from './testkit';

const EARLIER_USERS = `
CREATE TABLE users (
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
CREATE INDEX users_by_rating ON users (rating DESC, id);
CREATE INDEX users_by_city ON users (city_norm, rating DESC, id);
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id),
  fav_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, fav_id)
);
INSERT INTO users (id, fb_auth_id, email, name, surname, city, created_at, rating, category_mask, city_norm, search_text)
VALUES
  (1, 'a', 'a@x.test', 'Ana', 'Uno', 'Córdoba', '2025-01-01', 3, 1, 'cordoba', 'ana uno cordoba paseo paseador'),
  (2, 'b', 'b@x.test', 'Beto', 'Dos', 'Salta', '2025-01-01', 5, 0, 'salta', 'beto dos salta'),
  (3, 'c', 'c@x.test', 'Ciro', 'Tres', 'Córdoba', '2025-01-01', 3, 0, 'cordoba', 'ciro tres cordoba');
INSERT INTO favourites VALUES (3, 1, '2025-01-02'), (3, 2, '2025-01-03');
`;

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'an earlier SQLite file keeps its users, in the same order, paged too',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-earlier-'));
    const dbFile = join(dir, 'kivora.sqlite');
    try {
      const earlier = new Database(dbFile);
      earlier.exec(EARLIER_USERS);
      earlier.close();
      for (let start = 0; start < 2; start++) {
        // Twice: the second start finds every migration applied.
        const app = await buildBackend({ dbFile, projectId: PROJECT_ID });
        try {
          const ids = (await app.inject('/users/rating')).json().map((u: { id: number }) => u.id);
          expect(ids).toEqual([2, 1, 3]);
          const page = (await app.inject('/users/rating?limit=2')).json() as UserPage;
          expect(page.items.map((u) => u.id)).toEqual([2, 1]);
          const rest = (
            await app.inject(`/users/rating?limit=2&after=${page.next}`)
          ).json() as UserPage;
          expect(rest).toEqual({ items: [expect.objectContaining({ id: 3 })], next: null });
          expect((await app.inject('/users/search?search=cordoba')).json()).toHaveLength(2);
          // A page is read through the text index, which the migration fills from the rows.
          const found = (await app.inject('/users/search?search=rdob&limit=40')).json() as UserPage;
          expect(found.items.map((u) => u.id)).toEqual([1, 3]);
          expect((await app.inject('/petTypes')).json()).toHaveLength(6);
        } finally {
          await app.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
