import type { Hono } from 'hono';
import type { ServerContext } from '../context';

/** The local outbox: every e-mail the stand-in "sends", newest first. */
export function mountDevRoutes(app: Hono, ctx: ServerContext) {
  app.get('/_dev/outbox', async (c) => {
    const to = c.req.query('to') ?? c.req.query('email');
    const { rows } = await ctx.db.query(
      `SELECT id::int AS id, to_address AS "to", subject, body, link, created_at
         FROM auth.outbox WHERE ($1::text IS NULL OR lower(to_address) = lower($1::text))
        ORDER BY id DESC LIMIT 100`,
      [to ?? null],
    );
    return c.json({ messages: rows });
  });
}

/** Stores an e-mail in the outbox and prints it, link included, on the console. */
export async function sendMail(
  ctx: ServerContext,
  mail: { to: string; subject: string; body: string; link?: string },
) {
  await ctx.db.query('INSERT INTO auth.outbox (to_address, subject, body, link) VALUES ($1, $2, $3, $4)', [
    mail.to,
    mail.subject,
    mail.body,
    mail.link ?? null,
  ]);
  ctx.config.log(`[outbox] to ${mail.to}: ${mail.subject}${mail.link ? `\n  ${mail.link}` : ''}`);
}
