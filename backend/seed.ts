import { sql, type Insertable } from 'kysely';

import { openStore, recordChange, refreshDerived, type Queryable, type Store } from './db';
import { fetchUntilAnswered } from './fetchUntilAnswered';
import { dayFromText } from './hiringDay';
import type { Tables } from './schema';
import { DEMO_ACCOUNTS, DEMO_EMAILS, generateSeedData, type SeedData } from './seedData';

export { DEMO_ACCOUNTS, DEMO_EMAILS };

/** Password of every seeded account (the emulator wants at least six characters). */
export const DEMO_PASSWORD = 'kivora123';

export interface SeedOptions {
  /** The backend's database (see buildBackend), or a SQLite file. */
  databaseUrl?: string;
  dbFile?: string;
  /** Base address of the Auth emulator, e.g. "http://127.0.0.1:9099". */
  authEmulatorUrl: string;
  projectId: string;
  /** Address under which stack/pictures is served, e.g. "http://127.0.0.1:4001/static". */
  picturesBase: string;
  password: string;
  /** Empty the backend tables and seed again. */
  force?: boolean;
  /** Called once it is known that this call seeds (an empty database, or `force`). */
  onSeeding?: () => void;
}

export interface SeededUser {
  id: number;
  email: string;
  name: string;
  surname: string;
}

const TABLES_IN_DELETE_ORDER = [
  'favourites',
  'reports',
  'reviews',
  'request_events',
  'requests',
  'job_offers',
  'pets',
  'users',
] as const;

const BATCH = 400;

async function insertAll<T extends keyof Tables>(
  db: Queryable,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

const nextId = async (db: Queryable, table: 'users' | 'job_offers' | 'pets' | 'requests') => {
  const row = await db
    .selectFrom(table)
    .select(({ fn }) => fn.max<number | null>('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
};

/** Writes the seed rows; `authIds[i]` is the identity account of `data.users[i]`. */
export async function writeSeed(
  store: Store,
  data: SeedData,
  authIds: readonly string[],
): Promise<void> {
  await store.db.transaction().execute(async (db) => {
    // Ids are given here, so that hirings and reviews can name the rows before they exist.
    let userId = await nextId(db, 'users');
    let offerId = await nextId(db, 'job_offers');
    let petId = await nextId(db, 'pets');
    let requestId = await nextId(db, 'requests');
    const userIds: number[] = [];
    const offerIds: number[][] = [];
    const users: Insertable<Tables['users']>[] = [];
    const offers: Insertable<Tables['job_offers']>[] = [];
    const pets: Insertable<Tables['pets']>[] = [];
    data.users.forEach((u, i) => {
      const authId = authIds[i];
      if (authId === undefined) throw new Error(`no identity account for ${u.email}`);
      const id = userId++;
      users.push({
        id,
        fb_auth_id: authId,
        email: u.email,
        name: u.name,
        surname: u.surname,
        city: u.city,
        description: u.description,
        profile_pic: u.profile_pic,
        created_at: u.createdAt,
      });
      userIds.push(id);
      offerIds.push(
        u.offers.map((o) => {
          const oid = offerId++;
          offers.push({
            id: oid,
            user_id: id,
            category_id: o.categoryId,
            img: o.img,
            name: o.name,
            price: o.price,
            description: o.description,
            created_at: u.createdAt,
          });
          return oid;
        }),
      );
      for (const p of u.pets) {
        pets.push({
          id: petId++,
          user_id: id,
          pet_type_id: p.petTypeId,
          name: p.name,
          breed: p.breed,
          age: p.age,
          weight: p.weight,
          created_at: u.createdAt,
        });
      }
    });
    const requests: Insertable<Tables['requests']>[] = [];
    const reviews: Insertable<Tables['reviews']>[] = [];
    // One hiring per hirer, service and day: a generated repeat is the same hiring.
    const hired = new Set<string>();
    for (const r of data.requests) {
      const hirer = userIds[r.hirer]!;
      const provider = userIds[r.provider]!;
      const jobOfferId = offerIds[r.provider]![r.offer]!;
      const categoryId = data.users[r.provider]!.offers[r.offer]!.categoryId;
      const once = `${hirer}:${jobOfferId}:${r.date}`;
      if (hired.has(once)) continue;
      hired.add(once);
      const id = requestId++;
      // Seeded hirings are history: accepted, and completed once their day has passed.
      requests.push({
        id,
        user_id: hirer,
        hired_user_id: provider,
        job_offer_id: jobOfferId,
        category_id: categoryId,
        date: r.date,
        created_at: r.createdAt,
        status: 'accepted',
        day: dayFromText(r.date) ?? null,
        status_changed_at: r.createdAt,
      });
      if (r.review) {
        reviews.push({
          reviewer_id: hirer,
          reviewed_user_id: provider,
          job_offer_id: jobOfferId,
          request_id: id,
          stars: r.review.stars,
          description: r.review.description,
          created_at: r.review.createdAt,
        });
      }
    }
    const favourites = new Map<string, Insertable<Tables['favourites']>>();
    for (const [user, fav] of data.favourites) {
      const key = `${userIds[user]}:${userIds[fav]}`;
      if (!favourites.has(key)) {
        favourites.set(key, {
          user_id: userIds[user]!,
          fav_id: userIds[fav]!,
          created_at: data.users[user]!.createdAt,
        });
      }
    }
    await insertAll(db, 'users', users);
    await insertAll(db, 'job_offers', offers);
    await insertAll(db, 'pets', pets);
    await insertAll(db, 'requests', requests);
    await insertAll(db, 'reviews', reviews);
    await insertAll(db, 'favourites', [...favourites.values()]);
    if (store.engine === 'postgres') {
      // Rows written with their ids leave the identity sequences behind.
      for (const t of ['users', 'job_offers', 'pets', 'requests'] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), (SELECT MAX(id) FROM ${sql.table(t)}))`.execute(
          db,
        );
      }
    }
    await refreshDerived(db, store.engine);
  });
}

export async function clearSeedTables(store: Store): Promise<void> {
  await store.db.transaction().execute(async (db) => {
    for (const table of TABLES_IN_DELETE_ORDER) await db.deleteFrom(table).execute();
    await recordChange(db, []);
  });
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
  const call = async (path: string, body: object): Promise<IdentityAnswer> => {
    let response: Response;
    // A connection the emulator refuses on a busy machine is tried again a few times before
    // the seeding gives up (an answer, even an error, is taken as it is).
    try {
      response = await fetchUntilAnswered(
        `${api}${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify(body),
        },
        { attempts: 5, stepMs: 250 },
      );
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const why = cause ? ` (${cause.code ?? cause.message})` : '';
      throw new Error(
        `the Auth emulator at ${base} cannot be reached: ${(error as Error).message}${why}`,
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
  throw new Error(
    `the Auth emulator at ${base} refused the account ${user.email}: ${created.error?.message ?? 'no answer'}`,
  );
}

/** The seeded accounts still there: not the users registered since, nor deleted ones. */
function listUsers(store: Store): Promise<SeededUser[]> {
  const emails = generateSeedData({ picturesBase: '' }).users.map((u) => u.email);
  return store.db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'surname'])
    .where('email', 'in', emails)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Seeds the marketplace and its identity accounts when the database holds no user (or
 * always, with `force`). Answers the seeded accounts the database then holds.
 */
export async function seedIfEmpty(
  opts: SeedOptions,
): Promise<{ seeded: boolean; users: SeededUser[] }> {
  const url = opts.databaseUrl ?? (opts.dbFile && `sqlite:${opts.dbFile}`);
  if (!url) throw new Error('the seed needs a database: set databaseUrl');
  const store = await openStore(url);
  try {
    const row = await store.db
      .selectFrom('users')
      .select(({ fn }) => fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    const count = Number(row?.n ?? 0);
    if (count > 0 && !opts.force) return { seeded: false, users: await listUsers(store) };
    opts.onSeeding?.();

    const data = generateSeedData({ picturesBase: opts.picturesBase.replace(/\/+$/, '') });
    const authIds: string[] = [];
    const BATCH = 16;
    for (let i = 0; i < data.users.length; i += BATCH) {
      const batch = data.users.slice(i, i + BATCH);
      authIds.push(
        ...(await Promise.all(
          batch.map((u) => identityAccount(opts.authEmulatorUrl, opts.projectId, u, opts.password)),
        )),
      );
    }
    await clearSeedTables(store);
    await writeSeed(store, data, authIds);
    return { seeded: true, users: await listUsers(store) };
  } finally {
    await store.close();
  }
}
