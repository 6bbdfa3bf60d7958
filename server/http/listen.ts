import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import type { ServerApp } from '../app';

export type Listening = { server: Server; url: string; port: number; close(): Promise<void> };

/** A port taken before the app exists: it answers 503 until `serve` hands it the app. */
export type BoundPort = { url: string; port: number; serve(standin: ServerApp): Listening };

/**
 * Takes `port` on 127.0.0.1 only (0: any free one), so that the app can be made knowing its own
 * address before it answers.
 */
export function bindPort(port: number): Promise<BoundPort> {
  return new Promise((resolve, reject) => {
    let target: ServerApp | undefined;
    // Node's request and response go along as the app's environment: the body limit, the CORS
    // headers and the outbox's caller check read them, and a body is then read straight from Node.
    const fetch = (request: Request, env: HttpBindings | Http2Bindings) =>
      target ? target.app.fetch(request, env) : new Response('Starting', { status: 503 });
    const server = serve({ fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const url = `http://127.0.0.1:${info.port}`;
      resolve({
        url,
        port: info.port,
        serve(standin) {
          target = standin;
          standin.ctx.upgrades.attach(server);
          return {
            server,
            url,
            port: info.port,
            close: () =>
              new Promise<void>((done) => {
                server.closeAllConnections?.();
                standin.ctx.upgrades.destroyAll();
                server.close(() => done());
              }),
          };
        },
      });
    }) as Server;
    server.once('error', reject);
  });
}

/** Serves the app on 127.0.0.1 only, with the WebSocket upgrades of its context. */
export async function listen(standin: ServerApp, port: number): Promise<Listening> {
  return (await bindPort(port)).serve(standin);
}
