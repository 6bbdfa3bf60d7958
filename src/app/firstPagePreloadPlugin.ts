import type { Plugin, Rolldown } from 'vite';
import { kSupportedLanguages, type LanguageCode } from '../core/i18n/types.ts';
import { kHomeFrame } from './homeFrame.ts';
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
// A signed-out start on the sign-in page reads only that page's share of the texts.
const textModules = (language: LanguageCode, part: 'app' | 'signin') => [
  `\0texts-${part}-${language}`,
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

function chunkOf(bundle: OutputBundle, moduleId: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.facadeModuleId?.includes(moduleId) === true,
  );
}

/**
 * Lets the browser fetch the first page's code while it still evaluates the entry: a small script at
 * the top of the page adds a module preload for the texts of the saved language, and for the code of
 * the page the start opens on: the splash, the sign-in page when no session is stored, and with a
 * stored session the client, the signed-in services, the shell and the passengers' home (the page
 * most starts open on). Without it each of them is asked for only once the entry has run. Behind the
 * returning passenger's home drawn by the HTML the preloads wait for that page's first paint.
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
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        const entry = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        );
        const loaded = new Set(closure(bundle, entry, new Set()));
        const files = (...ids: string[]) =>
          ids.flatMap((id) => closure(bundle, chunkOf(bundle, id), loaded)).map((file) => base + file);
        const textsOf = (part: 'app' | 'signin') =>
          Object.fromEntries(
            kSupportedLanguages.map((language) => [language, files(...textModules(language, part))]),
          );
        const texts = textsOf('app');
        const signInTexts = textsOf('signin');
        const plan = {
          texts,
          signInTexts,
          splash: files(kSplashModule),
          login: files(kLoginModule),
          session: files(...kSessionModules),
          home: files(kPassengerHomeModule),
          languageKey: kLanguageStorageKey,
          sessionKey,
          framedPage: kHomeFrame.page,
          perTask: kPreloadsPerTask,
        };
        // Classic script, run while the page is parsed; any failure only loses the head start.
        const script = `(function (plan) {
  try {
    var storage = window.localStorage;
    var saved = storage.getItem(plan.languageKey);
    var path = location.pathname;
    var signedOut = !plan.sessionKey || storage.getItem(plan.sessionKey) === null;
    var texts = path === '/login' && signedOut ? plan.signInTexts : plan.texts;
    var files = Object.prototype.hasOwnProperty.call(texts, saved) ? texts[saved] : texts.fr;
    if (path === '/') files = files.concat(plan.splash);
    if (path === '/login' || (path === '/' && signedOut)) files = files.concat(plan.login);
    if (!signedOut && path !== '/login') files = files.concat(plan.session);
    if (!signedOut && (path === '/' || path === '/passenger_home')) files = files.concat(plan.home);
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
    // Behind the drawn home the code comes after that page is on screen: creating the links holds
    // the parser, and the files fetched compete with the page's first paint. A frame callback runs
    // before the paint, a task it queues after; hidden tabs paint no frames. A hundred links are a
    // long task on a slow phone: they are made a few at a time, a task each.
    if (document.documentElement.getAttribute('data-prerender') !== plan.framedPage) return preload(-1);
    var started = false;
    function inSlices() {
      if (started) return;
      started = true;
      (function slice() { if (preload(plan.perTask)) setTimeout(slice, 0); })();
    }
    requestAnimationFrame(function () { setTimeout(inSlices, 0); });
    setTimeout(inSlices, 300);
  } catch (error) {}
})(${JSON.stringify(plan)});`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
