// How list answers are compressed, over a small seeded marketplace.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildBackend } from './app';
import { openDatabase } from './db';
import { writeSeed } from './seed';
import { generateSeedData } from './seedData';
import { PROJECT_ID } from './testkit';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-compression-'));
  const dbFile = join(dir, 'backend.db');
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:4001/static',
    providers: 30,
    owners: 10,
  });
  const db = openDatabase(dbFile);
  writeSeed(
    db,
    data,
    data.users.map((_, i) => `uid-${i}`),
  );
  db.close();
  app = await buildBackend({ dbFile, projectId: PROJECT_ID });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('is compressed as the client allows: gzip at once, brotli once it is made', async () => {
  const fetchAs = (acceptEncoding?: string) =>
    app.inject({
      url: '/users/rating?id=undefined',
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  const plain = await fetchAs();
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.rawPayload.length).toBeGreaterThan(1024);

  const first = await fetchAs('gzip, deflate, br');
  expect(first.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(first.rawPayload).equals(plain.rawPayload)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const later = await fetchAs('gzip, deflate, br');
  expect(later.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(later.rawPayload).equals(plain.rawPayload)).toBe(true);
  expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length);

  for (const [header, coding] of [
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
  ] as const) {
    expect([header, (await fetchAs(header)).headers['content-encoding']]).toEqual([header, coding]);
  }
});
