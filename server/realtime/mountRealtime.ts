import type { ServerContext } from '../context';
import { kPositionsTopic } from '../taxi/telemetryServer';
import { kRealtimePath, RealtimeServer } from './realtimeServer';

/** Serves `/realtime/v1/websocket` on the context's upgrade router; test faults can drop its sockets. */
export function mountRealtime(ctx: ServerContext) {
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
