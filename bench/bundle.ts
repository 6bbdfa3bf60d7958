import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { gzipKbByOwner, kLibraryGroupNames } from './bundleFloor';
import type { Figure } from './figures';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const kOutDir = '.e2e/bench';
const kLanguages = ['fr', 'en', 'ar'];
// Everything a passenger or a driver can ever load in one language; the console is not counted.
const kTargetKb = 520;
// The console's own modules and texts.
const isConsoleCode = (chunk: ManifestChunk) =>
  chunk.src?.startsWith('src/features/admin/') === true || /^texts-admin-/.test(chunk.src ?? '');
// The build groups the first pages' code into files named after the pages that fetch them
// ("pages-PD": both homes' first render); one that only the console's first page fetches ("pages-C")
// is where the app's way into the console leads.
const kConsoleGroup = /\/pages-[Cc]+-[^/]+\.js$/;
const isConsole = (chunk: ManifestChunk) => isConsoleCode(chunk) || kConsoleGroup.test(chunk.file);

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/**
 * The chunks reachable from the entry by any import, static or dynamic, without entering the
 * console: what the app outside the console may load. A file that another page imports
 * statically is loaded by that page, and counts, unless it is the console's own code.
 */
function appFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string, dynamic: boolean) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file) || (dynamic ? isConsole(chunk) : isConsoleCode(chunk))) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep, false);
    for (const dep of chunk.dynamicImports ?? []) visit(dep, true);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, false);
  return files;
}

export function benchBundle(): Figure[] {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      kOutDir,
      '--emptyOutDir',
      '--manifest',
      // Maps beside the files, not named in them: the files weigh what they weigh in the app.
      '--sourcemap',
      'hidden',
      '--logLevel',
      'error',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL ?? 'http://127.0.0.1:8787',
        VITE_SUPABASE_PUBLISHABLE_KEY: process.env.VITE_SUPABASE_PUBLISHABLE_KEY ?? 'bench',
        VITE_API_ORIGIN: process.env.VITE_API_ORIGIN ?? 'http://127.0.0.1:8787',
      },
    },
  );
  const manifest = JSON.parse(readFileSync(join(kOutDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const assets = readdirSync(join(kOutDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join('assets', f));
  const sum = (files: string[]) => files.reduce((acc, f) => acc + gzipKb(join(kOutDir, f)), 0);
  // A user reads one language: the app counts the texts of the largest one, not all three, in the
  // shares the pages load them in. The console's own texts are the console's.
  const textFiles = (language: string, parts = 'signin|home|rest') =>
    Object.values(manifest)
      .filter((chunk) => chunk.src?.match(new RegExp(`^texts-(${parts})-(\\w+)$`))?.[2] === language)
      .map((chunk) => chunk.file);
  const allTexts = kLanguages.flatMap((language) => textFiles(language, 'app|admin|signin|home|rest'));
  const app = [...appFiles(manifest)].filter((f) => f.endsWith('.js'));
  const withoutTexts = sum(app.filter((f) => !allTexts.includes(f)));
  const textsKb = Math.max(...kLanguages.map((language) => sum(textFiles(language))));
  const oneLanguage = withoutTexts + textsKb;
  // The floor: each library as the app ships it, on its own, and the app's own code.
  const owners = gzipKbByOwner(
    kOutDir,
    app.filter((f) => !allTexts.includes(f)),
  );
  const libraries = kLibraryGroupNames.map((group) => [group, owners.get(group) ?? 0] as const);
  const librariesKb = libraries.reduce((acc, [, kb]) => acc + kb, 0);
  const ownKb = owners.get('app') ?? 0;
  return [
    ['bundle_total_js_gzip', sum(assets), 'KB'],
    ['bundle_console_only_js_gzip', sum(assets.filter((f) => !app.includes(f))), 'KB'],
    ['bundle_app_one_language_js_gzip', oneLanguage, 'KB', kTargetKb],
    // What the sign-in page and the homes read of the French texts, against the whole table.
    ['bundle_signin_texts_fr_js_gzip', sum(textFiles('fr', 'signin')), 'KB'],
    ['bundle_home_texts_fr_js_gzip', sum(textFiles('fr', 'signin|home')), 'KB'],
    ['bundle_app_texts_fr_js_gzip', sum(textFiles('fr')), 'KB'],
    ...libraries.map(([group, kb]): Figure => [`bundle_floor_lib_${group}_js_gzip`, kb, 'KB']),
    // The libraries alone, each gzipped on its own stream: no split of ours can go below it.
    ['bundle_floor_libraries_js_gzip', librariesKb, 'KB'],
    // The app's own code gzipped as one stream, as the libraries are.
    ['bundle_own_code_one_stream_js_gzip', ownKb, 'KB'],
    ['bundle_floor_texts_one_language_js_gzip', textsKb, 'KB'],
    // The whole app were it one stream per owner: what grouping files together can at best reach.
    ['bundle_floor_unsplit_one_language_js_gzip', librariesKb + ownKb + textsKb, 'KB'],
    // Imports and exports between the chunks, the bundler's helpers, and each file's own gzip.
    ['bundle_split_cost_js_gzip', oneLanguage - librariesKb - ownKb - textsKb, 'KB'],
    // What the target leaves for the app's own code once the libraries and one language's texts are in.
    ['bundle_room_for_own_code_js_gzip', kTargetKb - librariesKb - textsKb, 'KB'],
  ];
}
