import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readPricingSettings } from './pricingSettings';

/** GET /public/pricing: the platform pricing settings, readable without a session. */
export const pricingRoutes: TaxiRouteModule = (routes, { ctx }) => {
  routes.get('/public/pricing', async (c) => c.json(await readPricingSettings(ctx.db)));
};
