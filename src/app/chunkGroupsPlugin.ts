import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import type { FirstPageModules } from '../core/i18n/languageModulesPlugin.ts';

type OutputChunk = Rolldown.OutputChunk;

/** Set in the environment while the survey build runs: the configuration leaves out what it does not need. */
export const kChunkSurveyFlag = 'ZENARA_CHUNK_SURVEY';

/**
 * What the first pages fetch, by page and by when: `first` is what the page's first render waits
 * for (its route, and for a signed-in page the client, the signed-in services and the shell),
 * `late` what it fetches once drawn. Each is a module loaded with `import()`.
 */
const kSession = [
  '/src/app/supabaseClient.ts',
  '/src/app/signedInServices.ts',
  '/src/app/shell/MainShell.tsx',
];
const kSessionLate = [
  '/src/app/pushStart.ts',
  '/src/core/services/roles/roleService.ts',
  '/src/app/splash/SplashScreen.tsx',
  '/node_modules/@capacitor/local-notifications/dist/esm/web.js',
  '/node_modules/@capacitor/preferences/dist/esm/web.js',
  '/node_modules/@capacitor/app/dist/esm/web.js',
];
const kGeolocation = '/node_modules/@capacitor/geolocation/dist/esm/web.js';
const kMap = '/src/features/mapview/index.ts';
const kPageStages: Record<
  'signin' | 'passenger' | 'driver' | 'console',
  { first: string[]; late: string[] }
> = {
  signin: {
    first: ['/src/features/auth/LoginScreen.tsx'],
    late: ['/node_modules/@capacitor/preferences/dist/esm/web.js'],
  },
  passenger: {
    first: [...kSession, '/src/features/booking/PassengerHome.tsx', '/src/core/theme/LightThemeScope.tsx'],
    late: [
      ...kSessionLate,
      '/src/features/booking/PassengerHomeMap.tsx',
      kMap,
      '/src/features/booking/LocationPermissionPrompt.tsx',
      '/src/features/family/BookingEndNotice.tsx',
      kGeolocation,
    ],
  },
  driver: {
    first: [...kSession, '/src/features/driver/DriverHomeScreen.tsx'],
    late: [
      ...kSessionLate,
      '/src/features/driver/DriverShellHost.tsx',
      '/src/core/services/repositories/driverRepo.ts',
      kMap,
      kGeolocation,
    ],
  },
  console: {
    first: [...kSession, '/src/features/admin/index.ts', '/src/core/theme/LightThemeScope.tsx'],
    late: [...kSessionLate, '/src/core/services/api/apiService.ts'],
  },
};

/**
 * Pieces that a home may show before anyone taps, without a fetch of texts in between: their code
 * loads when it is needed, their texts with the home's.
 */
const kHomeTextPieces = ['/src/features/driver/NewRideDialog.tsx', '/src/features/driver/RingOffNotice.tsx'];

/** What the survey of a build found, for the plugins that build from it. */
export class ChunkSurvey {
  private readonly found: Promise<FirstPageModules>;
  private settle!: { resolve(modules: FirstPageModules): void; reject(error: unknown): void };

  constructor() {
    this.found = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Whoever waits on it hears the failure; the build itself fails with the survey.
    this.found.catch(() => undefined);
  }

  /** The first pages' modules, once the survey has run. */
  firstPages(): Promise<FirstPageModules> {
    return this.found;
  }

  report(modules: FirstPageModules): void {
    this.settle.resolve(modules);
  }

  fail(error: unknown): void {
    this.settle.reject(error);
  }
}

/** Up to what size (its code as surveyed, unminified) a file other pages fetch too may be grouped. */
const kSmallSharedFile = 40_000;
const kConsoleCode = /\/src\/features\/admin\//;

/** Whether `chunk` is what an `import()` of one of `paths` loads. */
const loadedAs = (chunk: OutputChunk, paths: string[]) =>
  paths.some((path) => chunk.facadeModuleId?.endsWith(path) === true);
const isTexts = (chunk: OutputChunk) => chunk.facadeModuleId?.startsWith('\0texts-') === true;

/** The chunks `starts` load by static imports, leaving out `loaded`. */
function fetched(
  chunks: Map<string, OutputChunk>,
  starts: OutputChunk[],
  loaded: Set<string>,
): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName) || seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    chunk.imports.forEach((file) => visit(chunks.get(file)));
  };
  starts.forEach(visit);
  return [...seen.values()];
}

/** The survey's chunks by file, and those the entry loads by static imports: every page's start. */
function surveyStart(output: OutputChunk[]) {
  const chunks = new Map(output.map((chunk) => [chunk.fileName, chunk]));
  const start = fetched(
    chunks,
    output.filter((chunk) => chunk.isEntry),
    new Set(),
  );
  return { chunks, start, startFiles: new Set(start.map((chunk) => chunk.fileName)) };
}

/**
 * Which file each module goes to, from the chunks of a build left to the bundler: the modules of
 * the entry's files stay together ("start"); a file only the first pages fetch goes to the file
 * of the pages and stages that fetch it: "pages-PD" is the passenger's and the driver's first
 * render, "pages-Pd" the passenger's first render and the driver's code once drawn; a small one
 * that other pages fetch too goes to "shared-…" when both homes fetch it, else stays as it was.
 */
export function moduleGroups(output: OutputChunk[]): Map<string, string> {
  const { chunks, start, startFiles } = surveyStart(output);
  const groups = new Map<string, string>();
  for (const chunk of start) for (const id of chunk.moduleIds) groups.set(id, 'start');
  // The other `import()` targets that fetch each file: the app's other pages and pieces.
  const listed = Object.values(kPageStages).flatMap(({ first, late }) => [...first, ...late]);
  const shared = new Set<string>();
  for (const target of output)
    if (target.isDynamicEntry && !loadedAs(target, listed) && !isTexts(target))
      for (const chunk of fetched(chunks, [target], startFiles)) shared.add(chunk.fileName);
  const marks = new Map<string, string[]>();
  for (const [page, stages] of Object.entries(kPageStages))
    for (const [stage, paths] of Object.entries(stages)) {
      const starts = output.filter((chunk) => chunk.isDynamicEntry && loadedAs(chunk, paths));
      // Upper case for the page's first render, lower case for what it fetches once drawn.
      const letter = stage === 'first' ? page[0]!.toUpperCase() : page[0]!;
      for (const chunk of fetched(chunks, starts, startFiles)) {
        // A language's texts are their own files: each page fetches one language of them.
        if (isTexts(chunk)) continue;
        const list = marks.get(chunk.fileName) ?? [];
        if (!list.includes(letter)) list.push(letter);
        marks.set(chunk.fileName, list);
      }
    }
  const pagesOf = new Map<string, string>();
  for (const [file, letters] of marks) {
    // What a page's first render fetched is there once it is drawn: its later mark says nothing more.
    const kept = letters.filter(
      (letter) => letter === letter.toUpperCase() || !letters.includes(letter.toUpperCase()),
    );
    pagesOf.set(file, kept.sort().join(''));
  }
  // A file other pages fetch too joins only the small ones that both homes fetch: a passenger's or
  // a driver's page opened after either home then fetches nothing more for it. The console's code
  // stays its own, and so does a file that imports one of the same pages left as it was (grouped,
  // the two files could each import the other; files of more pages cannot import back).
  const joins = new Set(
    [...shared].filter((file) => {
      const chunk = chunks.get(file)!;
      const pages = pagesOf.get(file) ?? '';
      return (
        /[Pp]/.test(pages) &&
        /[Dd]/.test(pages) &&
        chunk.code.length <= kSmallSharedFile &&
        !chunk.moduleIds.some((id) => kConsoleCode.test(id))
      );
    }),
  );
  for (let changed = true; changed;) {
    changed = false;
    for (const file of joins)
      if (
        chunks
          .get(file)!
          .imports.some(
            (next) => shared.has(next) && !joins.has(next) && pagesOf.get(next) === pagesOf.get(file),
          )
      ) {
        joins.delete(file);
        changed = true;
      }
  }
  for (const [file, pages] of pagesOf) {
    const group = !shared.has(file) ? `pages-${pages}` : joins.has(file) ? `shared-${pages}` : undefined;
    if (group) for (const id of chunks.get(file)!.moduleIds) groups.set(id, group);
  }
  return groups;
}

/** The modules of the chunks `pages` fetch before anyone taps, with the entry's, from the survey. */
export function firstPageModules(output: OutputChunk[]): FirstPageModules {
  const { chunks, start, startFiles } = surveyStart(output);
  const of = (pages: (keyof typeof kPageStages)[], pieces: string[]) => {
    const paths = [
      ...pages.flatMap((page) => [...kPageStages[page].first, ...kPageStages[page].late]),
      ...pieces,
    ];
    const starts = output.filter((chunk) => chunk.isDynamicEntry && loadedAs(chunk, paths));
    const files = [...start, ...fetched(chunks, starts, startFiles)].filter((chunk) => !isTexts(chunk));
    return [...new Set(files.flatMap((chunk) => chunk.moduleIds))];
  };
  return { signin: of(['signin'], []), home: of(['passenger', 'driver'], kHomeTextPieces) };
}

/**
 * Groups the files the first pages fetch. Left to itself, the bundler makes a file of every set of
 * `import()` targets that share modules: about ninety small files under each home, each
 * compressed alone. So the build is first surveyed as the bundler splits it, and each module a
 * first page fetches then goes to the file of the pages and stages that fetch it (see
 * `moduleGroups`): each first page still fetches exactly the code it fetched, in fewer files, and
 * a page opened after a home fetches nothing more than it did. A file's imports are fetched with
 * it in the survey, so they belong to at least the same pages and stages: a group only ever
 * imports groups of more of them (or the entry), never back, and no two files wait on each other.
 */
export function chunkGroups(survey?: ChunkSurvey): Plugin {
  let groups = new Map<string, string>();
  let configFile: string | undefined;
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'zenara-chunk-groups',
    apply: 'build',
    configResolved(config) {
      configFile = config.configFile;
      mode = config.mode;
      root = config.root;
    },
    async buildStart() {
      if (process.env[kChunkSurveyFlag]) return;
      const { build } = await import('vite');
      const outDir = mkdtempSync(join(tmpdir(), 'zenara-chunk-survey-'));
      process.env[kChunkSurveyFlag] = '1';
      try {
        const result = await build({
          root,
          mode,
          configFile,
          logLevel: 'silent',
          build: { write: false, outDir, minify: false, sourcemap: false, manifest: false },
        });
        const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
        const chunks = outputs.flatMap((out) =>
          out.output.filter((item): item is OutputChunk => item.type === 'chunk'),
        );
        groups = moduleGroups(chunks);
        survey?.report(firstPageModules(chunks));
      } catch (error) {
        survey?.fail(error);
        throw error;
      } finally {
        delete process.env[kChunkSurveyFlag];
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    outputOptions(options) {
      if (process.env[kChunkSurveyFlag]) return null;
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      const group = {
        debugName: 'first pages',
        name: (id: string) => groups.get(id) ?? null,
        // Each module's imports are placed by its own group (see above), not pulled into this one.
        includeDependenciesRecursively: false,
      };
      return { ...options, codeSplitting: { ...splitting, groups: [...(splitting.groups ?? []), group] } };
    },
  };
}
