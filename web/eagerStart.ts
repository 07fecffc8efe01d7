import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse, type Node } from 'acorn';
import { stretches, withoutMapComments, type RawMap } from './sourceMap';

interface Call extends Node {
  callee: Node & { name?: string };
  arguments: Node[];
}
interface Statement extends Node {
  expression?: Node;
}

/** A statement of the bundle; `factory` for a module definition (`__d(function (…) {…}, …)`). */
interface Piece {
  start: number;
  end: number;
  factory?: Node;
}

function pieces(code: string): Piece[] {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as Node & {
    body: Statement[];
  };
  return program.body.map((statement) => {
    const call = statement.expression as Call | undefined;
    const factory =
      call?.type === 'CallExpression' &&
      call.callee.name === '__d' &&
      call.arguments[0]?.type === 'FunctionExpression'
        ? call.arguments[0]
        : undefined;
    return { start: statement.start, end: statement.end, factory };
  });
}

/** The statement's text, its factory in parentheses. */
function eagerText(code: string, p: Piece): string {
  const text = p.factory
    ? `${code.slice(p.start, p.factory.start)}(${code.slice(p.factory.start, p.factory.end)})${code.slice(p.factory.end, p.end)}`
    : code.slice(p.start, p.end);
  return /;\s*$/.test(text) ? text : `${text};`;
}

/**
 * The bundle's module factories (`__d(function (…) {…}, id, deps)`), each wrapped in parentheses.
 *
 * Chromium compiles a parenthesised function while the script streams in, off the main thread;
 * a bare one is compiled on the main thread the first time it runs. Nearly every module of the
 * start script runs during the start, so this moves their compiling out of the way of the first
 * view; the functions inside each module stay lazy, so code that never runs costs nothing more.
 */
export function parenthesizeFactories(code: string): string {
  let out = '';
  let at = 0;
  for (const p of pieces(code)) {
    if (!p.factory) continue;
    out += `${code.slice(at, p.factory.start)}(${code.slice(p.factory.start, p.factory.end)})`;
    at = p.factory.end;
  }
  return out + code.slice(at);
}

/**
 * A module's source file as the start list names it: from its first `node_modules/` on for a
 * library, from the project root for our own files, so that the name does not depend on where
 * the checkout or its libraries sit (a linked `node_modules` is named from outside the root).
 */
export function moduleKey(source: string): string {
  const at = source.indexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\//, '');
}

/**
 * Each module definition of a bundle with the source file most of its code comes from (from the
 * exporter's source map, named by `moduleKey`), in bundle order.
 */
export function bundleModules(code: string, map: RawMap): { source: string; piece: Piece }[] {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const all = stretches(map);
  // Characters per source, stretch by stretch, at their offsets in the script.
  const spans = all.map((s, k) => {
    const next = all[k + 1];
    const start = lineStarts[s.line]! + s.column;
    const lineEnd = (lineStarts[s.line + 1] ?? code.length + 1) - 1;
    const end = next && next.line === s.line ? lineStarts[next.line]! + next.column : lineEnd;
    return { start, end, source: s.source };
  });
  const out: { source: string; piece: Piece }[] = [];
  let k = 0;
  for (const piece of pieces(code)) {
    if (!piece.factory) continue;
    const votes = new Map<string, number>();
    while (k < spans.length && spans[k]!.end <= piece.start) k++;
    for (let j = k; j < spans.length && spans[j]!.start < piece.end; j++) {
      const s = spans[j]!;
      if (!s.source) continue;
      const n = Math.min(s.end, piece.end) - Math.max(s.start, piece.start);
      if (n > 0) votes.set(s.source, (votes.get(s.source) ?? 0) + n);
    }
    const [source] = [...votes].sort((a, b) => b[1] - a[1])[0] ?? [];
    if (source) out.push({ source: moduleKey(source), piece });
  }
  return out;
}

/** The hint Chromium reads at the top of a script: compile every function in it ahead. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The start script cut in two: the modules whose code runs at start (`runsAtStart`, by source
 * file) in a script of their own that Chromium compiles whole while it streams in, every function
 * included; the other modules and the entry calls in the second, factories compiled ahead as
 * `parenthesizeFactories` does. The first only defines modules, so it can be loaded before the
 * second. Undefined when no module qualifies.
 */
export function splitStartScript(
  code: string,
  map: RawMap,
  runsAtStart: (source: string) => boolean,
): { start: string; rest: string } | undefined {
  const hot = new Set(
    bundleModules(code, map)
      .filter((m) => runsAtStart(m.source))
      .map((m) => m.piece.start),
  );
  if (hot.size === 0) return undefined;
  const start: string[] = [];
  const rest: string[] = [];
  for (const p of pieces(code)) (hot.has(p.start) ? start : rest).push(eagerText(code, p));
  return { start: `${COMPILE_ALL_HINT}\n${start.join('\n')}\n`, rest: `${rest.join('\n')}\n` };
}

const START_TAG =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"([^>]*)><\/script>/g;

/**
 * Rewrites the start script (the `index-<hash>.js` that index.html loads) and returns the page
 * that loads it. With the exporter's source map beside it and the list of the modules that run at
 * start (web/startModules.json), it becomes two scripts (`splitStartScript`), each named by a
 * hash of what it holds (they are cached for a year); otherwise it stays one script with its
 * factories compiled ahead.
 */
export function eagerStartScript(dist: string, html: string, runsAtStart?: Set<string>): string {
  return html.replace(START_TAG, (tag, src: string, attrs: string) => {
    const file = path.join(dist, ...src.split('/').filter(Boolean));
    const code = withoutMapComments(fs.readFileSync(file, 'utf8'));
    const mapFile = `${file}.map`;
    const split =
      runsAtStart && fs.existsSync(mapFile)
        ? splitStartScript(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawMap, (s) =>
            runsAtStart.has(s),
          )
        : undefined;
    if (!split) {
      fs.writeFileSync(file, parenthesizeFactories(code));
      return tag;
    }
    const dir = path.dirname(file);
    const write = (prefix: string, text: string) => {
      const name = `${prefix}-${crypto.createHash('md5').update(text).digest('hex')}.js`;
      fs.writeFileSync(path.join(dir, name), text);
      return `<script src="${path.posix.dirname(src)}/${name}"${attrs}></script>`;
    };
    fs.rmSync(file);
    fs.rmSync(mapFile);
    return write('start', split.start) + write('index', split.rest);
  });
}
