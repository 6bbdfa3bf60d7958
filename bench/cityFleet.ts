/**
 * A share of the city's drivers, in a process of the load's own: each keeps the taxi service's
 * socket open, sends a position every few seconds, notes when each request reaches it, offers on
 * some, and drives the rides it is given to their end.
 */
import WebSocket from 'ws';
import { cityPoint, kCityPrice, wallClock, type FleetReport, type FleetSetup } from './cityShared';

// The parent sends the setup first (a list of tokens too long for the environment).
const setup = await new Promise<FleetSetup>((resolve) => process.once('message', resolve));
const report: FleetReport = {
  arrivals: {},
  positions: 0,
  offers: 0,
  ridesDriven: 0,
  refusals: 0,
  errors: {},
};
const fault = (kind: string) => (report.errors[kind] = (report.errors[kind] ?? 0) + 1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pending = new Set<Promise<unknown>>();
/** Where each ride heard of ends: a ride is completed at its drop-off. */
const dropoffs = new Map<string, { lat: number; lng: number }>();
let stopping = false;

/** A call of the taxi service; a 4xx is a refusal (a race lost), anything else not 2xx a fault. */
async function call(url: string, token: string, path: string, body: unknown): Promise<boolean> {
  const work = (async () => {
    try {
      const answer = await fetch(`${url}/api/v1${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      await answer.arrayBuffer();
      if (answer.ok) return true;
      if (answer.status >= 400 && answer.status < 500) report.refusals += 1;
      else fault(`http_${answer.status}`);
    } catch (error) {
      fault(error instanceof Error && error.name === 'TimeoutError' ? 'http_timeout' : 'http_network');
    }
    return false;
  })();
  pending.add(work);
  void work.finally(() => pending.delete(work));
  return work;
}

class Driver {
  private socket!: WebSocket;
  private busy = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly start = cityPoint();
  private lat = this.start.lat;
  private lng = this.start.lng;

  constructor(
    private readonly id: string,
    private readonly token: string,
    private readonly url: string,
  ) {}

  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = new WebSocket(`${this.url.replace('http', 'ws')}/ws/telemetry`, [`bearer.${this.token}`]);
      let open = false;
      this.socket.on('message', (data) => {
        const arrived = wallClock();
        const text = String(data);
        if (!open) {
          open = true;
          resolve();
          return;
        }
        this.onFrame(text, arrived);
      });
      this.socket.on('error', (error) => {
        if (!open) reject(error);
        else fault('socket_error');
      });
      this.socket.on('close', () => {
        if (!stopping) fault('socket_closed');
      });
    });
  }

  startPositions() {
    const send = () => {
      this.lat += (Math.random() - 0.5) * 0.0005;
      this.lng += (Math.random() - 0.5) * 0.0005;
      this.socket.send(
        JSON.stringify({ type: 'location_update', data: { lat: this.lat, lng: this.lng, speed: 8 } }),
      );
      report.positions += 1;
    };
    // Spread over the period, as phones that went online at different moments.
    this.timer = setTimeout(() => {
      send();
      this.timer = setInterval(send, setup.positionEveryMs);
    }, Math.random() * setup.positionEveryMs);
  }

  stop() {
    clearTimeout(this.timer);
    clearInterval(this.timer);
  }

  close() {
    this.socket.close();
  }

  private onFrame(text: string, arrived: number) {
    // Only the request, the assignment and the refusals matter here; the rest is not even parsed.
    if (text.includes('"type":"ride_request"')) {
      const { ride_id: rideId, ride } = JSON.parse(text) as {
        ride_id: string;
        ride: { dropoff_lat: number; dropoff_lng: number };
      };
      (report.arrivals[rideId] ??= []).push(arrived);
      dropoffs.set(rideId, { lat: ride.dropoff_lat, lng: ride.dropoff_lng });
      if (!this.busy && !stopping && Math.random() < setup.offerChance) void this.offer(rideId);
    } else if (text.includes('"type":"ride_accepted"')) {
      const { ride_id: rideId, driver_id: driver } = JSON.parse(text) as {
        ride_id: string;
        driver_id: string;
      };
      if (driver === this.id) void this.drive(rideId);
    } else if (text.includes('"type":"error"')) {
      fault('socket_error_frame');
    }
  }

  private async offer(rideId: string) {
    await sleep(300 + Math.random() * 1200);
    if (this.busy || stopping) return;
    if (await call(this.url, this.token, `/rides/${rideId}/offer`, { price: kCityPrice })) report.offers += 1;
  }

  /** A short ride: at the pick-up, on board, at the drop-off, a second apart. */
  private async drive(rideId: string) {
    this.busy = true;
    for (const [step, body] of [
      ['arrived', {}],
      ['start', {}],
      ['complete', dropoffs.get(rideId) ?? {}],
    ] as const) {
      await sleep(1000);
      if (stopping) break;
      if (!(await call(this.url, this.token, `/rides/${rideId}/${step}`, body))) break;
      if (step === 'complete') report.ridesDriven += 1;
    }
    this.busy = false;
  }
}

const drivers = setup.drivers.map(
  ({ id, token }, i) => new Driver(id, token, setup.urls[i % setup.urls.length]!),
);
// A hundred handshakes at a time: the token check and the role look-up of each.
for (let i = 0; i < drivers.length; i += 100)
  await Promise.all(drivers.slice(i, i + 100).map((d) => d.connect()));
process.send!('ready');

process.on('message', (message: string) => {
  if (message === 'start') for (const driver of drivers) driver.startPositions();
  // What came since the last report, the fleet going on: one step of a load raised in steps.
  if (message === 'report') {
    process.send!({ ...report });
    report.arrivals = {};
    report.errors = {};
    report.positions = report.offers = report.ridesDriven = report.refusals = 0;
  }
  if (message !== 'stop') return;
  stopping = true;
  for (const driver of drivers) driver.stop();
  void (async () => {
    while (pending.size > 0) await Promise.allSettled([...pending]);
    for (const driver of drivers) driver.close();
    process.send!(report, () => process.exit(0));
  })();
});
