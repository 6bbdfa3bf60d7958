import type { Plugin, Rolldown } from 'vite';
import { kPartShares, type TextPart } from '../core/i18n/textParts.ts';
import { kSupportedLanguages, type LanguageCode } from '../core/i18n/types.ts';
import { kDriverFrame, kHomeFrame } from './homeFrame.ts';
import { supabaseStorageKey } from './lateSupabase.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// The modules of the pages a start can open on, and of each language's texts.
const kLoginModule = '/src/features/auth/LoginScreen.tsx';
const kSplashModule = '/src/app/splash/SplashScreen.tsx';
// What every signed-in page waits for: the Supabase client, the signed-in services and the shell.
const kSessionModules = [
  '/src/app/supabaseClient.ts',
  '/src/app/signedInServices.ts',
  '/src/app/shell/MainShell.tsx',
];
const kPassengerHomeModule = '/src/features/booking/PassengerHome.tsx';
const kDriverHomeModule = '/src/features/driver/DriverHomeScreen.tsx';
// The shares of the texts each start reads: a signed-out one the sign-in page's, one on a home
// the homes', any other the whole table (see `languageLoader`).
const textModules = (language: LanguageCode, part: TextPart) => [
  ...kPartShares[part].map((share) => `\0texts-${share}-${language}`),
  `/src/core/i18n/toolkitLocales/${language}.ts`,
  // The right-to-left styles of Arabic.
  ...(language === 'ar' ? ['/node_modules/@mui/stylis-plugin-rtl/'] : []),
];

/** Where the preferences adapter keeps the saved language in a browser (see `CapacitorPreferences`). */
const kLanguageStorageKey = 'CapacitorStorage.app_language_code';

/** How many preloads behind the drawn home are made in one task. */
const kPreloadsPerTask = 16;

/** A chunk's file and those it imports statically, leaving out what the entry already loads. */
function closure(bundle: OutputBundle, chunk: OutputChunk | undefined, loaded: Set<string>): string[] {
  const files: string[] = [];
  const visit = (name: string) => {
    if (loaded.has(name) || files.includes(name)) return;
    files.push(name);
    const next = bundle[name];
    if (next?.type === 'chunk') next.imports.forEach(visit);
  };
  if (chunk) visit(chunk.fileName);
  return files;
}

/** The chunk that `moduleId` loads as: its own, or the group that holds it. */
function chunkOf(bundle: OutputBundle, moduleId: string): OutputChunk | undefined {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  return (
    chunks.find((chunk) => chunk.facadeModuleId?.includes(moduleId) === true) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes(moduleId)))
  );
}

/**
 * Starts the app's code and lets the browser fetch the first page's while it still evaluates the
 * entry: a small script at the top of the page adds a module preload for the texts of the saved
 * language, and for the code of the page the start opens on: the splash, the sign-in page when no
 * session is stored, and with a stored session the client, the signed-in services, the shell and
 * the home: the driver's at its address or behind its drawn frame, else the passengers' (the page
 * most starts open on). Without it each of them is asked for only
 * once the entry has run. The entry itself is started by that script, not by a tag of the page:
 * behind a page drawn by the HTML (the sign-in page, a returning passenger's or driver's home) nothing is
 * fetched before that page's first paint, so that the paint waits for no script.
 */
export function firstPagePreload(): Plugin {
  let base = '/';
  let sessionKey = '';
  return {
    name: 'zenara-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const url = config.env.VITE_SUPABASE_URL as string | undefined;
      try {
        sessionKey = url ? supabaseStorageKey(url) : '';
      } catch {
        sessionKey = '';
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        const entry = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        );
        if (!entry) return undefined;
        const loaded = new Set(closure(bundle, entry, new Set()));
        const files = (...ids: string[]) =>
          ids.flatMap((id) => closure(bundle, chunkOf(bundle, id), loaded)).map((file) => base + file);
        const textsOf = (part: TextPart) =>
          Object.fromEntries(
            kSupportedLanguages.map((language) => [language, files(...textModules(language, part))]),
          );
        // The page's own tags for the entry and what it imports: the script below adds them instead.
        const entryTags = [...html.matchAll(kEntryTags)]
          .map(([tag, script, src, href]) => ({
            tag,
            script: script !== undefined,
            url: src ?? href ?? '',
          }))
          .filter(({ url }) => loaded.has(url.slice(base.length)));
        const entryUrl = base + entry.fileName;
        if (!entryTags.some(({ script, url }) => script && url === entryUrl)) return undefined;
        const plan = {
          entry: entryUrl,
          entryImports: [...loaded].filter((file) => file !== entry.fileName).map((file) => base + file),
          texts: textsOf('app'),
          homeTexts: textsOf('home'),
          signInTexts: textsOf('signin'),
          splash: files(kSplashModule),
          login: files(kLoginModule),
          session: files(...kSessionModules),
          home: files(kPassengerHomeModule),
          driverHome: files(kDriverHomeModule),
          languageKey: kLanguageStorageKey,
          sessionKey,
          framedPages: [kHomeFrame.page, kDriverFrame.page],
          driverPage: kDriverFrame.page,
          perTask: kPreloadsPerTask,
        };
        return {
          html: entryTags.reduce((page, { tag }) => page.replace(tag, ''), html),
          tags: [{ tag: 'script', children: firstPageScript(plan), injectTo: 'head' }],
        };
      },
    },
  };
}

/** Vite's tags for the entry: its module script and the preloads of the chunks it imports. */
const kEntryTags =
  /<(script) type="module" crossorigin src="([^"]+)"><\/script>|<link rel="modulepreload" crossorigin href="([^"]+)">/g;

type Plan = {
  entry: string;
  entryImports: string[];
  texts: Record<string, string[]>;
  homeTexts: Record<string, string[]>;
  signInTexts: Record<string, string[]>;
  splash: string[];
  login: string[];
  session: string[];
  home: string[];
  driverHome: string[];
  languageKey: string;
  sessionKey: string;
  /** The drawn homes, behind which the preloads are made a few at a time. */
  framedPages: string[];
  driverPage: string;
  perTask: number;
};

// A classic script, run while the page is parsed. Whatever fails, the entry still starts: a failure
// only loses the head start.
function firstPageScript(plan: Plan): string {
  return `(function (plan) {
  var entryAdded = false;
  function startEntry() {
    if (entryAdded) return;
    entryAdded = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = plan.entry;
    document.head.appendChild(script);
  }
  // The entry finds the page's root element: it runs once the page is parsed, as a module tag would.
  function startWhenParsed() {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startEntry);
    else startEntry();
  }
  try {
    var storage = window.localStorage;
    var saved = storage.getItem(plan.languageKey);
    var path = location.pathname;
    var signedOut = !plan.sessionKey || storage.getItem(plan.sessionKey) === null;
    var home = path === '/' || path === '/passenger_home' || path === '/driver_home';
    var texts = signedOut
      ? path === '/login' || path === '/' ? plan.signInTexts : plan.texts
      : home ? plan.homeTexts : plan.texts;
    var files = [plan.entry].concat(plan.entryImports);
    files = files.concat(Object.prototype.hasOwnProperty.call(texts, saved) ? texts[saved] : texts.fr);
    if (path === '/') files = files.concat(plan.splash);
    if (path === '/login' || (path === '/' && signedOut)) files = files.concat(plan.login);
    if (!signedOut && path !== '/login') files = files.concat(plan.session);
    var drawn = document.documentElement.getAttribute('data-prerender');
    // At the root address the drawn home says whose home opens; without one, most starts are a passenger's.
    var driver = path === '/driver_home' || (path === '/' && drawn === plan.driverPage);
    if (!signedOut && driver) files = files.concat(plan.driverHome);
    else if (!signedOut && (path === '/' || path === '/passenger_home')) files = files.concat(plan.home);
    var added = {};
    function preload(count) {
      var left = count;
      files.forEach(function (href) {
        if (added[href] || left === 0) return;
        added[href] = true;
        left -= 1;
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      });
      return left === 0;
    }
    if (!drawn) {
      preload(-1);
      return startWhenParsed();
    }
    // Behind a page drawn by the HTML the code comes after that page is on screen: the files
    // fetched would compete with its first paint, and creating the links holds the parser. A frame
    // callback runs before the paint, a task it queues after; hidden tabs paint no frames. A hundred
    // links are a long task on a slow phone: behind the home they are made a few at a time, a task
    // each.
    var started = false;
    function afterPaint() {
      if (started) return;
      started = true;
      startWhenParsed();
      if (plan.framedPages.indexOf(drawn) < 0) return preload(-1);
      (function slice() { if (preload(plan.perTask)) setTimeout(slice, 0); })();
    }
    requestAnimationFrame(function () { setTimeout(afterPaint, 0); });
    setTimeout(afterPaint, 300);
  } catch (error) {
    startWhenParsed();
  }
})(${JSON.stringify(plan)});`;
}
