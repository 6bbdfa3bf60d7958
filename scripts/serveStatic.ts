import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { staticAppHandler } from '../server/http/staticApp';

/** A small static server for a built app, with the client router's fallback to index.html. */
export function serveStatic(dir: string, port: number) {
  const app = new Hono();
  app.get('*', staticAppHandler(dir));
  return serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, port] = process.argv.slice(2);
  if (!dir || !port) throw new Error('usage: serveStatic <dir> <port>');
  serveStatic(dir, Number(port));
}
