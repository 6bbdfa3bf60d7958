import { fileURLToPath } from 'node:url';
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import { earlyEventsScript } from './earlyInput.ts';
import { kHomeFrame } from './homeFrame.ts';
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

/**
 * The classic script at the top of the page that decides, before anything is drawn, which drawn
 * page (if any) this visit opens on, in French and the light theme only: signed out at `/login` (or
 * at `/`, which would only lead there), the sign-in page; with a stored session at `/` or at the
 * passenger's home, the home's frame, when the last home shown here was the passenger's. Otherwise
 * style rules keep both hidden and the app draws its page itself.
 */
export function prerenderFitScript(plan: {
  path: string;
  page: string;
  sessionKey: string;
  languageKey: string;
  themeKey: string;
  home?: { path: string; page: string; lastHomeKey: string };
}): string {
  return `(function (plan) {
  try {
    var storage = window.localStorage;
    var language = storage.getItem(plan.languageKey);
    if (language !== null && language !== 'fr') return;
    var theme = storage.getItem(plan.themeKey);
    if (theme === 'dark' || (theme === 'system' && matchMedia('(prefers-color-scheme: dark)').matches)) return;
    var page = plan.page;
    if (plan.sessionKey && storage.getItem(plan.sessionKey) !== null) {
      if (!plan.home || storage.getItem(plan.home.lastHomeKey) !== plan.home.path) return;
      if (location.pathname !== '/' && location.pathname !== plan.home.path) return;
      page = plan.home.page;
    } else {
      if (location.pathname === '/') history.replaceState(history.state, '', plan.path + location.search + location.hash);
      if (location.pathname !== plan.path) return;
    }
    document.documentElement.setAttribute('data-prerender', page);
    ${earlyEventsScript()}
  } catch (error) {}
})(${JSON.stringify(plan)});`;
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
            kFirstVisit: { path: string; languageKey: string; themeKey: string };
            missingConfigKeys(env: Record<string, string | undefined>): string[];
          }>(kRenderModule, { root, configFile: false, logLevel: 'error' });
          if (module.missingConfigKeys(env).length > 0) return undefined;
          const markup = await module.renderFirstVisitSignIn();
          const home = await module.renderReturningHome();
          const plan = {
            ...module.kFirstVisit,
            page: kPrerenderedPage,
            sessionKey: supabaseStorageKey(String(env.VITE_SUPABASE_URL)),
            home: { path: kHomeFrame.path, page: kHomeFrame.page, lastHomeKey: kHomeFrame.lastHomeKey },
          };
          const frame = `#${kHomeFrame.elementId}`;
          const hidden =
            `html:not([data-prerender="${kPrerenderedPage}"]) #root[data-prerendered="${kPrerenderedPage}"]{display:none}` +
            // The frame lies over the app, which starts beneath it, until the app's page is there.
            `html:not([data-prerender="${kHomeFrame.page}"]) ${frame}{display:none}` +
            `${frame}{position:fixed;inset:0;z-index:2000}`;
          const tags: HtmlTagDescriptor[] = [
            { tag: 'script', children: prerenderFitScript(plan), injectTo: 'head-prepend' },
            { tag: 'style', children: hidden, injectTo: 'head' },
            ...emotionStyleTags(markup + home, 'mui'),
          ];
          return {
            html: html.replace(
              kRootElement,
              `<div id="${kHomeFrame.elementId}">${asPicture(home)}</div>` +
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
