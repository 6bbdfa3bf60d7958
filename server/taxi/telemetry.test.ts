/*
 * Runs real WebSocket clients against one test server and checks what comes back over the wire,
 * what the hub counts in the same process and what the driver rows hold. The server and three
 * accounts are created once and shared, and sockets opened through `connect` are terminated only
 * at the end unless a test ends them sooner. Earlier tests therefore leave connections behind, and
 * a test that expects an exact socket count needs an account with no other open socket. Replies
 * arrive asynchronously, so tests wait for a frame before checking the state it confirms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { createAccount, createRide, type TestAccount } from './testAccounts';

type Frame = Record<string, unknown> & { type: string };

let server: TestStandin;
let passenger: TestAccount;
let stranger: TestAccount;
let driver: TestAccount;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestStandin();
  [passenger, stranger, driver] = await Promise.all([
    createAccount(server, 'passenger'),
    createAccount(server, 'passenger'),
    createAccount(server, 'driver'),
  ]);
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await server.close();
});

/**
 * Looked up on each call because `server` is assigned only in `beforeAll`, after this module has
 * been evaluated.
 */
const hub = () => server.standin.taxi.hub;
const telemetryUrl = () => `${server.url.replace('http', 'ws')}/ws/telemetry`;

/** A connected socket with every frame it received, once the server's first frame is in. */
async function connect(account: TestAccount) {
  const socket = new WebSocket(telemetryUrl(), [`bearer.${account.token}`]);
  sockets.push(socket);
  const frames: Frame[] = [];
  // Attached before anything is awaited, so the frame the server sends right after the handshake
  // cannot slip past.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  // Heard from the start: on a slow machine a short-lived token can run out before the first frame is read.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await until(() => frames.length > 0);
  // Takes the oldest frame of the type out of the list and leaves the others in order. With
  // connected, error and pong waiting, `next('pong')` returns the pong and keeps the other two.
  // Removal matters: a second call for the same type has to wait for a new frame instead of
  // finding the old one.
  const next = async (type: string) => {
    await until(() => frames.some((frame) => frame.type === type));
    const index = frames.findIndex((frame) => frame.type === type);
    return frames.splice(index, 1)[0]!;
  };
  // A string goes out untouched, which lets a test send broken JSON; anything else is serialized
  // first.
  const send = (message: unknown) =>
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  return { socket, frames, next, send, closed };
}

/**
 * Checks before the first pause, so a condition that already holds returns at once; otherwise it
 * polls every 20 ms and throws after `ms`.
 */
async function until(test: () => boolean, ms = 5000) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves to the HTTP status of a refused upgrade, or to 101 when the socket opens, so one helper
 * covers both outcomes.
 */
function refusedStatus(protocols: string[]) {
  const socket = new WebSocket(telemetryUrl(), protocols);
  // An 'error' event without a listener would be thrown and fail the run.
  socket.on('error', () => undefined);
  return new Promise<number>((resolve) => {
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
  });
}

describe('telemetry socket handshake', () => {
  it('echoes the bearer subprotocol and sends a first frame at once', async () => {
    const client = await connect(passenger);
    expect(client.socket.protocol).toBe(`bearer.${passenger.token}`);
    expect(client.frames[0]).toMatchObject({ type: 'connected', user_id: passenger.id });
    client.send({ type: 'ping' });
    expect((await client.next('pong')).type).toBe('pong');
  });

  it('refuses a socket without a valid user token', async () => {
    const expired = await createAccount(server, 'passenger', { expiresInSeconds: -30 });
    // The first two offers hold no "bearer." protocol and are refused before any token is
    // verified. The others reach verification, where a rejected token and a role other than
    // 'authenticated' end in the same 401.
    for (const protocols of [
      [],
      ['phoenix'],
      ['bearer.forged'],
      [`bearer.${server.anonKey}`],
      [`bearer.${expired.token}`],
    ]) {
      expect(await refusedStatus(protocols), protocols.join()).toBe(401);
    }
  });
});

describe('telemetry socket lifetime', () => {
  it('closes the socket when its token runs out', async () => {
    // Long enough for the handshake on a busy machine, short enough to run out while connected.
    const shortLived = await createAccount(server, 'passenger', { expiresInSeconds: 4 });
    const client = await connect(shortLived);
    // 4001 is `kCloseTokenExpired`, sent by the timer the server sets from the token's `exp` when
    // it accepts the socket.
    expect(await client.closed).toBe(4001);
  });
});

describe('ride subscriptions', () => {
  it('subscribes to my ride only and keeps the socket through bad frames', async () => {
    const mine = await createRide(server, passenger.id);
    const theirs = await createRide(server, stranger.id);
    const client = await connect(passenger);
    // In turn: text that does not parse, JSON that is an array, and an object whose "type" is
    // missing. Awaiting each error before the next frame ties every reply to its cause.
    for (const frame of ['not json', '[1]', '{"no":"type"}']) {
      client.send(frame);
      expect(((await client.next('error')).error as { code: string }).code).toBe('INVALID_MESSAGE');
    }
    client.send({ type: 'subscribe_ride', ride_id: theirs });
    expect(await client.next('error')).toMatchObject({ ride_id: theirs, error: { code: 'RIDE_NOT_FOUND' } });
    // The query compares `r.id::text` with the parameter, so a malformed id matches no row instead
    // of failing a uuid cast.
    client.send({ type: 'subscribe_ride', ride_id: 'not-a-uuid' });
    expect(await client.next('error')).toMatchObject({ error: { code: 'RIDE_NOT_FOUND' } });
    client.send({ type: 'subscribe_ride', ride_id: mine });
    expect(await client.next('subscribed')).toEqual({ type: 'subscribed', ride_id: mine });

    // The count covers this server's followers of the ride; the refused subscription must not have
    // added one.
    expect(hub().sendToRide(theirs, { type: 'ride_status', ride_id: theirs, status: 'cancelled' })).toBe(0);
    expect(hub().sendToRide(mine, { type: 'ride_status', ride_id: mine, status: 'driver_assigned' })).toBe(1);
    expect(await client.next('ride_status')).toMatchObject({ ride_id: mine, status: 'driver_assigned' });

    client.send({ type: 'unsubscribe_ride', ride_id: mine });
    // The server unfollows before it replies, so once this frame is in, the next count must be 0.
    await client.next('unsubscribed');
    const completed = { type: 'ride_status', ride_id: mine, status: 'completed' };
    expect(hub().sendToRide(mine, completed)).toBe(0);

    // A socket that closes follows nothing any more.
    client.send({ type: 'subscribe_ride', ride_id: mine });
    await client.next('subscribed');
    client.socket.close();
    // The close reaches the server later, hence the polling. The hub returns the size of the
    // follower set, not the frames written, so 0 means that the peer was really removed.
    await until(() => hub().sendToRide(mine, completed) === 0);
  });
});

describe('the hub', () => {
  it('reaches one user, or the connected drivers that qualify', async () => {
    // A fresh account, because `passenger` still has sockets open from earlier tests and the count
    // below must be exactly 1.
    const rider = await createAccount(server, 'passenger');
    const riding = await connect(rider);
    const other = await connect(stranger);
    const otherDriver = await createAccount(server, 'driver');
    const drivers = [await connect(driver), await connect(otherDriver)];
    expect(hub().connectedDriverIds()).toEqual(expect.arrayContaining([driver.id, otherDriver.id]));

    expect(hub().sendToUser(rider.id, { type: 'ride_offer', offer_id: 'o1' })).toBe(1);
    expect((await riding.next('ride_offer')).offer_id).toBe('o1');
    // Counts sockets, not drivers: it is 1 because no earlier test connected `driver`. A second
    // open socket of the same account would make it 2.
    expect(hub().sendToDrivers({ type: 'ride_request', ride: { id: 'r1' } }, (id) => id === driver.id)).toBe(
      1,
    );
    expect(await drivers[0]!.next('ride_request')).toMatchObject({ ride: { id: 'r1' } });
    // A frame that must not come cannot be awaited, so a stray one gets 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(drivers[1]!.frames.some((frame) => frame.type === 'ride_request')).toBe(false);
    expect(other.frames.some((frame) => frame.type === 'ride_offer')).toBe(false);
  });
});

describe('driver positions', () => {
  it("stores a driver's position and passes it to the followers of the driver's ride", async () => {
    const rideId = await createRide(server, passenger.id, {
      status: 'driver_assigned',
      driver_id: driver.id,
    });
    // Followers are found through the ride named by the driver's row; the ride's own `driver_id`
    // is not consulted when a position is passed on.
    await server.standin.ctx.db.query('UPDATE public.drivers SET current_ride_id = $1 WHERE id = $2', [
      rideId,
      driver.id,
    ]);
    const follower = await connect(passenger);
    follower.send({ type: 'subscribe_ride', ride_id: rideId });
    await follower.next('subscribed');
    // Registered before the position is sent, since the hub keeps no past positions for late
    // listeners.
    const located = new Promise((resolve) => {
      const stop = hub().onDriverLocation((location) => {
        stop();
        resolve(location);
      });
    });

    const tracker = await connect(driver);
    tracker.send({
      type: 'location_update',
      data: { lat: 33.6835, lng: -7.3848, heading: 90, is_mock: false },
    });
    expect(await follower.next('driver_location')).toMatchObject({
      ride_id: rideId,
      lat: 33.6835,
      lng: -7.3848,
      heading: 90,
    });
    expect(await located).toMatchObject({ driverId: driver.id, currentRideId: rideId, isMock: false });
    const { rows } = await server.standin.ctx.db.query<{
      current_location: unknown;
      last_location_update: unknown;
    }>('SELECT current_location, last_location_update FROM public.drivers WHERE id = $1', [driver.id]);
    // GeoJSON puts longitude first, so lat 33.6835 and lng -7.3848 are stored as [-7.3848,
    // 33.6835].
    expect(rows[0]!.current_location).toEqual({ type: 'Point', coordinates: [-7.3848, 33.6835] });
    expect(rows[0]!.last_location_update).not.toBeNull();
  });

  it('takes positions from a passenger who registered as a driver on an open socket', async () => {
    const newcomer = await createAccount(server, 'passenger');
    const client = await connect(newcomer);
    // Inserted after the connection, when the peer still counts as a passenger. The server
    // resolves the role again on a position from a non-driver, which is what lets this one
    // through.
    await server.standin.ctx.db.query(`INSERT INTO public.drivers (id, full_name) VALUES ($1, 'Nouveau')`, [
      newcomer.id,
    ]);
    const stored = new Promise((resolve) => {
      const stop = hub().onDriverLocation((location) => {
        // The hub reports positions of all drivers, so another driver's must not use up this
        // one-shot listener.
        if (location.driverId !== newcomer.id) return;
        stop();
        resolve(location);
      });
    });
    client.send({ type: 'location_update', data: { lat: 33.6, lng: -7.3, is_mock: true } });
    expect(await stored).toMatchObject({ lat: 33.6, lng: -7.3, isMock: true, currentRideId: null });
  });

  // The role is checked before the data, so the passenger gets FORBIDDEN although the position is
  // valid. Latitude 133 exceeds the limit of 90, and numeric strings are not converted.
  it.each([
    ['a passenger', 'passenger', { lat: 33.6, lng: -7.3 }, 'FORBIDDEN'],
    ['an impossible position', 'driver', { lat: 133, lng: -7.3 }, 'VALIDATION_ERROR'],
    ['text coordinates', 'driver', { lat: '33.6', lng: '-7.3' }, 'VALIDATION_ERROR'],
  ] as const)('refuses a position from %s', async (_label, kind, data, code) => {
    const client = await connect(kind === 'driver' ? driver : passenger);
    client.send({ type: 'location_update', data });
    expect(await client.next('error')).toMatchObject({ error: { code } });
  });
});

describe('test faults', () => {
  it('drops the sockets, and refuses new ones while the service is paused', async () => {
    const client = await connect(passenger);
    // Listening starts before the request, because the sockets may already be gone when its
    // response arrives.
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    await fetch(`${server.url}/_test/drop-sockets`, { method: 'POST' });
    await closed;

    const faults = (body: unknown) =>
      fetch(`${server.url}/_test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await faults({ taxi_service: 'unavailable' });
    // The pause is checked before the token, so even a valid one gets 503 rather than 401.
    expect(await refusedStatus([`bearer.${passenger.token}`])).toBe(503);
    await faults({ taxi_service: 'ok' });
    expect(await refusedStatus([`bearer.${passenger.token}`])).toBe(101);
  });
});
