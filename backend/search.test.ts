// Search pages on SQLite through the text index answer exactly what walking the list answers,
// whichever way a page is read (through the index, by walking a window of the list, or
// through the index after the window), and the index follows every write of the text.
import { sql } from 'kysely';

import type { UserPage } from '../contract/records';
import { openStore, refreshDerived, type Store } from './db';
import { Lists, filters, type ListsOptions } from './lists';
import { searchTerms } from './text';
import { TEST_ENGINE, testDatabase, type TestDatabase } from './testkit';

// Short words at the very end of a text, quotes, a character outside the BMP and accents are
// where a substring index can go wrong.
const PEOPLE: [name: string, surname: string, city: string, description: string][] = [
  ['Lucía', 'Peña', 'Córdoba', 'Paseos largos en el parque'],
  ['Martín', 'Gómez', 'Rosario', 'Cuido gatos y perros'],
  ['Sofía', 'Núñez', 'Córdoba', 'Adiestramiento'],
  ['Juan', 'Pérez', 'Buenos Aires', ''],
  ['Ana', 'Ibáñez', 'Salta', 'Traslados en mi 4x4'],
  ['Tano', 'Kwon', 'La Plata', 'Me dicen "el Tano"'],
  ['Eva', 'Ríos', 'Mendoza', 'Amo a los 🐶'],
  ['ÁNGEL', 'OLIVÉ', 'CÓRDOBA', 'PELUQUERÍA A DOMICILIO'],
];

let database: TestDatabase;
let store: Store;

const describeSqlite = TEST_ENGINE === 'sqlite' ? describe : describe.skip;

beforeAll(async () => {
  database = await testDatabase();
  store = await openStore(database.url);
  await store.db
    .insertInto('users')
    .values(
      PEOPLE.map(([name, surname, city, description], i) => ({
        fb_auth_id: `uid-${i}`,
        email: `p${i}@test.kivora`,
        name,
        surname,
        city,
        description,
        profile_pic: null,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  await refreshDerived(store.db, store.engine);
});
afterAll(async () => {
  await store?.close();
  await database?.drop();
});

/** Every page of a search, following the cursors. */
async function pages(lists: Lists, text: string, limit: number): Promise<UserPage[]> {
  const filter = filters.search(searchTerms(text), 0);
  const out: UserPage[] = [];
  let after: string | undefined;
  do {
    const page = JSON.parse((await lists.page(filter, limit, after)).body.toString()) as UserPage;
    out.push(page);
    after = page.next ?? undefined;
  } while (after !== undefined && out.length < 50);
  return out;
}

const WAYS: [string, ListsOptions][] = [
  ['through the index', {}],
  ['through the index, for a word of many users', { rareHits: 1 }],
  ['by walking a window of the list', { fewHits: 1, searchWindow: 4 }],
  ['through the index after the window', { fewHits: 1, searchWindow: 1 }],
];

describeSqlite('search through the text index', () => {
  it.each([
    ['accents and case', 'CORDOBA', 3],
    ['a tilde typed plain', 'pena', 1],
    ['an accented word against plain text', 'lúcía', 1],
    ['a substring inside a word', 'iestram', 1],
    ['every word, anywhere', 'juan aires', 1],
    ['one letter', 'a', 8],
    ['one letter few have', 'k', 1],
    ['two letters, the last of a text', 'x4', 1],
    ['one character, the last of a text', '4', 1],
    ['an emoji (one code point, two UTF-16 units)', '🐶', 1],
    ['a short word with a long one', 'a cordoba', 3],
    ['two short words', 'x 4', 1],
    ['quotes of the query language', '"el', 1],
    ['a lone quote', '"', 1],
    ['a word of the query language', 'OR', 3],
    ['a prefix operator', 'pa*', 0],
    ['a word nobody has', 'zzzqqq', 0],
    ['a short word nobody has', 'zq', 0],
    ['a long word and a short one nobody has', 'cordoba zq', 0],
  ])('%s (%s): the same pages as walking the list', async (_label, text, count) => {
    const walked = await pages(new Lists(store, { textIndex: false }), text, 2);
    expect(walked.flatMap((p) => p.items)).toHaveLength(count);
    for (const [, options] of WAYS) {
      for (const limit of [1, 2, 40]) {
        const expected =
          limit === 2 ? walked : await pages(new Lists(store, { textIndex: false }), text, limit);
        expect(await pages(new Lists(store, options), text, limit)).toEqual(expected);
      }
    }
  });

  it.each(WAYS)('follows changed, deleted and new texts (%s)', async (_label, options) => {
    const ids = async (text: string) =>
      (await pages(new Lists(store, options), text, 40)).flatMap((p) => p.items.map((u) => u.id));
    const last = await store.db
      .insertInto('users')
      .values({
        fb_auth_id: 'uid-last',
        email: 'last@test.kivora',
        name: 'Zenobia',
        surname: 'Quintana',
        city: 'Ushuaia',
        profile_pic: null,
        created_at: '2026-01-02T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await refreshDerived(store.db, store.engine, [last.id]);
    expect(await ids('ushuaia')).toEqual([last.id]);

    await store.db
      .updateTable('users')
      .set({ city: 'Tolhuin' })
      .where('id', '=', last.id)
      .execute();
    await refreshDerived(store.db, store.engine, [last.id]);
    expect(await ids('ushuaia')).toEqual([]);
    expect(await ids('tolhuin')).toEqual([last.id]);

    // SQLite gives the next user the id of a deleted last one: the index must not keep the old text.
    await store.db.deleteFrom('users').where('id', '=', last.id).execute();
    const next = await store.db
      .insertInto('users')
      .values({
        fb_auth_id: 'uid-next',
        email: 'next@test.kivora',
        name: 'Otro',
        surname: 'Nombre',
        city: 'Salta',
        profile_pic: null,
        created_at: '2026-01-03T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await refreshDerived(store.db, store.engine, [next.id]);
    expect(next.id).toBe(last.id);
    expect(await ids('tolhuin')).toEqual([]);
    expect(await ids('otro')).toEqual([next.id]);
    await store.db.deleteFrom('users').where('id', '=', next.id).execute();
    const indexed = await sql<{ n: number }>`SELECT count(*) AS n FROM users_search`.execute(
      store.db,
    );
    expect(indexed.rows).toEqual([{ n: PEOPLE.length }]);
  });
});
