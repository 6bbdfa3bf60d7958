/*
 * Runs TelemetrySocket against fake sockets and a fake clock, covering connection and back-off,
 * refused handshakes, messages and sign-out. The harness passes in a factory that keeps each
 * socket opened, so a test plays the server with frame and drop and reads what was sent. A frame,
 * not the open event, is what makes a connection count as up, so many cases turn on whether a drop
 * comes before or after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import type { RefusalOutcome } from '../auth/sessionGuard';
import { TelemetrySocket, socketUrlFor, type HandshakeRefusals, type WebSocketLike } from './telemetrySocket';

/**
 * The handlers start null and are filled in by TelemetrySocket; frame and drop then call them as a
 * server's message or disconnection would.
 */
class FakeSocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly sent: Array<Record<string, unknown>> = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  send(data: string) {
    // Parsed back so that tests compare objects rather than JSON text.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    // Only notes the call and does not fire onclose; a test that wants the close event calls drop.
    this.closed = true;
  }
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  drop() {
    this.onclose?.({});
  }
}

/**
 * The token function is read at each accessToken call, so a test that reassigns its variable
 * changes the token of the next connection. last() gives the newest socket and expects at least
 * one to exist.
 */
function harness(token: () => string | null = () => 'tok-A', refusals: HandshakeRefusals | null = null) {
  const sockets: FakeSocket[] = [];
  const socket = new TelemetrySocket(
    'http://api.test',
    { accessToken: async () => token(), refresh: async () => null },
    (url, protocols) => {
      const s = new FakeSocket(url, protocols);
      sockets.push(s);
      return s;
    },
    refusals,
  );
  return { socket, sockets, last: () => sockets[sockets.length - 1]! };
}

const debug: string[] = [];
let previous: LogSink;
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the sink and the spy both push to this one array.
  debug.length = 0;
  previous = AppLogger.setSink(({ line }) => debug.push(line));
  // Debug lines are not emitted by the logger; spy on the call to read them.
  vi.spyOn(AppLogger, 'debug').mockImplementation((message, _tag, options) => {
    debug.push(`${message}${options?.extra !== undefined ? ` | extra: ${options.extra}` : ''}`);
  });
});
afterEach(() => {
  AppLogger.setSink(previous);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('TelemetrySocket connection', () => {
  it('derives ws:// and wss:// addresses from the service origin', () => {
    expect(socketUrlFor('http://127.0.0.1:8787')).toBe('ws://127.0.0.1:8787/ws/telemetry');
    expect(socketUrlFor('https://taxi.example')).toBe('wss://taxi.example/ws/telemetry');
  });

  it('connects with the bearer subprotocol and counts itself connected only at the first frame', async () => {
    const { socket, last } = harness();
    await socket.connect();
    expect(last().protocols).toEqual(['bearer.tok-A']);
    expect(socket.status).toBe('connecting');
    // Connecting again while an attempt is under way must not change the status.
    await socket.connect();
    expect(socket.status).toBe('connecting');
    last().frame('{"type":"hello"}');
    expect(socket.status).toBe('connected');
  });

  it('stays away without a session and schedules nothing', async () => {
    const { socket, sockets } = harness(() => null);
    await socket.connect();
    // One minute is longer than the 30 s ceiling of the back-off, so a scheduled retry would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(0);
    expect(debug).toContain('WS connexion différée | extra: pas de session');
  });

  it('retries after 1, 2, 4, 8, 16 and then 30 s while the server stays away', async () => {
    const { socket, sockets, last } = harness();
    await socket.connect();
    const delays: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      last().drop();
      const before = sockets.length;
      let waited = 0;
      // Moves the clock one second at a time until a new socket appears, so waited is the delay in
      // seconds. No frame ever arrives, so the delays keep doubling until 30 takes the place of
      // 32.
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
  });

  it('resets the back-off after a frame, pings every 30 s while connected', async () => {
    const { socket, sockets, last } = harness();
    await socket.connect();
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().drop();
    // The second drop waits 2 s, so the frame below reaches the third socket.
    await vi.advanceTimersByTimeAsync(2000);
    last().frame('{}');
    expect(socket.attempts).toBe(0);
    // Sixty seconds hold two pings, at 30 s and 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().sent.filter((m) => m.type === 'ping')).toHaveLength(2);
    last().drop();
    // One second is enough for the fourth socket only because the frame reset the count; otherwise
    // the wait would be 4 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(4);
  });
});

describe('TelemetrySocket refused handshakes', () => {
  const refusing = (outcome: RefusalOutcome) => {
    const calls: number[] = [];
    // The comma expression records the call and then yields the outcome, so calls.length counts
    // the renewals asked for.
    return { calls, refusals: { handshakeRefused: async () => (calls.push(1), outcome) } };
  };

  it('renews the session once and connects again at once with the new token', async () => {
    let token = 'tok-A';
    const { calls, refusals } = refusing('refreshed');
    const { socket, sockets, last } = harness(() => token, refusals);
    await socket.connect();
    // The fake refusal handler renews nothing itself, so the test swaps the token before the drop,
    // as a renewal would.
    token = 'tok-B';
    last().drop();
    // Advancing by 0 ms lets pending promises settle without reaching the 1 s back-off, so a
    // second socket here means an immediate reconnection.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    expect(last().protocols).toEqual(['bearer.tok-B']);
    // Refused again with a fresh token: not a token matter, so only the back-off goes on.
    last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(3);
    // Once connected, a later refusal may renew again.
    last().frame('{}');
    // This drop follows a frame and is no refusal, so the back-off opens another socket after 1 s.
    // Dropping that one before any frame is a refusal, and brings the second renewal.
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
  });

  // Each row gives the outcome, the wait and the sockets expected. After signedOut a full minute
  // still leaves the first socket alone; after unreachable the ordinary 1 s retry opens a second.
  it.each([
    ['signedOut', 60_000, 1],
    ['unreachable', 1000, 2],
  ] as const)(
    'after a refusal that ends %s, reconnects (%d ms later) only when it may',
    async (outcome, wait, count) => {
      const { refusals } = refusing(outcome);
      const { socket, sockets, last } = harness(() => 'tok-A', refusals);
      await socket.connect();
      last().drop();
      await vi.advanceTimersByTimeAsync(wait);
      expect(sockets).toHaveLength(count);
    },
  );

  it('asks nothing when a connection that was up drops', async () => {
    const { calls, refusals } = refusing('refreshed');
    const { socket, last } = harness(() => 'tok-A', refusals);
    await socket.connect();
    // The frame marks the connection as up, so the drop below is a lost connection and not a
    // refused handshake.
    last().frame('{}');
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });
});

describe('TelemetrySocket messages', () => {
  it('sends the remembered ride once, before the pending position, at the first frame', async () => {
    const { socket, last } = harness();
    // Both positions are given before any connection exists; only the later one is expected to go
    // out.
    socket.sendLocation(33.6, -7.5, null, null, false);
    socket.sendLocation(33.7, -7.6, 90, 12, false);
    await socket.connect();
    socket.subscribeRide('ride-1');
    expect(last().sent).toEqual([]);
    last().frame('{}');
    // A second frame must not send the ride or the position again.
    last().frame('{}');
    expect(last().sent).toEqual([
      { type: 'subscribe_ride', ride_id: 'ride-1' },
      { type: 'location_update', data: { lat: 33.7, lng: -7.6, heading: 90, speed: 12, is_mock: false } },
    ]);
  });

  it('subscribes the ride again after the server drops the connection', async () => {
    const { socket, last } = harness();
    await socket.connect();
    last().frame('{}');
    socket.subscribeRide('ride-1');
    last().drop();
    expect(socket.status).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(1000);
    last().frame('{}');
    // last() is now the second socket, so its single message is the renewed subscription and not
    // the original one.
    expect(last().sent).toEqual([{ type: 'subscribe_ride', ride_id: 'ride-1' }]);
  });

  it('keeps the remembered ride when another ride is unsubscribed', async () => {
    const { socket, last } = harness();
    await socket.connect();
    last().frame('{}');
    socket.subscribeRide('ride-1');
    // The message for ride-2 still goes out; only the remembered ride is left alone.
    socket.unsubscribeRide('ride-2');
    expect(socket.subscribedRideId).toBe('ride-1');
    expect(last().sent.at(-1)).toEqual({ type: 'unsubscribe_ride', ride_id: 'ride-2' });
  });

  it('hands JSON objects to listeners and drops other frames with a clipped log', async () => {
    const { socket, last } = harness();
    const received: unknown[] = [];
    socket.messages((m) => received.push(m));
    await socket.connect();
    last().frame('{"type":"ride_offer","ride_id":"r"}');
    last().frame('x'.repeat(200));
    // Valid JSON, but an array and not an object, so listeners must not see it.
    last().frame('[1]');
    expect(received).toEqual([{ type: 'ride_offer', ride_id: 'r' }]);
    expect(socket.status).toBe('connected');
    // The 200-character frame is logged as its first 80 characters and an ellipsis.
    expect(debug).toContain(`WS trame non-JSON ignorée | extra: ${'x'.repeat(80)}…`);
  });
});

describe('TelemetrySocket at sign-out', () => {
  it("closes the previous user's connection, forgets the ride and position, and reconnects with the next token", async () => {
    let token = 'tok-A';
    const { socket, sockets, last } = harness(() => token);
    await socket.connect();
    last().frame('{}');
    socket.subscribeRide('ride-of-A');
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    const current = last();
    // The second socket has had no frame yet, so the position is held as pending and endSession
    // has something to forget.
    socket.sendLocation(1, 2, null, null, false);

    socket.endSession();
    expect(current.closed).toBe(true);
    expect(socket.status).toBe('disconnected');
    expect(socket.subscribedRideId).toBeNull();
    expect(socket.pendingMessage).toBeNull();
    // A minute without a third socket shows that ending the session leaves no retry scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(2);

    token = 'tok-B';
    socket.resumeSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().protocols).toEqual(['bearer.tok-B']);
    last().frame('{}');
    // Nothing sent after the first frame shows that neither the earlier user's ride nor position
    // reaches the next one's connection.
    expect(last().sent).toEqual([]);
  });
});
