/*
 * Serves a driver's own endpoints and the settlement statement, which an administrator can also
 * request for a chosen driver. Handlers take the actor from the request context, and the status,
 * heartbeat and request handlers pass it to the ride operations inside a transaction. Both
 * settlement routes check the actor, turn the query dates into bounds and call `settlement`. That
 * function loads the driver, the pricing settings and the completed rides, then leaves the sums to
 * `settlementArithmetic`, which touches no database.
 */
import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { taxiErrors } from '../taxi/errors';
import { readPricingSettings } from '../taxi/pricingSettings';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';
import { idOrNull } from '../rides/input';
import { driverProfile, nearbyRequests, setOnline, updateLocation } from '../rides/rideOps';
import { cents } from '../rides/rideRules';

const kDateOnly = /^\d{4}-\d{2}-\d{2}$/;

/** A period bound: a date (the whole day) or a time with its zone. */
function periodBound(value: string | undefined, name: string, end: boolean): string | null {
  // Null means that side of the period is open; the rides query skips the matching condition.
  if (value === undefined || value === '') return null;
  // `end` stretches a bare date to its last millisecond, because the query compares with `<=` and
  // midnight would drop that day's rides. No zone is added, so PostgreSQL reads the value in the
  // session's time zone.
  if (kDateOnly.test(value)) return end ? `${value}T23:59:59.999` : `${value}T00:00:00`;
  if (Number.isNaN(Date.parse(value))) throw taxiErrors.validation(`« ${name} » doit être une date.`);
  return value;
}

/**
 * Each ride's fee and net, and the totals: a ride's fee is its stored fee, else its fare at the rate
 * it was charged, else at `currentRate`. The app rebuilds the same statement from table rows when
 * the service is down (src/core/services/api/settlementRows.ts); a test holds the two together.
 */
export function settlementArithmetic(rows: readonly Record<string, unknown>[], currentRate: number) {
  const rides = rows.map((row) => {
    const fare = Number(row.final_fare ?? 0);
    // Tested by type and not by truthiness, so a stored rate or fee of 0 counts as a real value
    // and doesn't fall through to the next source. A fare of 80 with no stored fee and a rate of
    // 12 passes 80 * 12 / 100 = 9.6 to `cents`.
    const rate = typeof row.commission_rate_applied === 'number' ? row.commission_rate_applied : currentRate;
    const fee = typeof row.app_fee === 'number' ? row.app_fee : cents((fare * rate) / 100);
    // The row is spread first so that the worked-out values replace its raw ones, nulls included.
    return {
      ...row,
      final_fare: fare,
      app_fee: fee,
      commission_rate_applied: rate,
      driver_net: cents(fare - fee),
    };
  });
  const gross = cents(rides.reduce((sum, ride) => sum + ride.final_fare, 0));
  const commission = cents(rides.reduce((sum, ride) => sum + ride.app_fee, 0));
  // Net comes from the two totals and not from adding up each `driver_net`, which keeps it in step
  // with the gross and commission shown beside it.
  return { rides, gross, commission, net: cents(gross - commission) };
}

/** The statement of a driver's completed rides over a period, with the fee of each at its own rate. */
export async function settlement(db: Database, driverId: string, start: string | null, end: string | null) {
  const { rows: drivers } = await db.query<Record<string, unknown>>(
    `SELECT id, full_name, taxi_number, taxi_type, accumulated_fees, token_balance, total_earnings, total_completed_rides,
            account_status, custom_commission_rate FROM public.drivers WHERE id = $1`,
    [driverId],
  );
  if (!drivers[0]) throw taxiErrors.notFound('Chauffeur introuvable.');
  const settings = await readPricingSettings(db);
  // Both bounds are inclusive, and only completed rides count.
  const { rows } = await db.query<Record<string, unknown> & { final_fare: number | null }>(
    `SELECT id, pickup_address, dropoff_address, distance_km, final_fare, app_fee, commission_rate_applied, completed_at
       FROM public.rides WHERE driver_id = $1 AND status = 'completed'
        AND ($2::timestamptz IS NULL OR completed_at >= $2::timestamptz)
        AND ($3::timestamptz IS NULL OR completed_at <= $3::timestamptz)
      ORDER BY completed_at DESC`,
    [driverId, start, end],
  );
  const driver = drivers[0];
  // A ride stored without its rate was charged as a completion would be now.
  const currentRate =
    typeof driver.custom_commission_rate === 'number'
      ? driver.custom_commission_rate
      : settings.commission_rate_percent;
  const { rides, gross, commission, net } = settlementArithmetic(rows, currentRate);
  // The room left before the block is held between 0 and the threshold. With a threshold of 200,
  // fees of 150 leave 50, fees of 260 leave 0, and fees of -30 leave 200, not 230.
  const fees = Number(driver.accumulated_fees ?? 0);
  const threshold = settings.block_threshold_mad;
  // Gross, commission and net each appear under two names in the summary, so a change to one must
  // be made to its twin.
  return {
    settlement: {
      driver,
      period: { start, end },
      summary: {
        total_rides: rides.length,
        total_gross_fare: gross,
        total_app_fee: commission,
        total_driver_net: net,
        gross_amount: gross,
        commission_amount: commission,
        net_amount: net,
        accumulated_fees: driver.accumulated_fees,
        remaining_before_block: cents(Math.max(0, Math.min(threshold, threshold - fees))),
        current_token_balance: driver.token_balance,
        block_threshold_mad: settings.block_threshold_mad,
        commission_rate_percent: settings.commission_rate_percent,
      },
      rides,
    },
  };
}

function isAdmin(actor: Actor) {
  return actor.kind === 'admin';
}

/** The driver's own paths, and the administrator's view of a driver's settlement. */
export const driverRoutes: TaxiRouteModule = (routes, { ctx }) => {
  const tx = <T>(fn: (db: Database) => Promise<T>) => ctx.db.transaction(fn);

  routes.get('/driver/me', async (c) => c.json({ driver: await driverProfile(ctx.db, c.get('actor')) }));
  routes.get('/driver/requests', async (c) =>
    c.json({ requests: await tx((db) => nearbyRequests(db, c.get('actor'))) }),
  );
  routes.post('/driver/status', async (c) => {
    // The body is read before the transaction opens, so a slow upload doesn't hold it.
    const body = await readJsonObject(c);
    return c.json(await tx((db) => setOnline(db, c.get('actor'), body)));
  });
  routes.post('/driver/heartbeat', async (c) => {
    const body = await readJsonObject(c);
    await tx((db) => updateLocation(db, c.get('actor'), body));
    return c.json({ ok: true });
  });
  routes.get('/driver/transactions', async (c) => {
    const actor = c.get('actor');
    if (actor.kind !== 'driver') throw taxiErrors.forbidden('Réservé aux chauffeurs.');
    // Filters on the caller's own id, so no driver id is taken from the request. The 50 newest are
    // returned.
    const { rows } = await ctx.db.query(
      `SELECT id, driver_id, ride_id, type, amount, balance_after, notes, created_at FROM public.transactions
        WHERE driver_id = $1 ORDER BY created_at DESC LIMIT 50`,
      [actor.userId],
    );
    return c.json({ transactions: rows });
  });
  routes.get('/driver/settlement', async (c) => {
    const actor = c.get('actor');
    if (actor.kind !== 'driver') throw taxiErrors.forbidden('Réservé aux chauffeurs.');
    const start = periodBound(c.req.query('start_date'), 'start_date', false);
    const end = periodBound(c.req.query('end_date'), 'end_date', true);
    return c.json(await settlement(ctx.db, actor.userId!, start, end));
  });
  routes.get('/admin/drivers/:id/settlement', async (c) => {
    // Checked before the id is looked at, so other callers get the same refusal whether or not the
    // driver exists.
    if (!isAdmin(c.get('actor'))) throw taxiErrors.forbidden('Réservé aux administrateurs.');
    const id = idOrNull(c.req.param('id'));
    // An id that `idOrNull` rejects gets the same answer as an unknown driver, and never reaches
    // the query.
    if (!id) throw taxiErrors.notFound('Chauffeur introuvable.');
    const start = periodBound(c.req.query('start_date'), 'start_date', false);
    const end = periodBound(c.req.query('end_date'), 'end_date', true);
    return c.json(await settlement(ctx.db, id, start, end));
  });
};
