/*
 * Serves a passenger's children over HTTP. Each handler takes the parent's id from the signed-in
 * actor, not from the request, and writes it into the row or the WHERE clause, so another parent's
 * child looks like one that does not exist. Create and update share one check of the body. Photos
 * are kept as storage paths, and the stored object goes when its photo is replaced or its child
 * deleted.
 */
import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { idOrNull, textOf } from '../rides/input';
import { taxiErrors } from '../taxi/errors';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';

/**
 * Placed into the SQL text as it stands, so it must stay a constant and never take in request
 * data.
 */
const kChildColumns = 'id, full_name, birthdate, photo_url, created_at';
export const kChildrenPhotoBucket = 'children_photos';

function passengerId(actor: Actor) {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind === 'driver') throw taxiErrors.forbidden('Réservé aux passagers.');
  return actor.userId;
}

/** A photo is an object of the parent's own folder, named as the storage names objects. */
export function isOwnPhotoPath(parentId: string, path: string): boolean {
  // The slash is part of the prefix: without it, a folder whose name merely begins with the
  // parent's id would pass.
  if (!path.startsWith(`${parentId}/`)) return false;
  const file = path.slice(parentId.length + 1);
  // The allowed characters leave out the slash, so neither a subfolder nor a URL fits. '.' and
  // '..' are made of allowed characters and have to be excluded by name.
  return /^[A-Za-z0-9._()+=@-]+$/.test(file) && file !== '.' && file !== '..';
}

/**
 * Also used by the update, which must therefore carry `full_name` every time. A birth date or
 * photo left out becomes null, which the update reads as "keep the stored one".
 */
function childFields(parentId: string, body: Record<string, unknown>) {
  const name = textOf(body, 'full_name', 120)?.trim() ?? '';
  if (name === '') throw taxiErrors.validation('« full_name » est requis.');
  const birthdate = textOf(body, 'birthdate', 10);
  // The pattern fixes the shape and `Date.parse` the range: '2016-13-01' has the right shape but
  // no such month.
  if (birthdate !== null && (!/^\d{4}-\d{2}-\d{2}$/.test(birthdate) || Number.isNaN(Date.parse(birthdate)))) {
    throw taxiErrors.validation('« birthdate » doit être une date AAAA-MM-JJ.');
  }
  const photo = textOf(body, 'photo_url', 300)?.trim() || null;
  // A URL (signed or public) would outlive the object's rules: only the path is kept.
  if (photo !== null && !isOwnPhotoPath(parentId, photo)) {
    throw taxiErrors.validation('« photo_url » doit être le chemin d’une photo de votre dossier.');
  }
  return { name, birthdate, photo };
}

const notFound = () => taxiErrors.notFound('Enfant introuvable.');

/**
 * Takes the database or an open transaction, so a caller can tie the removal to its own changes.
 */
async function removePhoto(db: Database, path: string | null) {
  if (!path) return;
  await db.query('DELETE FROM storage.objects WHERE bucket_id = $1 AND name = $2', [
    kChildrenPhotoBucket,
    path,
  ]);
}

/** The passenger's children: list, create, update (a birth date or photo is never cleared), delete. */
export const childrenRoutes: TaxiRouteModule = (routes, { ctx }) => {
  const db = ctx.db;

  routes.get('/passenger/children', async (c) => {
    const { rows } = await db.query(
      `SELECT ${kChildColumns} FROM public.children WHERE parent_id = $1 ORDER BY created_at`,
      [passengerId(c.get('actor'))],
    );
    return c.json({ children: rows });
  });
  routes.post('/passenger/children', async (c) => {
    const parent = passengerId(c.get('actor'));
    const child = childFields(parent, await readJsonObject(c));
    const { rows } = await db.query(
      `INSERT INTO public.children (parent_id, full_name, birthdate, photo_url) VALUES ($1, $2, $3, $4) RETURNING ${kChildColumns}`,
      [parent, child.name, child.birthdate, child.photo],
    );
    return c.json({ child: rows[0] }, 201);
  });
  routes.patch('/passenger/children/:id', async (c) => {
    const parent = passengerId(c.get('actor'));
    const child = childFields(parent, await readJsonObject(c));
    const id = idOrNull(c.req.param('id'));
    // The row is locked while its old photo is read, so two updates at once cannot both start from
    // the same old path.
    const { rows } = await ctx.db.transaction(async (tx) => {
      const before = await tx.query<{ photo_url: string | null }>(
        'SELECT photo_url FROM public.children WHERE id = $1 AND parent_id = $2 FOR UPDATE',
        [id, parent],
      );
      // An id that `idOrNull` turned into null ends here too, since `id = NULL` matches no row.
      if (!before.rows[0]) throw notFound();
      const updated = await tx.query(
        `UPDATE public.children SET full_name = $3, birthdate = coalesce($4::date, birthdate),
           photo_url = coalesce($5, photo_url), updated_at = now()
         WHERE id = $1 AND parent_id = $2 RETURNING ${kChildColumns}`,
        [id, parent, child.name, child.birthdate, child.photo],
      );
      // A replaced photo leaves nothing behind in the bucket.
      const old = before.rows[0].photo_url;
      // Sending the current path again must not delete the object the child still uses.
      if (child.photo && old && old !== child.photo) await removePhoto(tx, old);
      return updated;
    });
    return c.json({ child: rows[0] });
  });
  routes.delete('/passenger/children/:id', async (c) => {
    // RETURNING does two jobs: an empty result means there was no such child, and a row gives the
    // photo to remove.
    const { rows } = await db.query<{ photo_url: string | null }>(
      'DELETE FROM public.children WHERE id = $1 AND parent_id = $2 RETURNING photo_url',
      [idOrNull(c.req.param('id')), passengerId(c.get('actor'))],
    );
    if (!rows[0]) throw notFound();
    await removePhoto(db, rows[0].photo_url);
    return c.json({ ok: true });
  });
};
