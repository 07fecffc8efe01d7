/**
 * Serves a finished web build (web/export.ts) the production way (web/server.ts).
 *
 *   npx tsx web/serve.ts DIR [--port 8080] [--host 127.0.0.1]
 */
import path from 'node:path';
import { serveWebBuild } from './server';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const dir = process.argv[2];
if (!dir || dir.startsWith('--')) {
  console.error('usage: npx tsx web/serve.ts DIR [--port 8080] [--host 127.0.0.1]');
  process.exit(2);
}
const port = Number(arg('port') ?? 8080);
const host = arg('host') ?? '127.0.0.1';
serveWebBuild(path.resolve(dir), port, host).then(
  () => console.log(`Serving ${dir} at http://${host}:${port}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
