import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstPageModules, moduleGroups } from './chunkGroupsPlugin';

type Chunk = Rolldown.OutputChunk;
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  facade?: string,
  code = 'x',
): Chunk =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    code,
    isEntry: fileName === 'index.js',
    isDynamicEntry: facade !== undefined,
    facadeModuleId: facade ?? null,
  }) as unknown as Chunk;
const page = (fileName: string, id: string, imports: string[] = []) => chunk(fileName, [id], imports, id);

// A build as the bundler splits it: the entry, the sign-in page, both homes and the driver's code
// once drawn, beside the settings and the console's rides, which no first page opens.
const login = '/app/src/features/auth/LoginScreen.tsx';
const home = '/app/src/features/booking/PassengerHome.tsx';
const driver = '/app/src/features/driver/DriverHomeScreen.tsx';
const driverLate = '/app/src/features/driver/DriverShellHost.tsx';
const consoleFirst = '/app/src/features/admin/index.ts';
const field = '/app/node_modules/@mui/material/InputBase.js';
const list = '/app/node_modules/@mui/material/List.js';
const big = '/app/node_modules/@mui/material/Dialog.js';
const table = '/app/src/features/admin/adminRows.ts';
const kSurvey = [
  chunk('index.js', ['/app/src/main.tsx', '/app/node_modules/react/index.js'], ['helpers.js']),
  chunk('helpers.js', ['/app/node_modules/preload-helper.js']),
  page('login.js', login, ['field.js']),
  chunk('field.js', [field]),
  page('home.js', home, ['field.js', 'homes.js', 'list.js', 'menu.js']),
  page('driver.js', driver, ['homes.js', 'list.js', 'menu.js']),
  chunk('homes.js', ['/app/src/features/mapview/marker.ts']),
  page('host.js', driverLate, ['homes.js', 'ring.js']),
  chunk('ring.js', ['/app/src/features/driver/ring.ts']),
  chunk('list.js', [list]),
  // Both homes fetch it, but it imports a file too large to be grouped, which the settings fetch too.
  chunk('menu.js', ['/app/src/core/widgets/Menu.tsx'], ['big.js']),
  chunk('big.js', [big], [], undefined, 'x'.repeat(50_000)),
  page('console.js', consoleFirst, ['table.js', 'list.js']),
  chunk('table.js', [table]),
  chunk('texts.js', ['\0texts-signin-fr'], [], '\0texts-signin-fr'),
  page('settings.js', '/app/src/features/profile/SettingsScreen.tsx', ['field.js', 'list.js', 'menu.js']),
  page('rides.js', '/app/src/features/admin/AdminRidesPage.tsx', ['table.js']),
];

describe('grouping the first pages by who fetches each module, and when', () => {
  const groups = moduleGroups(kSurvey);
  it.each([
    ['the entry and the files it imports stay together', '/app/node_modules/preload-helper.js', 'start'],
    ['the passenger home alone', home, 'pages-P'],
    // The driver's later code imports it too, but the driver's first render already has it.
    ['both homes at their first render', '/app/src/features/mapview/marker.ts', 'pages-DP'],
    ["the driver's code once drawn", '/app/src/features/driver/ring.ts', 'pages-d'],
    // The settings fetch it as well: opened after either home, they find it there.
    ['a file both homes and another page fetch', list, 'shared-CDP'],
  ])('%s', (_case, id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it.each([
    ['a language', '\0texts-signin-fr'],
    ['a page no first page opens', '/app/src/features/profile/SettingsScreen.tsx'],
    // Grouped, it would bring the passenger home's other files to a driver's settings.
    ['a file the sign-in page, the passenger home and the settings fetch, but not the driver home', field],
    ["the console's code that its other pages fetch too", table],
    ['a large file other pages fetch', big],
    ['a file that imports one left as it was', '/app/src/core/widgets/Menu.tsx'],
  ])('leaves to the bundler %s', (_case, id) => {
    expect(groups.has(id)).toBe(false);
  });

  it('never makes a group import a group fetched by fewer pages or stages', () => {
    const byFile = new Map(kSurvey.map((c) => [c.fileName, c]));
    const letters = (id: string) => new Set(/-(\w+)$/.exec(groups.get(id) ?? '')?.[1] ?? '');
    for (const from of kSurvey)
      for (const to of from.imports.map((file) => byFile.get(file)!))
        for (const a of from.moduleIds.filter((id) => groups.get(id) !== 'start'))
          for (const b of to.moduleIds.filter((id) => groups.get(id) !== 'start' && groups.has(id)))
            // What needs a module fetches it: every page and stage of the importer fetches the import.
            for (const letter of letters(a))
              expect(letters(b).has(letter) || letters(b).has(letter.toUpperCase())).toBe(true);
  });
});

describe("the first pages' modules, whose texts come with them", () => {
  const ring = chunk(
    'dialog.js',
    ['/app/src/features/driver/NewRideDialog.tsx', '/app/src/features/driver/offer.ts'],
    [],
    '/app/src/features/driver/NewRideDialog.tsx',
  );
  const { signin, home: homes } = firstPageModules([...kSurvey, ring]);

  it("holds the entry's modules and the sign-in page's, and no home's", () => {
    expect(signin).toEqual(expect.arrayContaining(['/app/src/main.tsx', login, field]));
    expect(signin).not.toContain(home);
  });

  it("holds the homes' modules, at first render and once drawn, and the ring's dialog, whose code waits for a ride", () => {
    expect(homes).toEqual(
      expect.arrayContaining([
        '/app/src/main.tsx',
        home,
        driver,
        driverLate,
        '/app/src/features/driver/ring.ts',
        big,
      ]),
    );
    expect(homes).toContain('/app/src/features/driver/offer.ts');
    // Nor the pages opened later, nor the console's, nor a language's texts.
    for (const other of [
      '/app/src/features/profile/SettingsScreen.tsx',
      consoleFirst,
      table,
      '\0texts-signin-fr',
    ])
      expect(homes).not.toContain(other);
  });
});
