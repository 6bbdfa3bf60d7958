import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { staticAppHandler } from '../server/http/staticApp';

/**
 * A small static server for a built app, with the client router's fallback to index.html. Port 0
 * takes any free port; `onListening` is given the address.
 */
export function serveStatic(dir: string, port: number, onListening?: (url: string) => void) {
  const app = new Hono();
  app.get('*', staticAppHandler(dir));
  return serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) =>
    onListening?.(`http://127.0.0.1:${info.port}`),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, port, urlFile] = process.argv.slice(2);
  if (!dir || !port) throw new Error('usage: serveStatic <dir> <port> [url-file]');
  serveStatic(dir, Number(port), (url) => {
    if (!urlFile) return;
    mkdirSync(dirname(urlFile), { recursive: true });
    writeFileSync(urlFile, url);
  });
}
