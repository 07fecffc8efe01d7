import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import crypto from 'node:crypto';
import {
  COMPILE_ALL_HINT,
  eagerStartScript,
  parenthesizeFactories,
  splitStartScript,
} from './eagerStart';
import type { RawMap } from './sourceMap';

// A start script shaped like the exporter's: a license comment that spans lines, a factory whose
// text names "__d(function" itself, an arrow module (left as it is), and the entry call.
const BUNDLE = [
  'var __d=function(f,id,deps){__m[id]={f:f,deps:deps}};var __m={};',
  '__d(function(g,r,i,a,m,e,d){/**\n * @license Lib\n */\n"use strict";e.text="__d(function(){})}"},0,[]);',
  '__d(function(g,r,i,a,m,e,d){e.sum=function(x){return x+r(d[0]).one}},1,[2]);',
  '__d((g,r,i,a,m,e,d)=>{e.one=1},2,[]);',
  'function r(id){var x=__m[id];if(!x.e){x.e={};x.f(null,r,null,null,{},x.e,x.deps)}return x.e}',
  'out.push(r(0).text,r(1).sum(41));',
].join('\n');

function run(code: string): unknown[] {
  const out: unknown[] = [];
  vm.runInNewContext(code, { out });
  return out;
}

describe('start script factories compiled eagerly', () => {
  it('wraps only the function factories, and the bundle runs the same', () => {
    const eager = parenthesizeFactories(BUNDLE);
    expect(eager.match(/__d\(\(function/g)).toHaveLength(2);
    expect(eager).toContain('e.sum=function(x){return x+r(d[0]).one}}),1,[2]);');
    expect(eager).toContain('__d((g,r,i,a,m,e,d)=>{e.one=1},2,[]);');
    expect(eager).toContain('e.text="__d(function(){})}"}),0,[]);');
    expect(run(eager)).toEqual(run(BUNDLE));
    expect(run(eager)).toEqual(['__d(function(){})}', 42]);
  });

  it('rewrites the script index.html starts with, and no other', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-eager-'));
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    const start = 'index-0123456789abcdef0123456789abcdef.js';
    const later = 'screensModule-0123456789abcdef0123456789abcdef.js';
    fs.writeFileSync(path.join(js, start), BUNDLE);
    fs.writeFileSync(path.join(js, later), BUNDLE);
    const html = `<script src="/_expo/static/js/web/${start}" defer></script>`;
    expect(eagerStartScript(dir, html)).toBe(html);
    expect(fs.readFileSync(path.join(js, start), 'utf8')).toBe(parenthesizeFactories(BUNDLE));
    expect(fs.readFileSync(path.join(js, later), 'utf8')).toBe(BUNDLE);
  });
});

// The exporter's layout: the runtime (`__d`, the requiring function) is a script of its own, and
// each module names its source file in the map; module 1 spans lines.
const RUNTIME =
  'var __m={};var __d=function(f,id,deps){__m[id]={f:f,deps:deps}};' +
  'function __r(id){var x=__m[id];if(!x.e){x.e={};x.f(null,__r,null,null,{},x.e,x.deps)}return x.e}';
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.text="a"+r(d[0]).b},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){/**\n * @license B\n */\ne.b="b"},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.c=function(){return 3}},2,[]);',
  'out.push(__r(0).text,__r(2).c());',
].join('\n');
const LINE_SOURCES = [0, 1, 1, 1, 1, 2, null];

/** A source map naming one source per generated line (base64 VLQ, as the exporter writes). */
function mapOf(lineSources: (number | null)[]): RawMap {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const vlq = (v: number) => {
    let n = v < 0 ? (-v << 1) | 1 : v << 1;
    let out = '';
    do {
      let digit = n & 31;
      n >>>= 5;
      if (n > 0) digit |= 32;
      out += B64[digit];
    } while (n > 0);
    return out;
  };
  let last = 0;
  const mappings = lineSources
    .map((src) => {
      if (src === null) return '';
      const seg = vlq(0) + vlq(src - last) + vlq(0) + vlq(0);
      last = src;
      return seg;
    })
    .join(';');
  // A library named from outside the project root, as with a linked node_modules.
  return { sources: ['/app/a.ts', '/../../node_modules/b/index.js', '/app/c.ts'], mappings };
}

describe('start script cut in two: what runs at start compiled whole', () => {
  const atStart = new Set(['app/a.ts', 'app/c.ts']);

  it('puts the modules that run at start, hinted, before the rest and the entry calls', () => {
    const split = splitStartScript(MODULES, mapOf(LINE_SOURCES), (s) => atStart.has(s))!;
    expect(split.start.startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(true);
    expect(split.start).toContain('e.text="a"');
    expect(split.start).toContain('e.c=function(){return 3}');
    expect(split.start).not.toContain('@license B');
    // The rest keeps its factories compiled ahead, and ends with the entry calls.
    expect(split.rest).toContain(
      '__d((function(g,r,i,a,m,e,d){/**\n * @license B\n */\ne.b="b"}),1,[]);',
    );
    expect(split.rest.trim().endsWith('out.push(__r(0).text,__r(2).c());')).toBe(true);
    expect(run(RUNTIME + '\n' + split.start + split.rest)).toEqual(run(`${RUNTIME}\n${MODULES}`));
    expect(run(RUNTIME + '\n' + split.start + split.rest)).toEqual(['ab', 3]);
    expect(splitStartScript(MODULES, mapOf(LINE_SOURCES), () => false)).toBeUndefined();
    // Where the library sits does not change its name.
    const withLib = splitStartScript(
      MODULES,
      mapOf(LINE_SOURCES),
      (s) => s === 'node_modules/b/index.js',
    )!;
    expect(withLib.start).toContain('@license B');
  });

  it('writes both parts under names of what they hold, and the page loads them in order', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-split-'));
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    const start = 'index-0123456789abcdef0123456789abcdef.js';
    fs.writeFileSync(
      path.join(js, start),
      `${MODULES}\n//# sourceMappingURL=/_expo/static/js/web/${start}.map\n//# debugId=1e78`,
    );
    fs.writeFileSync(path.join(js, `${start}.map`), JSON.stringify(mapOf(LINE_SOURCES)));
    const html = eagerStartScript(
      dir,
      `<script src="/runtime.js" defer></script><script src="/_expo/static/js/web/${start}" defer></script>`,
      atStart,
    );
    const srcs = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!);
    expect(srcs[0]).toBe('/runtime.js');
    const [first, second] = srcs.slice(1).map((s) => fs.readFileSync(path.join(dir, s), 'utf8'));
    srcs.slice(1).forEach((s, k) => {
      const hash = crypto.createHash('md5').update([first, second][k]!).digest('hex');
      expect(path.basename(s)).toBe(`${k === 0 ? 'start' : 'index'}-${hash}.js`);
    });
    expect(second).not.toContain('sourceMappingURL');
    expect(fs.existsSync(path.join(js, start))).toBe(false);
    expect(fs.existsSync(path.join(js, `${start}.map`))).toBe(false);
    expect(run(`${RUNTIME}\n${first}${second}`)).toEqual(['ab', 3]);
  });
});
