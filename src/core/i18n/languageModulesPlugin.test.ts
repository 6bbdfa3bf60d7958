// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { languageModules } from './languageModulesPlugin';
import { projectCatalogue, projectSignInTexts, type AppTexts } from './languageTexts';
import { kAreas, kCatalogue } from './tables';

// A build whose homes run one module: it reads a key, and the keys a code completes.
const root = mkdtempSync(join(tmpdir(), 'zenara-texts-'));
mkdirSync(join(root, 'src'));
const homeModule = join(root, 'src', 'Home.tsx');
writeFileSync(
  homeModule,
  "export const a = (tr, code) => [tr('passenger.search_hint'), tr(`driver.early_reason_${code}`)];",
);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds a fresh plugin, so the survey result that one instance keeps never carries over
 * from a build to a dev server run.
 */
async function share(name: 'home' | 'rest', command: 'build' | 'serve' = 'build'): Promise<AppTexts> {
  const plugin = languageModules({
    // The `node_modules` path is never written to disk: the plugin has to filter it out before
    // reading, or `load` would reject on a missing file.
    firstPages: () => Promise.resolve({ signin: [], home: [homeModule, join(root, 'node_modules', 'x.js')] }),
  });
  // This has to run before `load`, which takes the root and the build-or-serve choice from it.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ root, command } as ResolvedConfig);
  const load = plugin.load as (this: unknown, id: string) => Promise<string>;
  const code = await load.call({ addWatchFile: () => undefined }, `\0texts-${name}-fr`);
  // What is left between `JSON.parse(` and `);` is a string literal holding JSON, hence two
  // parses: the first gives the text, the second the tables.
  return JSON.parse(JSON.parse(code.slice('export default JSON.parse('.length, -');'.length))) as AppTexts;
}

const keys = (texts: AppTexts) => [...Object.keys(texts.main), ...Object.keys(texts.extra)];

describe("the homes' share of the texts", () => {
  it('holds what the homes read past the sign-in page, the rest holds all else, and no entry is lost', async () => {
    const [home, rest] = await Promise.all([share('home'), share('rest')]);
    const reasons = Object.keys(kCatalogue.extra).filter((key) => key.startsWith('driver.early_reason_'));
    // With a single matching key, the template literal would prove no more than a plain key does.
    expect(reasons.length).toBeGreaterThan(1);
    expect(keys(home).sort()).toEqual(['passenger.search_hint', ...reasons].sort());
    expect(keys(rest)).not.toContain('passenger.search_hint');
    // With the sign-in page's share, the three make up the whole table, each entry once.
    const whole = projectCatalogue(kCatalogue, kAreas, 'fr').app;
    const signIn = projectSignInTexts(kAreas, 'fr');
    // Sorted key lists are compared, not sets: an entry held by two shares would appear twice and
    // a lost one not at all, and either breaks the equality.
    for (const table of ['main', 'extra'] as const) {
      const parts = [signIn, home, rest].flatMap((part) => Object.keys(part[table]));
      expect(parts.sort(), table).toEqual(Object.keys(whole[table]).sort());
      for (const part of [home, rest])
        for (const [key, text] of Object.entries(part[table])) expect(text, key).toBe(whole[table][key]);
    }
  });

  it('is all of it past the sign-in page on the dev server, which no survey precedes', async () => {
    // With `serve` the plugin ignores `firstPages`, so the home share accepts every key past the
    // sign-in page's and the rest is left empty.
    const home = await share('home', 'serve');
    expect(keys(home)).toContain('wallet.title');
    expect(keys(await share('rest', 'serve'))).toEqual([]);
  });
});
