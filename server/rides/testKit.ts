import WebSocket from 'ws';
import { createAccount, type TestAccount } from '../taxi/testAccounts';
import type { TestStandin } from '../testing/standin';
import type { DispatchClock } from './dispatcher';
import { TaxiType } from '../../src/core/models/taxiType';

/** A clock the test moves by hand: timers fire only on `advance`. */
export class ManualClock implements DispatchClock {
  private time = Date.now();
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  now() {
    return this.time;
  }
  /**
   * Returns the cancel function. A cancelled timer is only marked, and `advance` passes over it.
   */
  setTimer(ms: number, fn: () => void) {
    const timer = { at: this.time + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  /**
   * Due timers leave the list before their callbacks run, so a timer set by a callback waits for
   * the next call, even with a delay of 0. With timers at 500 and 1500, advance(1000) fires the
   * first and a further advance(500) the second.
   */
  advance(ms: number) {
    this.time += ms;
    const due = this.timers.filter((t) => t.live && t.at <= this.time);
    this.timers = this.timers.filter((t) => !due.includes(t));
    for (const timer of due) timer.fn();
  }
}

export type Frame = Record<string, unknown> & { type: string };

/**
 * Polls about every 10 ms in real time, whatever a ManualClock says, and throws once the limit has
 * passed.
 */
export async function until(test: () => boolean, ms = 5000) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A telemetry socket of the account keeping every frame but the first. */
export async function socketOf(server: TestStandin, account: TestAccount, opened: WebSocket[]) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/telemetry`, [
    `bearer.${account.token}`,
  ]);
  // Registered before the wait, so the caller can close the socket even when the connection times
  // out.
  opened.push(socket);
  const frames: Frame[] = [];
  let connected = false;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    if (frame.type === 'connected') connected = true;
    else frames.push(frame);
  });
  await until(() => connected);
  // The handler keeps adding to this same array, so a test can wait for later frames by watching
  // it.
  return frames;
}

/** The service as a plain fetch client with the account's token, as a journey scripts a driver. */
export function apiAs(server: TestStandin, account: TestAccount) {
  // A string body is sent as it stands, which lets a test post malformed JSON; other values are
  // serialised. The answer must be JSON, since an empty body makes the call reject.
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    // Answers are read as loosely as a test needs; their shapes are what the tests assert.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
    patch: (path: string, body?: unknown) => call('PATCH', path, body),
    delete: (path: string) => call('DELETE', path),
  };
}

export async function settle(server: TestStandin) {
  await server.standin.taxi.dispatcher.settled();
}

/** An approved driver, online at the given point, of the given taxi type. */
export async function onlineDriver(
  server: TestStandin,
  options: { taxiType?: string; online?: boolean; at?: [number, number]; fees?: number } = {},
) {
  const driver = await createAccount(server, 'driver');
  // Callers give latitude first, but the update stores longitude first, which is why $6 precedes
  // $5 in the SQL.
  const [lat, lng] = options.at ?? [33.59, -7.61];
  await server.standin.ctx.db.query(
    `UPDATE public.drivers SET taxi_type = $2, is_online = $3, accumulated_fees = $4,
       current_location = jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array($6::float8, $5::float8))
     WHERE id = $1`,
    [driver.id, options.taxiType ?? TaxiType.petit, options.online ?? true, options.fees ?? 0, lat, lng],
  );
  return driver;
}

/**
 * The pickup is the default position of `onlineDriver` and the taxi type its default type, so a
 * driver made without options stands at the pickup with a matching taxi.
 */
export const kTrip = {
  pickup_lat: 33.59,
  pickup_lng: -7.61,
  dropoff_lat: 33.6,
  dropoff_lng: -7.6,
  pickup_address: 'Gare',
  dropoff_address: 'Marché',
  proposed_price: 40,
  taxi_type: TaxiType.petit,
  seats_count: 1,
  with_parent: true,
};
