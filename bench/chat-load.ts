// Two users, each signed in with an account of their own, exchange many messages at once through
// the chat module against the chat database emulator (access rules loaded). Each side's
// conversation listener must show every message exactly once, each sender's in the order sent.
// Run: npx tsx bench/chat-load.ts [--messages 1000] [--no-rules]
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createChatLayout, type ChatEntry, type ChatLayout } from '../services/chatLayout';
import { seedChatUsers } from '../stack/chatSeed';
import { PROJECT_ID, startAuthEmulator, startFirestoreEmulator } from '../stack/emulators';
import { freePort } from '../stack/lib/ports';
import { printFigures } from './lib/report';

/**
 * Only whole numbers above zero pass: 2.5, 0 and a flag without a value all throw, while an absent
 * flag gives the fallback.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} must be a positive whole number`);
  return value;
}

/**
 * The total over both users, not the count for each one.
 */
const MESSAGES = option('messages', 1000);
const RULES = !process.argv.includes('--no-rules');
/**
 * Counted from the moment both users have finished sending, not from the first send.
 */
const WAIT_MS = 180_000;
const SETTLE_MS = 2000;

/**
 * One user together with its own app, its chat module and what its listener has recorded. `app`
 * and `chat` stay empty until the sign-in loop in main fills them, so cleanup has to cope with a
 * side that has no app yet.
 */
interface Side {
  id: number;
  name: string;
  surname: string;
  email: string;
  app?: FirebaseApp;
  chat?: ChatLayout;
  /** Every delivery of the conversation listener, in arrival order. */
  deliveries: ChatEntry[][];
  /** When each message text first showed in this side's listener. */
  firstSeen: Map<string, number>;
}

/**
 * Takes the value at rank floor(p × length) of a sorted copy, leaving the caller's array in its
 * order. With 1,000 values p99 is index 990; with four values p50 is index 2, the third smallest.
 * The index is capped at the last value, and an empty array gives 0.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return +(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0).toFixed(1);
};

/**
 * Starts the emulators, signs both users in, opens both listeners, sends from both sides at once,
 * then judges the recorded deliveries. Checking waits until the exchange is over, so it adds
 * nothing to the measured times beyond the listeners' own bookkeeping.
 */
async function main() {
  setLogLevel('error');
  const dir = mkdtempSync(join(tmpdir(), 'kivora-chat-load-'));
  const [auth, firestore] = await Promise.all([
    freePort().then((port) => startAuthEmulator({ port, stateDir: dir })),
    freePort().then((port) =>
      startFirestoreEmulator({
        port,
        stateDir: dir,
        rulesFile: RULES ? resolve(__dirname, '../stack/firestore.rules') : undefined,
      }),
    ),
  ]);
  // The names must differ, since each message text starts with its sender's name and the order
  // check picks out a sender's messages by that prefix.
  const sides: [Side, Side] = [
    {
      id: 1,
      name: 'Ana',
      surname: 'Pérez',
      email: 'ana@chat-load.kivora.test',
      deliveries: [],
      firstSeen: new Map(),
    },
    {
      id: 2,
      name: 'Bruno',
      surname: 'Díaz',
      email: 'bruno@chat-load.kivora.test',
      deliveries: [],
      firstSeen: new Map(),
    },
  ];
  // Unsubscribe functions of the listeners, gathered here so that cleanup can reach them from the
  // finally block and from a signal alike.
  const stops: (() => void)[] = [];
  // The SDK recovers from a broken stream by itself (after a back-off): count each such break.
  const streamErrors: string[] = [];
  // Set again when sending starts, so later stream breaks are timed from the first send; earlier
  // ones are timed from this point.
  let clock0 = performance.now();
  onLog(
    ({ level, message }) => {
      if ((level === 'error' || level === 'warn') && /\[code=/.test(message)) {
        streamErrors.push(`${Math.round(performance.now() - clock0)} ms: ${message.slice(0, 160)}`);
      }
    },
    { level: 'warn' },
  );
  // Both a signal and the finally block can call cleanup. The flag is set before the first await,
  // so a second call returns at once instead of stopping everything twice.
  let stopped = false;
  const cleanup = async () => {
    if (stopped) return;
    stopped = true;
    // The order goes from users to providers: listeners first, then the apps, then the emulators
    // they talk to, and last the directory the emulators were given for their state.
    for (const stop of stops) stop();
    await Promise.all(sides.map((s) => (s.app ? deleteApp(s.app) : undefined)));
    await Promise.all([auth.stop(), firestore.stop()]);
    rmSync(dir, { recursive: true, force: true });
  };
  // Stopped from outside (Ctrl-C, run-all's time limit): still stop the emulators.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    // process.exit waits for cleanup to settle, even when it fails; exiting directly would skip
    // it. Both signals end with code 130.
    process.once(sig, () => void cleanup().finally(() => process.exit(130)));
  }
  try {
    for (const side of sides) {
      // The email serves as the app's name. Apps with different names are separate instances, so
      // each side keeps its own sign-in and its own database client within this one process.
      side.app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT_ID }, side.email);
      const a = getAuth(side.app);
      connectAuthEmulator(a, auth.url, { disableWarnings: true });
      await createUserWithEmailAndPassword(a, side.email, 'clave-123');
      await seedChatUsers({
        firestoreHost: firestore.host,
        projectId: PROJECT_ID,
        users: [side],
        authUrl: auth.url,
      });
      // The token from the sign-up predates the seeding. Passing true fetches a new one instead of
      // returning the cached one.
      await a.currentUser!.getIdToken(true);
      const db = getFirestore(side.app);
      // Has to come before the first use of this database instance, because the SDK refuses to
      // change the host afterwards.
      connectFirestoreEmulator(db, '127.0.0.1', Number(firestore.host.split(':')[1]));
      side.chat = createChatLayout(db);
    }

    // Builds the same texts on every call, so they double as keys for the times. 1,001 messages
    // give Ana 500 + 1 = 501 and Bruno 500. The zero padding makes string order equal sending
    // order: "#00009" sorts before "#00010", whereas "#9" would sort after "#10". Five digits keep
    // this true up to index 99,999.
    const texts = (s: Side) =>
      Array.from(
        { length: Math.floor(MESSAGES / 2) + (s.id === 1 ? MESSAGES % 2 : 0) },
        (_, i) => `${s.name} #${String(i).padStart(5, '0')}`,
      );
    const expected = new Set(sides.flatMap(texts));
    // Promise executors run at once, so both listeners are attached here, before the settling
    // pause. Each promise resolves when its side has seen the texts of both users, its own
    // included.
    const complete = sides.map(
      (side, i) =>
        new Promise<void>((done) => {
          const partner = sides[1 - i]!;
          stops.push(
            side.chat!.listenConversation(side.id, partner.id, (entries) => {
              // One time for the whole delivery, since its entries arrive together.
              const now = performance.now();
              side.deliveries.push(entries);
              // Later deliveries repeat earlier messages, so only the first sight of a text is
              // kept; overwriting it would inflate the delay.
              for (const e of entries)
                if (!side.firstSeen.has(e.messages.message))
                  side.firstSeen.set(e.messages.message, now);
              if (expected.size > 0 && [...expected].every((t) => side.firstSeen.has(t))) done();
            }),
          );
        }),
    );

    // As on screen, both conversations are open and have settled before anyone types.
    await new Promise((r) => setTimeout(r, SETTLE_MS));

    // Both send at once, each one message after the other, as two people typing would.
    const sentAt = new Map<string, number>();
    const sendTimes: number[][] = [[], []];
    const failedSends: string[] = [];
    const started = performance.now();
    const cpuAtStart = process.cpuUsage();
    clock0 = started;
    // The two senders run side by side, but within each the await holds back the next message
    // until the previous send has finished.
    await Promise.all(
      sides.map(async (side, i) => {
        const partner = sides[1 - i]!;
        for (const text of texts(side)) {
          const t0 = performance.now();
          // Noted before the send, so the delay until the partner sees the text includes the
          // sender's own work. The partner's listener can fire before the send returns.
          sentAt.set(text, t0);
          const outcome = await side.chat!.sendChatMessage(side, partner.id, text);
          sendTimes[i]!.push(performance.now() - t0);
          // A failed send is recorded and the loop goes on; the run then ends as FAILED.
          if (!outcome.ok) failedSends.push(`${text}: ${outcome.failed}`);
        }
      }),
    );
    const sendMs = performance.now() - started;
    let timer: NodeJS.Timeout | undefined;
    // Resolves to false when both sides are complete and to true when the wait runs out, so a lost
    // message ends in a report instead of a hang.
    const timedOut = await Promise.race([
      Promise.all(complete).then(() => false),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(true), WAIT_MS))),
    ]);
    // A timer left pending would keep the process alive for the rest of the wait.
    clearTimeout(timer);
    const allShownMs = performance.now() - started;
    const cpu = process.cpuUsage(cpuAtStart);
    // cpuUsage counts microseconds, hence the division by 1000. For example, 3,500,000 µs over
    // 5,000 ms is 3,500 / 5,000 = 70 %. Work on several threads can take it above 100.
    const cpuShare = Math.round(((cpu.user + cpu.system) / 1000 / allShownMs) * 100);
    // A late duplicate would come in the next deliveries: give them a moment.
    await new Promise((r) => setTimeout(r, 1000));

    const rows = sides.map((side, i) => {
      const partner = sides[1 - i]!;
      // The last delivery is taken as the final state of the conversation; a side that received
      // nothing counts as an empty list.
      const final = side.deliveries.at(-1) ?? [];
      const shown = final.map((e) => e.messages.message);
      let duplicates = 0;
      let orderViolations = 0;
      let vanished = 0;
      for (const [k, delivery] of side.deliveries.entries()) {
        const list = delivery.map((e) => e.messages.message);
        // Keeps the worst single delivery instead of a sum, so one lasting duplicate counts once.
        // Texts and ids are both checked: 501 entries with 500 different texts give 1 even if all
        // the ids differ.
        duplicates = Math.max(
          duplicates,
          list.length - new Set(list).size,
          delivery.length - new Set(delivery.map((e) => e.id)).size,
        );
        // Each sender's messages in the order sent, and the times never going back.
        for (const s of sides) {
          const own = list.filter((t) => t.startsWith(`${s.name} #`));
          // Equal neighbours count too, so a repeated text shows up as an order violation as well
          // as a duplicate.
          for (let j = 1; j < own.length; j++) if (own[j]! <= own[j - 1]!) orderViolations += 1;
        }
        for (let j = 1; j < delivery.length; j++) {
          // Equal timestamps are allowed, as two messages may share one; only a step back counts.
          if (delivery[j]!.messages.timestamp < delivery[j - 1]!.messages.timestamp)
            orderViolations += 1;
        }
        // A message once shown must still be there in the next delivery. The comparison is by id,
        // and the last delivery has no successor to be held against.
        const nextList = side.deliveries[k + 1];
        if (nextList) {
          const later = new Set(nextList.map((e) => e.id));
          vanished += delivery.filter((e) => !later.has(e.id)).length;
        }
      }
      // Both times come from the same process clock, so they can be subtracted directly. A text
      // that never showed gives NaN, which is filtered out before the percentiles and counted
      // under missing instead.
      const fromPartner = texts(partner).map(
        (t) => (side.firstSeen.get(t) ?? NaN) - sentAt.get(t)!,
      );
      return {
        side: side.name,
        shown: final.length,
        missing: [...expected].filter((t) => !shown.includes(t)).length,
        duplicates,
        'order violations': orderViolations,
        vanished,
        deliveries: side.deliveries.length,
        'partner → shown p50 ms': pct(fromPartner.filter(Number.isFinite), 0.5),
        'partner → shown p99 ms': pct(fromPartner.filter(Number.isFinite), 0.99),
      };
    });

    console.log(
      `\n${MESSAGES} messages, sent by both users at once (${sides[0].name}: ${texts(sides[0]).length}, ${sides[1].name}: ${texts(sides[1]).length})`,
    );
    console.log(
      `all sent in ${Math.round(sendMs)} ms (${Math.round((MESSAGES / sendMs) * 1000)} messages/s, two copies each); ` +
        `every message on both listeners after ${Math.round(allShownMs)} ms${timedOut ? ' (TIMED OUT)' : ''}`,
    );
    console.log(
      `failed sends: ${failedSends.length}${failedSends.length ? ` (${failedSends.slice(0, 5).join('; ')})` : ''}`,
    );
    const all = sendTimes.flat();
    // With 500 sends per side this is 50. The minimum of 1 matters for short runs: slice(-0) would
    // return the whole array instead of its end.
    const tenth = Math.max(1, Math.floor(sendTimes[0]!.length / 10));
    // Setting the first sends against the last shows whether sending slows down as the
    // conversation grows.
    const early = sendTimes.flatMap((t) => t.slice(0, tenth));
    const late = sendTimes.flatMap((t) => t.slice(-tenth));
    console.log(
      `one send (two copies): p50 ${pct(all, 0.5)} ms, p99 ${pct(all, 0.99)} ms; ` +
        `first tenth p50 ${pct(early, 0.5)} ms, last tenth p50 ${pct(late, 0.5)} ms`,
    );
    // Both clients share this process: when this nears 100 %, the figures above are bounded
    // by the clients' own work, not by the database.
    console.log(`CPU of this process (both clients) while exchanging: ${cpuShare} % of one core`);
    console.log(`stream breaks the SDK recovered from: ${streamErrors.length}`);
    for (const e of streamErrors.slice(0, 5)) console.log(`  ${e}`);
    console.table(rows);
    // Any one of these fails the run. The timings have no limit of their own here, apart from the
    // overall wait.
    const bad =
      timedOut ||
      failedSends.length > 0 ||
      rows.some(
        (r) =>
          r.shown !== MESSAGES || r.missing || r.duplicates || r['order violations'] || r.vanished,
      );
    console.log(bad ? 'FAILED' : 'OK: every message exactly once on each side, in order');
    // The larger count of the two sides, so a fault on one side is not hidden by the other.
    const worst = (key: 'missing' | 'duplicates' | 'order violations' | 'vanished') =>
      Math.max(...rows.map((r) => r[key]));
    printFigures('chat-load', [
      {
        figure: `${MESSAGES} messages: shown on the fewer side`,
        value: Math.min(...rows.map((r) => r.shown)),
        unit: '',
        goal: `= ${MESSAGES}`,
        ok: rows.every((r) => r.shown === MESSAGES),
      },
      ...(['missing', 'duplicates', 'order violations', 'vanished'] as const).map((key) => ({
        figure: `${key} (worse side)`,
        value: worst(key),
        unit: '',
        goal: '= 0',
        ok: worst(key) === 0,
      })),
      { figure: 'every message on both listeners', value: Math.round(allShownMs), unit: 'ms' },
      {
        figure: 'partner → shown p99 (worse side)',
        value: Math.max(...rows.map((r) => r['partner → shown p99 ms'])),
        unit: 'ms',
      },
      { figure: 'stream breaks recovered from', value: streamErrors.length, unit: '' },
    ]);
    // Only sets the code, so the finally block can still stop the emulators before the process
    // ends.
    process.exitCode = bad ? 1 : 0;
  } finally {
    await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
