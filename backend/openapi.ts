// `npm run openapi -w backend`: writes the API's OpenAPI document (backend/openapi.json) from
// the routes, as the backend serves it at GET /openapi.json.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildBackend } from './app';

export const OPENAPI_FILE = path.join(__dirname, 'openapi.json');

export async function currentDocument(): Promise<unknown> {
  const app = await buildBackend({ databaseUrl: 'sqlite::memory:', projectId: 'demo-kivora' });
  try {
    return (await app.inject('/openapi.json')).json();
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  currentDocument()
    .then((doc) => {
      writeFileSync(OPENAPI_FILE, `${JSON.stringify(doc, null, 2)}\n`);
      console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
