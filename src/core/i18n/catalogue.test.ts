/*
 * Holds the three text tables and the code that reads them to the same keys. The first half walks
 * the catalogue itself: languages, placeholders, alphabets, and keys claimed by two areas. The
 * second half reads the app's sources from disk as plain text and hands them to `findUnknownKeys`,
 * once for what the sign-in page loads, against that page's own areas, and once for the whole app.
 * Keys formed at run time escape that search, so `formedKeys` lists them by hand for a check of
 * their own.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findUnknownKeys, type SourceText } from './keyUsage';
import { kSignInAreas } from './languageTexts';
import { kAreas, kCatalogue } from './tables';
import { gatherTable, type TableName } from './tables/areaTexts';

// The placeholders each table's callers pass.
const callerPlaceholders: Record<TableName, string> = {
  main: 'email min target fare price name n count tokens total km status age seats names msg amount fees rides address',
  admin:
    'name tokens fare count type id n number model on max free when amount rate taxi fees unit ref error debt ' +
    'label code km seat full docs status min',
  extra:
    'installed minimum n route station seats amount status max threshold remaining count name fare h place ' +
    'taxi km date time price number fees',
};

// Codes that screens append to a prefix, with the table of the lookup that reads the formed key.
const formedKeys: [TableName, string, string][] = [
  ['admin', 'admin.doc_', 'cin permis carte_grise permis_confiance photo_taxi'],
  [
    'admin',
    'admin.line_',
    'code departure_city departure_station departure_lat departure_lng arrival_city arrival_station ' +
      'arrival_lat arrival_lng distance_km price_per_seat_mad price_full_taxi_mad',
  ],
  ['admin', 'admin.pay_', 'cash_agency bank_transfer wafacash check cash'],
  [
    'admin',
    'admin.tariff_',
    'day_base day_per_km night_base night_per_km min_day min_night night_start_hour night_end_hour',
  ],
  [
    'extra',
    'booking.error.',
    'BOOKING_CONFLICT FARE_BELOW_MINIMUM SCHEDULE_INVALID SCHEDULE_TOO_FAR SCHEDULE_TOO_SOON TARGET_EXPIRED ' +
      'TOO_MANY_BOOKINGS',
  ],
  [
    'extra',
    'driver.early_reason_',
    'passenger_requested breakdown gps_inaccurate inaccessible_road safety_emergency other',
  ],
  [
    'extra',
    'intercity.error.',
    'BOOKING_FAILED DRIVER_CANNOT_BOOK_OWN_TRIP INVALID_PICKUP INVALID_SEAT_SELECTION INVALID_TIP ' +
      'LINE_NOT_FOUND NOT_ENOUGH_SEATS_AVAILABLE NO_OPEN_TRIP_ON_LINE PICKUP_OFF_ROUTE REQUEST_ALREADY_OPEN ' +
      'REQUEST_NOT_ACCEPTED REQUEST_NOT_CANCELLABLE REQUEST_NOT_FOUND REQUEST_NOT_PENDING SEAT_ALREADY_TAKEN ' +
      'TRIP_NOT_BOOKABLE TRIP_NOT_FOUND UNAUTHORIZED',
  ],
  ['extra', 'intercity.status.', 'boarding ready en_route completed cancelled'],
  ['extra', 'settings.theme_', 'light dark system'],
  ['main', 'tickets.category_', 'ride payment account app other'],
  ['main', 'tickets.status_', 'open in_progress resolved closed filter_all'],
];

const tableNames = Object.keys(kCatalogue) as TableName[];
/**
 * Duplicates go and the rest is sorted, so languages may order or repeat placeholders differently
 * and still compare equal: "{n} of {total}, {n}" gives ["{n}", "{total}"].
 */
const placeholdersOf = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

/**
 * Neither pattern has the g flag: a global one would keep its position between test() calls and
 * could miss a match in the next text.
 */
const kArabicLetter = /[\u0600-\u06FF]/;
const kFrenchLetter = /[àâçéèêëîïôœùûü]/i;
// A name or an amount ("Taxi App", "+1 DH") is written alike in the three languages.
const isNameOrAmount = (text: string) =>
  (text.match(/\p{L}+/gu) ?? []).every((word) => /^\p{Lu}/u.test(word));

describe.each(tableNames)('the %s table', (name) => {
  const table = kCatalogue[name];

  it('gives every entry three non-empty texts with the same placeholders, all passed by its callers', () => {
    const passed = new Set(callerPlaceholders[name].split(' ').map((p) => `{${p}}`));
    for (const [key, entry] of Object.entries(table)) {
      expect(Object.keys(entry).sort(), key).toEqual(['ar', 'en', 'fr']);
      for (const text of [entry.fr, entry.en, entry.ar]) expect(text.trim(), key).not.toBe('');
      // French is the reference. A placeholder misspelt in one language would stay on screen as
      // written, because `fillPlaceholders` leaves names without a parameter alone.
      const french = placeholdersOf(entry.fr);
      expect(placeholdersOf(entry.en), key).toEqual(french);
      expect(placeholdersOf(entry.ar), key).toEqual(french);
      // The check runs one way: a placeholder must be among the names listed for its table, while
      // a listed name that no text uses is accepted.
      for (const placeholder of french) expect(passed.has(placeholder), `${key} ${placeholder}`).toBe(true);
    }
  });

  it('writes French and English in Latin letters, English without French accents, and Arabic in Arabic', () => {
    // Collected rather than asserted one by one, so that a failing run lists the whole table's
    // entries at once.
    const faults: string[] = [];
    for (const [key, { fr, en, ar }] of Object.entries(table)) {
      if (kArabicLetter.test(fr) || kArabicLetter.test(en))
        faults.push(`${key}: Arabic letters in French or English`);
      if (kFrenchLetter.test(en)) faults.push(`${key}: French in English: ${en}`);
      const arabic = kArabicLetter.test(ar.replace(/\{\w+\}/g, ''));
      // An entry without Arabic letters passes when its three texts are identical and each word
      // starts with a capital: "+1 DH" passes, "+1 dh" does not. A text with no letters at all
      // passes too, as long as it is the same in all three.
      if (!arabic && !(ar === fr && ar === en && isNameOrAmount(ar))) faults.push(`${key}: no Arabic: ${ar}`);
    }
    expect(faults).toEqual([]);
  });

  // Gathering a table lets a later area overwrite an earlier one's entry without a word.
  it('defines each key in one area only', () => {
    const areaOf = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, texts] of Object.entries(kAreas)) {
      for (const key of Object.keys(texts[name] ?? {})) {
        // The map keeps the first area that defined the key, so a key found in three areas is
        // reported twice, both times against that first one.
        const first = areaOf.get(key);
        if (first) twice.push(`${key}: ${first} and ${area}`);
        else areaOf.set(key, area);
      }
    }
    expect(twice).toEqual([]);
  });
});

// The app's own sources, tests and the tables left out.
const srcDir = join(import.meta.dirname, '..', '..');
function appSources(): SourceText[] {
  return (readdirSync(srcDir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.includes('i18n/tables/'))
    .map((path) => ({ path: `src/${path}`, text: readFileSync(join(srcDir, path), 'utf8') }));
}

// Codes that look like keys but are never looked up: the compliment chips carry their own French labels.
const kNotLookedUp = new Set([
  'ride.compliment_smooth',
  'ride.compliment_clean',
  'ride.compliment_punctual',
  'ride.compliment_polite',
  // The console's rights, named like keys but never shown.
  'tickets.answer',
  'settings.edit',
]);

/**
 * The app's files that `roots` (paths under src/) load at run time: their static imports, followed
 * through the app's own files; type imports and dynamic imports left out.
 */
function loadedWith(roots: string[]): SourceText[] {
  const files = new Map<string, string>();
  // Tries the path as written, then with each ending. The isFile test matters because "./tables"
  // may be a directory, which must fall through to its index file; existsSync comes first because
  // statSync throws on a missing path.
  const resolve = (from: string, spec: string) =>
    ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
      .map((ext) => join(dirname(from), spec) + ext)
      .find((path) => existsSync(join(srcDir, path)) && statSync(join(srcDir, path)).isFile());
  const visit = (path: string) => {
    if (files.has(path)) return;
    const text = readFileSync(join(srcDir, path), 'utf8');
    // Recorded before its imports are followed, so that files importing each other end at the
    // check above instead of recursing forever.
    files.set(path, text);
    // A specifier must start with "." to be followed, which leaves packages out. The lookahead
    // drops `import type`, and a dynamic import has no "from" clause to match.
    for (const [, spec] of text.matchAll(/^(?:import|export)(?!\s+type\b)[^;]*?from\s+'(\.[^']+)'/gm)) {
      const next = resolve(path, spec!);
      if (next) visit(next);
    }
  };
  roots.forEach(visit);
  return [...files].map(([path, text]) => ({ path: `src/${path}`, text }));
}

describe('the keys the code looks up', () => {
  it("are in the sign-in page's own texts when the sign-in page or the start around it looks them up", () => {
    const own = kSignInAreas.map((area) => kAreas[area] ?? {});
    // The admin table is empty on purpose: a `trAdmin` lookup reached from the sign-in page is
    // then reported, whatever key it names.
    const signIn = { main: gatherTable(own, 'main'), extra: gatherTable(own, 'extra'), admin: {} };
    const sources = loadedWith([
      'main.tsx',
      'app/splash/SplashScreen.tsx',
      'features/auth/LoginScreen.tsx',
      'features/auth/LoginDialogs.tsx',
    ]);
    // Guards the check below against passing on nothing: if imports were no longer followed, only
    // the four roots would be read.
    expect(sources.length).toBeGreaterThan(20);
    // The whole catalogue is passed as `known` so that its areas decide what looks like a key.
    // With the sign-in areas alone, a key of another area held in data would be ignored instead of
    // reported.
    const unknown = findUnknownKeys(sources, signIn, kCatalogue);
    expect(unknown.map(({ where, key, table }) => `${where} ${key} (${table})`)).toEqual([]);
  });

  it('are all in the table their lookup reads', () => {
    const unknown = findUnknownKeys(appSources(), kCatalogue).filter(({ key }) => !kNotLookedUp.has(key));
    expect(unknown.map(({ where, key, table }) => `${where} ${key} (${table})`)).toEqual([]);
  });

  it.each(formedKeys)('the %s table has every key formed after %j', (name, prefix, codes) => {
    // The lists are wrapped over several strings, hence the split on any run of spaces.
    // "booking.error." and "TARGET_EXPIRED" make "booking.error.TARGET_EXPIRED", a key the source
    // search cannot see.
    for (const code of codes.split(/\s+/))
      expect(kCatalogue[name][prefix + code], prefix + code).toBeDefined();
  });

  it('are reported when a lookup names a key its table lacks, or data holds a key no table has', () => {
    const fixture: SourceText = {
      path: 'src/fixture.tsx',
      text: [
        "const title = tr('auth.signin');",
        "const gone = trExtra(l10n, 'auth.signin');",
        "const admin = trAdmin(l10n, 'admin.no_such_key');",
        "const later = { labelKey: 'booking.no_such_key', prefix: 'driver.early_reason_' };",
        "const file = 'index.ts';",
        // A lookup given as a parameter may read either table.
        "function label(tr: (key: string) => string) { return tr('party.people_count'); }",
      ].join('\n'),
    };
    expect(findUnknownKeys([fixture], kCatalogue)).toEqual([
      { where: 'src/fixture.tsx:2', key: 'auth.signin', table: 'extra' },
      { where: 'src/fixture.tsx:3', key: 'admin.no_such_key', table: 'admin' },
      { where: 'src/fixture.tsx:4', key: 'booking.no_such_key', table: 'any' },
    ]);
  });
});
