/**
 * The production web build: `expo export --platform web`, then the finishing step (web/build):
 * the pre-rendered first view, the start page without the Firebase core, brotli and gzip
 * copies. The remote addresses come from the environment, as for any build (README); with
 * none, the local stack's, on the ports KIVORA_PORT_* give.
 *
 *   npx tsx web/export.ts [--out dist]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { EXPORT_ARGS, EXPORT_ENV, buildEnvironment, finishWebBuild } from './build';

const ROOT = path.resolve(__dirname, '..');
const at = process.argv.indexOf('--out');
const out = path.resolve(at >= 0 ? process.argv[at + 1]! : path.join(ROOT, 'dist'));

// The same settings the dev bundle gets from `npm start`, moved ports included; the first
// view is drawn from them too.
const env = buildEnvironment(process.env);
fs.rmSync(out, { recursive: true, force: true });
const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
const res = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', out, ...EXPORT_ARGS], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', ...env, ...EXPORT_ENV, CI: '1' },
});
if (res.status !== 0) process.exit(res.status ?? 1);
finishWebBuild(out, {
  prerender: true,
  eagerStart: true,
  env,
  workDir: path.join(out, '..', '.web-prerender'),
}).then(
  () => console.log(`Web build ready in ${out}: serve it with npx tsx web/serve.ts ${out}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
