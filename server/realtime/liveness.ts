import type { WebSocket } from 'ws';

const kLivenessIntervalMs = 30_000;

/**
 * Pings every socket on an interval and ends those that did not answer the previous ping, so that
 * peers gone without a goodbye (a sleeping laptop, a dropped network) do not linger.
 */
export function watchLiveness(sockets: () => Iterable<WebSocket>, intervalMs = kLivenessIntervalMs) {
  const answered = new WeakMap<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const socket of sockets()) {
      if (answered.get(socket) === false) {
        socket.terminate();
        continue;
      }
      if (!answered.has(socket)) socket.on('pong', () => answered.set(socket, true));
      answered.set(socket, false);
      socket.ping();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
