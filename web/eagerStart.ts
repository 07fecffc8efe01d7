import fs from 'node:fs';
import path from 'node:path';
import { parse, type Node } from 'acorn';

interface Call extends Node {
  callee: Node & { name?: string };
  arguments: Node[];
}
interface Statement extends Node {
  expression?: Node;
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
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as Node & {
    body: Statement[];
  };
  let out = '';
  let at = 0;
  for (const statement of program.body) {
    const call = statement.expression as Call | undefined;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const factory = call.arguments[0];
    if (factory?.type !== 'FunctionExpression') continue;
    out += `${code.slice(at, factory.start)}(${code.slice(factory.start, factory.end)})`;
    at = factory.end;
  }
  return out + code.slice(at);
}

/** Rewrites the start script (the `index-<hash>.js` that index.html loads) in place. */
export function eagerStartScript(dist: string, html: string): void {
  for (const [, src] of html.matchAll(
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g,
  )) {
    const file = path.join(dist, ...src!.split('/').filter(Boolean));
    fs.writeFileSync(file, parenthesizeFactories(fs.readFileSync(file, 'utf8')));
  }
}
