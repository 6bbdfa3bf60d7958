import type { Catalogue } from './tables';

/** A source file of the app, by its path. */
export interface SourceText {
  readonly path: string;
  readonly text: string;
}

/** A key the code looks up that its table does not have. */
export interface UnknownKey {
  readonly where: string;
  readonly key: string;
  /** The table the lookup reads, or "any" for a key kept in data and read later. */
  readonly table: keyof Catalogue | 'any';
}

// The lookups that read one table. Free functions take the localisation first, members and
// hooks the key first, hence the optional first argument.
const kLookupTable: Readonly<Record<string, keyof Catalogue>> = {
  tr: 'main',
  trNow: 'main',
  trExtra: 'extra',
  trExtraNow: 'extra',
  trExtraFor: 'extra',
  trExtraOfState: 'extra',
  hasExtraTranslation: 'extra',
  trAdmin: 'admin',
};
const kDirectLookup = new RegExp(
  String.raw`\b(${Object.keys(kLookupTable).join('|')})\(\s*(?:[\w.]+,\s*)?(['"])([a-z][\w]*(?:\.\w+)+)\2\s*[,)]`,
  'g',
);
// Any other text shaped like a key: held in data or state, or chosen in a condition, and read
// later through a lookup (or a helper such as `useBookingTr`) that may answer from either table.
// A prefix that a code completes ("driver.early_reason_") ends with "_" or "." and is not a key.
const kKeyShaped = /(['"])([a-z][a-z0-9_]*(?:\.[A-Za-z0-9_]+)*\.[A-Za-z0-9_]*[A-Za-z0-9])\1/g;

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line += 1;
  return line;
}

/**
 * The keys the given sources look up that their table lacks. A key passed straight to a lookup
 * must be in that lookup's table; any other text shaped like a key whose first part names an area
 * of `known` (the catalogue itself unless told) must be in one of the catalogue's tables. Keys
 * formed at run time (a prefix and a code) are not seen here.
 */
export function findUnknownKeys(
  sources: readonly SourceText[],
  catalogue: Catalogue,
  known: Catalogue = catalogue,
): UnknownKey[] {
  const tables = Object.values(catalogue);
  const areas = new Set(
    Object.values(known).flatMap((table) => Object.keys(table).map((key) => key.split('.')[0])),
  );
  const unknown: UnknownKey[] = [];
  for (const { path, text } of sources) {
    const direct = new Set<number>();
    // A file may name its own helper like a lookup, or take one as a parameter or a member
    // ("tr: Tr"), which may answer from either table.
    const own = new Set(
      [...text.matchAll(/\b(?:const|let|function)\s+(\w+)\s*[=(:]|\b(\w+)\??: /g)].map(
        (match) => match[1] ?? match[2],
      ),
    );
    for (const match of text.matchAll(kDirectLookup)) {
      if (own.has(match[1])) continue;
      const table = kLookupTable[match[1]!]!;
      const key = match[3]!;
      const at = match.index + match[0].indexOf(match[2]! + key);
      direct.add(at);
      if (!Object.hasOwn(catalogue[table], key))
        unknown.push({ where: `${path}:${lineOf(text, at)}`, key, table });
    }
    for (const match of text.matchAll(kKeyShaped)) {
      const key = match[2]!;
      if (direct.has(match.index) || !areas.has(key.split('.')[0]!)) continue;
      if (!tables.some((table) => Object.hasOwn(table, key)))
        unknown.push({ where: `${path}:${lineOf(text, match.index)}`, key, table: 'any' });
    }
  }
  return unknown;
}

// A key formed at run time from a prefix: a template (`booking.error.${code}`) or a quoted prefix
// that a code completes ("driver.early_reason_").
const kTemplatePrefix = /`([a-z][a-z0-9_]*\.[\w.]*)\$\{/g;
const kQuotedPrefix = /(['"])([a-z][a-z0-9_]*\.[\w.]*[_.])\1/g;

/**
 * The keys of `keys` that a source may read: each key it names, and every key that starts with a
 * prefix it completes at run time.
 */
export function keysNamedIn(text: string, keys: readonly string[]): Set<string> {
  const named = new Set<string>();
  const known = new Set(keys);
  for (const match of text.matchAll(kKeyShaped)) if (known.has(match[2]!)) named.add(match[2]!);
  const prefixes = [
    ...[...text.matchAll(kTemplatePrefix)].map((match) => match[1]!),
    ...[...text.matchAll(kQuotedPrefix)].map((match) => match[2]!),
  ];
  for (const prefix of prefixes) for (const key of keys) if (key.startsWith(prefix)) named.add(key);
  return named;
}
