// Start of the local stack with a large saved state (accounts and chat messages) against a
// start with only the seed, side by side; and how long one save of the large state takes.
//   npx tsx bench/durable-start.ts [accounts=5000] [messages=20000]
import fs from 'node:fs';
import path from 'node:path';
import { PROJECT_ID } from '../stack/emulators';
import { startStack, ROOT, type Stack } from '../stack/stack';
import { printFigures } from './lib/report';

/**
 * A missing argument takes the default. A value that isn't a number becomes NaN, and since `0 <
 * NaN` is false, the matching loop in `fill` then writes nothing.
 */
const ACCOUNTS = Number(process.argv[2] ?? 5000);
const MESSAGES = Number(process.argv[3] ?? 20000);
/**
 * The Firebase emulators accept this bearer value as an administrator, so the writes below aren't
 * held to security rules or a user's sign-in.
 */
const owner = { 'content-type': 'application/json', authorization: 'Bearer owner' };

/**
 * The clock covers only `startStack`, up to the moment its promise resolves. The stack comes back
 * running, so the caller has to stop it.
 */
async function timedStart(stateDir: string): Promise<{ stack: Stack; ms: number }> {
  const t = performance.now();
  const stack = await startStack({ stateDir, ports: 'free', web: 'none' });
  return { stack, ms: performance.now() - t };
}

async function fill(stack: Stack) {
  const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;
  for (let i = 0; i < ACCOUNTS; i += 1000) {
    // The last batch shrinks to what is left: 2500 accounts go as 1000, 1000 and 500. `i + k` runs
    // on across batches, which keeps ids and emails unique.
    const users = Array.from({ length: Math.min(1000, ACCOUNTS - i) }, (_, k) => ({
      localId: `bench-${i + k}`,
      email: `bench.${i + k}@example.com`,
      rawPassword: 'clave-123',
    }));
    await fetch(`${identity}/accounts:batchCreate`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ users }),
    });
  }
  const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
  for (let i = 0; i < MESSAGES; i += 400) {
    const writes = Array.from({ length: Math.min(400, MESSAGES - i) }, (_, k) => {
      const n = i + k;
      // Both ids follow from `n`, so a run always writes the same paths: message 301 goes to
      // users/1/chatusers/7/messages/b301, as 2107 % 300 is 7. The default 20000 messages spread
      // over 300 chats, 66 or 67 in each.
      return {
        update: {
          name: `${root}/users/${n % 300}/chatusers/${(n * 7) % 300}/messages/b${n}`,
          fields: {
            message: { stringValue: `mensaje ${n} `.repeat(8) },
            messageUserId: { stringValue: String(n % 300) },
            messageReceiverId: { stringValue: String((n * 7) % 300) },
            timestamp: { timestampValue: new Date().toISOString() },
          },
        },
      };
    });
    await fetch(`${stack.urls.firestore}/v1/${root}:commit`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ writes }),
    });
  }
}

async function main() {
  const base = path.join(ROOT, '.local', 'bench', `durable-${process.pid}`);
  const small = path.join(base, 'small');
  const large = path.join(base, 'large');
  try {
    // This start's time is dropped. It gives the small folder a first run, as the large one gets
    // below, so both starts compared later are second starts on their folder.
    await (await timedStart(small)).stack.stop();
    const first = await timedStart(large);
    await fill(first.stack);
    const t = performance.now();
    await first.stack.save();
    const saveMs = performance.now() - t;
    await first.stack.stop();
    // The pattern is tested against the folder a file lies in, not against the file's own name.
    const size = fs
      .readdirSync(large, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /identity|chat/.test(e.parentPath))
      .reduce((n, e) => n + fs.statSync(path.join(e.parentPath, e.name)).size, 0);

    await new Promise((r) => setTimeout(r, 500));
    // Each stack is stopped before the next one starts, so the two timed starts don't compete for
    // the machine.
    const a = await timedStart(small);
    await a.stack.stop();
    const b = await timedStart(large);
    await b.stack.stop();
    console.log(
      `start with ${ACCOUNTS} extra accounts + ${MESSAGES} messages saved (${(size / 1e6).toFixed(1)} MB): ` +
        `${Math.round(b.ms)} ms vs ${Math.round(a.ms)} ms with the seed only; one save ${Math.round(saveMs)} ms`,
    );
    // The ratio comes from the unrounded times: 3000 ms against 2000 ms gives 1.5, and above 1 the
    // large state starts slower.
    printFigures('durable-start', [
      {
        figure: `start, ${ACCOUNTS} accounts + ${MESSAGES} messages saved vs seed only`,
        value: Math.round(b.ms),
        unit: 'ms',
        baseline: Math.round(a.ms),
        ratio: Number((b.ms / a.ms).toFixed(2)),
      },
      { figure: 'one save of that state', value: Math.round(saveMs), unit: 'ms' },
    ]);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if something still holds the event loop open.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
