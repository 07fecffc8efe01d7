/*
 * Reads the settings from environment variables, starts the stack with them, prints where to open
 * it and which demo accounts exist, then keeps running until something ends it. A signal leads to
 * an awaited `stack.stop()` and exit code 0, while a part that dies, or a start that throws, ends
 * the process with code 1. The signal handlers are registered after `startStack` resolves, because
 * they need the stack it returns.
 */
import path from 'node:path';
import { DEFAULT_PORTS, ROOT, SAVE_INTERVAL_MS, startStack, type StackPorts } from './stack';

// `npm start`: the local stack and the web app on 127.0.0.1, stopped together on Ctrl-C.

function portsFromEnv(): Partial<StackPorts> {
  const out: Partial<StackPorts> = {};
  for (const key of Object.keys(DEFAULT_PORTS) as (keyof StackPorts)[]) {
    const v = process.env[`KIVORA_PORT_${key.toUpperCase()}`];
    // An unset or empty variable leaves its key out, so the result holds just the overrides.
    if (v) out[key] = Number(v);
  }
  return out;
}

function webMode(v: string | undefined): 'dev' | 'export' | 'none' {
  // Any other value, unset included, means 'dev'.
  return v === 'export' || v === 'none' ? v : 'dev';
}

async function main() {
  const stateDir = process.env.KIVORA_STATE_DIR ?? path.join(ROOT, '.local', 'dev');
  const stack = await startStack({
    stateDir,
    // e.g. postgres://… to run the local stack's backend on a PostgreSQL server
    databaseUrl: process.env.DATABASE_URL,
    ports: portsFromEnv(),
    web: webMode(process.env.KIVORA_WEB),
    log: (l) => console.log(l),
    saveIntervalMs: Number(process.env.KIVORA_SAVE_INTERVAL_MS) || undefined,
    // A part that died has been reported and the rest stopped (and saved) by now.
    onFailure: () => process.exit(1),
  });
  let stopping = false;
  const stop = async () => {
    // The flag is set before the first await, so a second Ctrl-C during the shutdown returns here
    // instead of stopping the stack twice.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local stack…');
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  console.log('\nKivora is running on the local stack.');
  if (process.env.KIVORA_WEB !== 'none') console.log(`  Open ${stack.urls.web} in your browser.`);
  if (stack.demoUsers.length) {
    console.log(`\nDemo accounts (password "${stack.password}"):`);
    for (const u of stack.demoUsers.slice(0, 6)) {
      console.log(`  ${u.email.padEnd(28)} ${u.name} ${u.surname}`);
    }
    if (stack.demoUsers.length > 6) console.log(`  … and ${stack.demoUsers.length - 6} more`);
  }
  // `path.relative` gives an empty string when the state directory is ROOT itself, hence the
  // fallback to the full path. An interval of 2500 prints as 2.5 s.
  console.log(
    `\nState lives in ${path.relative(ROOT, stateDir) || stateDir}/ (saved every ` +
      `${(Number(process.env.KIVORA_SAVE_INTERVAL_MS) || SAVE_INTERVAL_MS) / 1000} s and on Ctrl-C; delete it to start over).`,
  );
  console.log('Press Ctrl-C to stop.');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
