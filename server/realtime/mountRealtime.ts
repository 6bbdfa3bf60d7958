import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { kPositionsTopic } from '../taxi/telemetryServer';
import { kOnlyPostgresChanges, kRealtimePath, RealtimeServer } from './realtimeServer';

/**
 * Serves `/realtime/v1/websocket` on the context's upgrade router; test faults can drop its sockets.
 * Realtime's HTTP API (broadcast from a server, and the rest) is not served, and says so.
 */
export function mountRealtime(app: Hono, ctx: ServerContext) {
  app.all('/realtime/v1/api/*', (c) => c.json({ message: kOnlyPostgresChanges }, 501));
  const server = new RealtimeServer({
    db: ctx.db,
    keys: ctx.tokens,
    subscribeChanges: (cb) => ctx.changes.subscribeChanges(cb),
    isExposed: (table) => ctx.schema.tables.has(table),
    changeDelayMs: () => ctx.faults?.realtimeDelayMs ?? 0,
    onSessionsChanged: (listener) => ctx.actors.onChange(listener),
    subscribePositions: (cb) =>
      ctx.bus.subscribe(kPositionsTopic, (body) => cb((body as Array<[string]>).map(([id]) => id))),
    onResume: (cb) => ctx.changes.onResume(cb),
  });
  ctx.upgrades.handle(kRealtimePath, (request, socket, head) => server.handleUpgrade(request, socket, head));
  const stopDropping = ctx.faults?.onDropSockets(() => server.dropAll());
  return {
    server,
    async close() {
      stopDropping?.();
      await server.close();
    },
  };
}
