/*
 * Reads and writes support tickets on behalf of the calling actor. Texts are checked against the
 * limits before a transaction opens, and the writes then run inside one. Reading one ticket and
 * replying to it both go through `visibleTicket`, the single place that decides who may see it.
 * The requester's name and the staff flag are not written here: database triggers fill them, and
 * the queries read them back.
 */
import type { Actor } from '../access/actor';
import { writeAudit } from '../admin/adminAudit';
import { holdsRight } from '../admin/adminRights';
import type { Database } from '../db/database';
import { idOrNull } from '../rides/input';
import { TaxiError, taxiErrors } from '../taxi/errors';

export const kTicketCategories = ['ride', 'payment', 'account', 'app', 'other'] as const;
/**
 * An allow-list: a status not named here blocks replies, so a new status stays closed to them
 * until it is added.
 */
export const kAnswerableStatuses = ['open', 'in_progress'] as const;

/** The bounds a ticket's texts keep once trimmed, the same as the new-ticket form's. */
export const kTicketLimits = {
  subject: { min: 5, max: 200 },
  message: { min: 10, max: 4000 },
  reply: { min: 1, max: 4000 },
} as const;

/**
 * Leaves out `requester_name`, which `ticketRow` adds; a caller's own list therefore comes without
 * it.
 */
const kTicketColumns =
  't.id, t.requester_id, t.ride_id, t.subject, t.category, t.status, t.admin_id, t.created_at, t.updated_at';
const kMessageColumns = 'm.id, m.ticket_id, m.author_id, m.is_staff, m.body, m.created_at';

type Json = Record<string, unknown>;

function signedInUser(actor: Actor): string {
  if (!actor.userId) throw taxiErrors.unauthorized();
  return actor.userId;
}

/** A trimmed text within its bounds, or a 400 that names the field. */
export function boundedText(body: Json, key: string, bounds: { min: number; max: number }): string {
  const value = body[key];
  // A value that is not a string counts as empty and fails the minimum, which is at least 1 in
  // `kTicketLimits`. Lengths are UTF-16 units, so an emoji outside the basic plane counts as two.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length < bounds.min || text.length > bounds.max) {
    throw taxiErrors.validation(
      `« ${key} » doit compter entre ${bounds.min} et ${bounds.max} caractères (espaces autour exclus).`,
    );
  }
  return text;
}

function categoryOf(body: Json): string {
  const value = body.category;
  // A missing, null or empty category falls back to 'other', but an unknown one is refused and not
  // silently replaced.
  if (value === undefined || value === null || value === '') return 'other';
  if (typeof value !== 'string' || !(kTicketCategories as readonly string[]).includes(value)) {
    throw taxiErrors.validation(`« category » doit valoir ${kTicketCategories.join(', ')}.`);
  }
  return value;
}

/** Staff who may answer tickets see and answer every one; anyone else only their own. */
const answersForAll = (actor: Actor) => actor.kind === 'admin' && holdsRight(actor, 'tickets.answer');

/**
 * `to_jsonb` lets the database build each row as JSON, so timestamps arrive as strings. The `sql`
 * text is spliced into the query: it must stay fixed text, with values passed through `params`.
 */
async function jsonRows(db: Database, sql: string, params: unknown[]): Promise<Json[]> {
  const { rows } = await db.query<{ j: Json }>(`SELECT to_jsonb(x) AS j FROM (${sql}) x`, params);
  return rows.map((row) => row.j);
}

/**
 * Filters on the caller even for staff. A new message updates `updated_at` through a trigger,
 * which moves its ticket up; `NULLS LAST` is needed because PostgreSQL puts nulls first in a
 * descending order.
 */
export async function listOwnTickets(db: Database, actor: Actor) {
  const tickets = await jsonRows(
    db,
    `SELECT ${kTicketColumns} FROM public.support_tickets t WHERE t.requester_id = $1
       ORDER BY t.updated_at DESC NULLS LAST, t.created_at DESC`,
    [signedInUser(actor)],
  );
  return { tickets, total: tickets.length };
}

/** A new ticket and its first message, both written by the caller. */
export async function createTicket(db: Database, actor: Actor, body: Json) {
  const requester = signedInUser(actor);
  const subject = boundedText(body, 'subject', kTicketLimits.subject);
  const message = boundedText(body, 'message', kTicketLimits.message);
  const category = categoryOf(body);
  // One transaction for both inserts, so a ticket cannot remain without its first message if the
  // second insert fails.
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `INSERT INTO public.support_tickets (requester_id, subject, category) VALUES ($1, $2, $3) RETURNING id`,
      [requester, subject, category],
    );
    const id = rows[0]!.id;
    await tx.query(
      `INSERT INTO public.support_ticket_messages (ticket_id, author_id, body) VALUES ($1, $2, $3)`,
      [id, requester, message],
    );
    // Read back through `tx`, since the uncommitted row is not visible outside this transaction;
    // the result includes the name set by the trigger.
    return { ticket: await ticketRow(tx, id) };
  });
}

async function ticketRow(db: Database, id: string): Promise<Json | undefined> {
  const [ticket] = await jsonRows(
    db,
    `SELECT ${kTicketColumns}, t.requester_name FROM public.support_tickets t WHERE t.id = $1`,
    [id],
  );
  return ticket;
}

/** The ticket as its requester or the staff may see it; anyone else is told it does not exist. */
async function visibleTicket(db: Database, actor: Actor, idValue: unknown): Promise<Json> {
  const user = signedInUser(actor);
  const id = idOrNull(idValue);
  // A malformed id skips the query and ends in the same 404 as an unknown ticket or a stranger's.
  const ticket = id ? await ticketRow(db, id) : undefined;
  if (!ticket || (ticket.requester_id !== user && !answersForAll(actor))) {
    throw new TaxiError(404, 'TICKET_NOT_FOUND', 'Ticket introuvable.');
  }
  return ticket;
}

export async function ticketDetail(db: Database, actor: Actor, idValue: unknown) {
  const ticket = await visibleTicket(db, actor, idValue);
  // The message id breaks ties between equal timestamps, so the thread keeps a stable order.
  const messages = await jsonRows(
    db,
    `SELECT ${kMessageColumns} FROM public.support_ticket_messages m WHERE m.ticket_id = $1
       ORDER BY m.created_at, m.id`,
    [ticket.id],
  );
  return { ticket, messages };
}

/**
 * One message in the thread. Its author is the caller and its staff flag follows from the caller's
 * account (the database sets it), never from the body. A staff answer is written to the audit log.
 */
export async function replyToTicket(db: Database, actor: Actor, idValue: unknown, body: Json) {
  // Checked before the ticket is looked up, so a text out of bounds gives 400 whatever the
  // ticket's state.
  const text = boundedText(body, 'body', kTicketLimits.reply);
  return db.transaction(async (tx) => {
    const ticket = await visibleTicket(tx, actor, idValue);
    if (!(kAnswerableStatuses as readonly string[]).includes(String(ticket.status))) {
      throw new TaxiError(409, 'TICKET_CLOSED', 'Ce ticket est clos : il ne reçoit plus de réponse.');
    }
    // `RETURNING` sees the row after the BEFORE trigger has run, so `is_staff` is the derived
    // value that the audit test below relies on.
    const { rows } = await tx.query<{ j: Json }>(
      `WITH written AS (
         INSERT INTO public.support_ticket_messages (ticket_id, author_id, body) VALUES ($1, $2, $3)
         RETURNING id, ticket_id, author_id, is_staff, body, created_at)
       SELECT to_jsonb(written) AS j FROM written`,
      [ticket.id, actor.userId, text],
    );
    const message = rows[0]?.j;
    // Staff writing on a ticket of their own are not audited. The log entry keeps the length of
    // the answer and not its text.
    if (message?.is_staff === true && ticket.requester_id !== actor.userId) {
      await writeAudit(tx, actor, {
        action: 'admin_reply_ticket',
        targetType: 'ticket',
        targetId: String(ticket.id),
        payload: { message_id: message.id, length: text.length },
      });
    }
    return { message };
  });
}
