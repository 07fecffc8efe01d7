import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type Store } from '../../backend/db';
import { testDatabase, type TestDatabase } from '../../backend/testkit';
import { rewritePictureAddresses } from './pictureAddresses';

// PostgreSQL too when the test server is up (the postgres project's set-up starts it).
const engines = process.env.KIVORA_TEST_PG_URL ? (['sqlite', 'postgres'] as const) : ['sqlite'];

describe.each(engines)('picture addresses on %s', (engine) => {
  let database: TestDatabase;
  let store: Store;
  let stateDir: string;
  beforeEach(async () => {
    database = await testDatabase(engine as 'sqlite' | 'postgres');
    store = await openStore(database.url);
    stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pictures-'));
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
    fs.rmSync(stateDir, { recursive: true, force: true });
  });

  const user = (id: number, pic: string | null) => ({
    id,
    fb_auth_id: `uid-${id}`,
    email: `u${id}@example.com`,
    name: 'Ana',
    surname: 'Paz',
    city: 'Salta',
    description: '',
    profile_pic: pic,
    created_at: '2026-01-01T00:00:00.000Z',
  });

  it('moves the addresses under the earlier port, and only those, once', async () => {
    const { db } = store;
    await db
      .insertInto('users')
      .values([
        user(1, 'http://127.0.0.1:4001/uploads/a.png'),
        // Shares the text but is another port.
        user(2, 'http://127.0.0.1:40011/uploads/b.png'),
        user(3, null),
        user(4, 'https://elsewhere.example/c.png'),
      ])
      .execute();
    await db
      .insertInto('job_offers')
      .values({
        user_id: 1,
        category_id: 1,
        img: 'http://127.0.0.1:4001/static/offer.png',
        name: 'Paseo',
        price: 10,
        description: '',
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const version = async () =>
      Number(
        (await db.selectFrom('list_version').select('version').executeTakeFirstOrThrow()).version,
      );
    const before = await version();

    expect(await rewritePictureAddresses(stateDir, db, 'http://127.0.0.1:5123')).toBe(2);
    const pics = await db.selectFrom('users').select(['id', 'profile_pic']).orderBy('id').execute();
    expect(pics.map((r) => r.profile_pic)).toEqual([
      'http://127.0.0.1:5123/uploads/a.png',
      'http://127.0.0.1:40011/uploads/b.png',
      null,
      'https://elsewhere.example/c.png',
    ]);
    const offer = await db.selectFrom('job_offers').select('img').executeTakeFirstOrThrow();
    expect(offer.img).toBe('http://127.0.0.1:5123/static/offer.png');
    // The users' public records changed: the cached lists must not keep the old addresses.
    expect(await version()).toBeGreaterThan(before);

    // The new address is recorded: the next start on the same port moves nothing.
    expect(await rewritePictureAddresses(stateDir, db, 'http://127.0.0.1:5123')).toBe(0);
  });
});
