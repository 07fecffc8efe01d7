/**
 * Cold start of the product's web build against the bare shell (bench/shell), side by side.
 *
 *   npx tsx bench/start.ts [--loads 15] [--composition] [--variant DIR]…
 *
 * Both apps are exported the same way (`expo export --platform web`, then web/build's
 * finishing step; the product's also pre-renders its first view) and served the same way (the
 * production server, web/server: brotli, long-lived caching of hashed files). In headless
 * Chromium each one is loaded alternately, every load in a new browser context (empty cache).
 * Per load, from navigation start:
 *  - first paint (the browser's first-contentful-paint);
 *  - first view painted: the home's category grid ("Corte de Pelo", "Paseador") for the product,
 *    the first tab's screen and its tab bar for the shell (the end of the frame that shows them);
 *  - interactive: the app's own tree is up (for the product: the pre-rendered markup has been
 *    taken over);
 *  - first tap answered: "Buscar" is pressed as soon as the view is interactive; the time until
 *    the tab's screen is shown; and in a load of its own, "Buscar" pressed as soon as the first
 *    view shows it (for the product, on the pre-rendered page: the app answers it once up);
 *  - every byte fetched before interactive (the page, scripts, fonts, pictures), as they came
 *    over the wire (compressed), and decoded;
 *  - the JS heap 1 s after the view is interactive (in a load of its own, without the tap; after
 *    a forced collection, CDP Runtime.getHeapUsage).
 * Then the same cold starts without a DevTools client's runtime domain (bench/lib/pipeBrowser: a
 * fresh Chromium each, told only to open the page and, once the view is interactive, to press
 * "Buscar" with the mouse at once; the probe reports by beacon): first view painted,
 * interactive and first tap answered as a user's browser runs the page, the tap split into the
 * time from interactive to the press reaching the page (the event's own time) and the tab's own
 * work from there to "Buscar" shown. With the runtime domain
 * on, as in the test browser, V8 records a detailed stack trace for every error the page
 * creates, caught ones included (react-native-web's style sheet setup throws a few), which costs
 * the larger script more; and the test browser's click first waits for the element to hold
 * still.
 * Then the returning user: the product started again on the saved state of a realistic session
 * (a demo user signed in, "Buscar" with its ranking, "Explorar", back to "Inicio"), against an
 * empty start in the same alternation.
 * --composition also exports the product with source maps and prints which packages make up
 * its initial JavaScript. --variant DIR (repeatable) exports another copy of the project (say,
 * with a start-path change tried out; keep it inside the repository, e.g. under .local/, so
 * its packages resolve from node_modules) against the same stack and measures it in the same
 * alternation, so a change's before/after comes out of one run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startStack, type Stack } from '../stack/stack';
import { EXPORT_ARGS, EXPORT_ENV, finishWebBuild } from '../web/build';
import { precompress } from '../web/compress';
import { launchChromium } from './lib/browser';
import { bundleComposition, printComposition } from './lib/composition';
import { BeaconCollector, PipeBrowser } from './lib/pipeBrowser';
import { printFigures, type Figure } from './lib/report';
import { serveDir, type Served } from './lib/serve';
import { realisticSession, VIEWPORT } from './lib/session';
import { expoExport, exportShell, ROOT, SHELL_DIR } from './lib/shell';
import { kb, mb, median, ms } from './lib/stats';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

const LOADS = option('loads', Number(process.env.BENCH_LOADS ?? 15));
const VARIANTS = process.argv
  .flatMap((a, i) => (a === '--variant' ? [process.argv[i + 1]] : []))
  .map((d) => {
    if (!d || !fs.existsSync(path.join(d, 'package.json'))) {
      throw new Error(`--variant needs a project folder (got ${d ?? 'nothing'})`);
    }
    return path.resolve(d);
  });

const GOALS = { firstView: 1.0, firstTap: 1.2, bytes: 1.3, heap: 1.2, returning: 1.1 };

type Kind = 'product' | 'shell';

interface Target {
  name: string;
  kind: Kind;
  url: string;
  /** A saved state to start on (the returning user). */
  state?: BrowserContextOptions['storageState'];
}

/** Conditions evaluated in the page once a frame, just before it is drawn. */
const CONDITIONS: Record<Kind, { view: string; interactive: string; tab: string }> = {
  product: {
    view: `() => {
      const grid = document.querySelector('[data-testid="shortcuts.grid"]');
      const text = grid ? grid.textContent || '' : '';
      return text.includes('Corte de Pelo') && text.includes('Paseador');
    }`,
    interactive: `() => !document.querySelector('[data-prerendered]') &&
      !!document.querySelector('[data-testid="tab.Buscar"]') &&
      !!document.querySelector('[data-testid="home.screen"]')`,
    tab: `() => !!document.querySelector('[data-testid="search.screen"]')`,
  },
  shell: {
    view: `() => !!document.querySelector('[data-testid="shell.screen"]') &&
      !!document.querySelector('[data-testid="tab.Inicio"]')`,
    interactive: `() => !!document.querySelector('[data-testid="shell.screen"]') &&
      !!document.querySelector('[data-testid="tab.Buscar"]')`,
    tab: `() => document.querySelectorAll('[data-testid="shell.screen"]').length > 1 &&
      document.querySelector('[data-testid="tab.Buscar"]')?.getAttribute('aria-selected') === 'true'`,
  },
};

// Records, for each condition, the end of the first frame that shows it: the conditions are
// checked in requestAnimationFrame (the DOM as that frame draws it), and a message posted from
// there runs after the frame. Checked once a frame, the probe costs both apps the same; on every
// DOM change (a mutation observer) it cost the product a check for each piece of its
// pre-rendered page as the browser parsed it.
// With `report` (a collector's address), each moment is also sent there by beacon, with where
// "Buscar" is once interactive, and the first paint once the tab is shown.
const probe = (kind: Kind, report?: string) => `
  (() => {
    const w = window;
    const c = ${JSON.stringify(CONDITIONS[kind])};
    const checks = Object.entries(c).map(([name, src]) => ({ name, ready: eval(src), seen: false }));
    const report = (name, t) => {
      const to = ${JSON.stringify(report ?? null)};
      if (!to) return;
      const more = {};
      if (name === 'interactive') {
        const r = document.querySelector('[data-testid="tab.Buscar"]').getBoundingClientRect();
        Object.assign(more, { x: r.x + r.width / 2, y: r.y + r.height / 2, width: innerWidth });
      }
      if (name === 'tab') {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        more.firstPaint = paint ? paint.startTime : null;
        more.pressed = pressed;
      }
      navigator.sendBeacon(to, JSON.stringify({ name, t, ...more }));
    };
    // When the first press reached the page (the event's own time, before any handler runs).
    let pressed = null;
    w.addEventListener('pointerdown', (e) => { if (pressed === null) pressed = e.timeStamp; }, true);
    const frame = () => {
      for (const k of checks) {
        if (k.seen || !k.ready()) continue;
        k.seen = true;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const t = performance.now();
          w['__' + k.name] = t;
          report(k.name, t);
        };
        ch.port2.postMessage(0);
      }
      if (!checks.every((k) => k.seen)) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface Load {
  firstPaint: number;
  firstView: number;
  interactive: number;
  firstTap: number;
  /** First tap answered, "Buscar" pressed as soon as the first view shows it (a load of its own). */
  tapWhenShown: number;
  /** Everything fetched before interactive: over the wire, and decoded. */
  wire: number;
  decoded: number;
  files: { url: string; wire: number; decoded: number }[];
  heap: number;
  errors: string[];
}

type Figures = Omit<Load, 'files' | 'errors'>;
type Key = keyof Figures;
type PlainKey = keyof PlainLoad;

async function coldLoad(browser: Browser, target: Target): Promise<Load> {
  try {
    return await load(browser, target);
  } catch (err) {
    throw new Error(`${target.name}: ${String(err)}`);
  }
}

/** The time the probe recorded `name` at, once it has. */
const seenAt = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as unknown as Record<string, number>)[n], `__${name}`, {
      timeout: 30_000,
    })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch((err: unknown) => {
      throw new Error(`waiting for ${name}: ${String(err)}`);
    });

/**
 * First tap answered when "Buscar" is pressed as soon as the first view shows it, as a user
 * presses what they see: for the product, a press on the pre-rendered page, which the app
 * answers once it is up. The press is the mouse's, at the tab's place.
 */
async function tapWhenShown(browser: Browser, target: Target): Promise<number> {
  return inNewContext(browser, target, async (page) => {
    await page.goto(target.url, { waitUntil: 'commit' });
    // In one question to the page (each one waits for it to be free): the view is up, where
    // "Buscar" is, and the page's own start.
    const found = await page
      .waitForFunction(
        () => {
          const tab = document.querySelector('[data-testid="tab.Buscar"]');
          if (!(window as { __view?: number }).__view || !tab) return null;
          const r = tab.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2, origin: performance.timeOrigin };
        },
        null,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue());
    // (waitForFunction answers only once the function returns something.)
    const at = found!;
    // A press where the finger is, at once: no waiting for the element to be "actionable" (a
    // locator's click starts over when the app takes the page over).
    await page.mouse.click(at.x, at.y);
    // From the first page's start: a press that loads the page again is counted whole.
    const tab = await seenAt(page, 'tab');
    return (await page.evaluate(() => performance.timeOrigin)) + tab - at.origin;
  });
}

/** A page of its own (a new context: empty cache), with the probe, for `body`. */
async function inNewContext<T>(
  browser: Browser,
  { kind, state }: Target,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ...(state ? { storageState: state } : {}),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(kind));
    return await body(page);
  } finally {
    await context.close();
  }
}

/** The JS heap 1 s after the first view is interactive, after a forced collection. */
async function heapAfterLoad(browser: Browser, target: Target): Promise<number> {
  return inNewContext(browser, target, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(target.url, { waitUntil: 'commit' });
    await seenAt(page, 'interactive');
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  });
}

async function load(browser: Browser, target: Target): Promise<Load> {
  const { kind, url, state } = target;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ...(state ? { storageState: state } : {}),
  });
  const errors: string[] = [];
  let result: Omit<Load, 'heap' | 'tapWhenShown'>;
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.addInitScript(probe(kind));
    // Sizes from the browser's network log: the page's own timing entries say 0 for a file of
    // another origin (the image service) that does not allow timing, and it would go uncounted.
    const cdp = await context.newCDPSession(page);
    const urls = new Map<string, string>();
    const sizes = new Map<string, { wire: number; decoded: number }>();
    const sizeOf = (url: string) => sizes.get(url) ?? { wire: 0, decoded: 0 };
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.dataReceived', (e) => {
      const u = urls.get(e.requestId);
      if (u) sizes.set(u, { ...sizeOf(u), decoded: sizeOf(u).decoded + e.dataLength });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const u = urls.get(e.requestId);
      if (u) sizes.set(u, { ...sizeOf(u), wire: sizeOf(u).wire + e.encodedDataLength });
    });
    await cdp.send('Network.enable');
    await page.goto(url, { waitUntil: 'commit' });
    const at = (name: string) => seenAt(page, name);
    const firstView = await at('view');
    const interactive = await at('interactive');
    // As soon as the view answers: a press on "Buscar".
    await page.getByTestId('tab.Buscar').first().click();
    const firstTap = await at('tab');

    const { firstPaint, files: timed } = await page.evaluate((until) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= until && !e.name.startsWith('data:'))
        .map((e) => ({ url: e.name, wire: e.transferSize, decoded: e.decodedBodySize }));
      return {
        firstPaint: paint ? paint.startTime : NaN,
        files: [{ url: nav.name, wire: nav.transferSize, decoded: nav.decodedBodySize }, ...res],
      };
    }, interactive);
    const files = timed.map((f) => (sizes.has(f.url) ? { url: f.url, ...sizeOf(f.url) } : f));

    result = {
      firstPaint,
      firstView,
      interactive,
      firstTap,
      wire: files.reduce((s, f) => s + f.wire, 0),
      decoded: files.reduce((s, f) => s + f.decoded, 0),
      files,
      errors,
    };
  } finally {
    await context.close();
  }
  return {
    ...result,
    heap: await heapAfterLoad(browser, target),
    tapWhenShown: await tapWhenShown(browser, target),
  };
}

/** A load's timings in a browser with no DevTools runtime attached (bench/lib/pipeBrowser). */
interface PlainLoad {
  firstPaint: number;
  firstView: number;
  interactive: number;
  firstTap: number;
  /** From interactive to the press reaching the page. */
  toPress: number;
  /** From the press reaching the page to "Buscar" shown: the tab's own work. */
  tabWork: number;
}

let plainLoadCount = 0;

/**
 * The start as a user's browser runs it: a fresh headless Chromium (empty profile) that is only
 * told to open the page and, once the view is interactive, to press "Buscar" with the mouse
 * where the probe says it is. The probe's moments come back by beacon.
 */
async function loadWithoutDevTools(
  target: Target,
  collector: BeaconCollector,
  profiles: string,
): Promise<PlainLoad> {
  const id = `${target.name}-${++plainLoadCount}`;
  const profile = path.join(profiles, id);
  const browser = PipeBrowser.launch(profile, VIEWPORT);
  try {
    const page = await browser.firstPage();
    // The page domain only (scripts for new documents need it) and the test browser's viewport.
    await browser.send('Page.enable', {}, page);
    await browser.send(
      'Emulation.setDeviceMetricsOverride',
      { ...VIEWPORT, deviceScaleFactor: 1, mobile: false },
      page,
    );
    const source = probe(target.kind, `${collector.url}/${id}`);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source }, page);
    await browser.send('Page.navigate', { url: target.url }, page);
    const interactive = await collector.next(id, 'interactive');
    if (interactive.width !== VIEWPORT.width) {
      throw new Error(`the page is ${String(interactive.width)} px wide, not ${VIEWPORT.width}`);
    }
    await browser.click(page, Number(interactive.x), Number(interactive.y));
    const tab = await collector.next(id, 'tab');
    const view = await collector.next(id, 'view');
    return {
      firstPaint: tab.firstPaint === null ? NaN : Number(tab.firstPaint),
      firstView: view.t,
      interactive: interactive.t,
      firstTap: tab.t,
      toPress: typeof tab.pressed === 'number' ? tab.pressed - interactive.t : NaN,
      tabWork: typeof tab.pressed === 'number' ? tab.t - tab.pressed : NaN,
    };
  } catch (err) {
    throw new Error(`${target.name}, without DevTools: ${String(err)}`);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const stateDir = path.join(ROOT, '.local', 'bench', 'start');
  fs.rmSync(stateDir, { recursive: true, force: true });
  let stack: Stack | undefined;
  let shell: Served | undefined;
  let browser: Browser | undefined;
  const variantServers: Served[] = [];
  let stopped = false;
  const cleanup = async () => {
    if (stopped) return;
    stopped = true;
    await browser?.close().catch(() => undefined);
    await shell?.close().catch(() => undefined);
    for (const v of variantServers) await v.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
  };
  // Stopped from outside (Ctrl-C, run-all's time limit): still stop the emulators.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void cleanup().finally(() => process.exit(130)));
  }
  try {
    console.log('Starting a local stack and exporting the product…');
    const t0 = Date.now();
    stack = await startStack({ stateDir, ports: 'free', web: 'export' });
    console.log(`  product ${stack.urls.web} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    const t1 = Date.now();
    const shellDist = await exportShell(path.join(SHELL_DIR, 'dist'));
    await finishWebBuild(shellDist);
    shell = await serveDir(shellDist);
    console.log(`  shell   ${shell.url} (${((Date.now() - t1) / 1000).toFixed(0)} s)`);
    const targets: Target[] = [
      { name: 'product', kind: 'product', url: stack.urls.web },
      { name: 'shell', kind: 'shell', url: shell.url },
    ];
    for (const dir of VARIANTS) {
      const name = path.basename(dir);
      const t2 = Date.now();
      const out = await expoExport({
        cwd: dir,
        outDir: path.join(stateDir, `variant-${name}`),
        // Exported as this checkout exports the product (old variants leave the source maps
        // unused).
        env: { ...stack.appEnv, ...EXPORT_ENV },
        args: ['--clear', ...EXPORT_ARGS],
      });
      // A variant from before the finishing step existed gets only its compressed copies.
      if (!fs.existsSync(path.join(dir, 'web', 'build.ts'))) {
        await precompress(out);
      } else {
        const { finishWebBuild: finish } = (await import(path.join(dir, 'web', 'build.ts'))) as {
          finishWebBuild: typeof finishWebBuild;
        };
        await finish(out, {
          prerender: true,
          eagerStart: true,
          env: stack.appEnv,
          workDir: `${out}-prerender`,
        });
      }
      const served = await serveDir(out);
      variantServers.push(served);
      targets.push({ name, kind: 'product', url: served.url });
      console.log(`  ${name} ${served.url} (${((Date.now() - t2) / 1000).toFixed(0)} s)`);
    }

    browser = await launchChromium();
    const session = await realisticSession(
      browser,
      stack.urls.web,
      stack.demoUsers[0]!,
      stack.password,
    );
    console.log(`  returning user's saved "root": ${session.savedChars} characters`);
    targets.push({
      name: 'returning',
      kind: 'product',
      url: stack.urls.web,
      state: session.state,
    });

    // One warm-up load each (not counted): the browser's own first start costs both alike.
    for (const t of targets) await coldLoad(browser, t);

    const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
    // Alternating, and in reversed order every other round, so the machine's drift hits all.
    for (let r = 0; r < LOADS; r++) {
      for (const t of r % 2 ? [...targets].reverse() : targets) {
        loads.get(t.name)!.push(await coldLoad(browser, t));
      }
    }

    // The same starts in browsers with no DevTools runtime in the page, alternating the same way
    // (the returning user's saved state needs the test browser to put it in place).
    const plain = new Map<string, PlainLoad[]>();
    const collector = await BeaconCollector.start();
    try {
      const profiles = path.join(stateDir, 'profiles');
      const cold = targets.filter((t) => !t.state);
      for (const t of cold) await loadWithoutDevTools(t, collector, profiles);
      for (let r = 0; r < LOADS; r++) {
        for (const t of r % 2 ? [...cold].reverse() : cold) {
          plain.set(t.name, [
            ...(plain.get(t.name) ?? []),
            await loadWithoutDevTools(t, collector, profiles),
          ]);
        }
      }
    } finally {
      await collector.close();
    }

    const m = (name: string, k: Key | PlainKey, from: 'test' | 'plain' = 'test') =>
      from === 'plain'
        ? median(plain.get(name)!.map((l) => l[k as PlainKey]))
        : median(loads.get(name)!.map((l) => l[k as Key]));
    const rows: {
      label: string;
      k: Key | PlainKey;
      fmt: (x: number) => string;
      goal?: number;
      from?: 'plain';
    }[] = [
      { label: 'first paint', k: 'firstPaint', fmt: ms },
      { label: 'first view painted', k: 'firstView', fmt: ms, goal: GOALS.firstView },
      { label: 'interactive', k: 'interactive', fmt: ms },
      {
        label: 'first tap answered ("Buscar" shown)',
        k: 'firstTap',
        fmt: ms,
        goal: GOALS.firstTap,
      },
      { label: 'first tap, pressed as soon as "Buscar" shows', k: 'tapWhenShown', fmt: ms },
      { label: 'all bytes before interactive (wire)', k: 'wire', fmt: kb, goal: GOALS.bytes },
      { label: 'all bytes before interactive (decoded)', k: 'decoded', fmt: kb },
      { label: 'JS heap after load', k: 'heap', fmt: mb, goal: GOALS.heap },
      { label: 'first view painted, no DevTools client', k: 'firstView', fmt: ms, from: 'plain' },
      { label: 'interactive, no DevTools client', k: 'interactive', fmt: ms, from: 'plain' },
      {
        label: 'first tap answered, no DevTools client',
        k: 'firstTap',
        fmt: ms,
        goal: GOALS.firstTap,
        from: 'plain',
      },
      {
        label: 'interactive to the press reaching the page, no DevTools client',
        k: 'toPress',
        fmt: ms,
        from: 'plain',
      },
      {
        label: 'press to "Buscar" shown (the tab\'s own work), no DevTools client',
        k: 'tabWork',
        fmt: ms,
        from: 'plain',
      },
    ];
    const products = targets.filter((t) => t.kind === 'product' && t.name !== 'returning');
    console.log(`\n${LOADS} cold loads each, alternating (medians; ratio = against the shell):`);
    console.table(
      rows.map(({ label, k, fmt, goal, from }) => {
        const row: Record<string, string> = { figure: label, shell: fmt(m('shell', k, from)) };
        for (const t of products) {
          const ratio = m(t.name, k, from) / m('shell', k, from);
          row[t.name] = fmt(m(t.name, k, from));
          row[`${t.name} ratio`] =
            `${ratio.toFixed(2)}${goal ? (ratio <= goal ? ' ok' : ' OVER') : ''}`;
        }
        row.goal = goal ? `≤ ${goal}` : '';
        return row;
      }),
    );
    const returningRatio = m('returning', 'interactive') / m('product', 'interactive');
    console.log(
      `returning user (saved state of a session): interactive ${ms(m('returning', 'interactive'))} vs ` +
        `${ms(m('product', 'interactive'))} empty, ${returningRatio.toFixed(2)}× (goal ≤ ${GOALS.returning}); ` +
        `first view painted ${ms(m('returning', 'firstView'))}`,
    );
    for (const t of targets) {
      const l = loads.get(t.name)!;
      console.log(
        `${t.name}: first view ${l.map((x) => x.firstView.toFixed(0)).join(', ')} ms; ` +
          `first tap ${l.map((x) => x.firstTap.toFixed(0)).join(', ')} ms`,
      );
    }
    for (const [name, l] of plain) {
      console.log(
        `${name}, no DevTools client: interactive ${l.map((x) => x.interactive.toFixed(0)).join(', ')} ms; ` +
          `first tap ${l.map((x) => x.firstTap.toFixed(0)).join(', ')} ms`,
      );
    }
    for (const t of targets) {
      console.log(`${t.name}: fetched before interactive (first load):`);
      for (const f of loads.get(t.name)![0]!.files) {
        console.log(`  ${new URL(f.url).pathname}  ${kb(f.wire)} wire, ${kb(f.decoded)} decoded`);
      }
    }
    const errors = [...new Set([...loads.values()].flat().flatMap((l) => l.errors))];
    if (errors.length) console.log(`page errors:\n  ${errors.join('\n  ')}`);

    if (process.argv.includes('--composition')) {
      console.log('\nExporting the product with source maps for its composition…');
      const out = await expoExport({
        cwd: ROOT,
        outDir: path.join(stateDir, 'composition'),
        // As the product is exported (before the finishing step cuts the start script).
        env: { ...stack.appEnv, ...EXPORT_ENV },
        args: EXPORT_ARGS,
      });
      printComposition(bundleComposition(out));
    }

    const unitOf = (k: Key | PlainKey) =>
      k === 'heap'
        ? { unit: 'MB', scale: 1024 * 1024 }
        : k === 'wire' || k === 'decoded'
          ? { unit: 'KB', scale: 1024 }
          : { unit: 'ms', scale: 1 };
    const figures: Figure[] = rows.map(({ label, k, goal, from }) => {
      const { unit, scale } = unitOf(k);
      const ratio = m('product', k, from) / m('shell', k, from);
      return {
        figure: `${label}, product vs shell`,
        value: +(m('product', k, from) / scale).toFixed(1),
        baseline: +(m('shell', k, from) / scale).toFixed(1),
        unit,
        ratio: +ratio.toFixed(2),
        ...(goal ? { goal: `≤ ${goal}×`, ok: ratio <= goal } : {}),
      };
    });
    figures.push({
      figure: 'returning user vs empty start (interactive)',
      value: +m('returning', 'interactive').toFixed(1),
      baseline: +m('product', 'interactive').toFixed(1),
      unit: 'ms',
      ratio: +returningRatio.toFixed(2),
      goal: `≤ ${GOALS.returning}×`,
      ok: returningRatio <= GOALS.returning,
    });
    printFigures('start', figures);
  } finally {
    await cleanup();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
