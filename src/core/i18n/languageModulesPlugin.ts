import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { keysNamedIn } from './keyUsage.ts';
import {
  pickTexts,
  projectCatalogue,
  projectSignInTexts,
  type AppTexts,
  type LanguageTexts,
} from './languageTexts.ts';
import type { Catalogue } from './tables';
import type { AreaTexts } from './tables/areaTexts.ts';
import { kSupportedLanguages, type LanguageCode } from './types.ts';

/**
 * Module ids of the texts of one language: `virtual:zenara-texts/app/fr` (the whole table),
 * `.../admin/fr` (the console's), and the shares of the app's that pages load: `.../signin/fr`
 * (the sign-in page's areas), `.../home/fr` (what else the homes read) and `.../rest/fr`.
 */
export const kTextModulePrefix = 'virtual:zenara-texts/';
// Resolved as "\0texts-app-fr": the chunks are then named after the part and the language.
const kResolvedPrefix = '\0texts-';
const kCataloguePath = fileURLToPath(new URL('./tables/index.ts', import.meta.url));

type TextPart = keyof LanguageTexts | 'signin' | 'home' | 'rest';

function parseId(id: string): { part: TextPart; language: LanguageCode } | undefined {
  const match = /^(app|admin|signin|home|rest)-(\w+)$/.exec(id.slice(kResolvedPrefix.length));
  const language = kSupportedLanguages.find((code) => code === match?.[2]);
  return match && language ? { part: match[1] as TextPart, language } : undefined;
}

/** The app's modules the first pages run before anyone taps: the sign-in page's, and the homes'. */
export interface FirstPageModules {
  readonly signin: readonly string[];
  readonly home: readonly string[];
}

/**
 * The keys of `keys` that the app's own modules among `modules` read (a table a module imports
 * for its own texts, in every language, is not a lookup).
 */
async function keysReadBy(
  modules: readonly string[],
  root: string,
  keys: readonly string[],
): Promise<Set<string>> {
  const own = modules
    .map((id) => id.split('?')[0]!)
    .filter((id) => id.startsWith(`${root}/src/`) && !id.startsWith(`${root}/src/core/i18n/tables/`));
  const texts = await Promise.all([...new Set(own)].map((file) => readFile(file, 'utf8')));
  return new Set(texts.flatMap((text) => [...keysNamedIn(text, keys)]));
}

/** Of the app's texts, those past the sign-in page's that `home` holds to, or not. */
function homeShare(
  whole: AppTexts,
  signIn: AppTexts,
  home: ReadonlySet<string> | undefined,
  inHome: boolean,
): AppTexts {
  const shares = pickTexts(whole, (key, table) => !Object.hasOwn(signIn[table], key));
  return pickTexts(shares, (key) => (home ? home.has(key) === inHome : inHome));
}

/**
 * Serves the translation catalogue one language at a time, so that a page downloads only the texts
 * of the language it shows. The catalogue under `tables/` stays the one source: each module is
 * computed from it at build time (and again when one of its files changes).
 *
 * The homes' share holds the texts that the modules the homes run before anyone taps may read (as
 * the build's survey finds them: `firstPages`); the rest comes when a page or a piece that reads
 * more is opened. Without a survey (the dev server, the tests), the homes' share is all of it.
 */
export function languageModules(options: { firstPages?: () => Promise<FirstPageModules> } = {}): Plugin {
  let root = process.cwd();
  let building = false;
  let homeKeys: Promise<Set<string>> | undefined;
  let loading: Promise<{
    catalogue: Catalogue;
    areas: Record<string, AreaTexts>;
    files: string[];
  }> | null = null;
  const catalogue = () =>
    (loading ??= runnerImport<{ kCatalogue: Catalogue; kAreas: Record<string, AreaTexts> }>(kCataloguePath, {
      root,
      configFile: false,
      logLevel: 'error',
    }).then(({ module, dependencies }) => ({
      catalogue: module.kCatalogue,
      areas: module.kAreas,
      files: dependencies,
    })));

  return {
    name: 'zenara-language-modules',
    configResolved(config) {
      root = config.root;
      // Only a build is surveyed.
      building = config.command === 'build';
    },
    resolveId(id) {
      return id.startsWith(kTextModulePrefix)
        ? kResolvedPrefix + id.slice(kTextModulePrefix.length).replace('/', '-')
        : undefined;
    },
    async load(id) {
      if (!id.startsWith(kResolvedPrefix)) return undefined;
      const wanted = parseId(id);
      if (!wanted) throw new Error(`unknown text module ${id}`);
      const { catalogue: tables, areas, files } = await catalogue();
      for (const file of [kCataloguePath, ...files]) this.addWatchFile(file);
      // The sign-in page's share needs nothing of the whole catalogue.
      const whole = () => projectCatalogue(tables, areas, wanted.language);
      let texts: AppTexts | LanguageTexts['admin'];
      if (wanted.part === 'signin') texts = projectSignInTexts(areas, wanted.language);
      else if (wanted.part === 'home' || wanted.part === 'rest') {
        const { app } = whole();
        const firstPages = building ? options.firstPages : undefined;
        const keys = [...Object.keys(app.main), ...Object.keys(app.extra)];
        homeKeys ??= firstPages
          ? firstPages().then((modules) => keysReadBy(modules.home, root, keys))
          : undefined;
        const home = homeKeys ? await homeKeys : undefined;
        texts = homeShare(app, projectSignInTexts(areas, wanted.language), home, wanted.part === 'home');
      } else texts = whole()[wanted.part];
      // A JSON text parses faster than the same object written as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});`;
    },
    watchChange(id) {
      if (id.includes('/src/core/i18n/tables/')) loading = null;
      homeKeys = undefined;
    },
  };
}
