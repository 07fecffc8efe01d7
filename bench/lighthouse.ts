/**
 * Lighthouse (12.2.3, mobile preset, simulated throttling) on the product's web build and on the
 * bare shell, both exported and served the same way (web/build, web/server), in Debian's
 * Chromium.
 *
 *   npx tsx bench/lighthouse.ts [--runs 3]
 *
 * The reports are kept in .local/bench/lighthouse-reports/ (one JSON per app and run).
 *
 * Prints each category's median score per app and the audits that cost points. Goals: the
 * product's performance at least the shell's; best practices and SEO 100; accessibility 100
 * apart from the product's fixed colours (colour contrast).
 */
import fs from 'node:fs';
import path from 'node:path';
import { startStack, type Stack } from '../stack/stack';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { finishWebBuild } from '../web/build';
import { printFigures, type Figure } from './lib/report';
import { serveDir, type Served } from './lib/serve';
import { exportShell, ROOT, SHELL_DIR } from './lib/shell';
import { median } from './lib/stats';

/**
 * Without the flag `indexOf` gives -1 and three runs are made; otherwise the argument right after
 * `--runs` is the count.
 */
const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 3;
/**
 * `as const` keeps the literal names, so `Category` is a union of these four and the score tables
 * below must have a key for each.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

/**
 * Only the fields read here are typed. `score` runs from 0 to 1, and is null for an audit that has
 * no score.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: { url?: string; description?: string; source?: string }[] };
}
interface Lhr {
  categories: Record<
    Category,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, Audit>;
}

/**
 * Each call launches its own Chromium on a new profile, so no cache or storage carries over from
 * one run or app to the next.
 */
async function audit(url: string): Promise<Lhr> {
  // Lighthouse and its Chrome launcher are ES modules.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: Lhr } | undefined>;
  };
  const launcher = (await import('chrome-launcher')) as unknown as {
    launch(o: object): Promise<{ port: number; kill(): Promise<void> | void }>;
  };
  // `mkdtempSync` doesn't create parent folders, so .local must exist by now; `main` makes it
  // before the first audit.
  const userDataDir = fs.mkdtempSync(path.join(ROOT, '.local', 'lighthouse-'));
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    userDataDir,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    return result.lhr;
  } finally {
    // The browser goes first, because it may still be writing to the profile folder that the next
    // line deletes. Both steps also run when the audit throws.
    await chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The audits of a category that did not get full marks. */
function losses(lhr: Lhr, c: Category): string[] {
  // Audits of weight 0 don't count towards the category's score, so they are left out even when
  // they fail. A scored audit at 0.9 is listed, one at 1 is not.
  return lhr.categories[c].auditRefs
    .filter((r) => r.weight > 0)
    .map((r) => lhr.audits[r.id])
    .filter(
      (a): a is Audit =>
        !!a &&
        a.score !== null &&
        a.score < 1 &&
        !['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode),
    )
    .map((a) => {
      // At most three items per audit, each cut to 160 characters, keep the printed line readable;
      // the full details are in the saved JSON.
      const items = (a.details?.items ?? [])
        .slice(0, 3)
        .map((i) => [i.source, i.description, i.url].filter(Boolean).join(' ').slice(0, 160));
      return `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}${items.length ? `: ${items.join(' | ')}` : ''}`;
    });
}

async function main() {
  const stateDir = path.join(ROOT, '.local', 'bench', 'lighthouse');
  const reportsDir = path.join(ROOT, '.local', 'bench', 'lighthouse-reports');
  // Old reports go too: after a run with `--runs 5`, a later one with 3 would otherwise leave runs
  // 4 and 5 of the earlier build beside the new ones.
  fs.rmSync(stateDir, { recursive: true, force: true });
  fs.rmSync(reportsDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(ROOT, '.local'), { recursive: true });
  // Both are declared outside the `try` so that the `finally` can close whichever had started when
  // something failed.
  let stack: Stack | undefined;
  let shell: Served | undefined;
  try {
    stack = await startStack({ stateDir, ports: 'free', web: 'export' });
    const shellDist = await exportShell(path.join(SHELL_DIR, 'dist'));
    // The shell's export has to be finished before it is served, so that it is compared with the
    // product on equal terms.
    await finishWebBuild(shellDist);
    shell = await serveDir(shellDist);
    const apps = { product: stack.urls.web, shell: shell.url };
    const scores: Record<string, Record<Category, number[]>> = {};
    const lost: Record<string, Set<string>> = {};
    for (let r = 0; r < RUNS; r++) {
      // The order flips on every second run (product, shell, then shell, product), so a machine
      // that slows down or warms up doesn't always favour the same app.
      for (const [name, url] of r % 2 ? Object.entries(apps).reverse() : Object.entries(apps)) {
        const lhr = await audit(url);
        // The whole reports stay for a closer look (the largest paint's element, long tasks…).
        fs.mkdirSync(reportsDir, { recursive: true });
        fs.writeFileSync(path.join(reportsDir, `${name}-${r + 1}.json`), JSON.stringify(lhr));
        scores[name] ??= { performance: [], accessibility: [], 'best-practices': [], seo: [] };
        lost[name] ??= new Set();
        for (const c of CATEGORIES) {
          // Scores become whole points, and rounding also absorbs floating-point error: 0.29 * 100
          // is 28.999999999999996 and counts as 29. A null score counts as 0.
          scores[name]![c].push(Math.round((lhr.categories[c].score ?? 0) * 100));
          // The set merges identical texts across runs. An audit whose display value changes from
          // run to run appears once for each different text.
          for (const l of losses(lhr, c)) lost[name]!.add(`${c}: ${l}`);
        }
        console.log(
          `${name} run ${r + 1}: ${CATEGORIES.map((c) => `${c} ${scores[name]![c].at(-1)}`).join(', ')}`,
        );
      }
    }
    // Runs of 90, 94 and 91 give 91, so one outlier doesn't decide. With an even number of runs
    // the result can be a half point, such as 90.5.
    const med = (name: string, c: Category) => median(scores[name]![c]);
    console.table(
      CATEGORIES.map((c) => ({ category: c, product: med('product', c), shell: med('shell', c) })),
    );
    for (const name of Object.keys(apps)) {
      console.log(
        `${name}, audits short of full marks:\n  ${[...lost[name]!].join('\n  ') || '(none)'}`,
      );
    }
    const perf = med('product', 'performance');
    // Performance is judged against the shell's median from this same session, and a tie passes.
    // The other three categories pass only at a median of exactly 100.
    const figures: Figure[] = [
      {
        figure: 'Lighthouse performance, product vs shell (median)',
        value: perf,
        baseline: med('shell', 'performance'),
        unit: 'points',
        goal: '≥ shell',
        ok: perf >= med('shell', 'performance'),
      },
      ...(['best-practices', 'seo', 'accessibility'] as const).map((c) => ({
        figure: `Lighthouse ${c}, product`,
        value: med('product', c),
        unit: 'points',
        goal: '= 100',
        ok: med('product', c) === 100,
      })),
    ];
    printFigures('lighthouse', figures);
  } finally {
    // A failure while closing is swallowed, so the stack is still stopped after a failed shell
    // close and an error from the `try` isn't replaced by a later one.
    await shell?.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
  }
}

// By the time an error arrives here the `finally` in `main` has run, so exiting at once cuts off
// no cleanup.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
