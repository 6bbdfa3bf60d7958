import { fileURLToPath } from 'node:url';
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';

const kRenderModule = fileURLToPath(new URL('./firstPageStyles.tsx', import.meta.url));

/** The style tags Emotion writes into server-rendered HTML: `<style data-emotion="mui a b">…</style>`. */
const kStyleTag = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The first page's styles, in the form Emotion writes them when rendering on a server: one tag of
 * the style cache (its key, then the names of the styles it holds), and one per global style.
 */
export function emotionStyleTags(html: string, cacheKey: string): HtmlTagDescriptor[] {
  const names: string[] = [];
  let css = '';
  const globals: HtmlTagDescriptor[] = [];
  for (const [, ids = '', rules = ''] of html.matchAll(kStyleTag)) {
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

/**
 * Writes the styles of a first visit's sign-in page into the page at build time, as a server
 * rendering would: Emotion finds them there when it starts and skips computing and inserting each
 * of them again, which is most of the work of drawing the page. Styles the page does not end up
 * using (another language's direction, another page) cost only their bytes. Should the rendering
 * fail, the build goes on without them.
 */
export function firstPageStyles(): Plugin {
  let root = process.cwd();
  let production = false;
  return {
    name: 'zenara-first-page-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      production = config.isProduction;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        // Emotion names styles differently outside production builds; those names would match nothing.
        if (!production || process.env.NODE_ENV !== 'production') return undefined;
        try {
          const { module } = await runnerImport<{ renderFirstVisitSignIn(): string }>(kRenderModule, {
            root,
            configFile: false,
            logLevel: 'error',
          });
          return emotionStyleTags(module.renderFirstVisitSignIn(), 'mui');
        } catch (error) {
          this.warn(`first-page styles left out: ${error instanceof Error ? error.message : String(error)}`);
          return undefined;
        }
      },
    },
  };
}
