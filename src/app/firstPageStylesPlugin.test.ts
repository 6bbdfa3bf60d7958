// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFirstVisitSignIn } from './firstPageStyles';
import { emotionStyleTags } from './firstPageStylesPlugin';

describe('first-page styles', () => {
  it('gathers the cache styles in one tag and keeps each global one, leaving out other caches', () => {
    // The "muirtl" tag tells an exact key comparison from a prefix one: only "mui" and
    // "mui-global" may be taken.
    const html =
      '<style data-emotion="mui-global g1">body{margin:0}</style>' +
      '<style data-emotion="mui a1">.mui-a1{color:red}</style><main class="mui-a1">' +
      '<style data-emotion="muirtl r1">.muirtl-r1{left:0}</style>' +
      '<style data-emotion="mui b2 c3">.mui-b2{top:0}.mui-c3{top:1px}</style></main>';
    // The two "mui" tags become one, with names and rules in document order, placed after the
    // global tag.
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

  it('renders the sign-in page in Node with a style for every class it uses', () => {
    const html = renderFirstVisitSignIn();
    expect(html).toContain('id="emailField"');
    // The global styles come first, the cache's own tag last.
    const cached = emotionStyleTags(html, 'mui').at(-1);
    // The first word is the cache key, not a style, so it is dropped; "mui a1 b2" leaves a1 and
    // b2.
    const styled = new Set(String(cached?.attrs?.['data-emotion']).split(' ').slice(1));
    // "mui-0" is the class of an element without styles: nothing is inserted for it.
    const used = new Set(
      [...html.matchAll(/class="([^"]+)"/g)]
        .flatMap((m) => m[1]!.split(' '))
        .filter((name) => name.startsWith('mui-') && name !== 'mui-0'),
    );
    // Without this floor, markup with no such classes would satisfy the next check.
    expect(used.size).toBeGreaterThan(10);
    // Class names carry the "mui-" prefix and the tag's names do not, so it is removed first. A
    // class listed here would appear unstyled in the drawn page.
    expect([...used].filter((name) => !styled.has(name.slice('mui-'.length)))).toEqual([]);
  });
});
