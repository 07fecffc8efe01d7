import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Lint for orphan files: every source file is imported by another one, or is a starting point
// (the app's entry, a test, a bench, a command, a tool's config). A file nothing reaches is dead
// code that still has to be read, kept typed and carried through every merge.

const root = path.resolve(__dirname, '..');

/** Started by a tool or by hand, never imported. */
const ENTRIES = [
  /^app\/index\.ts$/, // package.json "main"
  /\.test\.tsx?$/,
  /\.e2e\.ts$/,
  /^[^/]+\.config\.[jt]s$/, // app, babel, eslint, jest
  /^e2e\/(globalSetup|playwright\.config)\.ts$/,
  /^test\/(setup|setupAfterEnv|rntl|timeouts)\.ts$/,
  /^test\/node\/(setup|globalSetup|globalTeardown|postgres|globalSetupPostgres|globalTeardownPostgres)\.ts$/,
  /^scripts\/[^/]+\.ts$/,
  /^stack\/start\.ts$/, // npm start
  /^stack\/lib\/(reaper|logWriter)\.ts$/, // started as their own processes by the stack
  /^backend\/main\.ts$/, // the backend's own start
  /^bench\/[^/]+\.ts$/, // each bench runs on its own (bench/lib is shared)
  /^bench\/shell\/(index\.ts|metro\.config\.js)$/, // a separate web build of its own
  /^(assets|stack\/pictures)\/generate\.ts$/,
  /^web\/(build|server|export|serve)\.ts$/, // the web build, its finishing step and its server
  /^web\/firstView\.tsx$/, // bundled by web/build.ts
  /^functions\/(src\/index\.ts|build\.ts)$/, // the functions' bundle entry and its build command
  /\.d\.ts$/,
];

const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => SOURCE.test(f) && fs.existsSync(path.join(root, f)));
const known = new Set(files);

// Metro picks `X.web.tsx` / `X.native.tsx` for an import of `./X`: an import reaches them all.
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];

function resolve(from: string, target: string): string[] {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), target));
  const candidates = [
    base,
    ...['', '/index'].flatMap((tail) =>
      PLATFORMS.flatMap((p) => EXTENSIONS.map((e) => `${base}${tail}${p}${e}`)),
    ),
  ];
  return candidates.filter((c) => known.has(c));
}

const IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]*)['"]/gm;
const reached = new Set<string>();
for (const file of files) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    for (const target of resolve(file, m[1]!)) if (target !== file) reached.add(target);
  }
}

const orphans = files.filter((f) => !reached.has(f) && !ENTRIES.some((e) => e.test(f)));
if (orphans.length > 0) {
  console.error(
    `Source files that nothing imports (import them, delete them, or name a new starting point in scripts/orphans.ts):\n${orphans.map((f) => `  ${f}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`No orphan files among ${files.length} source files.`);
