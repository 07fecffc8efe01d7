/**
 * Saving the store while 2,000 users sit in `search`.
 *
 *   npx tsx bench/persist.ts [--bursts 5] [--changes 100] [--users 2000]
 *
 * Builds the app's persisted store (makePersistedStore, default throttle) over an in-memory
 * device storage, fills `search` with 2,000 users, then fires bursts of 100 store changes
 * (answers arriving one per event-loop task: sign-in flag, favourites, a re-sorted search,
 * nearby users, pets) with a quiet second between bursts. Prints the writes of "root" per burst
 * (goal: at most 3) and the median cost of one write: the saving task's own time, i.e. the
 * transform, both JSON serializations and setItem (goal: under a 16.7 ms frame). The storage
 * is a Map, so setItem itself is nearly free here; on a phone or in a browser it adds the copy
 * into the platform's storage.
 */
import './lib/nodeStubs';
import { performance } from 'node:perf_hooks';
import { actionLogin } from '../store/actions';
import { makePersistedStore } from '../store/store';
import { ROOT_KEY, type Storage } from '../store/persistence';
import * as ops from '../services/operations';
import { aPet, aUser } from '../test/fixtures';
import type { UserRecord } from '../services/types';
import { printFigures } from './lib/report';
import { median } from './lib/stats';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

const USERS = option('users', 2000);
const BURSTS = option('bursts', 5);
const CHANGES = option('changes', 100);
const GOAL_WRITES = 3;
const FRAME_MS = 1000 / 60;

interface Write {
  key: string;
  bytes: number;
  /** Time of the saving task(s) that led to this write: transform, serialization, setItem. */
  ms: number;
}

const writes: Write[] = [];
let taskMs = 0; // saving-task time since the last write

// The store saves from a timer task (its throttle). Timing the timer tasks measures the real
// saving path, serialization included, without reaching into the store's code.
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, delay?: number, ...args: unknown[]) =>
  realSetTimeout(() => {
    const before = writes.length;
    const t0 = performance.now();
    fn(...args);
    taskMs += performance.now() - t0;
    if (writes.length > before) {
      writes[writes.length - 1]!.ms = taskMs;
      taskMs = 0;
    }
  }, delay)) as typeof setTimeout;

const items = new Map<string, string>();
const storage: Storage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    items.set(key, value);
    writes.push({ key, bytes: Buffer.byteLength(value), ms: NaN });
  },
  removeItem: async (key: string) => {
    items.delete(key);
  },
};

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main() {
  const { store, persistor } = makePersistedStore({ storage });
  await persistor.restored;

  const users: UserRecord[] = Array.from({ length: USERS }, (_, i) =>
    aUser({ id: 1000 + i, name: `Usuario${i}`, rating: i % 6, clients: i % 9 }),
  );
  const byRating = [...users].sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
  const favourites = users.slice(0, 12);
  const pets = Array.from({ length: 4 }, () => aPet());
  // As after scrolling far down the grid: every user in memory.
  store.dispatch(ops.searchView.fulfilled({ items: users, next: null }, 'fill', { search: '' }));
  await sleep(1000);
  const stateBytes = Buffer.byteLength(items.get(ROOT_KEY) ?? '');

  // One burst: each change arrives in its own task, as network answers do.
  const changes = [
    (i: number) => actionLogin(i % 2 === 0),
    (i: number) => ops.fetchFavourites.fulfilled(favourites.slice(i % 3), 'f', []),
    (i: number) =>
      ops.sortUsersByRating.fulfilled({ items: i % 2 ? byRating : users, next: null }, 's', 1),
    (i: number) =>
      ops.fetchNearbyUsers.fulfilled({ data: users.slice(0, 10 + (i % 5)) }, 'n', undefined),
    (i: number) => ops.fetchPetsUser.fulfilled(pets.slice(i % 4), 'p', { currentUser: [] }),
  ];
  const perBurst: number[] = [];
  const burstMs: number[] = [];
  const burstWrites: Write[] = [];
  for (let b = 0; b < BURSTS; b++) {
    const before = writes.length;
    const t0 = performance.now();
    for (let i = 0; i < CHANGES; i++) {
      store.dispatch(changes[i % changes.length]!(i + b) as Parameters<typeof store.dispatch>[0]);
      await nextTask();
    }
    burstMs.push(performance.now() - t0);
    await sleep(1000);
    const these = writes.slice(before).filter((w) => w.key === ROOT_KEY);
    perBurst.push(these.length);
    burstWrites.push(...these);
  }
  persistor.pause();

  const worst = Math.max(...perBurst);
  const writeMs = median(burstWrites.map((w) => w.ms));
  console.log(
    `${USERS} users in search; saved state ${(stateBytes / 1024).toFixed(0)} KB; ` +
      `${BURSTS} bursts of ${CHANGES} changes (each burst took ${median(burstMs).toFixed(0)} ms, median)`,
  );
  console.table([
    {
      figure: 'writes of "root" per burst',
      value: perBurst.join(', '),
      goal: `≤ ${GOAL_WRITES}`,
      met: worst <= GOAL_WRITES ? 'yes' : 'NO',
    },
    {
      figure: 'one write (serialize + setItem), median',
      value: `${writeMs.toFixed(1)} ms (${burstWrites.length} writes, max ${Math.max(...burstWrites.map((w) => w.ms)).toFixed(1)} ms)`,
      goal: `< ${FRAME_MS.toFixed(1)} ms`,
      met: writeMs < FRAME_MS ? 'yes' : 'NO',
    },
  ]);
  printFigures('persist', [
    {
      figure: `writes of "root" per burst of ${CHANGES} changes (worst of ${BURSTS})`,
      value: worst,
      unit: 'write(s)',
      goal: `≤ ${GOAL_WRITES}`,
      ok: worst <= GOAL_WRITES,
    },
    {
      figure: `one write with ${USERS} users in search, median`,
      value: +writeMs.toFixed(2),
      unit: 'ms',
      goal: `< ${FRAME_MS.toFixed(1)} ms`,
      ok: writeMs < FRAME_MS,
    },
  ]);
}

main()
  .then(() => process.exit(0))
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
