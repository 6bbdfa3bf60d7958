/*
 * Runs the build plugin on a hand-made bundle and page, then executes the script it produces in
 * the test's own document and reads back the links and the module script it adds. The script's
 * inputs are the address, local storage and the data-prerender attribute, all shared by the whole
 * document, so they must be set before it runs and cleared after each test. The first group covers
 * pages with nothing drawn, where the links exist as soon as the script returns. The second covers
 * drawn pages, where they appear only after a frame and a task.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig, Rolldown } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPagePreload } from './firstPagePreloadPlugin';

/**
 * Partial because the fixtures carry just the fields the plugin reads.
 */
type Chunk = Partial<Rolldown.OutputChunk>;
/**
 * Without explicit moduleIds a chunk holds its facade module alone, or nothing when the facade is
 * null, so such a shared chunk can be reached through imports but not by a module lookup.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
  moduleIds = facadeModuleId ? [facadeModuleId] : [],
) => [fileName, { type: 'chunk', fileName, facadeModuleId, imports, isEntry, moduleIds }] as [string, Chunk];

/**
 * Module ids start with /app because the plugin looks for its paths as substrings. The shared
 * chunk is imported by the entry, so it counts as loaded and is left out of each page's own list,
 * even though the splash and the client import it too.
 */
const kBundle = Object.fromEntries([
  chunk('assets/index.js', '/app/index.html', ['assets/shared.js'], true),
  chunk('assets/shared.js', null),
  chunk('assets/signin-fr.js', '\0texts-signin-fr'),
  chunk('assets/signin-ar.js', '\0texts-signin-ar'),
  chunk('assets/home-fr.js', '\0texts-home-fr'),
  chunk('assets/home-ar.js', '\0texts-home-ar'),
  chunk('assets/rest-fr.js', '\0texts-rest-fr'),
  chunk('assets/rest-ar.js', '\0texts-rest-ar'),
  chunk('assets/mui-fr.js', '/app/src/core/i18n/toolkitLocales/fr.ts', ['assets/format.js']),
  chunk('assets/mui-ar.js', '/app/src/core/i18n/toolkitLocales/ar.ts', ['assets/format.js']),
  chunk('assets/format.js', null),
  chunk('assets/rtl.js', '/app/node_modules/@mui/stylis-plugin-rtl/dist/index.js'),
  chunk('assets/splash.js', '/app/src/app/splash/SplashScreen.tsx', ['assets/logo.js', 'assets/shared.js']),
  chunk('assets/login.js', '/app/src/features/auth/LoginScreen.tsx', ['assets/logo.js', 'assets/field.js']),
  chunk('assets/client.js', '/app/src/app/supabaseClient.ts', ['assets/shared.js']),
  chunk('assets/services.js', '/app/src/app/signedInServices.ts', ['assets/field.js']),
  chunk('assets/shell.js', '/app/src/app/shell/MainShell.tsx'),
  chunk('assets/home.js', '/app/src/features/booking/PassengerHome.tsx', ['assets/field.js']),
  chunk('assets/driver.js', '/app/src/features/driver/DriverHomeScreen.tsx', ['assets/field.js']),
  chunk('assets/logo.js', null),
  chunk('assets/field.js', null),
]) as unknown as Rolldown.OutputBundle;

/**
 * The attributes must stand in exactly this order for the plugin's pattern to match. If the
 * entry's script tag is not recognised, the handler returns undefined and the destructuring in
 * `transformed` throws.
 */
const kPage =
  '<head><script type="module" crossorigin src="/assets/index.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/shared.js"></head><body><div id="root"></div></body>';

/** The page as the plugin leaves it, and its script. */
function transformed(bundle = kBundle) {
  const plugin = firstPagePreload();
  // Has to run before the handler: it sets the base that prefixes each URL and the session key.
  // With an empty key the script treats every start as signed out.
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    base: '/',
    env: { VITE_SUPABASE_URL: 'http://127.0.0.1:8787' },
  } as unknown as ResolvedConfig);
  const hook = plugin.transformIndexHtml as {
    handler: (
      html: string,
      context: IndexHtmlTransformContext,
    ) => { html: string; tags: HtmlTagDescriptor[] };
  };
  const { html, tags } = hook.handler(kPage, { bundle } as IndexHtmlTransformContext);
  return { html, script: String(tags[0]?.children) };
}

/**
 * Reads the attribute, not the href property, which would give an absolute URL. Document order is
 * the order in which the script appended the links.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')!);
const entryStarted = () => document.head.querySelector('script[type="module"]')?.getAttribute('src');

/** The page's preloads after the plugin's script has run at `path` with `stored` in local storage. */
function preloadsAt(path: string, stored: Record<string, string>, bundle = kBundle): string[] {
  const { script } = transformed(bundle);
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  window.history.replaceState(null, '', path);
  // Runs the script synchronously, as the parser would run a classic script. Address and storage
  // are set above because the script reads them once, at its start.
  new Function(script)();
  return preloads();
}

afterEach(() => {
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  // A leftover value would make the next test's script wait for a paint, and its immediate
  // assertions would find no links.
  delete document.documentElement.dataset.prerender;
  window.localStorage.clear();
});

// The entry and what it imports come first, in the page's own order.
const entry = ['/assets/index.js', '/assets/shared.js'];
// The whole table comes in its three shares; a home reads two, the sign-in page one.
const fr = [
  '/assets/signin-fr.js',
  '/assets/home-fr.js',
  '/assets/rest-fr.js',
  '/assets/mui-fr.js',
  '/assets/format.js',
];
const homeFr = ['/assets/signin-fr.js', '/assets/home-fr.js', '/assets/mui-fr.js', '/assets/format.js'];
const signInFr = ['/assets/signin-fr.js', '/assets/mui-fr.js', '/assets/format.js'];
const login = ['/assets/login.js', '/assets/logo.js', '/assets/field.js'];
/**
 * The key must equal the one the plugin derives from the URL given in `transformed`. The script
 * checks only that a value is present, so the token's content is irrelevant.
 */
const session = { 'sb-127-auth-token': '{"access_token":"t"}' };
/**
 * The field chunk follows the services because imports are walked depth first. The home lists
 * below omit it, since a file already added is skipped.
 */
const signedIn = ['/assets/client.js', '/assets/services.js', '/assets/field.js', '/assets/shell.js'];
const home = ['/assets/home.js'];
const driverHome = ['/assets/driver.js'];

describe('first-page preloads', () => {
  it.each([
    // Signed out, the sign-in page reads only its own share of the texts.
    ['the sign-in page in French', '/login', {}, [...entry, ...signInFr, ...login]],
    // A file two pages share is preloaded once.
    [
      'the first page without a session',
      '/',
      {},
      [...entry, ...signInFr, '/assets/splash.js', '/assets/logo.js', '/assets/login.js', '/assets/field.js'],
    ],
    // A home reads the homes' share of the texts, not the whole table.
    [
      'the first page with a session',
      '/',
      session,
      [...entry, ...homeFr, '/assets/splash.js', '/assets/logo.js', ...signedIn, ...home],
    ],
    [
      'the driver home with a session',
      '/driver_home',
      session,
      [...entry, ...homeFr, ...signedIn, ...driverHome],
    ],
    ['the sign-in page with a session', '/login', session, [...entry, ...fr, ...login]],
    [
      'the sign-in page in Arabic',
      '/login',
      { 'CapacitorStorage.app_language_code': 'ar' },
      [
        ...entry,
        '/assets/signin-ar.js',
        '/assets/mui-ar.js',
        '/assets/format.js',
        '/assets/rtl.js',
        ...login,
      ],
    ],
    [
      'another page, with a saved value that is no language',
      '/history',
      { 'CapacitorStorage.app_language_code': 'toString' },
      [...entry, ...fr],
    ],
  ])('%s', (_case, path, stored, expected) => {
    // Compares order as well as content. For the saved value 'toString', the script's own-property
    // check rejects the inherited method and falls back to French.
    expect(preloadsAt(path, stored)).toEqual(expected);
  });

  it("takes the entry's own tags out of the page and starts the entry once the page is parsed", () => {
    const { html } = transformed();
    expect(html).toBe('<head></head><body><div id="root"></div></body>');
    preloadsAt('/login', {});
    expect(entryStarted()).toBe('/assets/index.js');
  });

  it('preloads a page whose module the build grouped with others into a file of no facade of its own', () => {
    // The home's own chunk is removed because a facade match wins over a search through moduleIds;
    // left in, it would keep the fallback from being exercised.
    const grouped = Object.fromEntries(
      Object.entries(kBundle as unknown as Record<string, Chunk>)
        .filter(([file]) => file !== 'assets/home.js')
        .concat([
          chunk('assets/pages-P.js', null, ['assets/field.js'], false, [
            '/app/src/features/booking/PassengerHome.tsx',
            '/app/src/features/booking/homeSheet.ts',
          ]),
        ]),
    ) as unknown as Rolldown.OutputBundle;
    expect(preloadsAt('/passenger_home', session, grouped)).toEqual([
      ...entry,
      ...homeFr,
      ...signedIn,
      '/assets/pages-P.js',
    ]);
  });

  it('starts the entry even when the storage refuses to be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The read throws before any file list is built, so no link is made and the catch branch only
    // starts the entry.
    expect(preloadsAt('/login', {})).toEqual([]);
    expect(entryStarted()).toBe('/assets/index.js');
  });
});

describe('first-page code behind a page drawn by the HTML', () => {
  it('fetches nothing before the drawn home is painted, then starts the entry and preloads what the home needs', async () => {
    document.documentElement.dataset.prerender = 'passenger_home';
    expect(preloadsAt('/passenger_home', session)).toEqual([]);
    expect(entryStarted()).toBeUndefined();
    // A frame, then tasks queued from it.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The 11 files fit in one task of 16. The wait stays well short of the script's 300 ms
    // fallback timer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      ...entry,
      ...homeFr,
      ...signedIn,
      ...home,
    ]);
    expect(entryStarted()).toBe('/assets/index.js');
  });

  it("behind a driver's drawn home at the root address, preloads the driver's home, not the passenger's", async () => {
    document.documentElement.dataset.prerender = 'driver_home';
    expect(preloadsAt('/', session)).toEqual([]);
    await vi.waitFor(() =>
      expect(preloads()).toEqual([
        ...entry,
        ...homeFr,
        '/assets/splash.js',
        '/assets/logo.js',
        ...signedIn,
        ...driverHome,
      ]),
    );
    expect(entryStarted()).toBe('/assets/index.js');
  });

  it('makes a long list of preloads a few at a time, each in a task of its own, and all of them', async () => {
    const parts = Array.from({ length: 40 }, (_, i) => `assets/part${i}.js`);
    // The later spread replaces the home chunk under the same key, now importing 40 parts.
    const bundle = {
      ...kBundle,
      ...Object.fromEntries([
        chunk('assets/home.js', '/app/src/features/booking/PassengerHome.tsx', parts),
        ...parts.map((part) => chunk(part, null)),
      ]),
    } as unknown as Rolldown.OutputBundle;
    document.documentElement.dataset.prerender = 'passenger_home';
    preloadsAt('/passenger_home', session, bundle);
    const count = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const firstSlice = count();
    expect(firstSlice).toBeGreaterThan(0);
    // The total is 2 + 4 + 4 + 1 + 40 = 51 links, made 16 per task: 16, 32, 48, then 51. The
    // bounds avoid fixing the slice size.
    expect(firstSlice).toBeLessThan(entry.length + homeFr.length + signedIn.length + 1 + parts.length);
    await vi.waitFor(() =>
      expect(count()).toBe(entry.length + homeFr.length + signedIn.length + 1 + parts.length),
    );
  });

  it('fetches nothing before the drawn sign-in page is painted, then all it needs at once', async () => {
    document.documentElement.dataset.prerender = 'login';
    expect(preloadsAt('/login', {})).toEqual([]);
    expect(entryStarted()).toBeUndefined();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The sign-in page is not among the framed pages, so its links are made in a single pass
    // without a limit.
    expect(preloads()).toEqual([...entry, ...signInFr, ...login]);
    expect(entryStarted()).toBe('/assets/index.js');
  });
});
