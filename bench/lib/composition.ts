import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { stretches, type RawMap } from '../../web/sourceMap';
import { ROOT } from './shell';

/**
 * Which packages make up an exported web build's initial JavaScript, from its source maps
 * (`expo export --source-maps`): every generated character is credited to the source file its
 * mapping names, and files are grouped by npm package (or by app folder for our own code).
 * Sizes are of the minified output; a package's gzip size is estimated by gzipping its own
 * generated code alone (a little more than its real share of the whole bundle's gzip).
 */
export interface Composition {
  bundles: string[];
  total: number;
  gzip: number;
  byPackage: { name: string; bytes: number; gzip: number }[];
}

/** Collects, per source file, the pieces of generated code its mappings cover. */
function credit(map: RawMap, lines: string[], into: Map<string, string[]>) {
  const all = stretches(map);
  all.forEach((s, k) => {
    const line = lines[s.line] ?? '';
    const next = all[k + 1];
    const end = next && next.line === s.line ? next.column : line.length;
    const name = s.source ?? '(unmapped)';
    const piece = line.slice(s.column, Math.max(s.column, end));
    const list = into.get(name);
    if (list) list.push(piece);
    else into.set(name, [piece]);
  });
}

function groupOf(source: string): string {
  const p = source.replace(/\\/g, '/');
  const nm = p.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = p.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (p.startsWith('(')) return p;
  // Metro names our files from the project root ("/app/App.tsx"), sometimes absolutely.
  const rel = p.startsWith(ROOT + '/') ? p.slice(ROOT.length + 1) : p.replace(/^\/?(\.\.\/)*/, '');
  const parts = rel.split('/');
  return `[app] ${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
}

/** The initial bundles are the scripts index.html loads. */
export function bundleComposition(exportDir: string): Composition {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const bundles = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((x) => x[1]!);
  const perSource = new Map<string, string[]>();
  let total = 0;
  let gzip = 0;
  for (const b of bundles) {
    const file = path.join(exportDir, b);
    const code = fs.readFileSync(file, 'utf8');
    total += Buffer.byteLength(code);
    gzip += zlib.gzipSync(code, { level: 6 }).length;
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) throw new Error(`no source map next to ${b}`);
    credit(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawMap, code.split('\n'), perSource);
  }
  const byGroup = new Map<string, string[]>();
  for (const [src, pieces] of perSource) {
    const g = groupOf(src);
    byGroup.set(g, [...(byGroup.get(g) ?? []), ...pieces]);
  }
  const byPackage = [...byGroup]
    .map(([name, pieces]) => {
      const code = pieces.join('');
      return {
        name,
        bytes: Buffer.byteLength(code),
        gzip: zlib.gzipSync(code, { level: 6 }).length,
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
  return { bundles, total, gzip, byPackage };
}

export function printComposition(c: Composition, top = 20): void {
  const k = (b: number) => +(b / 1024).toFixed(1);
  console.log(`initial bundles: ${c.bundles.join(', ')} (${k(c.total)} KB, ${k(c.gzip)} KB gzip)`);
  console.table(
    c.byPackage.slice(0, top).map((p) => ({
      package: p.name,
      KB: k(p.bytes),
      share: `${((p.bytes / c.total) * 100).toFixed(1)} %`,
      'KB gzip (alone)': k(p.gzip),
    })),
  );
}
