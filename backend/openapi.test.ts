// The committed OpenAPI document is the one the routes make, and it names every route.
import { readFileSync } from 'node:fs';

import { operations } from '../contract/operations';
import { buildBackend } from './app';
import { OPENAPI_FILE, currentDocument } from './openapi';

interface Document {
  paths: Record<string, Record<string, { operationId: string }>>;
}

it('matches the routes (run `npm run openapi -w backend` after changing the contract)', async () => {
  const committed = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8'));
  expect(await currentDocument()).toEqual(committed);
});

it('describes every route the backend serves, each from its contract operation', async () => {
  const app = await buildBackend({ databaseUrl: 'sqlite::memory:', projectId: 'demo-kivora' });
  try {
    const doc = (await app.inject('/openapi.json')).json() as Document;
    const described = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ method, path, id: op.operationId })),
    );
    expect(described.map((d) => d.id).sort()).toEqual(Object.keys(operations).sort());
    for (const d of described) {
      const op = operations[d.id as keyof typeof operations];
      expect([d.method, d.path]).toEqual([
        op.method.toLowerCase(),
        op.path.replace(/:([A-Za-z]+)/g, '{$1}'),
      ]);
    }
  } finally {
    await app.close();
  }
});
