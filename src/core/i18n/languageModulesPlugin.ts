import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { projectCatalogue, projectSignInTexts, type LanguageTexts } from './languageTexts.ts';
import type { Catalogue } from './tables';
import type { AreaTexts } from './tables/areaTexts.ts';
import { kSupportedLanguages, type LanguageCode } from './types.ts';

/**
 * Module ids of the texts of one language: `virtual:zenara-texts/app/fr`, `.../admin/fr`, and the
 * sign-in page's own share of the app's, `.../signin/fr`.
 */
export const kTextModulePrefix = 'virtual:zenara-texts/';
// Resolved as "\0texts-app-fr": the chunks are then named after the part and the language.
const kResolvedPrefix = '\0texts-';
const kCataloguePath = fileURLToPath(new URL('./tables/index.ts', import.meta.url));

type TextPart = keyof LanguageTexts | 'signin';

function parseId(id: string): { part: TextPart; language: LanguageCode } | undefined {
  const match = /^(app|admin|signin)-(\w+)$/.exec(id.slice(kResolvedPrefix.length));
  const language = kSupportedLanguages.find((code) => code === match?.[2]);
  return match && language ? { part: match[1] as TextPart, language } : undefined;
}

/**
 * Serves the translation catalogue one language at a time, so that a page downloads only the texts
 * of the language it shows. The catalogue under `tables/` stays the one source: each module is
 * computed from it at build time (and again when one of its files changes).
 */
export function languageModules(): Plugin {
  let root = process.cwd();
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
      const texts =
        wanted.part === 'signin'
          ? projectSignInTexts(areas, wanted.language)
          : projectCatalogue(tables, areas, wanted.language)[wanted.part];
      // A JSON text parses faster than the same object written as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});`;
    },
    watchChange(id) {
      if (id.includes('/src/core/i18n/tables/')) loading = null;
    },
  };
}
