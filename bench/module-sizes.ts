// Where a build's bytes come from: the minified code of each output chunk split by the source its
// map gives for each span, grouped by npm package (or by file for our own code).
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One line's segments of a source map's "mappings", each as [column, source index or -1]. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** "react-dom", "@ionic/core" for a package, else the path below the repository, e.g. "mobile/platform/index.ts". */
export function moduleGroup(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  return source
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*?\/(mobile|client|demo-site)\//, '$1/')
    .replace(/^\0/, '');
}

/** Each group's share of `code`, as the text it produced. */
function split(code: string, map: { sources: readonly (string | null)[]; mappings: string }): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  const add = (group: string, text: string) => {
    if (!text) return;
    let list = parts.get(group);
    if (!list) parts.set(group, (list = []));
    list.push(text);
  };
  const lines = code.split('\n');
  decodeMappings(map.mappings).forEach((segments, i) => {
    const line = lines[i] ?? '';
    let at = 0;
    let group = '(no source)';
    for (const [column, source] of segments) {
      add(group, line.slice(at, column));
      at = column;
      group = source < 0 ? '(no source)' : moduleGroup(map.sources[source] ?? '(no source)');
    }
    add(group, line.slice(at));
  });
  return parts;
}

export interface ModuleSize {
  group: string;
  minified: number;
  /** Gzip of the group's text alone; the groups of a file together compress a little better. */
  gzip: number;
}

/**
 * A build plugin that keeps every output chunk's code split by source (the build must make source
 * maps), and `sizes` that adds them up over the named output files, largest gzip first.
 */
export function moduleSizes(): { plugin: Plugin; sizes(files: Iterable<string>): ModuleSize[] } {
  const chunks = new Map<string, Map<string, string[]>>();
  return {
    plugin: {
      name: 'kivo-module-sizes',
      apply: 'build',
      writeBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.map) chunks.set(chunk.fileName, split(chunk.code, chunk.map));
        }
      },
    },
    sizes(files) {
      const texts = new Map<string, string[]>();
      for (const file of files) {
        for (const [group, list] of chunks.get(file) ?? []) texts.set(group, [...(texts.get(group) ?? []), ...list]);
      }
      return [...texts]
        .map(([group, list]) => {
          const bytes = Buffer.from(list.join(''));
          return { group, minified: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
        })
        .sort((a, b) => b.gzip - a.gzip);
    },
  };
}
