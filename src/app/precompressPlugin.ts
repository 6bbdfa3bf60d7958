import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** The text files worth compressing; images other than SVG and fonts are compressed already. */
const kCompressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Below this size the headers of an encoded answer cost more than they save. */
const kSmallest = 512;

/** Writes `NAME.br` and `NAME.gz` beside each compressible file of `dir`, where they are smaller. */
export function precompressDir(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompressDir(path);
      continue;
    }
    if (!kCompressible.has(extname(entry))) continue;
    const body = readFileSync(path);
    if (body.length < kSmallest) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/**
 * Compresses the build once it is written, so the server only picks a file by `Accept-Encoding`.
 * It runs after every other plugin's last step: the service worker is written then too.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zenara-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
