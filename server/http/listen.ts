import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { ServerApp } from '../app';

export type Listening = { server: Server; url: string; port: number; close(): Promise<void> };

/** Serves the app on 127.0.0.1 only, with the WebSocket upgrades of its context. */
export function listen(standin: ServerApp, port: number): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: standin.app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const url = `http://127.0.0.1:${info.port}`;
      resolve({
        server,
        url,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections?.();
            standin.ctx.upgrades.destroyAll();
            server.close(() => done());
          }),
      });
    }) as Server;
    server.once('error', reject);
    standin.ctx.upgrades.attach(server);
  });
}
