/*
 * Checks, against a real PostgreSQL, that servers sharing one database behave as one city:
 * messages cross between them, leadership moves when the leader stops, the change feed recovers
 * from a cut connection, and two servers can start at once on an empty database. Requests go in
 * through HTTP or a socket on one server, and their effects are awaited as frames, realtime
 * changes or stored rows, often on the other. Without DATABASE_URL all three suites are skipped.
 * The first suite depends on the order of its tests, because the second one closes server B.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { createServerApp } from '../app';
import { PgDatabase } from '../db/database';
import { listen } from '../http/listen';
import { apiAs, kTrip, onlineDriver, socketOf, until, type Frame } from '../rides/testKit';
import { clientAs, createAccount } from '../taxi/testAccounts';
import { freshPgDatabaseUrl, startTestCity, startTestStandin, type TestStandin } from '../testing/standin';
import { newInstanceId } from './cityInstance';

const url = process.env.DATABASE_URL;
/**
 * Opened sockets are appended here by socketOf, and the tests find them by position (at(-1),
 * slice(-2)), so the order in which sockets are opened matters.
 */
const sockets: WebSocket[] = [];

afterAll(() => {
  for (const socket of sockets) socket.terminate();
});

const typesOf = (frames: Frame[]) => frames.map((frame) => frame.type);
const framesOf = (frames: Frame[], type: string) => frames.filter((frame) => frame.type === type);
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

// Several servers on one database exist only on PostgreSQL.
describe.runIf(url)('one city on two servers', () => {
  let city: Awaited<ReturnType<typeof startTestCity>>;
  let b: TestStandin;
  let a: TestStandin;

  beforeAll(async () => {
    city = await startTestCity(2);
    // B started first: it leads, so the sweeps and the search timers run there.
    [b, a] = city.servers as [TestStandin, TestStandin];
  });
  afterAll(() => city.close());

  it('carries a whole ride between a passenger on A and a driver on B, then a booking going live from B', async () => {
    // The rest of the suite leans on this: the booking sweep is triggered on B, and the second
    // test stops B to see leadership move to A.
    expect([b.standin.ctx.city.leader, a.standin.ctx.city.leader]).toEqual([true, false]);
    const passenger = await createAccount(a, 'passenger');
    const driver = await onlineDriver(b);
    const [asPassenger, asDriver] = [apiAs(a, passenger), apiAs(b, driver)];
    const passengerFrames = await socketOf(a, passenger, sockets);
    const driverFrames = await socketOf(b, driver, sockets);
    // The driver's row as the passenger's realtime channel on A hears it.
    const driverRows: Array<Record<string, unknown>> = [];
    const realtime = await clientAs(a, passenger);
    // Resolves on SUBSCRIBED alone; a channel that fails to join leaves this pending until the
    // test times out. Waiting here keeps the driver's later position change from happening before
    // the channel listens.
    await new Promise<void>((subscribed) =>
      realtime
        .channel(`driver_${driver.id}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'drivers', filter: `id=eq.${driver.id}` } as never,
          (change: { new: Record<string, unknown> }) => driverRows.push(change.new),
        )
        .subscribe((status: string) => status === 'SUBSCRIBED' && subscribed()),
    );

    const ride = (await asPassenger.post('/rides/request', kTrip)).body.ride as { id: string };
    await until(() => framesOf(driverFrames, 'ride_request').length > 0);
    expect(framesOf(driverFrames, 'ride_request')[0]).toMatchObject({ ride_id: ride.id });

    expect((await asDriver.post(`/rides/${ride.id}/offer`, { price: 45 })).status).toBe(201);
    await until(() => framesOf(passengerFrames, 'ride_offer').length > 0);
    // The id comes from the frame the passenger got on A, not from the driver's response on B, so
    // accepting the offer also proves that the frame carried a usable id across.
    const offerId = (framesOf(passengerFrames, 'ride_offer')[0]!.payload as { id: string }).id;
    expect((await asPassenger.post(`/rides/${ride.id}/accept-offer`, { offer_id: offerId })).status).toBe(
      200,
    );
    await until(() => framesOf(driverFrames, 'ride_accepted').length > 0);
    expect(framesOf(driverFrames, 'ride_accepted')[0]).toMatchObject({
      ride_id: ride.id,
      driver_id: driver.id,
    });

    // The passenger follows the ride on A, and a console watches the fleet there; the driver's
    // position reaches B.
    const follower = passengerFrames;
    // Taken before the console's socket is opened below, while the last two entries are still the
    // passenger's and the driver's, in that order.
    const [passengerSocket, driverSocket] = sockets.slice(-2) as [WebSocket, WebSocket];
    const consoleFrames = await socketOf(a, await createAccount(a, 'admin'), sockets);
    sockets.at(-1)!.send(JSON.stringify({ type: 'subscribe_fleet' }));
    // Both subscriptions must be confirmed before the driver moves, since the single location
    // update sent below is not repeated.
    await until(() => framesOf(consoleFrames, 'fleet_subscribed').length > 0);
    passengerSocket.send(JSON.stringify({ type: 'subscribe_ride', ride_id: ride.id }));
    await until(() => framesOf(follower, 'subscribed').length > 0);
    driverSocket.send(
      JSON.stringify({ type: 'location_update', data: { lat: 33.591, lng: -7.611, is_mock: false } }),
    );
    await until(() => framesOf(follower, 'driver_location').length > 0);
    expect(framesOf(follower, 'driver_location')[0]).toMatchObject({
      ride_id: ride.id,
      driver_id: driver.id,
      lat: 33.591,
      lng: -7.611,
    });
    // As a move, or whole (the feed had no fresh fix of this driver before).
    const seenOnConsole = () =>
      framesOf(consoleFrames, 'fleet_changes').some(
        (frame) =>
          (frame.positions as unknown[][]).some(([id, lat]) => id === driver.id && lat === 33.591) ||
          (frame.rows as Array<Record<string, unknown>>).some(
            (row) =>
              row.id === driver.id &&
              JSON.stringify(row.current_location) ===
                JSON.stringify({ type: 'Point', coordinates: [-7.611, 33.591] }),
          ),
      );
    await until(seenOnConsole);
    await until(() => driverRows.some((row) => row.last_location_update));
    expect(driverRows.at(-1)).toMatchObject({
      current_location: { type: 'Point', coordinates: [-7.611, 33.591] },
    });

    for (const step of ['arrived', 'start'])
      expect((await asDriver.post(`/rides/${ride.id}/${step}`)).status).toBe(200);
    const completed = await asDriver.post(`/rides/${ride.id}/complete`, { lat: 33.6, lng: -7.6 });
    expect(completed.status).toBe(200);
    // Completion is the last ride message, so once it is there the whole sequence can be compared.
    // The arrived and start steps account for the two ride_status entries; the ride_ prefix leaves
    // out driver_location and subscribed, and a message delivered twice would fail the exact
    // match.
    await until(() => framesOf(passengerFrames, 'ride_completed').length > 0);
    // Each message once, in the ride's order.
    expect(typesOf(passengerFrames).filter((type) => type.startsWith('ride_'))).toEqual([
      'ride_offer',
      'ride_accepted',
      'ride_status',
      'ride_status',
      'ride_completed',
    ]);
    const receipt = (await asPassenger.get(`/rides/${ride.id}`)).body.ride;
    expect(receipt).toMatchObject({ status: 'completed', final_fare: 45 });

    // A booking ahead made on A goes live in B's sweep; the passenger hears it on A.
    const booking = (await asPassenger.post('/rides/request', { ...kTrip, scheduled_at: inMinutes(60) })).body
      .ride as { id: string };
    // The booking lies 60 minutes ahead and the clock moves 50, which leaves 10 minutes: close
    // enough for the sweep to make it live. The call goes to B, and its answer lists the rides
    // that went live.
    const swept = await fetch(`${b.url}/_test/clock/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 50 * 60_000 }),
    });
    expect(((await swept.json()) as { live: string[] }).live).toEqual([booking.id]);
    await until(() => framesOf(passengerFrames, 'booking_live').length > 0);
    expect(framesOf(passengerFrames, 'booking_live')).toEqual([
      expect.objectContaining({
        ride_id: booking.id,
        payload: expect.objectContaining({ status: 'requested' }),
      }),
    ]);
    await realtime.removeAllChannels();
  });

  it('hands the search timers to the other server when the leader stops', async () => {
    const passenger = await createAccount(a, 'passenger');
    const ride = (await apiAs(a, passenger).post('/rides/request', kTrip)).body.ride as { id: string };
    // A search long past its time, whose timer ran on B alone.
    await a.standin.ctx.db.query(
      `UPDATE public.rides SET created_at = now() - interval '1 hour' WHERE id = $1`,
      [ride.id],
    );
    await b.close();
    await until(() => a.standin.ctx.city.leader, 5000);
    const status = async () =>
      (
        await a.standin.ctx.db.query<{ status: string }>('SELECT status FROM public.rides WHERE id = $1', [
          ride.id,
        ])
      ).rows[0]!.status;
    // Reading the status is asynchronous, so it is polled here by hand, pausing 50 ms between
    // reads, for about 5 seconds at most. The check after the loop reads once more, so a timeout
    // fails showing the status the ride was stuck in.
    const deadline = Date.now() + 5000;
    while ((await status()) === 'requested' && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await status()).toBe('no_drivers_available');
  });
});

describe.runIf(url)('the change feed losing its database connection', () => {
  let server: TestStandin;
  const said: string[] = [];
  let instanceId: string;
  let drop: () => Promise<void>;
  let databaseUrl: string;

  beforeAll(async () => {
    const fresh = await freshPgDatabaseUrl(url!);
    drop = fresh.drop;
    databaseUrl = fresh.url;
    // One id serves as the server's instance id and as the application name of its database
    // connections, which is how the test later picks out this server's session in
    // pg_stat_activity.
    instanceId = newInstanceId();
    const db = new PgDatabase(fresh.url, { applicationName: instanceId, log: (line) => said.push(line) });
    server = await startTestStandin({ db, instanceId });
  });
  afterAll(async () => {
    // The server goes first: PostgreSQL refuses a plain DROP DATABASE while sessions are connected
    // to it.
    await server.close();
    await drop();
  });

  it('listens again within seconds, says it was down, and the ride ends in its true state on both sides', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const [asPassenger, asDriver] = [apiAs(server, passenger), apiAs(server, driver)];
    const ride = (await asPassenger.post('/rides/request', kTrip)).body.ride as { id: string };
    expect((await asDriver.post(`/rides/${ride.id}/accept`)).status).toBe(200);
    await socketOf(server, passenger, sockets);
    const passengerSocket = sockets.at(-1)!;
    const closed = new Promise<number>((resolve) => passengerSocket.once('close', resolve));
    const realtime = await clientAs(server, passenger);
    const statuses: string[] = [];
    realtime
      .channel(`ride_${ride.id}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'rides', filter: `id=eq.${ride.id}` } as never,
        () => undefined,
      )
      .subscribe((status: string) => statuses.push(status));
    await until(() => statuses.includes('SUBSCRIBED'));

    const health: number[] = [];
    let watching = true;
    // Polls in the background, one request after another, through the outage and the recovery. A
    // request that fails outright counts as 0, so the loop keeps going instead of rejecting.
    const watch = (async () => {
      while (watching)
        health.push(
          await fetch(`${server.url}/health`).then(
            (answer) => answer.status,
            () => 0,
          ),
        );
    })();
    // Only this run's own connection: its database, its server's name, the one that listens.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // For an idle session pg_stat_activity shows the last statement it ran, so the feed's
    // connection is still found by its LISTEN. Sessions whose last statement is something else are
    // left alone, and the driver's next request can still reach the database.
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = $1 AND query LIKE 'LISTEN %'`,
      [instanceId],
    );
    await admin.end();
    expect(rows).toEqual([{ ended: true }]);
    // Meanwhile the driver arrives: that change is never heard by the feed.
    expect((await asDriver.post(`/rides/${ride.id}/arrived`)).status).toBe(200);
    const lostAt = Date.now();
    await until(() => said.some((line) => line.includes('listening again')), 5000);
    expect(Date.now() - lostAt).toBeLessThan(5000);
    // Waits for the newest answer to be 200 before stopping, so the record spans outage and
    // recovery; awaiting the watcher then lets its request in flight finish before the list is
    // checked.
    await until(() => health.at(-1) === 200);
    watching = false;
    await watch;
    expect(health).toContain(503);
    expect(said[0]).toMatch(/lost its database connection/);

    // Both kinds of client are told to read again: the socket closes, the channel errs and joins again.
    expect(await closed).toBe(1012);
    // The statuses are kept in order, so a rejoin is a SUBSCRIBED after the error: SUBSCRIBED,
    // CHANNEL_ERROR, SUBSCRIBED gives 2 > 1, while the first two alone give 0 > 1 and keep the
    // test waiting.
    await until(
      () =>
        statuses.includes('CHANNEL_ERROR') &&
        statuses.lastIndexOf('SUBSCRIBED') > statuses.indexOf('CHANNEL_ERROR'),
      5000,
    );
    const reread = (await asPassenger.get(`/rides/${ride.id}`)).body.ride;
    expect(reread.status).toBe('driver_arrived');

    // And the feed carries what comes next again.
    const again = await socketOf(server, passenger, sockets);
    sockets.at(-1)!.send(JSON.stringify({ type: 'subscribe_ride', ride_id: ride.id }));
    expect((await asDriver.post(`/rides/${ride.id}/start`)).status).toBe(200);
    await until(() => framesOf(again, 'ride_status').length > 0);
    // This list belongs to a socket opened after the outage, so its first ride_status must be the
    // start, not a late replay of the arrival.
    expect(framesOf(again, 'ride_status')[0]).toMatchObject({
      payload: expect.objectContaining({ status: 'in_progress' }),
    });
    const driverView = (await asDriver.get(`/rides/${ride.id}`)).body.ride;
    expect(driverView.status).toBe('in_progress');
    await realtime.removeAllChannels();
  });
});

describe.runIf(url)('servers starting together on a fresh database', () => {
  it.each([1, 2, 3])('both serve (%i of three)', async () => {
    const fresh = await freshPgDatabaseUrl(url!, { empty: true });
    try {
      // Both apps start without waiting for each other, so their setup of the same empty database
      // can overlap. Each of the three rounds gets a new database, because a used one would
      // already be set up.
      const started = await Promise.all(
        [0, 1].map(() =>
          createServerApp({ databaseUrl: fresh.url, seed: true, testMode: true, log: () => undefined }),
        ),
      );
      const listening = await Promise.all(started.map((standin) => listen(standin, 0)));
      try {
        for (const server of listening) {
          expect((await fetch(`${server.url}/health`)).status).toBe(200);
          const pricing = await fetch(`${server.url}/api/v1/public/pricing`);
          expect(pricing.status).toBe(200);
        }
        expect(started.filter((standin) => standin.ctx.city.leader)).toHaveLength(1);
        expect(started[0]!.demoAccounts.length).toBeGreaterThan(0);
      } finally {
        // Cleanup runs outward: HTTP servers, then apps, then the database, which the outer
        // finally drops even when a start fails.
        for (const server of listening) await server.close();
        for (const standin of started) await standin.close();
      }
    } finally {
      await fresh.drop();
    }
  });
});
