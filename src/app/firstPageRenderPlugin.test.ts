// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  kFirstVisit,
  renderConsoleFrame,
  renderFirstVisitSignIn,
  renderReturningDriverHome,
  renderReturningHome,
} from './firstPageRender';
import { asPicture, emotionStyleTags, prerenderFitScript, withoutStyleTags } from './firstPageRenderPlugin';
import { kConsoleFrame, kDriverFrame, kHomeFrame, kHomeFrames } from './homeFrame';

// Two halves share this block: the pages are rendered in Node and read as HTML strings through the
// plugin's helpers, then the start's script runs in a sandbox against a table of visits. No
// browser or DOM takes part, so markup is checked with regular expressions.
describe('the first page drawn at build time', () => {
  it('gathers the cache styles in one tag and keeps each global one, leaving out other caches', () => {
    // Four tags cover each branch: a global one, two of the wanted cache, and one keyed "muirtl",
    // which shares the prefix but is neither "mui" nor "mui-global" and so must be skipped.
    const html =
      '<style data-emotion="mui-global g1">body{margin:0}</style>' +
      '<style data-emotion="mui a1">.mui-a1{color:red}</style><main class="mui-a1">' +
      '<style data-emotion="muirtl r1">.muirtl-r1{left:0}</style>' +
      '<style data-emotion="mui b2 c3">.mui-b2{top:0}.mui-c3{top:1px}</style></main>';
    // Global tags come first whatever their place in the markup. The names a1, then b2 and c3,
    // join in document order, and their rules are concatenated in that same order.
    expect(emotionStyleTags(html, 'mui')).toEqual([
      {
        tag: 'style',
        attrs: { 'data-emotion': 'mui-global g1' },
        children: 'body{margin:0}',
        injectTo: 'head',
      },
      {
        tag: 'style',
        attrs: { 'data-emotion': 'mui a1 b2 c3' },
        children: '.mui-a1{color:red}.mui-b2{top:0}.mui-c3{top:1px}',
        injectTo: 'head',
      },
    ]);
  });

  /** The `mui-` classes the markup uses that no style of its tags defines. */
  function unstyled(html: string): string[] {
    // The global styles come first, the cache's own tag last.
    const cached = emotionStyleTags(html, 'mui').at(-1);
    // The attribute reads like "mui a1 b2 c3": dropping the first word, the cache key, leaves the
    // style names. Without any tag the text is "undefined" and the set ends up empty, so every
    // class would be reported.
    const styled = new Set(String(cached?.attrs?.['data-emotion']).split(' ').slice(1));
    // "mui-0" is the class of an element without styles: nothing is inserted for it.
    const used = new Set(
      [...html.matchAll(/class="([^"]+)"/g)]
        .flatMap((m) => m[1]!.split(' '))
        .filter((name) => name.startsWith('mui-') && name !== 'mui-0'),
    );
    // Guards against an empty success: markup with no matching classes would also give an empty
    // list below.
    expect(used.size).toBeGreaterThan(10);
    // The markup says "mui-a1" where the tag lists "a1", so the prefix is cut before comparing.
    return [...used].filter((name) => !styled.has(name.slice('mui-'.length)));
  }

  // Drawn one after the other, as the build does: the home writes only the styles the sign-in page did not.
  let drawn: Promise<{ signIn: string; home: string; driverHome: string }> | undefined;
  // The promise itself is kept, so tests share one drawing whichever asks first, and a failed
  // drawing fails each test that awaits it. Drawing again would change which page carries which
  // styles.
  const pages = () =>
    (drawn ??= (async () => {
      // Each page is awaited before the next starts; drawing them in parallel would make it
      // uncertain which page holds a shared style.
      const signIn = await renderFirstVisitSignIn();
      const home = await renderReturningHome();
      return { signIn, home, driverHome: await renderReturningDriverHome() };
    })());

  it('renders the sign-in page in Node with its texts and a style for every class it uses', async () => {
    const html = (await pages()).signIn;
    expect(html).toContain('id="emailField"');
    expect(html).toContain('Bon retour !');
    expect(withoutStyleTags(html)).not.toContain('<style');
    expect(unstyled(html)).toEqual([]);
  });

  it("renders a returning passenger's home: the search bar, the service choice and three tabs", async () => {
    const { signIn, home } = await pages();
    // The comments React leaves between pieces of text would cut a label short in the patterns
    // below, so the texts are read from the picture.
    const picture = asPicture(home);
    for (const text of ['role="search"', 'Rechercher une destination', 'Petit taxi', 'Grand taxi'])
      expect(picture).toContain(text);
    // The pattern finds the label's class, skips to the end of its opening tag and captures the
    // text up to the next tag.
    const tabs = [...picture.matchAll(/MuiBottomNavigationAction-label[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(tabs).toEqual(['Accueil', 'Historique', 'Profil']);
    // The map, still loading, leaves no trace of React's hydration marks.
    expect(picture).not.toMatch(/<template|<!--|<style/);
    // The sign-in page must be joined in: a style both pages use is written only there, and the
    // home alone would seem to lack it.
    expect(unstyled(signIn + home)).toEqual([]);
  });

  it("renders a returning driver's home as the app first shows it: offline, the earnings loading, the driver's tabs", async () => {
    const { signIn, home, driverHome } = await pages();
    const picture = asPicture(driverHome);
    for (const text of ['HORS LIGNE', 'role="switch"', 'aria-label="Mon statut"', 'Gains', '…', 'Mon agenda'])
      expect(picture).toContain(text);
    const tabs = [...picture.matchAll(/MuiBottomNavigationAction-label[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(tabs).toEqual(['Accueil', 'Portefeuille', 'Historique', 'Profil']);
    // Nothing of a ride, the requests or the map before anything is read.
    expect(picture).not.toMatch(/<template|<!--|<style|leaflet/);
    // All pages drawn so far are joined, since the driver's home leaves out styles that either
    // earlier page already wrote.
    expect(unstyled(signIn + home + driverHome)).toEqual([]);
  });

  it("renders a returning administrator's console in each language: its bar, its title and five tabs, nothing read", async () => {
    const { signIn, home, driverHome } = await pages();
    // Drawn after the other pages have resolved, the same order as in the build, so its styles too
    // may sit in an earlier page's markup.
    const frame = renderConsoleFrame();
    const picture = asPicture(frame);
    // Dropping the whole match leaves pairs such as "ar" and "rtl". The three attributes must
    // stand side by side in this order for the pattern to match.
    const shown = [...picture.matchAll(/data-language="(\w+)" lang="\w+" dir="(\w+)"/g)].map((m) =>
      m.slice(1),
    );
    expect(shown).toEqual([
      ['fr', 'ltr'],
      ['en', 'ltr'],
      ['ar', 'rtl'],
    ]);
    const tabs = [...picture.matchAll(/MuiBottomNavigationAction-label[^>]*>([^<]+)</g)].map((m) => m[1]);
    // The labels come from raw HTML, so the ampersand stays escaped. French is the first language
    // drawn, hence the first five labels.
    expect(tabs.slice(0, 5)).toEqual(['Dashboard', 'Flotte &amp; KYC', 'Carte', 'Courses', 'Contrôle']);
    // Three languages with five tabs each make 15 labels, all present in the markup at once; style
    // rules choose the visible language later.
    expect(tabs).toHaveLength(15);
    // If one language were drawn with another's texts, at most ten labels could differ. More than
    // ten shows three sets of texts, while still letting languages share a word.
    expect(new Set(tabs).size).toBeGreaterThan(10);
    // Both roles' titles read alike: the frame draws it, in each language.
    const titles = [...picture.matchAll(/<h1[^>]*>([^<]*)<\/h1>/g)].map((m) => m[1]);
    expect(titles).toEqual(['Administration Taxi', 'Taxi Administration', 'إدارة الطاكسي']);
    expect(picture).toContain('aria-label="Se déconnecter"');
    expect(picture).not.toMatch(/<template|<!--|<style/);
    expect(unstyled(signIn + home + driverHome + frame)).toEqual([]);
  });

  const sessionKey = 'sb-127-auth-token';
  // The script only asks whether a session entry exists, so an empty object will do. The last home
  // counts only beside a session: without one the script takes the sign-in branch.
  const passenger = { [sessionKey]: '{}', [kHomeFrame.lastHomeKey]: kHomeFrame.path };
  const administrator = { [sessionKey]: '{}', [kHomeFrame.lastHomeKey]: kConsoleFrame.path };
  const driver = { [sessionKey]: '{}', [kHomeFrame.lastHomeKey]: kDriverFrame.path };
  /** Runs the start's script on a page at `url` with `stored` in its storage. */
  function fit(url: string, stored: Record<string, string>, prefersDark = false) {
    // A URL object stands in for the page's location: it offers the pathname, search and hash the
    // script reads, and can be changed in place.
    const location = new URL(url, 'https://zenara.test');
    const set: Record<string, string> = {};
    const plan = {
      ...kFirstVisit,
      page: 'login',
      sessionKey,
      lastHomeKey: kHomeFrame.lastHomeKey,
      homes: kHomeFrames,
    };
    // The script swallows its own errors, so a global absent here would look like a visit with
    // nothing drawn. Absent keys must give null, as in a browser: undefined would pass the
    // script's "not null" test and count as a session.
    runInNewContext(prerenderFitScript(plan), {
      window: { localStorage: { getItem: (key: string) => stored[key] ?? null } },
      location,
      history: {
        state: null,
        // The address has to change at once, because the script compares the pathname with the
        // sign-in path right after. From "/?ref=qr#top" it passes "/login?ref=qr#top", resolved
        // here against the current address.
        replaceState: (_s: unknown, _t: string, to: string) => (location.href = new URL(to, location).href),
      },
      // The script asks the device only when the stored theme is "system", so a dark preference
      // has no effect on a case without that setting.
      matchMedia: (query: string) => ({ matches: prefersDark && query.includes('dark') }),
      document: {
        documentElement: { setAttribute: (name: string, value: string) => (set[name] = value) },
        addEventListener: () => undefined,
      },
    });
    // The page drawn, and the language of a home drawn in several.
    const drawn = [set['data-prerender'], set[kConsoleFrame.languageAttribute]].filter(Boolean).join(' ');
    // An empty text means no attribute was set and becomes null. The origin is left out so that
    // cases can state plain paths.
    return { drawn: drawn || null, at: location.pathname + location.search + location.hash };
  }

  // Each row gives a name, the address opened, the storage, the device's dark preference, the page
  // expected and the final address. A refusal for theme or language comes before any rewrite, so a
  // dark device at "/" stays at "/". In German the console's language list fails before either
  // attribute is set, giving null.
  it.each<[string, string, Record<string, string>, boolean, string | null, string]>([
    ['a first visit to the sign-in page', '/login', {}, false, 'login', '/login'],
    [
      'a first visit to the root address, led to the sign-in page',
      '/?ref=qr#top',
      {},
      false,
      'login',
      '/login?ref=qr#top',
    ],
    [
      'French chosen, light theme chosen',
      '/login',
      { [kFirstVisit.languageKey]: 'fr', [kFirstVisit.themeKey]: 'light' },
      false,
      'login',
      '/login',
    ],
    [
      'the system theme on a light device',
      '/login',
      { [kFirstVisit.themeKey]: 'system' },
      false,
      'login',
      '/login',
    ],
    ['a stored session, no home known', '/', { [sessionKey]: '{}' }, false, null, '/'],
    ['a returning passenger at the root address', '/', passenger, false, 'passenger_home', '/'],
    [
      'a returning passenger at the home',
      '/passenger_home',
      passenger,
      false,
      'passenger_home',
      '/passenger_home',
    ],
    ['a returning passenger at another page', '/history', passenger, false, null, '/history'],
    ['a returning driver at the root address', '/', driver, false, 'driver_home', '/'],
    ['a returning driver at the home', '/driver_home', driver, false, 'driver_home', '/driver_home'],
    ['a returning driver at the wallet', '/wallet', driver, false, null, '/wallet'],
    ['a returning driver in English', '/', { ...driver, [kFirstVisit.languageKey]: 'en' }, false, null, '/'],
    ['a passenger at the driver home', '/driver_home', passenger, false, null, '/driver_home'],
    [
      'a returning passenger in Arabic',
      '/',
      { ...passenger, [kFirstVisit.languageKey]: 'ar' },
      false,
      null,
      '/',
    ],
    [
      'a returning passenger on a dark device',
      '/',
      { ...passenger, [kFirstVisit.themeKey]: 'system' },
      true,
      null,
      '/',
    ],
    [
      'a passenger signed out since',
      '/',
      { [kHomeFrame.lastHomeKey]: kHomeFrame.path },
      false,
      'login',
      '/login',
    ],
    ['English chosen', '/login', { [kFirstVisit.languageKey]: 'en' }, false, null, '/login'],
    ['the dark theme', '/login', { [kFirstVisit.themeKey]: 'dark' }, false, null, '/login'],
    ['the system theme on a dark device', '/', { [kFirstVisit.themeKey]: 'system' }, true, null, '/'],
    ['another page', '/passenger_home', {}, false, null, '/passenger_home'],
    ['a returning administrator at the root address', '/', administrator, false, 'admin_dashboard fr', '/'],
    [
      'a returning administrator in Arabic, at the console',
      '/admin_dashboard?page=2',
      { ...administrator, [kFirstVisit.languageKey]: 'ar' },
      false,
      'admin_dashboard ar',
      '/admin_dashboard?page=2',
    ],
    ['a returning administrator at another page', '/history', administrator, false, null, '/history'],
    [
      'a returning administrator on a dark device',
      '/',
      { ...administrator, [kFirstVisit.themeKey]: 'system' },
      true,
      null,
      '/',
    ],
    [
      'a returning administrator in a language the console is not drawn in',
      '/',
      { ...administrator, [kFirstVisit.languageKey]: 'de' },
      false,
      null,
      '/',
    ],
  ])('%s', (_case, url, stored, prefersDark, drawn, at) => {
    // Both results matter: a visit may draw nothing and yet must not have its address changed.
    expect(fit(url, stored, prefersDark)).toEqual({ drawn, at });
  });
});
