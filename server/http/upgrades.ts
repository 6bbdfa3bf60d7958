import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

type UpgradeTarget = { on(event: 'upgrade', listener: UpgradeHandler): unknown };

/** Sends each WebSocket upgrade to the handler registered for its path; others are refused. */
export class UpgradeRouter {
  private readonly handlers = new Map<string, UpgradeHandler>();
  private readonly sockets = new Set<Duplex>();

  handle(path: string, handler: UpgradeHandler) {
    this.handlers.set(path, handler);
  }

  attach(server: UpgradeTarget) {
    server.on('upgrade', (request, socket, head) => {
      socket.on('error', () => socket.destroy());
      // Upgraded sockets are no longer the HTTP server's: without this, closing it would wait on them.
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      let path: string;
      try {
        path = new URL(request.url ?? '/', 'http://localhost').pathname;
      } catch {
        path = '';
      }
      const handler = this.handlers.get(path);
      if (!handler) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      try {
        handler(request, socket, head);
      } catch {
        socket.destroy();
      }
    });
  }

  /** Ends every upgraded connection, so that the HTTP server can close. */
  destroyAll() {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}
