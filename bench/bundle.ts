import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
const kTargetKb = 400;
const isConsole = (chunk: ManifestChunk) =>
  chunk.src?.startsWith('src/features/admin/') === true || /^texts-admin-/.test(chunk.src ?? '');

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** The entry chunk and everything it imports statically: what every page loads before it runs. */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/**
 * The chunks reachable from the entry by any import, static or dynamic, without entering the
 * console: what the app outside the console may load.
 */
function appFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || isConsole(chunk) || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

export function benchBundle(): Figure[] {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', kOutDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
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
  const first = [...firstScreenFiles(manifest)].filter((f) => f.endsWith('.js'));
  const assets = readdirSync(join(kOutDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join('assets', f));
  const sum = (files: string[]) => files.reduce((acc, f) => acc + gzipKb(join(kOutDir, f)), 0);
  // A user reads one language: the app counts the texts of the largest one, not all three (the
  // sign-in page's share of them included: a first visit loads it before the whole table).
  const textFiles = (language: string, parts = 'app|admin|signin') =>
    Object.values(manifest)
      .filter((chunk) => chunk.src?.match(new RegExp(`^texts-(${parts})-(\\w+)$`))?.[2] === language)
      .map((chunk) => chunk.file);
  const allTexts = kLanguages.flatMap((language) => textFiles(language));
  const app = [...appFiles(manifest)].filter((f) => f.endsWith('.js'));
  const withoutTexts = sum(app.filter((f) => !allTexts.includes(f)));
  const oneLanguage = withoutTexts + Math.max(...kLanguages.map((language) => sum(textFiles(language))));
  return [
    ['bundle_first_screen_js_gzip', sum(first), 'KB'],
    ['bundle_total_js_gzip', sum(assets), 'KB'],
    ['bundle_console_only_js_gzip', sum(assets.filter((f) => !app.includes(f))), 'KB'],
    ['bundle_app_one_language_js_gzip', oneLanguage, 'KB', kTargetKb],
    // What the sign-in page reads of the French texts, against the whole table it used to load.
    ['bundle_signin_texts_fr_js_gzip', sum(textFiles('fr', 'signin')), 'KB'],
    ['bundle_app_texts_fr_js_gzip', sum(textFiles('fr', 'app')), 'KB'],
  ];
}
