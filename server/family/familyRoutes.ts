import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readJsonObject } from '../http/json';
import type { RideDispatcher } from '../rides/dispatcher';
import { rideJson } from '../rides/rideJson';
import type { TelemetryHub } from '../taxi/telemetryHub';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { driverAgenda, passengerBookings, sweepBookingsAhead, type SweepResult } from './bookingsAhead';
import { childrenRoutes } from './childrenRoutes';

/** The agenda, the passenger's bookings ahead and the children, on the taxi service. */
export const familyRoutes: TaxiRouteModule = (routes, deps) => {
  const { ctx } = deps;
  routes.get('/driver/agenda', async (c) => c.json(await driverAgenda(ctx.db, c.get('actor'))));
  routes.get('/passenger/rides/scheduled', async (c) =>
    c.json({ rides: await passengerBookings(ctx.db, c.get('actor')) }),
  );
  childrenRoutes(routes, deps);
};

const kSweepEveryMs = 15_000;
const kTestSweepEveryMs = 1_000;
/** The furthest a test may move the clock in one step: a little over the 7 days of a booking. */
const kMaxAdvanceMs = 8 * 24 * 3600_000;

/**
 * The clock of the booking-ahead rules, swept every few seconds and after every ride change (a
 * chosen taxi's refusal ends its booking at once), by the city's leader alone. In test mode `POST /_test/clock/advance {ms}`
 * moves this clock forward, and `POST /_test/clock/reset` puts it back.
 */
export function mountFamily(app: Hono, ctx: ServerContext, dispatcher: RideDispatcher, hub: TelemetryHub) {
  let offsetMs = 0;
  let running: Promise<SweepResult> | null = null;
  let again = false;
  const sweep = async (): Promise<SweepResult> => {
    if (running) {
      again = true;
      return running;
    }
    running = sweepBookingsAhead(ctx.db, new Date(Date.now() + offsetMs))
      .then(async (result) => {
        await tellPassengers(result.live);
        return result;
      })
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          void sweep().catch(report);
        }
      });
    return running;
  };
  // The passenger hears that a booking has become a live ride (the drivers hear of it as a request).
  const tellPassengers = async (rideIds: readonly string[]) => {
    for (const id of rideIds) {
      const { rows } = await ctx.db.query<{ passenger_id: string }>(
        'SELECT passenger_id FROM public.rides WHERE id = $1',
        [id],
      );
      const passenger = rows[0]?.passenger_id;
      if (!passenger) continue;
      const ride = await rideJson(ctx.db, id, { userId: passenger, kind: 'passenger' });
      if (ride) hub.sendToUser(passenger, { type: 'booking_live', ride_id: id, payload: ride });
    }
  };
  const report = (error: unknown) => console.error('stand-in: booking-ahead sweep failed', error);
  const timer = setInterval(
    () => {
      if (ctx.city.leader) void sweep().catch(report);
    },
    ctx.testMode ? kTestSweepEveryMs : kSweepEveryMs,
  );
  timer.unref?.();
  const stopChanges = ctx.changes.subscribeChanges((change) => {
    if (!ctx.city.leader || change.table !== 'rides' || change.record?.status !== 'scheduled') return;
    const declined = change.record.declined_by;
    if (Array.isArray(declined) && declined.length > 0) void sweep().catch(report);
  });

  if (ctx.testMode) {
    const settle = async () => {
      // A sweep already under way read the clock before it moved: let it end, then sweep afresh.
      while (running) await running.catch(() => undefined);
      const result = await sweep();
      await ctx.changes.settled();
      await dispatcher.settled();
      return result;
    };
    app.post('/_test/clock/advance', async (c) => {
      const { ms } = await readJsonObject(c);
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > kMaxAdvanceMs) {
        throw new HttpError(400, 'BAD_REQUEST', `ms is a number of milliseconds up to ${kMaxAdvanceMs}`);
      }
      offsetMs += ms;
      return c.json({ offset_ms: offsetMs, ...(await settle()) });
    });
    app.post('/_test/clock/reset', async (c) => {
      offsetMs = 0;
      return c.json({ offset_ms: 0 });
    });
  }

  return {
    close() {
      clearInterval(timer);
      stopChanges();
    },
  };
}
