/**
 * Runs every benchmark in bench/ and prints one table of their figures and ratios; the table
 * also replaces the "Performance" section of README.md, with the date and the machine.
 *
 *   npx tsx bench/run-all.ts [--only start,persist] [--no-readme]   (--only leaves README alone)
 *
 * Each bench runs as its own child process, one after the other (they measure side by side
 * inside themselves; running two at once would skew both), under a time limit (BENCH_LIMIT_S,
 * 20 minutes by default). A bench reports its figures on a marked line (bench/lib/report.ts);
 * for one that does not, the rows of the tables it prints and its lines that give a ratio
 * are taken instead.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { FIGURES_MARK, type Figure } from './lib/report';

const BENCH_DIR = __dirname;
const ROOT = path.resolve(BENCH_DIR, '..');
const README = path.join(ROOT, 'README.md');
const LIMIT_MS = Number(process.env.BENCH_LIMIT_S ?? 1200) * 1000;

// Known benches first, in this order; any other bench/*.ts runs after them.
const ORDER = ['start', 'persist', 'backend', 'search-grid', 'chat', 'load', 'chat-load'];

interface Row {
  bench: string;
  figure: string;
  value: string;
  ratio: string;
  goal: string;
  met: string;
}

function benches(): string[] {
  const found = fs
    .readdirSync(BENCH_DIR)
    // Files starting with "_" are scratch probes, not benchmarks.
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
    .filter((f) => f !== 'run-all.ts')
    .map((f) => f.slice(0, -3));
  const known = ORDER.filter((n) => found.includes(n));
  return [...known, ...found.filter((n) => !ORDER.includes(n)).sort()];
}

function run(name: string): Promise<{ code: number | null; out: string; timedOut: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(BENCH_DIR, `${name}.ts`)], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own group, so that a bench stuck past its limit can be stopped with its children.
      detached: true,
    });
    let out = '';
    const echo = (chunk: Buffer) => {
      const text = chunk.toString();
      out += text;
      for (const line of text.split('\n')) {
        if (line && !line.startsWith(FIGURES_MARK)) process.stdout.write(`  [${name}] ${line}\n`);
      }
    };
    child.stdout.on('data', echo);
    child.stderr.on('data', echo);
    let timedOut = false;
    let killer: NodeJS.Timeout | undefined;
    const limit = setTimeout(() => {
      timedOut = true;
      // SIGTERM first: the benches stop the stacks and emulators they started.
      child.kill('SIGTERM');
      killer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 60_000);
    }, LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (killer) clearTimeout(killer);
      resolve({ code, out, timedOut });
    });
  });
}

const fmtNumber = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : String(+x.toFixed(2)));

function fromFigures(bench: string, figures: Figure[]): Row[] {
  return figures.map((f) => ({
    bench,
    figure: f.figure,
    value:
      `${fmtNumber(f.value)} ${f.unit}` +
      (f.baseline !== undefined ? ` vs ${fmtNumber(f.baseline)} ${f.unit}` : ''),
    ratio: f.ratio !== undefined ? `${f.ratio.toFixed(2)}×` : '',
    goal: f.goal ?? '',
    met: f.ok === undefined ? '' : f.ok ? 'yes' : 'NO',
  }));
}

/** Rows of the tables a bench printed with console.table, and its lines that give a ratio. */
function fromText(bench: string, out: string): Row[] {
  const rows: Row[] = [];
  let header: string[] | null = null;
  for (const raw of out.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('└')) header = null;
    if (line.startsWith('┌') || line.startsWith('├') || line.startsWith('└')) continue;
    if (line.startsWith('│')) {
      const cells = line
        .split('│')
        .slice(1, -1)
        .map((c) => c.trim().replace(/^'(.*)'$/, '$1'));
      if (cells[0] === '(index)') header = cells;
      else if (header) {
        const names = header;
        const [first, ...rest] = cells.slice(1).map((c, i) => [names[i + 1] ?? '', c] as const);
        rows.push({
          bench,
          figure: first?.[1] ?? '',
          value: rest.map(([k, v]) => `${k} ${v}`).join(', '),
          ratio: '',
          goal: '',
          met: '',
        });
      }
      continue;
    }
    const ratio = /\bratio\b[^\d]*([\d.]+)/i.exec(line);
    if (ratio) {
      const goal = /goal\s*([≤<>=]+\s*[\d.]+)/i.exec(line);
      rows.push({
        bench,
        figure: line,
        value: '',
        ratio: `${ratio[1]}×`,
        goal: goal?.[1] ?? '',
        met: /\b(ok|yes)\b/i.test(line) ? 'yes' : /\b(OVER|NO)\b/.test(line) ? 'NO' : '',
      });
    }
  }
  return rows;
}

function collect(bench: string, out: string): Row[] {
  const marked = out
    .split('\n')
    .filter((l) => l.startsWith(FIGURES_MARK))
    .flatMap((l) => {
      try {
        return fromFigures(
          bench,
          (JSON.parse(l.slice(FIGURES_MARK.length)) as { figures: Figure[] }).figures,
        );
      } catch {
        return [];
      }
    });
  return marked.length ? marked : fromText(bench, out);
}

function machine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const mem = (os.totalmem() / 1024 ** 3).toFixed(0);
  return `${cpus.length} × ${model}, ${mem} GB memory, ${os.type()} ${os.release()}, Node ${process.versions.node}`;
}

const cell = (s: string) => s.replace(/\|/g, '\\|');

function markdown(rows: Row[]): string {
  const lines = [
    '| bench | figure | value | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.bench)} | ${cell(r.figure)} | ${cell(r.value)} | ${r.ratio} | ${cell(r.goal)} | ${r.met} |`,
    ),
  ];
  return lines.join('\n');
}

/** Replaces (or appends) the README's "Performance" section, leaving the rest as it is. */
async function writeReadme(table: string, when: string) {
  const text = fs.readFileSync(README, 'utf8');
  const raw = [
    '## Performance',
    '',
    `Latest \`npx tsx bench/run-all.ts\`, ${when}, on ${machine()}.`,
    'Ratios are measured side by side in one run (product against the bare shell in',
    '`bench/shell`, large list against small, and so on), because this machine is shared.',
    '',
    table,
    '',
  ].join('\n');
  // The section alone is formatted as the repository's files are (the table stays
  // prettier-clean); the rest of the README is left exactly as it is.
  const options = (await resolveConfig(README)) ?? {};
  const section = await format(raw, { ...options, parser: 'markdown' });
  const start = text.search(/^## Performance\s*$/m);
  let next: string;
  if (start < 0) {
    next = `${text.replace(/\s*$/, '')}\n\n${section}`;
  } else {
    const after = text.slice(start + 1).search(/^## /m);
    const end = after < 0 ? text.length : start + 1 + after;
    next = `${text.slice(0, start)}${section}${after < 0 ? '' : `\n${text.slice(end)}`}`;
  }
  fs.writeFileSync(README, next);
}

async function main() {
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : null;
  const names = benches().filter((n) => !only || only.includes(n));
  const rows: Row[] = [];
  let failed = false;
  const t0 = Date.now();
  for (const name of names) {
    const started = Date.now();
    console.log(`\n▶ ${name}`);
    const { code, out, timedOut } = await run(name);
    const secs = Math.round((Date.now() - started) / 1000);
    const found = collect(name, out);
    rows.push(...found);
    if (timedOut || code !== 0 || found.length === 0) {
      failed = true;
      const why = timedOut
        ? `stopped after the ${LIMIT_MS / 1000} s limit`
        : code !== 0
          ? `failed (exit ${code})`
          : 'printed no figures';
      rows.push({ bench: name, figure: `run ${why}`, value: '', ratio: '', goal: '', met: 'NO' });
    }
    console.log(`◀ ${name} (${secs} s)`);
  }

  const when = new Date().toISOString().slice(0, 10);
  console.log(
    `\nAll benchmarks, ${when}, ${machine()} (${Math.round((Date.now() - t0) / 1000)} s):`,
  );
  console.table(
    rows.map(({ bench, figure, value, ratio, goal, met }) => ({
      bench,
      figure,
      value,
      ratio,
      goal,
      met,
    })),
  );
  // The README shows a whole run only.
  if (!only && !process.argv.includes('--no-readme')) {
    await writeReadme(markdown(rows), when);
    console.log('README.md "Performance" section updated.');
  }
  // A goal not met is a figure to read, not a failed run.
  process.exitCode = failed ? 1 : 0;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
