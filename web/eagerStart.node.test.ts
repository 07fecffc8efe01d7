import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { eagerStartScript, parenthesizeFactories } from './eagerStart';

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
    eagerStartScript(dir, `<script src="/_expo/static/js/web/${start}" defer></script>`);
    expect(fs.readFileSync(path.join(js, start), 'utf8')).toBe(parenthesizeFactories(BUNDLE));
    expect(fs.readFileSync(path.join(js, later), 'utf8')).toBe(BUNDLE);
  });
});
