// How list answers are compressed, over a small seeded marketplace.
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildBackend } from './app';
import { openStore } from './db';
import { writeSeed } from './seed';
import { generateSeedData } from './seedData';
import { PROJECT_ID, testDatabase, type TestDatabase } from './testkit';

let database: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  database = await testDatabase();
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:4001/static',
    providers: 30,
    owners: 10,
  });
  // Seeding uses a store of its own, closed before the backend opens the same database by URL, so
  // the rows are there before the first request.
  const store = await openStore(database.url);
  await writeSeed(
    store,
    data,
    data.users.map((_, i) => `uid-${i}`),
  );
  await store.close();
  app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
});
afterAll(async () => {
  await app.close();
  await database.drop();
});

it('is compressed as the client allows: gzip at once, brotli once it is made', async () => {
  const fetchAs = (acceptEncoding?: string) =>
    app.inject({
      url: '/users/rating?id=undefined',
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  // No Accept-Encoding header is sent here, so this uncoded body is the reference that both
  // decompressed answers must equal byte for byte.
  const plain = await fetchAs();
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.rawPayload.length).toBeGreaterThan(1024);

  const first = await fetchAs('gzip, deflate, br');
  expect(first.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(first.rawPayload).equals(plain.rawPayload)).toBe(true);
  // The brotli form is made after the first answer has gone out as gzip; without this pause the
  // next request could still get gzip.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const later = await fetchAs('gzip, deflate, br');
  expect(later.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(later.rawPayload).equals(plain.rawPayload)).toBe(true);
  expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length);

  // These cases need the brotli form made above: `*` gets br because it is ready by now. In
  // `br;q=0, *` the zero quality rules brotli out, so the wildcard falls to gzip.
  for (const [header, coding] of [
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
  ] as const) {
    // Pairing the header with the result makes a failure show which case broke.
    expect([header, (await fetchAs(header)).headers['content-encoding']]).toEqual([header, coding]);
  }
});
