/*
 * Checks when the last app build may be reused. Each test gets its own temporary tree holding two
 * sources, a page and a lock file, and removes it afterwards. The table tests digest the tree,
 * apply one change and digest again: a change that affects the build must alter the digest, any
 * other must not. The last test takes a build folder from empty to finished and asks at each step
 * whether it counts as current.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsDigest, buildIsCurrent } from './appBuild';

let root: string;
/**
 * Joining '..' onto the path gives its parent folder, so 'src/app/new.ts' first creates src/app.
 * It reads `root` when called, so it works only once beforeEach has run.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};
/**
 * PATH is here because its name starts with neither VITE_ nor APP_: the digest must leave it out.
 */
const kSettings = { VITE_API_ORIGIN: 'http://127.0.0.1:8787', PATH: '/usr/bin' };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'app-build-'));
  write('src/main.tsx', 'render()');
  write('src/core/i18n/fr.ts', 'export default {}');
  write('index.html', '<div id="root"></div>');
  write('package-lock.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether a start may serve the last build again', () => {
  it.each<[string, () => Record<string, string>]>([
    ['a source edited', () => (write('src/core/i18n/fr.ts', 'export default { a: 1 }'), kSettings)],
    ['a source added', () => (write('src/app/new.ts', ''), kSettings)],
    ['the lock file changed', () => (write('package-lock.json', '{"v":2}'), kSettings)],
    ['a .env file added', () => (write('.env.local', 'VITE_X=1'), kSettings)],
    ['the server address changed', () => ({ ...kSettings, VITE_API_ORIGIN: 'http://127.0.0.1:9000' })],
    ['a VITE_ setting added', () => ({ ...kSettings, VITE_OSRM_URL: 'http://osrm' })],
  ])('builds again when %s', (_, change) => {
    // Taken before change() runs, because change() edits this same tree and then returns the
    // settings for the second digest.
    const before = buildInputsDigest(root, kSettings);
    expect(buildInputsDigest(root, change())).not.toBe(before);
  });

  it.each<[string, () => Record<string, string>]>([
    ['nothing changed', () => kSettings],
    [
      'only the server or the docs changed',
      () => (write('server/main.ts', 'x'), write('README.md', 'y'), kSettings),
    ],
    ['an unrelated variable changed', () => ({ ...kSettings, PATH: '/bin' })],
  ])('reuses the build when %s', (_, change) => {
    const before = buildInputsDigest(root, kSettings);
    expect(buildInputsDigest(root, change())).toBe(before);
  });

  it('takes only a finished build of the same inputs', () => {
    const out = join(root, 'dist');
    const digest = buildInputsDigest(root, kSettings);
    expect(buildIsCurrent(out, digest)).toBe(false);
    write('dist/.build-inputs', digest);
    expect(buildIsCurrent(out, digest)).toBe(false); // no page: a wiped or half-written folder
    write('dist/index.html', '<html>');
    expect(buildIsCurrent(out, digest)).toBe(true);
    // Same folder and stamp, but a digest made with another server address, so the stamp no longer
    // matches.
    expect(buildIsCurrent(out, buildInputsDigest(root, { ...kSettings, VITE_API_ORIGIN: 'x' }))).toBe(false);
  });
});
