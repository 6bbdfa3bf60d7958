import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';

const kLoopbackAddress = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const kLoopbackHost = /^(?:127\.\d+\.\d+\.\d+|localhost|\[::1\])(?::\d+)?$/i;

/**
 * The outbox hands out working sign-in links, so it is for the person at this machine only: a
 * loopback caller naming a loopback host (no other machine, no name rebound to this one), and no
 * page of another origin (the browser says so in `Sec-Fetch-Site` and `Origin`). No cross-origin
 * header is ever sent on it.
 */
function requireLocalCaller(ctx: ServerContext, c: Context) {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const address = incoming?.socket.remoteAddress;
  const host = c.req.header('host') ?? '';
  const site = c.req.header('sec-fetch-site');
  const origin = c.req.header('origin');
  const ownOrigins = new Set([new URL(ctx.config.publicUrl).origin, `http://${host}`]);
  const local =
    (address === undefined || kLoopbackAddress.test(address)) &&
    kLoopbackHost.test(host) &&
    (site === undefined || site === 'same-origin' || site === 'none') &&
    (origin === undefined || ownOrigins.has(origin));
  if (!local) throw new HttpError(403, 'FORBIDDEN', 'The outbox is only served to this machine’s own pages.');
}

/** The local outbox: every e-mail the stand-in "sends", newest first. */
export function mountDevRoutes(app: Hono, ctx: ServerContext) {
  app.get('/_dev/outbox', async (c) => {
    requireLocalCaller(ctx, c);
    const to = c.req.query('to') ?? c.req.query('email');
    const { rows } = await ctx.db.query(
      `SELECT id::int AS id, to_address AS "to", subject, body, link, created_at
         FROM auth.outbox WHERE ($1::text IS NULL OR lower(to_address) = lower($1::text))
        ORDER BY id DESC LIMIT 100`,
      [to ?? null],
    );
    return c.json({ messages: rows });
  });
  // No other method, and no preflight answer that would let another origin ask.
  app.all('/_dev/*', (c) => {
    requireLocalCaller(ctx, c);
    throw new HttpError(404, 'NOT_FOUND', `No route for ${c.req.method} ${c.req.path}`);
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
