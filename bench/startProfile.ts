/**
 * Which of the start script's modules run at start: writes web/startModules.json, which the web
 * build's finishing step reads (web/eagerStart.ts) to have those modules compiled whole, every
 * function included, while the script streams in.
 *
 *   npx tsx bench/startProfile.ts [--loads 3]
 *
 * Exports the product against a local stack, with its source maps; loads it in Chromium with the
 * function coverage on, up to a second after the visitor's first view is interactive; and keeps
 * each module (by source file) of which at least `HOT_SHARE` of the code, by its functions'
 * own characters, ran. A module most of whose code never runs at start (react-dom's server and
 * hydration parts, the lists the first view does not draw) stays compiled on first use, as code
 * compiled ahead and never run only takes memory. A module added since the last profile is
 * compiled on first use until the profile is written again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startStack, type Stack } from '../stack/stack';
import { EXPORT_ARGS, EXPORT_ENV, finishWebBuild } from '../web/build';
import { bundleModules } from '../web/eagerStart';
import type { RawMap } from '../web/sourceMap';
import { launchChromium } from './lib/browser';
import { serveDir, type Served } from './lib/serve';
import { VIEWPORT } from './lib/session';
import { expoExport, ROOT } from './lib/shell';

const HOT_SHARE = 0.6;
const OUT = path.join(ROOT, 'web', 'startModules.json');
const at = process.argv.indexOf('--loads');
const LOADS = at >= 0 ? Number(process.argv[at + 1]) : 3;

interface Fn {
  start: number;
  end: number;
  ran: boolean;
}

/** Each function's own characters (its text less the functions inside it). */
function ownLengths(fns: Fn[]): Map<Fn, number> {
  const sorted = [...fns].sort((a, b) => a.start - b.start || b.end - a.end);
  const own = new Map<Fn, number>();
  const open: Fn[] = [];
  for (const f of sorted) {
    while (open.length && open[open.length - 1]!.end <= f.start) open.pop();
    own.set(f, f.end - f.start);
    const parent = open[open.length - 1];
    if (parent) own.set(parent, own.get(parent)! - (f.end - f.start));
    open.push(f);
  }
  return own;
}

async function main() {
  const stateDir = path.join(ROOT, '.local', 'bench', 'startProfile');
  let stack: Stack | undefined;
  let served: Served | undefined;
  try {
    stack = await startStack({ stateDir, ports: 'free', web: 'none' });
    const out = await expoExport({
      cwd: ROOT,
      outDir: path.join(stateDir, 'dist'),
      env: { ...stack.appEnv, ...EXPORT_ENV },
      args: EXPORT_ARGS,
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const name = fs.readdirSync(dir).find((f) => /^index-[0-9a-f]+\.js$/.test(f));
    if (!name) throw new Error(`no start script in ${dir}`);
    const code = fs.readFileSync(path.join(dir, name), 'utf8');
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${name}.map`), 'utf8')) as RawMap;
    const modules = bundleModules(code, map);
    // Left as exported (one script, compiled on first use); the finishing step only drops the
    // map comments at the end, so offsets in the served script are those of `code`.
    await finishWebBuild(out, {
      prerender: true,
      env: stack.appEnv,
      workDir: path.join(stateDir, 'prerender'),
    });
    served = await serveDir(out);

    const browser = await launchChromium();
    const ran = new Set<string>();
    let fns: Fn[] = [];
    // The visitor's start: what most first visits run. (A returning user's start runs more of
    // the lists' code; marking it too cost the visitor 0.1 MB of heap.)
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto(served.url);
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-prerendered]') &&
          !!document.querySelector('[data-testid="home.screen"]'),
      );
      await page.waitForTimeout(1000);
      const entry = (await page.coverage.stopJSCoverage()).find((e) => e.url.endsWith(`/${name}`));
      if (!entry) throw new Error(`no coverage for ${name}`);
      fns = entry.functions
        .map((f) => f.ranges[0]!)
        .filter((r) => r.startOffset > 0 || r.endOffset < code.length - 2)
        .map((r) => ({ start: r.startOffset, end: r.endOffset, ran: false }));
      for (const f of entry.functions) {
        const r = f.ranges[0]!;
        if (r.count > 0) ran.add(`${r.startOffset}:${r.endOffset}`);
      }
      await context.close();
    }
    await browser.close();
    for (const f of fns) f.ran = ran.has(`${f.start}:${f.end}`);

    const own = ownLengths(fns);
    const bySource = new Map<string, { ran: number; total: number }>();
    let k = 0;
    const byStart = [...fns].sort((a, b) => a.start - b.start);
    for (const m of modules) {
      const tally = bySource.get(m.source) ?? { ran: 0, total: 0 };
      while (k < byStart.length && byStart[k]!.start < m.piece.start) k++;
      for (let j = k; j < byStart.length && byStart[j]!.start < m.piece.end; j++) {
        const f = byStart[j]!;
        tally.total += own.get(f)!;
        if (f.ran) tally.ran += own.get(f)!;
      }
      bySource.set(m.source, tally);
    }
    const hot = [...bySource]
      .filter(([, t]) => t.total > 0 && t.ran / t.total >= HOT_SHARE)
      .map(([s]) => s)
      .sort();
    const share = (list: string[]) =>
      list.reduce((n, s) => n + bySource.get(s)!.ran, 0) /
      [...bySource.values()].reduce((n, t) => n + t.ran, 0);
    fs.writeFileSync(
      OUT,
      `${JSON.stringify(
        {
          about:
            'Modules of the web start script compiled whole while it streams in (bench/startProfile.ts writes this).',
          modules: hot,
        },
        null,
        2,
      )}\n`,
    );
    console.log(
      `${hot.length} of ${bySource.size} modules run mostly at start (${(share(hot) * 100).toFixed(0)} % of the code that runs); written to ${path.relative(ROOT, OUT)}`,
    );
  } finally {
    await served?.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
