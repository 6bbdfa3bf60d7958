/*
 * Maps the ticket URLs to the functions of `supportTickets`, handing each the database and the
 * request's actor, plus the parsed JSON body for writes. Refusals are thrown by those functions,
 * so the handlers only choose the success status: 201 when a row was created, 200 otherwise.
 */
import { readJsonObject, type TaxiRouteModule } from '../http/taxiRoutes';
import { createTicket, listOwnTickets, replyToTicket, ticketDetail } from './supportTickets';

/** The users' support tickets and their threads, on the taxi service. */
export const supportRoutes: TaxiRouteModule = (routes, { ctx }) => {
  const db = ctx.db;
  routes.get('/support/tickets', async (c) => c.json(await listOwnTickets(db, c.get('actor'))));
  routes.post('/support/tickets', async (c) =>
    c.json(await createTicket(db, c.get('actor'), await readJsonObject(c)), 201),
  );
  routes.get('/support/tickets/:id', async (c) =>
    c.json(await ticketDetail(db, c.get('actor'), c.req.param('id'))),
  );
  routes.post('/support/tickets/:id/messages', async (c) =>
    c.json(await replyToTicket(db, c.get('actor'), c.req.param('id'), await readJsonObject(c)), 201),
  );
};
