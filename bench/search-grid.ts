/**
 * The search grid with 2,000 users against 20, in the web build, in headless Chromium.
 *
 *   npx tsx bench/search-grid.ts [WEB_URL]
 *
 * With no address it starts a local stack of its own (web export, free ports) and stops it at
 * the end. The ranking answer is replaced in the browser by a generated list, so only the
 * app's own work differs between the two sizes. Prints the time until the first cards show
 * for each size, their ratio (goal: at most 1.5) and the longest main-thread task while
 * scrolling the large grid.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { printFigures } from './lib/report';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [20, 2000] as const;
const CATEGORY_NAMES = ['Paseo', 'Alojamiento', 'Transporte', 'Entrenamiento', 'Peluqueria'];

function users(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = 100000 + i;
    return {
      id,
      name: `Usuario${i}`,
      surname: `Apellido${i}`,
      city: ['Rosario', 'Córdoba', 'Mendoza', 'Salta'][i % 4],
      description: 'Cuido mascotas.',
      // No picture: the bench measures the app, not image downloads.
      profile_pic: null,
      rating: i % 6,
      clients: i % 9,
      categories: CATEGORY_NAMES.slice(0, (i % 3) + 1).map((name) => ({ name })),
      offers_services: true,
    };
  });
}

// Records, from the start of the page's navigation, when the first card joins the page.
const FIRST_CARD_PROBE = `
  (() => {
    const w = window;
    w.__firstCard = undefined;
    const found = () => document.querySelector('[data-testid^="search.card."]');
    const obs = new MutationObserver(() => {
      if (w.__firstCard === undefined && found()) {
        w.__firstCard = performance.now();
        obs.disconnect();
      }
    });
    const start = () => obs.observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
  })();
`;

async function timeToFirstCards(browser: Browser, url: string, n: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const body = JSON.stringify(users(n));
  try {
    const page = await context.newPage();
    await page.route(/\/users\/rating(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body,
      }),
    );
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(`${url.replace(/\/+$/, '')}/buscar`);
    await page.waitForFunction(
      () => (window as { __firstCard?: number }).__firstCard !== undefined,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  } finally {
    await context.close();
  }
}

async function longestTaskWhileScrolling(browser: Browser, url: string, n: number) {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const body = JSON.stringify(users(n));
  try {
    const page = await context.newPage();
    await page.route(/\/users\/rating(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body,
      }),
    );
    await page.goto(`${url.replace(/\/+$/, '')}/buscar`);
    await page.locator('[data-testid^="search.card."]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const grid = page.getByTestId('search.grid');
    const box = await grid.boundingBox();
    if (!box) throw new Error('The grid is not on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
    // About 3 s of steady scrolling, a screenful at a time, far into the list.
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const scrolled = await grid.evaluate((el) => {
      let n: Element | null = el;
      while (n && n.scrollHeight <= n.clientHeight) n = n.firstElementChild;
      return n ? n.scrollTop : 0;
    });
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    return { tasks, scrolled };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main() {
  let url = process.argv[2] ?? process.env.KIVORA_WEB_URL;
  let stop: (() => Promise<void>) | undefined;
  if (!url) {
    const { startStack } = await import('../stack/stack');
    const root = path.resolve(__dirname, '..');
    console.log('No web address given: starting a local stack of its own…');
    const stack = await startStack({
      stateDir: path.join(root, '.local', 'bench', 'search-grid'),
      ports: 'free',
      web: 'export',
      seed: false,
    });
    url = stack.urls.web;
    stop = () => stack.stop();
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    // A warm-up load, so that neither size pays for the first compile of the bundle.
    await timeToFirstCards(browser, url, SIZES[0]);
    const times: Record<number, number[]> = { [SIZES[0]]: [], [SIZES[1]]: [] };
    // Side by side, alternating, so that drift of the machine hits both sizes alike.
    for (let r = 0; r < RUNS; r++) {
      for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
        times[n]!.push(await timeToFirstCards(browser, url, n));
      }
    }
    const small = median(times[SIZES[0]]!);
    const large = median(times[SIZES[1]]!);
    const fmt = (x: number) => `${x.toFixed(0)} ms`;
    console.log(`time until the first cards show (median of ${RUNS}):`);
    console.log(`  ${SIZES[0]} users:   ${fmt(small)}   [${times[SIZES[0]]!.map(fmt).join(', ')}]`);
    console.log(`  ${SIZES[1]} users: ${fmt(large)}   [${times[SIZES[1]]!.map(fmt).join(', ')}]`);
    const ratio = large / small;
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);

    const { tasks, scrolled } = await longestTaskWhileScrolling(browser, url, SIZES[1]);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(`scrolling ${SIZES[1]} users (${Math.round(scrolled)} px):`);
    console.log(
      tasks.length
        ? `  longest main-thread task ${longest.toFixed(0)} ms (${tasks.length} over 50 ms)`
        : '  no main-thread task over 50 ms',
    );
    printFigures('search-grid', [
      {
        figure: `first cards, ${SIZES[1]} vs ${SIZES[0]} users`,
        value: +large.toFixed(0),
        baseline: +small.toFixed(0),
        unit: 'ms',
        ratio: +ratio.toFixed(2),
        goal: '≤ 1.5×',
        ok: ratio <= 1.5,
      },
      {
        figure: `longest main-thread task scrolling ${SIZES[1]} users`,
        value: +longest.toFixed(0),
        unit: 'ms',
      },
    ]);
  } finally {
    await browser.close();
    await stop?.();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
