/*
 * Adds the `/_test` routes through which tests steer a running server over HTTP: emptying its
 * data, provoking faults, writing settings and reading its keys. The handlers share the server's
 * context and change its `faults` object in place, so a fault set by one request stays until
 * another changes or resets it. Ride, admin and profile test routes are mounted on the same app,
 * behind the same guard.
 */
import type { Hono } from 'hono';
import type { ServerOptions } from '../app';
import type { ServerContext } from '../context';
import { seedDemoData } from '../db/seed';
import { HttpError } from '../http/errors';
import { readJsonObject } from '../http/json';
import type { RideDispatcher } from '../rides/dispatcher';
import { mountRideTestRoutes } from '../rides/rideTestRoutes';
import { mountAdminTestRoutes } from '../admin/adminTestRoutes';
import { mountProfileTestRoutes } from '../profile/profileTestRoutes';

/** Every table of the app's data (accounts and stored objects included), not the schema's own. */
async function resetSql(ctx: ServerContext) {
  // `%I` quotes each identifier, which lets the names be joined straight into the statement.
  // Leaving out `_migrations` keeps the record of applied migrations through a reset.
  const { rows } = await ctx.db.query<{ name: string }>(
    `SELECT format('%I.%I', schemaname, tablename) AS name FROM pg_tables
      WHERE (schemaname IN ('public', 'auth') AND tablename <> '_migrations')
         OR (schemaname = 'storage' AND tablename = 'objects')`,
  );
  // One statement with CASCADE spares the caller from ordering tables by their foreign keys.
  return `TRUNCATE ${rows.map((row) => row.name).join(', ')} CASCADE`;
}

/** Routes that only a server started in test mode has: a fresh database, faults, its keys. */
export function mountTestRoutes(
  app: Hono,
  ctx: ServerContext,
  options: ServerOptions,
  dispatcher: RideDispatcher,
) {
  const faults = ctx.faults;
  // Leaves before any route is registered; it also narrows `faults` to non-null for the handlers
  // below.
  if (!ctx.testMode || !faults) return;

  app.post('/_test/reset', async (c) => {
    faults.reset();
    await ctx.changes.settled();
    // Truncation must come before seeding, or the demo rows would be wiped with the rest.
    await ctx.db.query(await resetSql(ctx));
    const accounts = options.seed ? await seedDemoData(ctx.db, ctx.config.demoPassword) : [];
    return c.json({ ok: true, demo_accounts: accounts });
  });

  app.post('/_test/faults', async (c) => {
    // Both fields are optional: one left out keeps its present value, and the answer reports the
    // two as they now stand.
    const { taxi_service: taxi, delay_ms: delay } = await readJsonObject(c);
    if (taxi !== undefined) {
      if (taxi !== 'ok' && taxi !== 'unavailable' && taxi !== 'hang') {
        throw new HttpError(400, 'BAD_REQUEST', 'taxi_service is ok, unavailable or hang');
      }
      faults.taxiService = taxi;
    }
    if (delay !== undefined) {
      // Both ends are accepted: 0 and 120000 pass, while 120001, -1 and the string "5" are
      // refused.
      if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > 120_000) {
        throw new HttpError(400, 'BAD_REQUEST', 'delay_ms is a number of milliseconds up to 120000');
      }
      faults.delayMs = delay;
    }
    return c.json({ taxi_service: faults.taxiService, delay_ms: faults.delayMs });
  });

  // Sets one platform setting (a minimum build, say) the way an operator would in production.
  app.post('/_test/platform-settings', async (c) => {
    // A body that is not JSON becomes null, then an empty object, so it gets the same 400 as a
    // missing key.
    const body = await c.req.json().catch(() => null);
    const { key, value } = (body ?? {}) as Record<string, unknown>;
    // Only a missing value is refused; an explicit null passes and is stored as JSON null.
    if (typeof key !== 'string' || !/^[a-z_]{1,64}$/.test(key) || value === undefined) {
      throw new HttpError(400, 'BAD_REQUEST', 'a setting key and a JSON value are required');
    }
    // The value is serialised first because the cast to jsonb expects JSON text: the string abc
    // has to arrive with its quotes.
    await ctx.db.query(
      `INSERT INTO public.platform_settings (key, value) VALUES ($1, $2::jsonb)
         ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [key, JSON.stringify(value)],
    );
    return c.json({ key, value });
  });

  app.post('/_test/drop-sockets', (c) => {
    faults.dropSockets();
    return c.json({ ok: true });
  });

  mountRideTestRoutes(app, ctx, dispatcher);
  mountAdminTestRoutes(app, ctx);
  mountProfileTestRoutes(app, ctx);

  // The address is read at each request, so it reflects a `publicUrl` assigned after the routes
  // were mounted.
  app.get('/_test/config', (c) =>
    c.json({
      supabase_url: ctx.config.publicUrl,
      anon_key: ctx.config.anonKey,
      demo_password: ctx.config.demoPassword,
    }),
  );
}
