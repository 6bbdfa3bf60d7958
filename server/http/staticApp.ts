import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's precompressed copies (`NAME.br`, `NAME.gz`), best first. */
const kEncodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The codings `Accept-Encoding` allows: listed (or covered by `*`) and not given `q=0`. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*');
  const accepted = new Set<string>();
  for (const { name } of kEncodings) {
    const q = quality.get(name) ?? wildcard ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** A file's bytes and validator, read again only when the file on disk changes (a new build). */
function servedFiles() {
  const known = new Map<string, { stamp: string; body: Buffer<ArrayBuffer>; etag: string }>();
  return (path: string) => {
    const { mtimeMs, size } = statSync(path);
    const stamp = `${mtimeMs}:${size}`;
    const cached = known.get(path);
    if (cached?.stamp === stamp) return cached;
    const body = readFileSync(path);
    // From the content: a rebuild that changes nothing keeps the validator, and each coding has its own.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const read = { stamp, body, etag };
    known.set(path, read);
    return read;
  };
}

/** Whether `If-None-Match` names `etag` (weak comparison, as the header asks) or is `*`. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Serves the built app like a production web server: the precompressed copy the client accepts,
 * hashed assets cached for good, the page and the worker revalidated on every visit (an ETag
 * answered with 304 when unchanged). Navigations
 * to unknown paths get index.html so the client router can take them; a missing file (a path with
 * an extension, or under /assets) is a 404, not the page.
 */
export function staticAppHandler(dir: string) {
  const root = resolve(dir);
  const readServed = servedFiles();
  return (c: Context) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    const candidate = normalize(join(root, path));
    const inside = candidate === root || candidate.startsWith(root + sep);
    let file: string;
    if (inside && isFile(candidate)) file = candidate;
    else if (extname(path) !== '' || path.startsWith('/assets/')) return c.text('Not found', 404);
    else file = join(root, 'index.html');
    if (!existsSync(file)) return c.text('The app is not built', 404);
    const immutable = file.startsWith(join(root, 'assets') + sep);
    const headers: Record<string, string> = {
      'content-type': kTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const variants = kEncodings.filter((e) => isFile(file + e.suffix));
    let served = file;
    if (variants.length > 0) {
      // Caches must keep one copy per coding, whichever this client gets.
      headers.vary = 'Accept-Encoding';
      const accepted = acceptedEncodings(c.req.header('accept-encoding'));
      const chosen = variants.find((e) => accepted.has(e.name));
      if (chosen) {
        served = file + chosen.suffix;
        headers['content-encoding'] = chosen.name;
      }
    }
    const { body, etag } = readServed(served);
    headers.etag = etag;
    // The copy the client holds is the current one: headers only, and the caches keep what they have.
    if (matchesEtag(c.req.header('if-none-match'), etag)) {
      delete headers['content-type'];
      delete headers['content-encoding'];
      return c.body(null, 304, headers);
    }
    return c.body(body, 200, headers);
  };
}
