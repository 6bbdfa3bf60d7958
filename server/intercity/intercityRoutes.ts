import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { idOrNull } from '../rides/input';
import { expireStalePickups, kPickupTtlMs } from './intercityRpcs';

const kSweepEveryMs = Math.min(30_000, Math.max(1_000, Math.floor(kPickupTtlMs / 10)));

/**
 * Pickup requests that nobody answered expire on the server's clock, so that the passenger's
 * channel hears of it even when no phone asks: swept by the city's leader alone. Test mode adds
 * the expiry of one request now.
 */
export function mountIntercity(app: Hono, ctx: ServerContext) {
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping || !ctx.city.leader) return;
    sweeping = true;
    expireStalePickups(ctx.db)
      .catch((error: unknown) => console.error('stand-in: pickup expiry failed', error))
      .finally(() => (sweeping = false));
  }, kSweepEveryMs);
  timer.unref?.();

  if (ctx.testMode) {
    app.post('/_test/intercity/pickups/:id/expire', async (c) => {
      const id = idOrNull(c.req.param('id'));
      if (!id) throw new HttpError(404, 'NOT_FOUND', 'no such request');
      const expired = await expireStalePickups(ctx.db, 0, id);
      await ctx.changes.settled();
      return c.json({ expired: expired > 0 });
    });
  }

  return {
    close() {
      clearInterval(timer);
    },
  };
}
