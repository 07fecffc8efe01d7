/**
 * Cold start of the product's web build against the bare shell (bench/shell), side by side.
 *
 *   npx tsx bench/start.ts [--loads 15] [--composition] [--variant DIR]…
 *
 * Exports both (the product against a local stack of its own on free ports, which also seeds
 * and serves it; the shell served from here), then in headless Chromium loads each one
 * alternately, every load in a new browser context (empty cache). Per load:
 *  - time from navigation start until the first view is painted: the home's category grid
 *    ("Corte de Pelo", "Paseador") for the product, the first tab's empty screen and its tab
 *    bar for the shell (taken after the frame that shows them);
 *  - the JavaScript fetched before that paint. The local servers do not compress, so the
 *    served bytes are gzipped here (level 6, as common web servers do) to give the wire size;
 *  - the JS heap after load (1 s after the paint, after a forced collection, CDP
 *    Runtime.getHeapUsage).
 * Prints medians and the product/shell ratios (goals: start ≤ 1.2×, initial JS ≤ 1.6×).
 * --composition also exports the product with source maps and prints which packages make up
 * its initial JavaScript. --variant DIR (repeatable) exports another copy of the project (say,
 * with a start-path change tried out; keep it inside the repository, e.g. under .local/, so
 * its packages resolve from node_modules) against the same stack and measures it in the same
 * alternation, so a change's before/after comes out of one run.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startStack, type Stack } from '../stack/stack';
import { launchChromium } from './lib/browser';
import { bundleComposition, printComposition } from './lib/composition';
import { printFigures, type Figure } from './lib/report';
import { serveDir, type Served } from './lib/serve';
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
const GOAL_START = 1.2;
const GOAL_JS = 1.6;

type Kind = 'product' | 'shell';

interface Target {
  name: string;
  kind: Kind;
  url: string;
}

/** What counts as "the first view is there", evaluated in the page on every DOM change. */
const FIRST_VIEW: Record<Kind, string> = {
  product: `() => {
    const grid = document.querySelector('[data-testid="shortcuts.grid"]') || document.body;
    const text = grid ? grid.textContent || '' : '';
    return text.includes('Corte de Pelo') && text.includes('Paseador');
  }`,
  shell: `() => !!document.querySelector('[data-testid="shell.screen"]') &&
    !!document.querySelector('[data-testid="tab.Inicio"]')`,
};

// Records when the first view joins the page, then the end of the frame that paints it (a
// message posted from requestAnimationFrame runs after that frame).
const probe = (kind: Kind) => `
  (() => {
    const w = window;
    const ready = ${FIRST_VIEW[kind]};
    let seen = false;
    const check = () => {
      if (seen || !ready()) return;
      seen = true;
      obs.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { w.__firstView = performance.now(); };
        ch.port2.postMessage(0);
      });
    };
    const obs = new MutationObserver(check);
    const start = () => { obs.observe(document.documentElement, { childList: true, subtree: true, characterData: true }); check(); };
    if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
  })();
`;

interface Load {
  ms: number;
  /** JavaScript fetched before the paint: as served, and gzipped. */
  jsRaw: number;
  jsGzip: number;
  scripts: string[];
  heap: number;
  errors: string[];
}

const gzipCache = new Map<string, { raw: number; gzip: number }>();

/** Size of a served script as sent, and gzipped (the servers here send it uncompressed). */
async function scriptSize(url: string): Promise<{ raw: number; gzip: number }> {
  const known = gzipCache.get(url);
  if (known) return known;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  const size = { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 6 }).length };
  gzipCache.set(url, size);
  return size;
}

async function coldLoad(browser: Browser, { kind, url }: Target): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(probe(kind));
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstView?: number }).__firstView, null, {
      timeout: 60_000,
    });
    const painted = await page.evaluate(
      () => (window as unknown as { __firstView: number }).__firstView,
    );
    // The probe's condition is cheap; confirm with a real visibility check (not timed).
    const marker =
      kind === 'product'
        ? page.getByText('Corte de Pelo', { exact: true })
        : page.getByTestId('tab.Inicio');
    await marker.first().waitFor({ state: 'visible', timeout: 10_000 });

    const scripts = await page.evaluate((until) => {
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= until)
        .map((e) => e.name);
    }, painted);
    let jsRaw = 0;
    let jsGzip = 0;
    for (const s of scripts) {
      const size = await scriptSize(s);
      jsRaw += size.raw;
      jsGzip += size.gzip;
    }

    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms: painted, jsRaw, jsGzip, scripts, heap: usedSize, errors };
  } finally {
    await context.close();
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
        env: stack.appEnv,
        args: ['--clear'],
      });
      const served = await serveDir(out);
      variantServers.push(served);
      targets.push({ name, kind: 'product', url: served.url });
      console.log(`  ${name} ${served.url} (${((Date.now() - t2) / 1000).toFixed(0)} s)`);
    }

    browser = await launchChromium();
    // One warm-up load each (not counted): the browser's own first start costs both alike.
    for (const t of targets) await coldLoad(browser, t);

    const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
    // Alternating, and in reversed order every other round, so the machine's drift hits all.
    for (let r = 0; r < LOADS; r++) {
      for (const t of r % 2 ? [...targets].reverse() : targets) {
        loads.get(t.name)!.push(await coldLoad(browser, t));
      }
    }

    const m = (name: string, k: 'ms' | 'jsRaw' | 'jsGzip' | 'heap') =>
      median(loads.get(name)!.map((l) => l[k]));
    const rows = [
      { label: 'time to first view', k: 'ms' as const, fmt: ms, goal: GOAL_START },
      { label: 'JS before paint (gzip)', k: 'jsGzip' as const, fmt: kb, goal: GOAL_JS },
      { label: 'JS before paint (as served)', k: 'jsRaw' as const, fmt: kb, goal: undefined },
      { label: 'JS heap after load', k: 'heap' as const, fmt: mb, goal: undefined },
    ];
    const products = targets.filter((t) => t.kind === 'product');
    console.log(`\n${LOADS} cold loads each, alternating (medians; ratio = against the shell):`);
    console.table(
      rows.map(({ label, k, fmt, goal }) => {
        const row: Record<string, string> = { figure: label, shell: fmt(m('shell', k)) };
        for (const t of products) {
          const ratio = m(t.name, k) / m('shell', k);
          row[t.name] = fmt(m(t.name, k));
          row[`${t.name} ratio`] =
            `${ratio.toFixed(2)}${goal ? (ratio <= goal ? ' ok' : ' OVER') : ''}`;
        }
        row.goal = goal ? `≤ ${goal}` : '';
        return row;
      }),
    );
    for (const t of targets) {
      console.log(
        `${t.name} times: ${loads
          .get(t.name)!
          .map((l) => l.ms.toFixed(0))
          .join(', ')} ms`,
      );
    }
    for (const t of products) {
      console.log(`${t.name} scripts before paint:`);
      for (const s of loads.get(t.name)![0]!.scripts) {
        const size = await scriptSize(s);
        console.log(`  ${new URL(s).pathname}  ${kb(size.raw)} (${kb(size.gzip)} gzip)`);
      }
    }
    const errors = [...new Set([...loads.values()].flat().flatMap((l) => l.errors))];
    if (errors.length) console.log(`page errors:\n  ${errors.join('\n  ')}`);

    if (process.argv.includes('--composition')) {
      console.log('\nExporting the product with source maps for its composition…');
      const out = await expoExport({
        cwd: ROOT,
        outDir: path.join(stateDir, 'composition'),
        env: stack.appEnv,
        args: ['--source-maps'],
      });
      printComposition(bundleComposition(out));
    }

    const figures: Figure[] = rows.map(({ label, k, goal }) => {
      const unit = k === 'ms' ? 'ms' : k === 'heap' ? 'MB' : 'KB';
      const scale = k === 'ms' ? 1 : k === 'heap' ? 1024 * 1024 : 1024;
      const ratio = m('product', k) / m('shell', k);
      return {
        figure: `${label}, product vs shell`,
        value: +(m('product', k) / scale).toFixed(1),
        baseline: +(m('shell', k) / scale).toFixed(1),
        unit,
        ratio: +ratio.toFixed(2),
        ...(goal ? { goal: `≤ ${goal}×`, ok: ratio <= goal } : {}),
      };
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
