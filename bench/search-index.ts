// SQLite search at 100,000 providers, before and after the text index, in one run: the same
// database served twice, once walking the list for every search (as before the index) and
// once through the index. Each kind of search runs under 50 connections (from 5 load
// processes, so that the load generator is not the slower side) while hirings are
// written at 10 a second; it prints the searches' p50/p99 and the hirings' p99 and worst
// latency (a write waits for every search the synchronous driver is running).
//
//   npx tsx bench/search-index.ts [--providers 100000] [--seconds 5]
import autocannon, { type Request } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { UserPage } from '../contract/records';
import { buildBackend } from '../backend/app';
import { openStore, refreshDerived } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';
import { startAuthEmulator, PROJECT_ID } from '../stack/emulators';
import { identitySignUp } from '../stack/lib/emulatorRest';
import { freePort } from '../stack/lib/ports';
import { printFigures, type Figure } from './lib/report';
import { percentile } from './lib/stats';

const ROOT = path.resolve(__dirname, '..');
/**
 * Looks for the flag as a token of its own and returns the next one, so `--providers 5000` works
 * and `--providers=5000` falls back.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const PROVIDERS = Number(arg('providers', '100000'));
const SECONDS = Number(arg('seconds', '5'));
const CONNECTIONS = 50;
const WRITES_PER_S = 10;
const HIRERS = 8;
/**
 * The size of the no-hit list and of the rare list. It also offsets the short rare words in
 * `seed`, so that their placement continues after the rare ones.
 */
const WORDS = 600;
const GOAL_READ_P99_MS = 20;
const GOAL_WRITE_MAX_MS = 100;

/** Child mode: one backend over the database, with or without the text index. */
async function serve(databaseUrl: string, textIndex: boolean) {
  // Both ways run the same backend code over the same file; `searchTextIndex` is the one setting
  // that differs between them.
  const app = await buildBackend({
    databaseUrl,
    projectId: PROJECT_ID,
    searchTextIndex: textIndex,
    // The hirings here measure waiting, not the creation limits.
    writeLimits: { perAccount: 1_000_000, perAddress: 1_000_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The parent's regular expression in `startServer` depends on this wording to learn the port the
  // system chose.
  process.stdout.write(`listening ${(app.server.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * Starts this file again as a backend. The last argument travels as a word, `index` or `walk`, and
 * is turned back into a boolean at the bottom of the file.
 */
function startServer(databaseUrl: string, textIndex: boolean, authHost: string) {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--serve', databaseUrl, textIndex ? 'index' : 'walk'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: authHost },
    },
  );
  return new Promise<{ child: ChildProcess; base: string }>((resolve, reject) => {
    // The line may arrive in several chunks, so the search runs over everything received so far.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    // Reports a backend that ends before listening; after the promise has resolved, the later exit
    // is ignored.
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    // Waiting for the exit matters because the next backend opens the same SQLite file.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** A deterministic word of `letters` letters that reads like none of the seed's. */
function wordOf(n: number, letters: number, alphabet: string): string {
  let out = '';
  for (let i = 0, x = n; i < letters; i++, x = Math.floor(x / alphabet.length)) {
    out += alphabet[x % alphabet.length];
  }
  return out;
}

interface Workload {
  label: string;
  paths: string[];
  /** Part of the goal (no-hit and rare words). */
  goal: boolean;
}

async function seed(databaseUrl: string, authUrl: string) {
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:4001/static',
    providers: PROVIDERS,
    owners: Math.round(PROVIDERS / 20),
  });
  // The order of the accounts is kept, which lets index i stand for the same person in the uids
  // here and in the tokens further down.
  const accounts = await Promise.all(
    Array.from({ length: HIRERS }, (_, i) =>
      identitySignUp(authUrl, `hirer-${i}-${Date.now()}@bench.kivora`, 'secret-123'),
    ),
  );
  const store = await openStore(databaseUrl);
  try {
    await writeSeed(
      store,
      data,
      data.users.map((_, i) => accounts[i]?.uid ?? `bench-${i}`),
    );
    // The words are checked against the stored `search_text`, not against the generated
    // descriptions.
    const texts = (await store.db.selectFrom('users').select('search_text').execute()).map(
      (r) => r.search_text,
    );
    // The line break keeps a word from seeming present merely because one user's text ends where
    // the next begins.
    const all = texts.join('\n');
    // A substring test, so a word hidden inside a longer one also counts as present.
    const absent = (w: string) => !all.includes(w);
    // Typing slips of the seed's own words (a letter doubled, two swapped) are the realistic
    // searches that find nobody: every trigram but one or two is common.
    const vocabulary = [...new Set(texts.join(' ').split(' '))].filter((w) => w.length >= 5);
    const noHit: string[] = [];
    // Each pass over the vocabulary moves the slip one letter on, for at most 8 passes, so a small
    // vocabulary cannot loop forever.
    for (let i = 0; noHit.length < WORDS && i < vocabulary.length * 8; i++) {
      const w = vocabulary[i % vocabulary.length]!;
      // Stays between 1 and length − 2: the first letter is kept and `at + 1` is still inside the
      // word. At position 1, 'perros' becomes 'peerros' when doubled and 'preros' when swapped.
      const at = 1 + (Math.floor(i / vocabulary.length) % (w.length - 2));
      const slip =
        i % 2 === 0
          ? `${w.slice(0, at)}${w[at]}${w.slice(at)}`
          : `${w.slice(0, at)}${w[at + 1]}${w[at]}${w.slice(at + 2)}`;
      // Swapping two equal letters gives the word back unchanged; `absent` rejects that, since the
      // word is in the texts.
      if (!noHit.includes(slip) && absent(slip)) noHit.push(slip);
    }
    // Fills whatever the slips left short. Four letters out of five vowels give 625 combinations,
    // enough for 600 distinct words.
    for (let i = 0; noHit.length < WORDS; i++) noHit.push(`qx${wordOf(i, 4, 'aeiou')}`);
    // Rare words: each given to 1–3 users spread over the ranking, through the write path.
    const rare = Array.from({ length: WORDS }, (_, i) => `zq${wordOf(i, 5, 'bcdfghlmnp')}`);
    // Pairs already found in the seed are dropped, so the ones that remain match the users they
    // are planted on.
    const shortRare = ['kw', 'qj', 'xz', 'wq', 'jx', 'zk', 'vw', 'yq', 'kz', 'fq'].filter(absent);
    const ids = (await store.db.selectFrom('users').select('id').execute()).map((r) => r.id);
    const planted = new Map<number, string[]>();
    // The large strides scatter neighbouring words and the copies of one word, and the modulo
    // keeps the index in range. With 105,000 ids, word 1 goes to index 7,919 and its second copy
    // to 112,648 − 105,000 = 7,648. The choice is the same in every run for the same ids.
    const plant = (word: string, k: number, copies: number) => {
      for (let c = 0; c < copies; c++) {
        const id = ids[(k * 7919 + c * 104_729) % ids.length]!;
        // Two words may fall on the same user, so they are collected in a list and written
        // together.
        planted.set(id, [...(planted.get(id) ?? []), word]);
      }
    };
    // Copies cycle 1, 2, 3: word 0 goes to one user, word 2 to three and word 3 to one again.
    rare.forEach((w, k) => plant(w, k, 1 + (k % 3)));
    shortRare.forEach((w, k) => plant(w, k + WORDS, 5));
    // One transaction covers the descriptions and the refresh, so no state is committed in which
    // they disagree, and SQLite commits once instead of once per user.
    await store.db.transaction().execute(async (trx) => {
      for (const [id, words] of planted) {
        const row = await trx
          .selectFrom('users')
          .select('description')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ description: `${row.description} ${words.join(' ')}`.trim() })
          .where('id', '=', id)
          .execute();
      }
      // The descriptions were changed by plain updates, so the derived data of the users touched
      // is refreshed here, after the last of them.
      await refreshDerived(trx, store.engine, [...planted.keys()]);
    });
    // Assumes that the lowest ids belong to the first users written, the ones that got the
    // accounts' uids; the token must match the `userId` sent with it.
    const hirers = (
      await store.db.selectFrom('users').select('id').orderBy('id').limit(HIRERS).execute()
    ).map((r, i) => ({ id: r.id, token: accounts[i]!.idToken }));
    const offers = await store.db
      .selectFrom('job_offers')
      .select(['id', 'user_id', 'category_id'])
      .where('user_id', '>', HIRERS)
      .orderBy('id')
      .limit(400)
      .execute();
    const common = ['cordoba', 'perros', 'paseo', 'gatos', 'buenos aires', 'experiencia'];
    const short = ['a', 'de', 'pe', 'ro', 'ca', ...shortRare];
    // Common and short words are few: the limit varies so that the answers are read, not
    // served from the page cache.
    const limits = Array.from({ length: 40 }, (_, i) => 20 + i);
    // Encoding is needed for entries such as 'buenos aires', which contains a space. Words with
    // the default limit differ from one another already.
    const search = (w: string, limit = 40) =>
      `/users/search?search=${encodeURIComponent(w)}&limit=${limit}`;
    // The 40 limits times 6 common words make 240 different addresses. The limit is the outer
    // loop, so consecutive requests ask for different words.
    const workloads: Workload[] = [
      { label: 'no-hit words', paths: noHit.map((w) => search(w)), goal: true },
      { label: 'rare words', paths: rare.map((w) => search(w)), goal: true },
      {
        label: 'common words',
        paths: limits.flatMap((l) => common.map((w) => search(w, l))),
        goal: false,
      },
      {
        label: 'one- and two-letter words',
        paths: limits.flatMap((l) => short.map((w) => search(w, l))),
        goal: false,
      },
    ];
    return { hirers, offers, workloads, users: data.users.length };
  } finally {
    // Closes this process's connection before the first backend opens the file, also when seeding
    // fails.
    await store.close();
  }
}

/** Hirings at a steady rate until stopped; answers their latencies. */
function writer(
  base: string,
  hirers: { id: number; token: string }[],
  offers: { id: number; user_id: number; category_id: number }[],
) {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const inFlight = new Set<Promise<void>>();
  // The clock sets the pace, one hiring every 100 ms. When a long search blocks the backend,
  // hirings queue up and the wait shows in their latencies.
  const timer = setInterval(() => {
    const hirer = hirers[n % hirers.length]!;
    const offer = offers[n % offers.length]!;
    n += 1;
    const t0 = performance.now();
    const p = fetch(`${base}/requests/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${hirer.token}` },
      body: JSON.stringify({
        date: '24/12/2030',
        hired_user_id: offer.user_id,
        categoryId: offer.category_id,
        jobOfferId: offer.id,
        userId: hirer.id,
      }),
    })
      .then(async (res) => {
        // The clock stops after the whole body has been read, so the figure covers the full
        // answer.
        await res.arrayBuffer();
        if (res.status !== 201) errors += 1;
        latencies.push(performance.now() - t0);
      })
      .catch(() => {
        errors += 1;
      })
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  }, 1000 / WRITES_PER_S);
  return async () => {
    // Stopping the timer first fixes the set of promises; the hirings still under way are then
    // waited for and counted.
    clearInterval(timer);
    await Promise.all(inFlight);
    // This `percentile` takes 99, not 0.99. `count` is the number of hirings answered, so one that
    // failed at the network level shows up in `errors` alone.
    return {
      p99: percentile(latencies, 99),
      max: Math.max(...latencies),
      count: latencies.length,
      errors,
    };
  };
}

/**
 * Must divide `CONNECTIONS` evenly, as each loader opens 50 / 5 = 10 of them.
 */
const LOADERS = 5;

/** Child mode: one load generator taking its share of the paths in turn; prints its figures. */
async function loadChild(base: string, pathsFile: string, share: number, seconds: number) {
  // Share 2 takes paths 2, 7, 12 and so on, so 600 paths give each loader 120 of its own. A
  // workload needs at least `LOADERS` paths, or one share would be empty.
  const paths = (JSON.parse(readFileSync(pathsFile, 'utf8')) as string[]).filter(
    (_, i) => i % LOADERS === share,
  );
  // One counter serves the loader's ten connections: whichever sends next takes the next path,
  // starting over after the last.
  let next = 0;
  const requests: Request[] = [
    { setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }) },
  ];
  // The long timeout lets slow searches finish and enter the percentiles instead of being cut off
  // as failures.
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS / LOADERS,
    duration: seconds,
    timeout: 30,
    requests,
  });
  // The parent parses the child's entire stdout as one JSON value, so nothing else may be printed
  // there in this mode.
  process.stdout.write(
    `${JSON.stringify({
      p50: result.latency.p50,
      p99: result.latency.p99,
      perSecond: result.requests.average,
      errors: result.errors + result.non2xx + result.timeouts,
    })}\n`,
  );
}

/**
 * The workload's paths in turn over CONNECTIONS connections, from LOADERS processes (one
 * would be the slower side). The p99 is the worst of theirs, the p50 their middle one.
 */
async function load(base: string, paths: string[], seconds: number, stateDir: string) {
  // The same file is overwritten for each load, so loads must run one after another, as `main`
  // does by awaiting them.
  const pathsFile = path.join(stateDir, 'paths.json');
  writeFileSync(pathsFile, JSON.stringify(paths));
  const results = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, share) =>
        new Promise<{ p50: number; p99: number; perSecond: number; errors: number }>(
          (resolve, reject) => {
            // The order of the arguments after `--load` must match the way they are unpacked at
            // the end of the file.
            const child = spawn(
              process.execPath,
              [
                ...process.execArgv,
                __filename,
                '--load',
                base,
                pathsFile,
                String(share),
                String(seconds),
              ],
              { stdio: ['ignore', 'pipe', 'inherit'] },
            );
            let out = '';
            child.stdout.on('data', (c: Buffer) => (out += c.toString()));
            child.once('exit', () => {
              // A loader that crashed leaves no valid JSON; the parse error then rejects the whole
              // load rather than yielding figures from fewer loaders.
              try {
                resolve(JSON.parse(out));
              } catch (error) {
                reject(error);
              }
            });
          },
        ),
    ),
  );
  // A loader whose connections got no answer at all has no p50 to count.
  const p50s = results
    .filter((r) => r.perSecond > 0)
    .map((r) => r.p50)
    .sort((a, b) => a - b);
  return {
    p50: p50s[Math.floor(p50s.length / 2)] ?? NaN,
    p99: Math.max(...results.map((r) => r.p99)),
    perSecond: Math.round(results.reduce((n, r) => n + r.perSecond, 0)),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

async function main() {
  const stateDir = path.join(ROOT, '.local', `bench-search-index-${process.pid}`);
  mkdirSync(stateDir, { recursive: true });
  const auth = await startAuthEmulator({ port: await freePort(), stateDir });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  // One file serves both ways, so they search identical users and words.
  const databaseUrl = `sqlite:${path.join(stateDir, 'search.sqlite')}`;
  const rows: Record<string, string | number>[] = [];
  const figures: Figure[] = [];
  let errors = 0;
  try {
    const t0 = Date.now();
    const { hirers, offers, workloads, users } = await seed(databaseUrl, auth.url);
    console.log(`seeded ${users} users in ${Date.now() - t0} ms`);
    const measured = new Map<string, { p99: number; writeMax: number }>();
    // Walking comes first and the index second, each in a fresh process. The hirings written in
    // the first pass are still in the database during the second.
    for (const textIndex of [false, true]) {
      const server = await startServer(databaseUrl, textIndex, auth.host);
      const way = textIndex ? 'text index' : 'walking the list';
      try {
        for (const w of workloads) {
          // The two ways answer alike (a sample of each kind).
          for (const p of w.paths.slice(0, 3)) {
            // Any user found for a no-hit word ends the bench, since its figures would describe
            // another kind of search. For the other kinds the sample shows just that the answer is
            // readable JSON.
            const page = (await (await fetch(server.base + p)).json()) as UserPage;
            if (w.label === 'no-hit words' && page.items.length > 0) {
              throw new Error(`${p} finds users`);
            }
          }
          await load(server.base, w.paths, 1, stateDir); // warm-up
          // Started after the warm-up and stopped once the measured load is over, so the hirings
          // compete with searches for the whole run.
          const stopWriter = writer(server.base, hirers, offers);
          const reads = await load(server.base, w.paths, SECONDS, stateDir);
          const writes = await stopWriter();
          errors += reads.errors + writes.errors;
          // The key joins the way and the label, as in `false` and `no-hit words`; the loop below
          // rebuilds the same text to read it back.
          measured.set(`${textIndex}\0${w.label}`, { p99: reads.p99, writeMax: writes.max });
          rows.push({
            search: way,
            words: w.label,
            'p50 ms': reads.p50,
            'p99 ms': reads.p99,
            'req/s': reads.perSecond,
            'hiring p99 ms': +writes.p99.toFixed(1),
            'hiring max ms': +writes.max.toFixed(1),
            hirings: writes.count,
            errors: reads.errors + writes.errors,
          });
        }
      } finally {
        await stop(server.child);
      }
    }
    for (const w of workloads) {
      // Both entries exist here, because the loops above went through the same workloads for each
      // way and an error would have left this block.
      const before = measured.get(`false\0${w.label}`)!;
      const after = measured.get(`true\0${w.label}`)!;
      // Dividing by at least 1 avoids a division by zero when the baseline rounds to 0 ms; 12 ms
      // against 480 gives 0.025. Spreading `false` adds no fields, so common and short words are
      // printed without a goal.
      figures.push({
        figure: `${users} users: ${w.label}, search p99 with the text index vs walking the list`,
        value: after.p99,
        baseline: before.p99,
        ratio: +(after.p99 / Math.max(before.p99, 1)).toFixed(3),
        unit: 'ms',
        ...(w.goal && { goal: `≤ ${GOAL_READ_P99_MS} ms`, ok: after.p99 <= GOAL_READ_P99_MS }),
      });
      // Unlike the read figure, this one has a goal for every kind of word, since a hiring waits
      // behind whichever search is running.
      figures.push({
        figure: `${users} users: ${w.label}, worst hiring while searching, text index vs walking`,
        value: +after.writeMax.toFixed(1),
        baseline: +before.writeMax.toFixed(1),
        ratio: +(after.writeMax / Math.max(before.writeMax, 1)).toFixed(3),
        unit: 'ms',
        goal: `≤ ${GOAL_WRITE_MAX_MS} ms`,
        ok: after.writeMax <= GOAL_WRITE_MAX_MS,
      });
    }
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per run, hirings at ${WRITES_PER_S}/s; ${WORDS} distinct no-hit and rare words`,
    );
    console.table(rows);
    printFigures('search-index', figures);
    if (errors > 0) console.error(`${errors} requests failed`);
    // Failed requests decide the exit code here; a missed goal alone leaves it at 0.
    process.exitCode = errors > 0 ? 1 : 0;
  } finally {
    // The emulator works in `stateDir`, so it is stopped before the folder goes.
    await auth.stop();
    rmSync(stateDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const loadAt = process.argv.indexOf('--load');
/**
 * A missing flag gives −1, so the larger index is the flag that is present and the slice starts
 * just after it. With neither flag these four values go unused.
 */
const [a, b, c, d] = process.argv.slice(Math.max(serveAt, loadAt) + 1);
(serveAt >= 0
  ? serve(a!, b === 'index')
  : loadAt >= 0
    ? loadChild(a!, b!, Number(c), Number(d))
    : main()
).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
