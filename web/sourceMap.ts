// Reading the source maps the exporter writes (`expo export --source-maps`): which source file
// each stretch of a generated script comes from.

export interface RawMap {
  sources?: string[];
  mappings?: string;
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

function decodeSegment(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** A stretch of one generated line, from `column` up to the next stretch (or the line's end). */
export interface Stretch {
  line: number;
  column: number;
  /** The source file it comes from; null for generated code that names none. */
  source: string | null;
}

/** Every stretch the map names, line by line, in order (`firstLine`: where the map starts). */
export function stretches(map: RawMap, firstLine = 0): Stretch[] {
  if (map.sections) {
    return map.sections.flatMap((s) => stretches(s.map, firstLine + s.offset.line));
  }
  const sources = map.sources ?? [];
  const out: Stretch[] = [];
  let src = 0;
  (map.mappings ?? '').split(';').forEach((lineMap, i) => {
    let column = 0;
    for (const raw of lineMap.split(',')) {
      if (!raw) continue;
      const f = decodeSegment(raw);
      column += f[0]!;
      // Only the source index matters here; the other fields are relative but unused.
      if (f.length >= 4) src += f[1]!;
      out.push({
        line: firstLine + i,
        column,
        source: f.length >= 4 ? (sources[src] ?? null) : null,
      });
    }
  });
  return out;
}

/** A script without the comments that name its source map (and the map's id) at its end. */
export function withoutMapComments(code: string): string {
  return code.replace(/\n\/\/# sourceMappingURL=\S*(\n\/\/# debugId=\S*)?\s*$/, '\n');
}
