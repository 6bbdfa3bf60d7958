import WebSocket from 'ws';
import { Ride, RideStatus } from '../src/core/models/ride';
import { newRideTrack, rideRowFacts, type RideEvent } from '../src/core/models/rideReducer';
import { applyDriverRideEvent, type DriverRideView } from '../src/features/driver/driverRideReducer';
import { applyRideEvent, phaseOfWord } from '../src/features/passengerRide/passengerRideReducer';
import { PassengerRideState } from '../src/features/passengerRide/passengerRideState';
import { apiAs, kTrip, onlineDriver } from '../server/rides/testKit';
import { clientAs, createAccount, type TestAccount } from '../server/taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../server/testing/standin';
import type { Figure } from './figures';
import { latencyFigures } from './stats';

const kRides = 200;
const kAtOnce = 20;
const kSocketDropRate = 0.2;
const kRealtimeDelayMs = 400;
const kAgreeWithinMs = 10_000;

type Json = Record<string, unknown>;
type StatusEvent = Extract<RideEvent, { kind: 'status' }>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A telemetry socket that delivers every decoded message to `onMessage` and says when it is up. */
function telemetry(server: TestStandin, account: TestAccount, onMessage: (message: Json) => void) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/telemetry`, [
    `bearer.${account.token}`,
  ]);
  const open = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Json;
      if (message.type === 'connected') resolve();
      else onMessage(message);
    }),
  );
  return { socket, open };
}

/** The socket's ride messages as the passenger's follower reads them. */
function passengerEvent(message: Json): StatusEvent | undefined {
  const payload = (message.payload ?? {}) as Json;
  const rideId = typeof message.ride_id === 'string' ? message.ride_id : undefined;
  const word =
    message.type === 'ride_accepted'
      ? 'driver_assigned'
      : message.type === 'ride_completed'
        ? 'completed'
        : message.type === 'ride_cancelled'
          ? message.by === 'driver'
            ? 'cancelled_by_driver'
            : 'cancelled_by_passenger'
          : message.type === 'ride_status'
            ? (payload.status as string | undefined)
            : undefined;
  if (word === undefined) return undefined;
  return {
    kind: 'status',
    rideId,
    word: (payload.status as string | undefined) ?? word,
    row: rideRowFacts(payload),
  };
}

/**
 * One ride from the request to the completion, over loopback, with the passenger following it
 * through the socket (losing a share of its messages) and realtime (late), and the driver through
 * the answers of his steps and his socket. Gives the time from the last event to the moment both
 * sides agree with the server, or undefined when they still differ after the allowed time.
 */
async function oneRide(server: TestStandin): Promise<number | undefined> {
  const passenger = await createAccount(server, 'passenger');
  const driver = await onlineDriver(server, { at: [kTrip.dropoff_lat, kTrip.dropoff_lng] });
  let rideId = '';
  let riding = PassengerRideState.initial;
  let driving: DriverRideView = { activeRide: null, track: null };
  const toPassenger = (event: StatusEvent) => (riding = applyRideEvent(riding, event).state);
  const toDriver = (event: RideEvent) => (driving = applyDriverRideEvent(driving, event));
  const passengerSocket = telemetry(server, passenger, (message) => {
    const event = passengerEvent(message);
    if (event) toPassenger(event);
  });
  const driverSocket = telemetry(server, driver, (message) => {
    if (message.type === 'ride_cancelled' && typeof message.ride_id === 'string')
      toDriver({ kind: 'status', rideId: message.ride_id, word: 'cancelled' });
  });
  const client = await clientAs(server, passenger);
  try {
    await Promise.all([passengerSocket.open, driverSocket.open]);
    const asPassenger = apiAs(server, passenger);
    const asDriver = apiAs(server, driver);
    const created = await asPassenger.post('/rides/request', kTrip);
    rideId = created.body.ride.id as string;
    riding = riding.copyWith({
      phase: RideStatus.searching,
      rideId,
      isRideActive: true,
      track: newRideTrack(rideId, 'requested'),
    });
    passengerSocket.socket.send(JSON.stringify({ type: 'subscribe_ride', ride_id: rideId }));
    const channel = client
      .channel(`public_rides_${rideId}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'rides', filter: `id=eq.${rideId}` } as never,
        (change: { new?: Json }) => {
          const row = change.new ?? {};
          if (typeof row.status === 'string')
            toPassenger({ kind: 'status', rideId, word: row.status, row: rideRowFacts(row) });
        },
      );
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the ride channel did not open')), 10_000);
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        clearTimeout(timer);
        resolve();
      });
    });

    const accepted = await asDriver.post(`/rides/${rideId}/accept`);
    const ride = Ride.fromJson(accepted.body.ride);
    driving = { activeRide: ride, track: newRideTrack(ride.id, ride.status) };
    for (const [path, word] of [
      ['arrived', 'driver_arrived'],
      ['start', 'in_progress'],
    ] as const) {
      await sleep(50);
      if ((await asDriver.post(`/rides/${rideId}/${path}`)).status === 200)
        toDriver({ kind: 'status', rideId, word });
    }
    await sleep(50);
    const done = await asDriver.post(`/rides/${rideId}/complete`, {});
    const lastEventAt = performance.now();
    const fare = done.body.final_fare as number;
    if (done.status === 200)
      toDriver({ kind: 'status', rideId, word: 'completed', row: { finalFare: fare } });

    const server_ = (await asPassenger.get(`/rides/${rideId}`)).body.ride as Json;
    const agree = () =>
      riding.phase === phaseOfWord(String(server_.status)) &&
      riding.finalFare === server_.final_fare &&
      driving.track?.word === server_.status &&
      driving.activeRide === null;
    while (!agree()) {
      if (performance.now() - lastEventAt > kAgreeWithinMs) return undefined;
      await sleep(10);
    }
    return performance.now() - lastEventAt;
  } finally {
    passengerSocket.socket.close();
    driverSocket.socket.close();
    await client.removeAllChannels();
  }
}

/** Rides over loopback with a lossy socket and late realtime: do both sides end where the server did? */
export async function benchRideAgreement(): Promise<Figure[]> {
  const server = await startTestStandin();
  const faults = server.standin.ctx.faults!;
  faults.socketDropRate = kSocketDropRate;
  faults.realtimeDelayMs = kRealtimeDelayMs;
  try {
    const samples: number[] = [];
    let differing = 0;
    for (let done = 0; done < kRides; done += kAtOnce) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(kAtOnce, kRides - done) }, () => oneRide(server)),
      );
      for (const time of batch) {
        if (time === undefined) differing += 1;
        else samples.push(time);
      }
    }
    return [
      ['ride_agreement_rides', kRides, 'rides'],
      ['ride_agreement_differing_after_10s', differing, 'rides', 0],
      ...latencyFigures('ride_agreement', samples),
    ];
  } finally {
    faults.reset();
    await server.close();
  }
}
