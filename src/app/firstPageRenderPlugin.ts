import { fileURLToPath } from 'node:url';
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import { earlyEventsScript } from './earlyInput.ts';
import { kConsoleFrame, kDriverFrame, kHomeFrame, kHomeFrames } from './homeFrame.ts';
import { supabaseStorageKey } from './lateSupabase.ts';

const kRenderModule = fileURLToPath(new URL('./firstPageRender.tsx', import.meta.url));

/** The style tags Emotion writes into server-rendered HTML: `<style data-emotion="mui a b">…</style>`. */
const kStyleTag = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** The page's name on the root element and on `<html>` once the start has found it fits. */
export const kPrerenderedPage = 'login';
const kRootElement = '<div id="root"></div>';

/**
 * The first page's styles, in the form Emotion writes them when rendering on a server: one tag of
 * the style cache (its key, then the names of the styles it holds), and one per global style.
 */
export function emotionStyleTags(html: string, cacheKey: string): HtmlTagDescriptor[] {
  const names: string[] = [];
  let css = '';
  const globals: HtmlTagDescriptor[] = [];
  const seen = new Set<string>();
  for (const [, ids = '', rules = ''] of html.matchAll(kStyleTag)) {
    // Pages drawn one after the other share styles: each is written once.
    if (seen.has(ids)) continue;
    seen.add(ids);
    const [key, ...styles] = ids.split(' ');
    if (key === cacheKey) {
      names.push(...styles);
      css += rules;
    } else if (key === `${cacheKey}-global`) {
      globals.push({ tag: 'style', attrs: { 'data-emotion': ids }, children: rules, injectTo: 'head' });
    }
  }
  const cached: HtmlTagDescriptor[] = names.length
    ? [
        {
          tag: 'style',
          attrs: { 'data-emotion': [cacheKey, ...names].join(' ') },
          children: css,
          injectTo: 'head',
        },
      ]
    : [];
  return [...globals, ...cached];
}

/** The markup without its style tags: in a browser Emotion writes none, so hydration expects none. */
export function withoutStyleTags(html: string): string {
  return html.replace(kStyleTag, '');
}

/**
 * A drawn page that is only shown, never hydrated, without the marks React leaves for hydration:
 * a part still loading (the map) is left empty.
 */
export function asPicture(html: string): string {
  return withoutStyleTags(html)
    .replace(/<template[^>]*>[\s\S]*?<\/template>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');
}

/** A role's home the start may draw: the languages it is drawn in, French only unless said. */
type DrawnHome = { path: string; page: string; languages?: readonly string[]; languageAttribute?: string };

/**
 * The classic script at the top of the page that decides, before anything is drawn, which drawn
 * page (if any) this visit opens on, in the light theme only: signed out at `/login` (or at `/`,
 * which would only lead there) and in French, the sign-in page; with a stored session at `/` or at a
 * role's home, that home's frame when it is the last home shown here and is drawn in the stored
 * language. Otherwise style rules keep them all hidden and the app draws its page itself.
 */
export function prerenderFitScript(plan: {
  path: string;
  page: string;
  sessionKey: string;
  languageKey: string;
  themeKey: string;
  lastHomeKey?: string;
  homes?: readonly DrawnHome[];
}): string {
  return `(function (plan) {
  try {
    var storage = window.localStorage;
    var language = storage.getItem(plan.languageKey) || 'fr';
    var theme = storage.getItem(plan.themeKey);
    if (theme === 'dark' || (theme === 'system' && matchMedia('(prefers-color-scheme: dark)').matches)) return;
    var page = plan.page;
    if (plan.sessionKey && storage.getItem(plan.sessionKey) !== null) {
      var last = plan.lastHomeKey ? storage.getItem(plan.lastHomeKey) : null;
      var home = (plan.homes || []).filter(function (drawn) { return drawn.path === last; })[0];
      if (!home || (location.pathname !== '/' && location.pathname !== home.path)) return;
      if ((home.languages || ['fr']).indexOf(language) < 0) return;
      if (home.languageAttribute) document.documentElement.setAttribute(home.languageAttribute, language);
      page = home.page;
    } else {
      if (language !== 'fr') return;
      if (location.pathname === '/') history.replaceState(history.state, '', plan.path + location.search + location.hash);
      if (location.pathname !== plan.path) return;
    }
    document.documentElement.setAttribute('data-prerender', page);
    ${earlyEventsScript()}
  } catch (error) {}
})(${JSON.stringify(plan)});`;
}

/** Each drawn home hidden unless the first script chose it, the console's other languages too. */
function drawnHomesStyle(): string {
  const hidden = kHomeFrames.map(
    ({ page, elementId }) => `html:not([data-prerender="${page}"]) #${elementId}{display:none}`,
  );
  const languages = kConsoleFrame.languages.map(
    (language) =>
      `html:not([${kConsoleFrame.languageAttribute}="${language}"]) #${kConsoleFrame.elementId}>[data-language="${language}"]{display:none}`,
  );
  // A frame lies over the app, which starts beneath it, until the app's page is there.
  const over = `${kHomeFrames.map(({ elementId }) => `#${elementId}`).join(',')}{position:fixed;inset:0;z-index:2000}`;
  return [...hidden, ...languages, over].join('');
}

/**
 * Draws the sign-in page of a first visit into the built HTML, as a server rendering would: the
 * markup inside the root element, its styles in the head, where Emotion finds them when it starts
 * and skips inserting them again. The browser paints the page before any code has loaded; the app
 * then hydrates it. Should the rendering fail, the build goes on without it.
 */
export function firstPageRender(): Plugin {
  let root = process.cwd();
  let production = false;
  let env: Record<string, string | undefined> = {};
  return {
    name: 'zenara-first-page-render',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      production = config.isProduction;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // Emotion names styles differently outside production builds; those names would match nothing.
        if (!production || process.env.NODE_ENV !== 'production') return undefined;
        // A build that cannot start shows what is missing, never a sign-in page.
        if (!html.includes(kRootElement)) return undefined;
        try {
          const { module } = await runnerImport<{
            renderFirstVisitSignIn(): Promise<string>;
            renderReturningHome(): Promise<string>;
            renderReturningDriverHome(): Promise<string>;
            renderConsoleFrame(): string;
            kFirstVisit: { path: string; languageKey: string; themeKey: string };
            missingConfigKeys(env: Record<string, string | undefined>): string[];
          }>(kRenderModule, { root, configFile: false, logLevel: 'error' });
          if (module.missingConfigKeys(env).length > 0) return undefined;
          const markup = await module.renderFirstVisitSignIn();
          const home = await module.renderReturningHome();
          const driverHome = await module.renderReturningDriverHome();
          const consoleFrame = module.renderConsoleFrame();
          const plan = {
            ...module.kFirstVisit,
            page: kPrerenderedPage,
            sessionKey: supabaseStorageKey(String(env.VITE_SUPABASE_URL)),
            lastHomeKey: kHomeFrame.lastHomeKey,
            homes: kHomeFrames,
          };
          const hidden =
            `html:not([data-prerender="${kPrerenderedPage}"]) #root[data-prerendered="${kPrerenderedPage}"]{display:none}` +
            drawnHomesStyle();
          const tags: HtmlTagDescriptor[] = [
            { tag: 'script', children: prerenderFitScript(plan), injectTo: 'head-prepend' },
            { tag: 'style', children: hidden, injectTo: 'head' },
            ...emotionStyleTags(markup + home + driverHome + consoleFrame, 'mui'),
          ];
          return {
            html: html.replace(
              kRootElement,
              `<div id="${kHomeFrame.elementId}">${asPicture(home)}</div>` +
                `<div id="${kDriverFrame.elementId}">${asPicture(driverHome)}</div>` +
                `<div id="${kConsoleFrame.elementId}">${asPicture(consoleFrame)}</div>` +
                `<div id="root" data-prerendered="${kPrerenderedPage}">${withoutStyleTags(markup)}</div>`,
            ),
            tags,
          };
        } catch (error) {
          this.warn(`first page not drawn: ${error instanceof Error ? error.message : String(error)}`);
          return undefined;
        }
      },
    },
  };
}
