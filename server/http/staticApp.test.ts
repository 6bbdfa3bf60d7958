/*
 * Fetches a small build from a running server and checks which copy of each file comes back and
 * with which headers. The build is written once to a temporary directory and the server is started
 * on it, so the HTTP cases share both and a case that rewrites a file must put it back.
 * Revalidation is checked by sending a received ETag back, first against the same file and then
 * after a change on disk. The header parsers `matchesEtag` and `acceptedEncodings` also get tables
 * of their own, which need no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { acceptedEncodings, matchesEtag } from './staticApp';

const kPage = '<!doctype html><title>Zenara</title>'.padEnd(2000, ' ');
const kScript = 'export const x = 1;'.repeat(100);
const kWorker = 'self.addEventListener("push", () => {});'.repeat(50);

let dir: string;
let standin: TestStandin;

/** A build as the app's writes it: copies compressed beside the text files, none beside the PNG. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-app-'));
  // The copies are compressed from the same body, so a decoded answer equals `body` whichever one
  // was sent. With `compressed` false the handler finds no variants and sets neither
  // `content-encoding` nor `vary`.
  const write = (path: string, body: string | Buffer, compressed = true) => {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (!compressed) return;
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  };
  write('index.html', kPage);
  write('assets/index-B1x2Y3z4.js', kScript);
  write('sw.js', kWorker);
  write('icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
  // The content type comes from the extension, so these bytes need not form a whole image.
  write('assets/photo-Q9w8E7r6.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  standin = await startTestStandin({ staticDir: dir });
});

afterAll(async () => {
  // `standin` is still undefined if the setup failed before the server started; the directory must
  // be removed even then.
  await standin?.close();
  rmSync(dir, { recursive: true, force: true });
});

const kImmutable = 'public, max-age=31536000, immutable';

describe('the served build', () => {
  // `br;q=0, gzip` rules brotli out and leaves gzip, while `*` allows both and brotli wins as the
  // first in `kEncodings`. `/passenger_home` has no extension and gets the page; `/favicon.ico`
  // has one and is a 404.
  it.each([
    // path, Accept-Encoding, status, content-type, content-encoding, cache-control, vary, body
    ['/', 'gzip, deflate, br', 200, 'text/html', 'br', 'no-cache', 'Accept-Encoding', kPage],
    ['/passenger_home', 'gzip', 200, 'text/html', 'gzip', 'no-cache', 'Accept-Encoding', kPage],
    [
      '/assets/index-B1x2Y3z4.js',
      'br;q=0, gzip',
      200,
      'text/javascript',
      'gzip',
      kImmutable,
      'Accept-Encoding',
      kScript,
    ],
    [
      '/assets/index-B1x2Y3z4.js',
      'identity',
      200,
      'text/javascript',
      null,
      kImmutable,
      'Accept-Encoding',
      kScript,
    ],
    ['/assets/index-B1x2Y3z4.js', '*', 200, 'text/javascript', 'br', kImmutable, 'Accept-Encoding', kScript],
    ['/sw.js', 'br', 200, 'text/javascript', 'br', 'no-cache', 'Accept-Encoding', kWorker],
    ['/assets/photo-Q9w8E7r6.png', 'br, gzip', 200, 'image/png', null, kImmutable, null, null],
    ['/icon.svg', 'br, gzip', 200, 'image/svg+xml', null, 'no-cache', null, null],
    ['/favicon.ico', 'br, gzip', 404, null, null, null, null, null],
    ['/assets/gone-A1b2C3d4.js', 'br, gzip', 404, null, null, null, null, null],
  ])('%s with %s', async (path, accept, status, type, encoding, cache, vary, body) => {
    const res = await fetch(`${standin.url}${path}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(status);
    // The rows without a type are the 404s: their answer must not be the page.
    if (type) expect(res.headers.get('content-type')).toContain(type);
    else expect(res.headers.get('content-type')).not.toContain('text/html');
    expect(res.headers.get('content-encoding')).toBe(encoding);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
    // Compared even when null: a file with no compressed copies must not vary by coding.
    expect(res.headers.get('vary')).toBe(vary);
    // fetch undoes the coding: the client gets the file itself, whichever copy was sent.
    const text = await res.text();
    if (body) expect(text).toBe(body);
  });

  it('keeps the backend paths out of the page fallback', async () => {
    // This path has no extension, so the static handler would answer it with index.html; JSON
    // shows that a backend route took it first.
    const res = await fetch(`${standin.url}/rest/v1/nowhere`);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('revalidation', () => {
  // The caller's headers are spread last, so a case can replace the default `br`.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${standin.url}${path}`, { headers: { 'accept-encoding': 'br', ...headers } });

  it('answers a copy the client still holds with 304 and no body, and a changed file with 200', async () => {
    const first = await get('/assets/index-B1x2Y3z4.js');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The same validator as sent, marked weak, inside a list, and the wildcard: each must match.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/assets/index-B1x2Y3z4.js', { 'if-none-match': held });
      expect(again.status, held).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe(kImmutable);
      expect(again.headers.get('vary')).toBe('Accept-Encoding');
    }
    // Each coding is its own copy: a cache holding the gzip one must not be told it has the brotli one.
    const gzip = await get('/assets/index-B1x2Y3z4.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.get('etag')).not.toBe(etag);

    // A new build of the page: the old validator gets the new page, not a 304.
    const page = await get('/');
    const next = '<!doctype html><title>Zenara 2</title>';
    // Only the brotli copy is rewritten, because `get` asks for `br` and the validator is taken
    // from the copy served. Its new time and size make the handler read it again.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(next));
    const changed = await get('/', { 'if-none-match': page.headers.get('etag')! });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe(next);
    // The later cases share this directory, so the first page is put back.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(kPage));
  });

  // The quotes are part of the tag, which is why a bare `a` does not match `"a"`.
  it.each([
    [undefined, false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['"b"', false],
    ['*', true],
    ['a', false],
  ])('If-None-Match %s', (header, matches) => {
    expect(matchesEtag(header, '"a"')).toBe(matches);
  });
});

describe('acceptedEncodings', () => {
  // In `*;q=0.1, gzip;q=0` gzip's own zero beats the wildcard, and brotli takes the 0.1. A quality
  // that is not a number counts as 0, and `deflate` is dropped because the build has no such copy.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;Q=0.5, gzip;q=0', ['br']],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['br;q=bad', []],
  ])('%s', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
