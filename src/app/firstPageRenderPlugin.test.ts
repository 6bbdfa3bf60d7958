// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { kFirstVisit, renderFirstVisitSignIn, renderReturningHome } from './firstPageRender';
import { asPicture, emotionStyleTags, prerenderFitScript, withoutStyleTags } from './firstPageRenderPlugin';
import { kHomeFrame } from './homeFrame';

describe('the first page drawn at build time', () => {
  it('gathers the cache styles in one tag and keeps each global one, leaving out other caches', () => {
    const html =
      '<style data-emotion="mui-global g1">body{margin:0}</style>' +
      '<style data-emotion="mui a1">.mui-a1{color:red}</style><main class="mui-a1">' +
      '<style data-emotion="muirtl r1">.muirtl-r1{left:0}</style>' +
      '<style data-emotion="mui b2 c3">.mui-b2{top:0}.mui-c3{top:1px}</style></main>';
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
    const styled = new Set(String(cached?.attrs?.['data-emotion']).split(' ').slice(1));
    // "mui-0" is the class of an element without styles: nothing is inserted for it.
    const used = new Set(
      [...html.matchAll(/class="([^"]+)"/g)]
        .flatMap((m) => m[1]!.split(' '))
        .filter((name) => name.startsWith('mui-') && name !== 'mui-0'),
    );
    expect(used.size).toBeGreaterThan(10);
    return [...used].filter((name) => !styled.has(name.slice('mui-'.length)));
  }

  // Drawn one after the other, as the build does: the home writes only the styles the sign-in page did not.
  let drawn: Promise<{ signIn: string; home: string }> | undefined;
  const pages = () =>
    (drawn ??= (async () => {
      const signIn = await renderFirstVisitSignIn();
      return { signIn, home: await renderReturningHome() };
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
    const picture = asPicture(home);
    for (const text of ['role="search"', 'Rechercher une destination', 'Petit taxi', 'Grand taxi'])
      expect(picture).toContain(text);
    const tabs = [...picture.matchAll(/MuiBottomNavigationAction-label[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(tabs).toEqual(['Accueil', 'Historique', 'Profil']);
    // The map, still loading, leaves no trace of React's hydration marks.
    expect(picture).not.toMatch(/<template|<!--|<style/);
    expect(unstyled(signIn + home)).toEqual([]);
  });

  const sessionKey = 'sb-127-auth-token';
  const passenger = { [sessionKey]: '{}', [kHomeFrame.lastHomeKey]: kHomeFrame.path };
  /** Runs the start's script on a page at `url` with `stored` in its storage. */
  function fit(url: string, stored: Record<string, string>, prefersDark = false) {
    const location = new URL(url, 'https://zenara.test');
    let drawn: string | null = null;
    const home = { path: kHomeFrame.path, page: kHomeFrame.page, lastHomeKey: kHomeFrame.lastHomeKey };
    runInNewContext(prerenderFitScript({ ...kFirstVisit, page: 'login', sessionKey, home }), {
      window: { localStorage: { getItem: (key: string) => stored[key] ?? null } },
      location,
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, to: string) => (location.href = new URL(to, location).href),
      },
      matchMedia: (query: string) => ({ matches: prefersDark && query.includes('dark') }),
      document: {
        documentElement: { setAttribute: (_name: string, value: string) => (drawn = value) },
        addEventListener: () => undefined,
      },
    });
    return { drawn, at: location.pathname + location.search + location.hash };
  }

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
    [
      'a returning driver',
      '/',
      { [sessionKey]: '{}', [kHomeFrame.lastHomeKey]: '/driver_home' },
      false,
      null,
      '/',
    ],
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
  ])('%s', (_case, url, stored, prefersDark, drawn, at) => {
    expect(fit(url, stored, prefersDark)).toEqual({ drawn, at });
  });
});
