/**
 * The floor under the city's request-to-dialog time: a bare WebSocket server, no database and no
 * app, that sends the city's drivers the same frames at the same rate (each request to as many
 * drivers as the stand-in tells, then its assignment to them), and notes when it sent each request.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { wallClock } from './cityShared';

const perSecond = Number(process.env.CITY_REQUESTS_PER_SECOND);
const sockets = new Set<WebSocket>();
const sent: Record<string, number> = {};
// About the size of a real request frame.
const kPadding = 'x'.repeat(900);
const server = new WebSocketServer({
  port: 0,
  host: '127.0.0.1',
  handleProtocols: (protocols) => [...protocols][0] ?? false,
});
server.on('connection', (ws) => {
  sockets.add(ws);
  ws.on('close', () => sockets.delete(ws));
  ws.send(JSON.stringify({ type: 'connected' }));
});
const told = Number(process.env.CITY_DRIVERS_TOLD);
let next = 0;
/** The next drivers in turn, as many as the stand-in tells of a request. */
function someDrivers() {
  const all = [...sockets];
  const count = Math.min(told, all.length);
  const chosen = Array.from({ length: count }, (_, i) => all[(next + i) % all.length]!);
  next = (next + count) % Math.max(1, all.length);
  return chosen;
}
const send = (to: WebSocket[], message: object) => {
  const text = JSON.stringify(message);
  for (const ws of to) ws.send(text);
};
await new Promise((resolve) => server.once('listening', resolve));
const { port } = server.address() as { port: number };
process.send!({ url: `http://127.0.0.1:${port}`, pid: process.pid });

let beat: NodeJS.Timeout | undefined;
process.on('message', (message: string) => {
  if (message === 'start') {
    let n = 0;
    beat = setInterval(() => {
      const id = `floor-${n++}`;
      sent[id] = wallClock();
      const to = someDrivers();
      send(to, { type: 'ride_request', ride_id: id, ride: { padding: kPadding } });
      setTimeout(() => send(to, { type: 'ride_accepted', ride_id: id, driver_id: 'nobody' }), 2000);
    }, 1000 / perSecond);
  }
  if (message === 'stop') {
    clearInterval(beat);
    process.send!(sent, () => {
      for (const ws of sockets) ws.terminate();
      server.close(() => process.exit(0));
    });
  }
});
