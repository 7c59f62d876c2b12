// What a built chunk holds: its minified bytes attributed to the source modules through the chunk's source map.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line's segments of a source map: [generated column, source index?] for each segment. */
function segments(line: string): number[][] {
  const out: number[][] = [];
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    out.push(values);
  }
  return out;
}

/** Minified bytes per source module of a chunk, largest first; code no mapping covers is counted as "(unmapped)". */
export function chunkModules(chunkFile: string): { source: string; bytes: number }[] {
  const code = readFileSync(chunkFile, 'utf8').split('\n');
  // The bundler's own runtime chunk comes without a map: it is counted whole, under its file name.
  if (!existsSync(`${chunkFile}.map`)) {
    return [{ source: `(no map) ${basename(chunkFile)}`, bytes: code.join('\n').length }];
  }
  const map = JSON.parse(readFileSync(`${chunkFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  const add = (source: string, count: number) => bytes.set(source, (bytes.get(source) ?? 0) + count);
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = code[index] ?? '';
    let column = 0;
    let current: string | undefined;
    let start = 0;
    for (const values of segments(line)) {
      column += values[0] ?? 0;
      if (current !== undefined) add(current, column - start);
      else add('(unmapped)', column - start);
      if (values.length >= 4) {
        source += values[1] ?? 0;
        current = map.sources[source];
      } else current = undefined;
      start = column;
    }
    add(current ?? '(unmapped)', Math.max(0, text.length - start));
  });
  const name = (path: string) =>
    path.includes('node_modules/')
      ? `npm: ${path.replace(/.*node_modules\/((?:@[^/]+\/)?[^/]+).*/, '$1')}`
      : path.replace(/^(\.\.\/)+/, '');
  const grouped = new Map<string, number>();
  for (const [path, count] of bytes) grouped.set(name(path), (grouped.get(name(path)) ?? 0) + count);
  return [...grouped].map(([source, count]) => ({ source, bytes: count })).sort((a, b) => b.bytes - a.bytes);
}
