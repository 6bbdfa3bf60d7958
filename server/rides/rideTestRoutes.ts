/*
 * Registers two POST routes that bring on at once what a journey would otherwise wait for. One
 * activates a driver row directly in the database, the other ends a ride's search and waits for
 * the dispatcher to settle before answering.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import type { RideDispatcher } from './dispatcher';
import { idOrNull } from './input';
import { endSearch } from './rideOps';

/**
 * Test-mode helpers for journeys: the administrator's approval of a driver candidate, and the
 * end of a search now instead of after the dispatcher's time.
 */
export function mountRideTestRoutes(app: Hono, ctx: ServerContext, dispatcher: RideDispatcher) {
  app.post('/_test/drivers/:id/approve', async (c) => {
    const { rows } = await ctx.db.query(
      `UPDATE public.drivers SET is_verified = true, account_status = 'active', updated_at = now() WHERE id = $1 RETURNING id`,
      [idOrNull(c.req.param('id'))],
    );
    if (!rows[0]) throw new HttpError(404, 'NOT_FOUND', 'no such driver');
    return c.json({ ok: true });
  });

  app.post('/_test/rides/:id/expire', async (c) => {
    const id = idOrNull(c.req.param('id'));
    // A missing or unreadable body counts as {}, so the reason falls back to 'no_drivers'.
    const body = (await c.req.json().catch(() => ({}))) as { reason?: unknown };
    const reason = ['no_drivers', 'target_timeout'].includes(String(body.reason))
      ? String(body.reason)
      : 'no_drivers';
    // An id that idOrNull turns into null skips the transaction and answers ended: false, not 404.
    const ended = id ? await ctx.db.transaction((db) => endSearch(db, id, reason)) : false;
    await dispatcher.settled();
    return c.json({ ended });
  });
}
