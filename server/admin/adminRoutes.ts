/*
 * Binds the console's REST paths to the shared read, action and money functions. One middleware on
 * the admin prefix checks the right to read the console; handlers then parse what they need and
 * pass the caller on to the functions that write. Reads go straight to the service's database,
 * while writes run inside a transaction whose handle is given to the called function. The money
 * and override functions also receive a label of the path they came through.
 */
import type { Context } from 'hono';
import type { Database } from '../db/database';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';
import {
  approveDriver,
  assignTicket,
  cleanOrphanRides,
  forceCancelRide,
  forceCompleteRide,
  reactivateDriver,
  rejectDriver,
  setTicketStatus,
  suspendDriver,
} from './adminActions';
import {
  moneyOperation,
  operationByReference,
  payAllFees,
  receiptReference,
  recordMoney,
} from './adminMoney';
import { auditLog, boundedInteger, fleet, overviewStats, pendingDrivers, rides, tickets } from './adminReads';
import { requireRight } from './adminRights';
import { FleetFeed } from './fleetFeed';

/**
 * Shared by the rides and audit log lists: 1 to 200 rows, with 50 handed over as the fallback.
 */
const kListLimit = { min: 1, max: 200, fallback: 50 };

/** The administrators' paths of the taxi service: every one refuses a caller who is not one. */
export const adminRoutes: TaxiRouteModule = (routes, { ctx, hub }) => {
  // Built for its effect alone, so the instance is not kept. It gets the hub and a way to
  // subscribe its listener to the change stream.
  new FleetFeed(hub, (listener) => ctx.changes.subscribeChanges(listener));
  // An error thrown by the function rolls back everything it wrote, so an action has to use the
  // handle it is given and not ctx.db.
  const tx = <T>(fn: (db: Database) => Promise<T>) => ctx.db.transaction(fn);
  const limitOf = (c: Context) =>
    boundedInteger(c.req.query('limit'), kListLimit.min, kListLimit.max, kListLimit.fallback);

  // Registered ahead of the paths below because Hono runs handlers in the order of registration.
  // requireRight throws, so a refused caller never reaches next().
  routes.use('/admin/*', async (c, next) => {
    requireRight(c.get('actor'), 'console.read');
    return next();
  });

  routes.get('/admin/stats', async (c) => c.json({ stats: await overviewStats(ctx.db) }));
  routes.get('/admin/fleet', async (c) => c.json({ drivers: await fleet(ctx.db) }));
  routes.get('/admin/drivers/pending', async (c) => c.json({ drivers: await pendingDrivers(ctx.db) }));
  routes.get('/admin/rides', async (c) =>
    c.json({ rides: await rides(ctx.db, c.req.query('status') ?? null, limitOf(c)) }),
  );
  routes.get('/admin/audit-log', async (c) => c.json({ logs: await auditLog(ctx.db, limitOf(c)) }));
  routes.get('/admin/tickets', async (c) =>
    c.json({ tickets: await tickets(ctx.db, c.req.query('status') ?? null) }),
  );
  // Asked before a money operation is sent again, so that a lost answer never credits twice.
  routes.get('/admin/financial-operations/:reference', async (c) => {
    const reference = receiptReference(c.req.param('reference'));
    return c.json({ operation: await operationByReference(ctx.db, reference) });
  });

  // The body is read before the transaction opens, so a slow or unreadable body holds no
  // transaction. An action that returns null or undefined is answered with { ok: true }; any other
  // result is sent as it is.
  const driverAction = (
    path: string,
    run: (db: Database, c: Context, body: Record<string, unknown>) => Promise<unknown>,
  ) =>
    routes.post(`/admin/drivers/:id/${path}`, async (c) => {
      const body = await readJsonObject(c);
      const result = await tx((db) => run(db, c, body));
      return c.json(result ?? { ok: true });
    });
  // A call to /api/v1/admin/drivers/7/verify is labelled "REST /admin/drivers/7/verify".
  const via = (c: Context) => `REST ${c.req.path.replace(/^\/api\/v1/, '')}`;
  driverAction('verify', (db, c) => approveDriver(db, c.get('actor'), c.req.param('id'), via(c)));
  driverAction('reject', (db, c, body) =>
    rejectDriver(db, c.get('actor'), c.req.param('id'), body.reason, via(c)),
  );
  driverAction('suspend', (db, c, body) =>
    suspendDriver(db, c.get('actor'), c.req.param('id'), body.reason, via(c)),
  );
  driverAction('reactivate', (db, c) => reactivateDriver(db, c.get('actor'), c.req.param('id'), via(c)));
  driverAction('pay-fees', (db, c, body) =>
    payAllFees(db, c.get('actor'), c.req.param('id'), body.receipt_ref, via(c)),
  );

  routes.post('/admin/tokens/inject', async (c) => {
    const body = await readJsonObject(c);
    // Type and payment method are fixed here, whatever the body says. The operation is built
    // before the transaction, so input it refuses opens none.
    const op = moneyOperation({
      driverId: body.driver_id,
      type: 'token_recharge',
      amount: body.tokens,
      paymentMethod: 'cash_agency',
      reference: body.receipt_ref,
      notes: body.notes,
      via: via(c),
    });
    return c.json(await tx((db) => recordMoney(db, c.get('actor'), op)));
  });

  routes.post('/admin/rides/clean-orphans', async (c) => {
    // From one hour to 720 (30 days), with 24 as the fallback.
    const hours = boundedInteger(c.req.query('hours'), 1, 24 * 30, 24);
    return c.json({ cleanedCount: await tx((db) => cleanOrphanRides(db, c.get('actor'), hours)) });
  });
  routes.post('/admin/rides/:id/force-complete', async (c) => {
    const body = await readJsonObject(c);
    // The fare and the reason go on as the client sent them, still of unknown type; this handler
    // does not check them.
    await tx((db) =>
      forceCompleteRide(db, c.get('actor'), c.req.param('id'), body.final_fare, body.reason, via(c)),
    );
    return c.json({ ok: true });
  });
  routes.post('/admin/rides/:id/force-cancel', async (c) => {
    const body = await readJsonObject(c);
    await tx((db) => forceCancelRide(db, c.get('actor'), c.req.param('id'), body.reason, via(c)));
    return c.json({ ok: true });
  });

  routes.post('/admin/tickets/:id/status', async (c) => {
    const body = await readJsonObject(c);
    await tx((db) => setTicketStatus(db, c.get('actor'), c.req.param('id'), body.status, via(c)));
    return c.json({ ok: true });
  });
  routes.post('/admin/tickets/:id/assign', async (c) => {
    // Reads no body: the ticket's id and the caller are all that the assignment receives.
    await tx((db) => assignTicket(db, c.get('actor'), c.req.param('id')));
    return c.json({ ok: true });
  });
};
