import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * The libraries the app ships, by the group a reader knows them as. Each package of node_modules
 * falls in the first group whose pattern matches it, else in "other".
 */
const kLibraryGroups: readonly [group: string, pattern: RegExp][] = [
  ['react', /^(react|react-dom|scheduler)$/],
  ['router', /^react-router$/],
  ['mui_icons', /^@mui\/icons-material$/],
  [
    'mui_emotion',
    /^(@mui\/.*|@emotion\/.*|stylis|cssjanus|@popperjs\/core|react-transition-group|clsx|react-is|prop-types|hoist-non-react-statics|@babel\/runtime)$/,
  ],
  ['react_query', /^@tanstack\/.*$/],
  ['supabase', /^(@supabase\/.*|iceberg-js)$/],
  ['leaflet', /^(leaflet|react-leaflet|@react-leaflet\/core)$/],
  ['zustand', /^zustand$/],
  ['zod_mini', /^zod$/],
  ['firebase_messaging', /^(firebase|@firebase\/.*|idb)$/],
  ['capacitor', /^@capacitor\/.*$/],
  ['geodesy', /^geodesy$/],
];
export const kLibraryGroupNames = [...kLibraryGroups.map(([group]) => group), 'other'];

function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Where a byte of the bundle came from: a library group, the app's own code, or the bundler's glue. */
function ownerOf(source: string | null): string {
  if (source === null) return 'glue';
  const name = packageOf(source);
  if (name === undefined) return 'app';
  return kLibraryGroups.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

/**
 * Splits the given built files (each with its source map beside it) by owner, and gzips each
 * owner's code as one stream: what that part would weigh on its own, without the cost of being cut
 * into many files. Bytes no source maps to (imports and exports between chunks, the bundler's
 * helpers) are the glue.
 */
export function gzipKbByOwner(outDir: string, files: readonly string[]): Map<string, number> {
  const parts = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (!parts.has(owner)) parts.set(owner, []);
    parts.get(owner)!.push(text);
  };
  for (const file of files) {
    const code = readFileSync(join(outDir, file), 'utf8');
    const lines = code.split('\n');
    const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as RawSourceMap;
    const segments: { line: number; column: number; source: string | null }[] = [];
    new SourceMapConsumer(map).eachMapping((m) =>
      segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? null }),
    );
    segments.sort((a, b) => a.line - b.line || a.column - b.column);
    // Each byte belongs to the segment it follows; what comes before the first, to the glue.
    let line = 1;
    let column = 0;
    const take = (toLine: number, toColumn: number, owner: string) => {
      while (line < toLine) {
        add(owner, lines[line - 1]!.slice(column) + '\n');
        line += 1;
        column = 0;
      }
      add(owner, lines[line - 1]!.slice(column, toColumn));
      column = toColumn;
    };
    let owner = 'glue';
    for (const segment of segments) {
      take(segment.line, segment.column, owner);
      owner = ownerOf(segment.source);
    }
    take(lines.length, lines[lines.length - 1]!.length, owner);
  }
  return new Map(
    [...parts].map(([name, texts]) => [name, gzipSync(texts.join(''), { level: 9 }).length / 1024]),
  );
}
