import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readPricingSettings } from './pricingSettings';
import { tariffPeriods } from '../rides/rideRules';

/** Bookings ahead go up to 7 days: the periods given cover a little more. */
const kPeriodsAheadMs = 8 * 86_400_000;

/**
 * GET /public/pricing: the platform pricing settings, readable without a session, with this
 * server's clock and the tariff's day and night periods from now on. The app prices with these, so
 * that a phone whose clock or zone data is wrong proposes the price this server takes.
 */
export const pricingRoutes: TaxiRouteModule = (routes, { ctx }) => {
  routes.get('/public/pricing', async (c) => {
    const settings = await readPricingSettings(ctx.db);
    const now = new Date();
    const periods = tariffPeriods(settings.petit_taxi, now, new Date(now.getTime() + kPeriodsAheadMs));
    return c.json({
      ...settings,
      server_time: now.toISOString(),
      tariff_periods: periods.map((period) => ({
        night: period.night,
        from: period.from.toISOString(),
        until: period.until.toISOString(),
      })),
    });
  });
};
