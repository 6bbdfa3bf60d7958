/*
 * Adds two POST routes under /_test/admin, and only when the context carries a faults object. One
 * stores a count on that shared object; the other writes confirmed accounts and their driver rows,
 * then answers with the e-mails and names. Both check their number before anything changes.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { hashPassword } from '../auth/passwords';
import { readJsonObject } from '../http/json';

/** Test mode: the next money procedures commit and then lose their answer, as after a time-out. */
export function mountAdminTestRoutes(app: Hono, ctx: ServerContext) {
  const faults = ctx.faults;
  // createServerApp leaves faults null unless testMode is on, so a normal start gets neither
  // route.
  if (!faults) return;
  app.post('/_test/admin/faults', async (c) => {
    const { money_answers_to_lose: count } = await readJsonObject(c);
    // Zero passes here, which lets a test set the count back to none.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      throw new HttpError(400, 'BAD_REQUEST', 'money_answers_to_lose is a whole number up to 100');
    }
    faults.adminMoneyAnswersToLose = count;
    return c.json({ money_answers_to_lose: count });
  });

  // A fleet for the bench: approved drivers, online around the city centre, with the demo password.
  app.post('/_test/admin/fleet', async (c) => {
    const { count } = await readJsonObject(c);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 2000) {
      throw new HttpError(400, 'BAD_REQUEST', 'count is a whole number from 1 to 2000');
    }
    // Hashed once, before the transaction opens, so a fleet of 2000 costs one password hash.
    const hash = await hashPassword(ctx.config.demoPassword);
    const drivers: Array<{ email: string; full_name: string }> = [];
    await ctx.db.transaction(async (db) => {
      for (let n = 1; n <= count; n += 1) {
        const number = String(n).padStart(4, '0');
        const email = `flotte.${number}@zenara.test`;
        const fullName = `Flotte ${number}`;
        // DO UPDATE also makes RETURNING give the id of an account that already exists. DO NOTHING
        // would return no row, and rows[0] below would be undefined.
        const { rows } = await db.query<{ id: string }>(
          `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at) VALUES ($1, $2, now())
           ON CONFLICT (email) DO UPDATE SET encrypted_password = EXCLUDED.encrypted_password RETURNING id`,
          [email, hash],
        );
        // Each driver sits 2.399 radians further round a circle of 0.01 degrees. Driver 1 lands
        // near longitude -7.3922, latitude 33.6903.
        const angle = n * 2.399;
        // A repeated call puts existing drivers online again but keeps their stored position and
        // status.
        await db.query(
          `INSERT INTO public.drivers (id, full_name, email, taxi_number, taxi_type, is_verified, account_status,
             is_online, current_location, last_location_update)
           VALUES ($1, $2, $3, $4, $5, true, 'active', true,
             jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array($6::float8, $7::float8)), now())
           ON CONFLICT (id) DO UPDATE SET is_online = true, last_location_update = now()`,
          [
            rows[0]!.id,
            fullName,
            email,
            `FL-${number}`,
            n % 5 === 0 ? 'grand_taxi' : 'petit_taxi',
            -7.3848 + 0.01 * Math.cos(angle),
            33.6835 + 0.01 * Math.sin(angle),
          ],
        );
        drivers.push({ email, full_name: fullName });
      }
    });
    return c.json({ drivers });
  });
}
