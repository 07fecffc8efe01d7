/**
 * Buscar at 1,000, 10,000 and 100,000 users, in the web build, in headless Chromium, against
 * the real backend.
 *
 *   npx tsx bench/marketplace-size.ts
 *
 * Starts a local stack of its own (web export, free ports) and one backend per size, each on a
 * database generated straight into SQLite (kept under .local/bench/marketplace, so later runs
 * skip the generation). The browser's requests to the backend go to the backend of the size
 * being measured. For each size, alternating, in fresh browser contexts: the time from the
 * press of the tab "Buscar" to the first card, the JS heap once the answer landed (after a
 * full garbage collection) and the size of the saved state. Goals: 100,000 vs 1,000 users at
 * most 1.5× for each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { buildBackend } from '../backend/app';
import { openStore } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';
import { launchChromium } from './lib/browser';
import { printFigures } from './lib/report';
import { median } from './lib/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [1_000, 10_000, 100_000] as const;
const GOAL = 1.5;
const ROOT = path.resolve(__dirname, '..');
const STATE = path.join(ROOT, '.local', 'bench', 'marketplace');

/** A database with `users` users, generated once (the seed generator, written in one go). */
async function database(users: number): Promise<string> {
  const file = path.join(STATE, `users-${users}.sqlite`);
  if (fs.existsSync(file)) return file;
  const started = Date.now();
  const providers = Math.round(users * 0.7);
  // Pictures point at a closed port: the bench measures the app, not image downloads.
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:9/static',
    providers,
    owners: users - providers - 3,
  });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const store = await openStore(`sqlite:${partial}`);
  try {
    await writeSeed(
      store,
      data,
      data.users.map((_, i) => `bench-${i}`),
    );
  } finally {
    await store.close();
  }
  fs.renameSync(partial, file);
  console.log(`generated ${data.users.length} users in ${Date.now() - started} ms`);
  return file;
}

/** Child mode: serve one database and print the address. */
async function serve(dbFile: string) {
  const app = await buildBackend({ dbFile, projectId: 'demo-kivora' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`listening ${port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startBackend(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

interface Sample {
  firstCardsMs: number;
  heapBytes: number;
  savedChars: number;
  /** Users in the saved list: fewer than were shown when a save failed. */
  savedUsers: number;
}

async function measure(browser: Browser, web: string, api: string, backend: string) {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  try {
    const page = await context.newPage();
    await page.route(
      (url) => url.origin === api,
      (route) => route.continue({ url: route.request().url().replace(api, backend) }),
    );
    await page.goto(web);
    const tab = page.getByRole('tab', { name: 'Buscar' });
    await tab.waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      const w = window as unknown as { __pressed?: number; __firstCard?: number };
      document.addEventListener('pointerdown', () => (w.__pressed ??= performance.now()), true);
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-testid^="search.card."]')) {
          w.__firstCard = performance.now();
          obs.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await tab.click();
    await page.waitForFunction(
      () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
      undefined,
      { timeout: 120_000 },
    );
    const firstCardsMs = await page.evaluate(() => {
      const w = window as unknown as { __pressed: number; __firstCard: number };
      return w.__firstCard - w.__pressed;
    });
    // Let the answer settle in the store and its save run (saves are throttled).
    await page.waitForTimeout(2500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const saved = await page.evaluate(() => {
      const raw = localStorage.getItem('root') ?? '';
      let users = 0;
      try {
        const outer = JSON.parse(raw) as { users?: string };
        const search = (JSON.parse(outer.users ?? '{}') as { search?: unknown }).search;
        users = Array.isArray(search) ? search.length : 0;
      } catch {
        users = 0;
      }
      return { chars: raw.length, users };
    });
    return {
      firstCardsMs,
      heapBytes: usedSize,
      savedChars: saved.chars,
      savedUsers: saved.users,
    } satisfies Sample;
  } finally {
    await context.close();
  }
}

async function main() {
  fs.mkdirSync(STATE, { recursive: true });
  const files: string[] = [];
  for (const size of SIZES) files.push(await database(size));
  const { startStack } = await import('../stack/stack');
  const stack = await startStack({
    stateDir: path.join(STATE, 'stack'),
    ports: 'free',
    web: 'export',
    seed: false,
  });
  const backends: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const bases: string[] = [];
    for (const file of files) {
      const { child, base } = await startBackend(file);
      backends.push(child);
      bases.push(base);
    }
    browser = await launchChromium();
    const samples: Sample[][] = SIZES.map(() => []);
    // A warm-up load, so that no size pays for the first compile of the bundle.
    await measure(browser, stack.urls.web, stack.urls.api, bases[0]!);
    // Side by side, alternating the order, so that drift of the machine hits every size alike.
    for (let r = 0; r < RUNS; r++) {
      const order = SIZES.map((_, i) => i);
      if (r % 2) order.reverse();
      for (const i of order) {
        samples[i]!.push(await measure(browser, stack.urls.web, stack.urls.api, bases[i]!));
      }
    }

    const med = (i: number, pick: (s: Sample) => number) => median(samples[i]!.map(pick));
    const rows = SIZES.map((n, i) => ({
      users: n,
      'first cards ms': Math.round(med(i, (s) => s.firstCardsMs)),
      'heap MB': +(med(i, (s) => s.heapBytes) / 1e6).toFixed(1),
      'saved KB': +(med(i, (s) => s.savedChars) / 1000).toFixed(1),
      'saved users': med(i, (s) => s.savedUsers),
    }));
    console.log(`\nBuscar in Chromium, median of ${RUNS} runs per size:`);
    console.table(rows);

    const last = SIZES.length - 1;
    const figure = (name: string, pick: (s: Sample) => number, unit: string, scale: number) => {
      const value = med(last, pick) / scale;
      const baseline = med(0, pick) / scale;
      const ratio = value / baseline;
      return {
        figure: `${name}, ${SIZES[last]!.toLocaleString('en')} vs ${SIZES[0].toLocaleString('en')} users`,
        value: +value.toFixed(1),
        baseline: +baseline.toFixed(1),
        unit,
        ratio: +ratio.toFixed(2),
        goal: `≤ ${GOAL}×`,
        ok: ratio <= GOAL,
      };
    };
    const middle = (name: string, pick: (s: Sample) => number, unit: string, scale: number) => ({
      figure: `${name}, ${SIZES[1].toLocaleString('en')} users`,
      value: +(med(1, pick) / scale).toFixed(1),
      unit,
    });
    printFigures('marketplace-size', [
      figure('Buscar: tab press → first cards', (s) => s.firstCardsMs, 'ms', 1),
      middle('Buscar: tab press → first cards', (s) => s.firstCardsMs, 'ms', 1),
      figure('JS heap after Buscar', (s) => s.heapBytes, 'MB', 1e6),
      middle('JS heap after Buscar', (s) => s.heapBytes, 'MB', 1e6),
      {
        ...figure('saved state', (s) => s.savedChars, 'KB', 1000),
        // A save that failed (storage quota) leaves a small stale text: no pass.
        ...(med(last, (s) => s.savedUsers) === 0 && { ok: false }),
      },
      middle('saved state', (s) => s.savedChars, 'KB', 1000),
      {
        figure: `users in the saved list at ${SIZES[last]!.toLocaleString('en')} users`,
        value: med(last, (s) => s.savedUsers),
        unit: 'users',
      },
    ]);
  } finally {
    await browser?.close();
    for (const child of backends) child.kill('SIGTERM');
    await stack.stop();
  }
}

const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]!) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
