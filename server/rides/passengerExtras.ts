/*
 * Serves a passenger's list of favourite drivers and stores push tokens for both kinds of account.
 * Each handler takes the account id from the authenticated actor, never from the body or the path,
 * so a caller reaches only their own rows. The favourites routes share one passenger check, while
 * the token route is registered once per role and compares that role with the actor.
 */
import type { Actor } from '../access/actor';
import { TaxiError, taxiErrors } from '../taxi/errors';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';
import { idOrNull, textOf } from './input';

function passengerId(actor: Actor) {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind === 'driver') throw taxiErrors.forbidden('Réservé aux passagers.');
  return actor.userId;
}

/** Favourite drivers and push tokens. */
export const passengerExtrasRoutes: TaxiRouteModule = (routes, { ctx }) => {
  const db = ctx.db;

  routes.get('/passenger/favorites', async (c) => {
    const { rows } = await db.query(
      `SELECT f.created_at AS added_at, jsonb_build_object('id', d.id, 'full_name', d.full_name,
         'taxi_number', d.taxi_number, 'taxi_type', d.taxi_type, 'rating', d.rating, 'is_online', d.is_online) AS driver
       FROM public.driver_favorites f JOIN public.drivers d ON d.id = f.driver_id
       WHERE f.passenger_id = $1 ORDER BY f.created_at`,
      [passengerId(c.get('actor'))],
    );
    return c.json({ favorites: rows });
  });
  routes.post('/passenger/favorites', async (c) => {
    const passenger = passengerId(c.get('actor'));
    const driver = idOrNull((await readJsonObject(c)).driver_id);
    if (!driver) throw taxiErrors.validation('« driver_id » doit être un identifiant.');
    // The SELECT yields no row for an unknown or unverified driver, which becomes the 404 below.
    // The conflict branch rewrites the same driver_id so that RETURNING still gives a row: adding
    // a favourite twice succeeds.
    const { rows } = await db.query(
      `INSERT INTO public.driver_favorites (passenger_id, driver_id)
       SELECT $1, id FROM public.drivers WHERE id = $2 AND is_verified
       ON CONFLICT (passenger_id, driver_id) DO UPDATE SET driver_id = EXCLUDED.driver_id RETURNING id`,
      [passenger, driver],
    );
    if (!rows[0]) throw taxiErrors.notFound('Chauffeur introuvable.');
    return c.json({ ok: true }, 201);
  });
  routes.delete('/passenger/favorites/:driverId', async (c) => {
    // A malformed id becomes null, and a comparison with null matches no row, so the answer is the
    // same as for a driver who was not a favourite.
    await db.query('DELETE FROM public.driver_favorites WHERE passenger_id = $1 AND driver_id = $2', [
      passengerId(c.get('actor')),
      idOrNull(c.req.param('driverId')),
    ]);
    return c.json({ ok: true });
  });

  for (const role of ['passenger', 'driver'] as const) {
    routes.post(`/${role}/fcm-token`, async (c) => {
      const actor = c.get('actor');
      if (!actor.userId) throw taxiErrors.unauthorized();
      if ((role === 'driver') !== (actor.kind === 'driver'))
        throw taxiErrors.forbidden('Jeton pour un autre type de compte.');
      const body = await readJsonObject(c);
      const token = textOf(body, 'token', 4096) ?? textOf(body, 'fcm_token', 4096);
      // An explicit null `token` with no `fcm_token` passes and clears the stored value; a missing
      // or blank one is refused.
      if (body.token !== null && (token === null || token.trim() === ''))
        throw taxiErrors.validation('« token » est requis.');
      const { rows } = await db.query(
        `UPDATE public.${role === 'driver' ? 'drivers' : 'passengers'} SET fcm_token = $2, updated_at = now() WHERE id = $1 RETURNING id`,
        [actor.userId, token?.trim() || null],
      );
      if (!rows[0]) throw new TaxiError(404, 'NOT_FOUND', 'Compte introuvable.');
      return c.json({ ok: true });
    });
  }
};
