/*
 * Fills an empty marketplace database with generated demo data and gives each demo user an account
 * in the Auth emulator. The entry point counts the users and returns early unless forced;
 * otherwise it generates the data, obtains the identity accounts over HTTP in batches, and then
 * empties the tables and writes the rows. Account ids travel in an array parallel to the generated
 * users, so their order has to survive each step. The network work ends before the first delete,
 * so an emulator that cannot be reached leaves the existing rows as they were.
 */
import { openDatabase, refreshDerived, type Db } from './db';
import { hiringDay } from './hiringDay';
import { DEMO_ACCOUNTS, DEMO_EMAILS, generateSeedData, type SeedData } from './seedData';

export { DEMO_ACCOUNTS, DEMO_EMAILS };

/** Password of every seeded account (the emulator wants at least six characters). */
export const DEMO_PASSWORD = 'kivora123';

export interface SeedOptions {
  dbFile: string;
  /** Base address of the Auth emulator, e.g. "http://127.0.0.1:9099". */
  authEmulatorUrl: string;
  projectId: string;
  /** Address under which stack/pictures is served, e.g. "http://127.0.0.1:4001/static". */
  picturesBase: string;
  password: string;
  /** Empty the backend tables and seed again. */
  force?: boolean;
}

export interface SeededUser {
  id: number;
  email: string;
  name: string;
  surname: string;
}

/**
 * Rows that point at others go first: reviews carry a request_id, requests a job_offer_id, and
 * offers a user_id. A new table that refers to one of these has to stand before it in the list.
 */
const TABLES_IN_DELETE_ORDER = [
  'favourites',
  'reports',
  'reviews',
  'request_events',
  'requests',
  'job_offers',
  'pets',
  'users',
];

/** Writes the seed rows; `authIds[i]` is the identity account of `data.users[i]`. */
export function writeSeed(db: Db, data: SeedData, authIds: readonly string[]): void {
  const insertUser = db.prepare(
    `INSERT INTO users (fb_auth_id, email, name, surname, city, description, profile_pic, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOffer = db.prepare(
    `INSERT INTO job_offers (user_id, category_id, img, name, price, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPet = db.prepare(
    `INSERT INTO pets (user_id, pet_type_id, name, breed, age, weight, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequest = db.prepare(
    // Seeded hirings are history: accepted, and completed once their day has passed.
    `INSERT INTO requests (user_id, hired_user_id, job_offer_id, category_id, date, created_at, status, day, status_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, 'accepted', ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (reviewer_id, reviewed_user_id, job_offer_id, request_id, stars, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A favourite that collides with a uniqueness rule of the table is skipped; without the conflict
  // clause it would abort the whole seed transaction.
  const insertFavourite = db.prepare(
    'INSERT INTO favourites (user_id, fav_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );

  // The call at the end of the block runs the transaction. A throw anywhere inside rolls back
  // every row, and the callback has to stay synchronous, since better-sqlite3 commits as soon as
  // it returns.
  db.transaction(() => {
    // Requests and favourites name users and offers by position in the seed data; these two arrays
    // turn positions into row ids. For example, offerIds[2][0] is the id of the first offer of the
    // third user.
    const userIds: number[] = [];
    const offerIds: number[][] = [];
    data.users.forEach((u, i) => {
      const authId = authIds[i];
      if (authId === undefined) throw new Error(`no identity account for ${u.email}`);
      const id = Number(
        insertUser.run(
          authId,
          u.email,
          u.name,
          u.surname,
          u.city,
          u.description,
          u.profile_pic,
          u.createdAt,
        ).lastInsertRowid,
      );
      userIds.push(id);
      offerIds.push(
        u.offers.map((o) =>
          Number(
            insertOffer.run(id, o.categoryId, o.img, o.name, o.price, o.description, u.createdAt)
              .lastInsertRowid,
          ),
        ),
      );
      for (const p of u.pets)
        insertPet.run(id, p.petTypeId, p.name, p.breed, p.age, p.weight, u.createdAt);
    });
    for (const r of data.requests) {
      const hirer = userIds[r.hirer]!;
      const provider = userIds[r.provider]!;
      const offerId = offerIds[r.provider]![r.offer]!;
      // Taken from the offer itself, so a request cannot disagree with its offer about the
      // category.
      const categoryId = data.users[r.provider]!.offers[r.offer]!.categoryId;
      const requestId = Number(
        insertRequest.run(
          hirer,
          provider,
          offerId,
          categoryId,
          r.date,
          r.createdAt,
          hiringDay(r.date) ?? null,
          r.createdAt,
        ).lastInsertRowid,
      );
      // The hirer is the reviewer and the provider the reviewed user. The review needs the id of
      // the request just inserted, so it has to follow it.
      if (r.review) {
        insertReview.run(
          hirer,
          provider,
          offerId,
          requestId,
          r.review.stars,
          r.review.description,
          r.review.createdAt,
        );
      }
    }
    for (const [user, fav] of data.favourites) {
      insertFavourite.run(userIds[user]!, userIds[fav]!, data.users[user]!.createdAt);
    }
    // Runs last and inside the transaction, so it sees the complete rows, and its own writes are
    // committed or rolled back with them.
    refreshDerived(db);
  })();
}

export function clearSeedTables(db: Db): void {
  db.transaction(() => {
    // SQL parameters cannot stand for table names, hence the interpolation; the names come only
    // from the constant list above.
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

interface IdentityAnswer {
  localId?: string;
  users?: { localId?: string }[];
  error?: { message?: string };
}

/**
 * The identity account of a seeded user, created through the emulator's admin interface
 * (the "owner" credential) in the given project. When the emulator already holds the
 * address (its state outlived the database) the account is kept and its password reset,
 * so that the printed demo password always works.
 */
async function identityAccount(
  base: string,
  projectId: string,
  user: { email: string; name: string; surname: string },
  password: string,
): Promise<string> {
  const api = `${base.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
  // Only a failed connection throws here. The body is parsed whatever the HTTP status, because the
  // caller has to read refusals such as EMAIL_EXISTS from it.
  const call = async (path: string, body: object): Promise<IdentityAnswer> => {
    let response: Response;
    try {
      response = await fetch(`${api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new Error(
        `the Auth emulator at ${base} cannot be reached: ${(error as Error).message}`,
      );
    }
    return (await response.json()) as IdentityAnswer;
  };
  const account = {
    email: user.email,
    password,
    displayName: `${user.name} ${user.surname}`,
    emailVerified: true,
  };
  const created = await call('/accounts', account);
  if (created.localId) return created.localId;
  if (created.error?.message?.startsWith('EMAIL_EXISTS')) {
    const found = await call('/accounts:lookup', { email: [user.email] });
    const localId = found.users?.[0]?.localId;
    if (localId) {
      const updated = await call('/accounts:update', { localId, ...account });
      if (updated.localId) return localId;
    }
  }
  // Also reached when the lookup or the update of an existing account gives no id; the text then
  // still carries the error of the first creation attempt.
  throw new Error(
    `the Auth emulator at ${base} refused the account ${user.email}: ${created.error?.message ?? 'no answer'}`,
  );
}

function listUsers(db: Db): SeededUser[] {
  return db.prepare<[], SeededUser>('SELECT id, email, name, surname FROM users ORDER BY id').all();
}

/**
 * Seeds the marketplace and its identity accounts when the database holds no user (or
 * always, with `force`). Answers the users the database then holds.
 */
export async function seedIfEmpty(
  opts: SeedOptions,
): Promise<{ seeded: boolean; users: SeededUser[] }> {
  const db = openDatabase(opts.dbFile);
  try {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    if (count > 0 && !opts.force) return { seeded: false, users: listUsers(db) };

    const data = generateSeedData({ picturesBase: opts.picturesBase.replace(/\/+$/, '') });
    const authIds: string[] = [];
    const BATCH = 16;
    // At most 16 accounts are requested at once: 40 users would go as 16, 16 and 8. Promise.all
    // answers in input order, which keeps authIds[i] matched to data.users[i].
    for (let i = 0; i < data.users.length; i += BATCH) {
      const batch = data.users.slice(i, i + BATCH);
      authIds.push(
        ...(await Promise.all(
          batch.map((u) => identityAccount(opts.authEmulatorUrl, opts.projectId, u, opts.password)),
        )),
      );
    }
    // Clearing commits on its own. If the write after it throws, the tables stay empty and the
    // next call seeds again even without force.
    clearSeedTables(db);
    writeSeed(db, data, authIds);
    return { seeded: true, users: listUsers(db) };
  } finally {
    db.close();
  }
}
