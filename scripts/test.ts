import { spawnSync } from 'node:child_process';
import path from 'node:path';

// `npm test`: every check, in order, stopping at the first that fails. The browser tests
// start (and stop) their own local stack on free ports.
const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

const steps: { name: string; cmd: string; args: string[]; env?: Record<string, string> }[] = [
  { name: 'type check', cmd: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'lint: orphan files', cmd: bin('tsx'), args: ['scripts/orphans.ts'] },
  {
    // The API document as tools read it (rules in redocly.yaml); nothing is sent anywhere.
    name: 'lint: API document',
    cmd: bin('redocly'),
    args: ['lint', 'backend/openapi.json'],
    env: { REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  },
  { name: 'unit, component and backend tests', cmd: bin('jest'), args: ['--ci'] },
  {
    name: 'browser tests',
    cmd: bin('playwright'),
    args: ['test', '-c', 'e2e/playwright.config.ts'],
  },
];

const only = process.argv.slice(2);
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  const t0 = Date.now();
  console.log(`\n▶ ${step.name}`);
  const res = spawnSync(step.cmd, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const secs = Math.round((Date.now() - t0) / 1000);
  if (res.status !== 0) {
    console.error(`\n✖ ${step.name} failed (${secs} s)`);
    process.exit(res.status ?? 1);
  }
  console.log(`✔ ${step.name} (${secs} s)`);
}
console.log('\nAll checks passed.');
