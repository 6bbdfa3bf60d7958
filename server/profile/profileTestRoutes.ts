/*
 * Adds one POST route that checks a JSON body and writes a review straight to the driver's
 * document row, answering 400 for bad input and 404 when no row matches.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readJsonObject } from '../http/json';

const kUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Test mode: one document's review, as an administrator would record it, so that a journey can
 * start from a refused document without going through the console.
 */
export function mountProfileTestRoutes(app: Hono, ctx: ServerContext) {
  // Returns before registering anything, so outside test mode this function adds no route.
  if (!ctx.testMode) return;
  app.post('/_test/driver-documents/review', async (c) => {
    const { driver_id: driverId, document_type: type, status, notes } = await readJsonObject(c);
    if (typeof driverId !== 'string' || !kUuid.test(driverId) || typeof type !== 'string')
      throw new HttpError(400, 'BAD_REQUEST', 'driver_id (uuid) and document_type are required');
    if (status !== 'approved' && status !== 'rejected' && status !== 'pending')
      throw new HttpError(400, 'BAD_REQUEST', 'status is approved, rejected or pending');
    // Leaves file_url alone, so the resubmission trigger keeps the review. Notes that are not a
    // string become null, clearing earlier ones.
    const { rows } = await ctx.db.query(
      `UPDATE public.driver_documents SET status = $3, notes = $4, reviewed_at = now()
        WHERE driver_id = $1 AND document_type = $2 RETURNING id`,
      [driverId, type, status, typeof notes === 'string' ? notes : null],
    );
    if (rows.length === 0) throw new HttpError(404, 'NOT_FOUND', 'no such document');
    return c.json({ ok: true });
  });
}
