/*
 * Turns HTTP requests into calls of the shared ride operations and their results into JSON. A
 * handler takes the actor from the context, the ride id from the path and, where the operation
 * needs input, a JSON body; apart from the choice by actor kind on cancel, it decides nothing
 * itself. The GET handlers here read straight through ctx.db, while each POST runs its operation
 * in one transaction and answers once that has settled. Two further route modules are then given
 * the same routes and deps.
 */
import type { Context } from 'hono';
import type { Database } from '../db/database';
import type { TaxiEnv, TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';
import {
  acceptOffer,
  activeRide,
  cancelByPassenger,
  declineOffer,
  driverAccept,
  driverCancel,
  driverComplete,
  driverOffer,
  driverReject,
  driverStep,
  getRide,
  listOffers,
  raisePrice,
  requestRide,
  searchDrivers,
} from './rideOps';
import { passengerExtrasRoutes } from './passengerExtras';
import { shareRoutes } from './shareLinks';

type C = Context<TaxiEnv>;

/** The ride paths of the taxi service, for passengers and drivers alike. */
export const rideRoutes: TaxiRouteModule = (routes, deps) => {
  const { ctx } = deps;
  const { dispatcher } = deps;
  // Started while the routes are being registered and not awaited, so registration doesn't wait
  // for it. The empty catch keeps a failed resume from becoming an unhandled rejection.
  void dispatcher.resumeOpenSearches().catch(() => undefined);

  // An operation must use the db handed to its callback; statements sent through ctx.db instead
  // would not belong to this transaction.
  const tx = <T>(fn: (db: Database) => Promise<T>) => ctx.db.transaction(fn);
  const actor = (c: C) => c.get('actor');
  const id = (c: C) => c.req.param('id') ?? '';

  routes.post('/rides/request', async (c) => {
    const body = await readJsonObject(c);
    const ride = await tx((db) => requestRide(db, actor(c), body));
    return c.json({ ride }, 201);
  });
  routes.get('/rides/:id', async (c) => c.json({ ride: await getRide(ctx.db, actor(c), id(c)) }));
  routes.get('/rides/:id/offers', async (c) => c.json({ offers: await listOffers(ctx.db, actor(c), id(c)) }));
  routes.post('/rides/:id/accept-offer', async (c) => {
    // The body is read before the transaction opens, so a slow upload doesn't hold one open.
    const body = await readJsonObject(c);
    return c.json({ ride: await tx((db) => acceptOffer(db, actor(c), id(c), body.offer_id)) });
  });
  routes.post('/rides/:id/decline-offer', async (c) => {
    const body = await readJsonObject(c);
    await tx((db) => declineOffer(db, actor(c), id(c), body.offer_id));
    return c.json({ ok: true });
  });
  routes.post('/rides/:id/raise', async (c) => {
    const body = await readJsonObject(c);
    return c.json({ ride: await tx((db) => raisePrice(db, actor(c), id(c), body)) });
  });
  // One path for both sides: the passenger's cancel, or the assigned driver's.
  routes.post('/rides/:id/cancel', async (c) => {
    const body = await readJsonObject(c);
    const who = actor(c);
    const ride = await tx((db) =>
      who.kind === 'driver' ? driverCancel(db, who, id(c), body) : cancelByPassenger(db, who, id(c), body),
    );
    return c.json({ ride });
  });

  routes.get('/passenger/active-ride', async (c) => c.json({ ride: await activeRide(ctx.db, actor(c)) }));
  routes.get('/passenger/drivers/search', async (c) =>
    c.json({ drivers: await searchDrivers(ctx.db, actor(c), c.req.query('q')) }),
  );

  routes.post('/rides/:id/accept', async (c) =>
    c.json({ ride: await tx((db) => driverAccept(db, actor(c), id(c))) }),
  );
  routes.post('/rides/:id/offer', async (c) => {
    const body = await readJsonObject(c);
    // The operation's result is the whole answer here, with no ride key around it.
    return c.json(await tx((db) => driverOffer(db, actor(c), id(c), body)), 201);
  });
  routes.post('/rides/:id/reject', async (c) => {
    await tx((db) => driverReject(db, actor(c), id(c)));
    return c.json({ ok: true });
  });
  routes.post('/rides/:id/arrived', async (c) =>
    c.json({ ride: await tx((db) => driverStep(db, actor(c), id(c), 'arrived')) }),
  );
  routes.post('/rides/:id/start', async (c) =>
    c.json({ ride: await tx((db) => driverStep(db, actor(c), id(c), 'start')) }),
  );
  routes.post('/rides/:id/complete', async (c) => {
    const body = await readJsonObject(c);
    // Sent as it comes, because the result already holds the ride beside the fare, the fee and the
    // driver's net.
    return c.json(await tx((db) => driverComplete(db, actor(c), id(c), body)));
  });

  passengerExtrasRoutes(routes, deps);
  shareRoutes(routes, deps);
};
