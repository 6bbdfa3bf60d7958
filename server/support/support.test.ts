import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAs, createAccount, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { apiAs } from '../rides/testKit';

let server: TestStandin;
let passenger: TestAccount;
let other: TestAccount;
let staff: TestAccount;

// The accounts are created on the server, so it has to be up first; they do not depend on one
// another and can be made together.
beforeAll(async () => {
  server = await startTestStandin();
  [passenger, other, staff] = await Promise.all([
    createAccount(server, 'passenger'),
    createAccount(server, 'passenger'),
    createAccount(server, 'admin'),
  ]);
});

afterAll(() => server.close());

const db = () => server.standin.ctx.db;
/**
 * The blanks around both texts are deliberate: trimmed, the subject has 11 characters and the
 * message 20, both within bounds, so a case can check that the stored texts lost them.
 */
const kTicket = { subject: '  Objet perdu  ', category: 'ride', message: "  J'ai oublié mon sac.  " };

/**
 * Insists on the 201, so a failed setup stops a case here and not at a later, less clear
 * assertion. The default account is read at call time, after `beforeAll` has filled it.
 */
async function openTicket(account = passenger, body: Record<string, unknown> = kTicket) {
  const created = await apiAs(server, account).post('/support/tickets', body);
  expect(created.status).toBe(201);
  return created.body.ticket as { id: string; requester_id: string; subject: string; status: string };
}

describe('support tickets on the taxi service', () => {
  it('opens a ticket with its first message, both in the caller name, texts trimmed', async () => {
    // The forged `requester_id` and `is_staff` must have no effect: `createTicket` reads only the
    // subject, message and category from the body.
    const ticket = await openTicket(passenger, { ...kTicket, requester_id: other.id, is_staff: true });
    expect(ticket).toMatchObject({ requester_id: passenger.id, subject: 'Objet perdu', status: 'open' });
    const detail = await apiAs(server, passenger).get(`/support/tickets/${ticket.id}`);
    expect(detail.status).toBe(200);
    expect(detail.body.messages).toEqual([
      expect.objectContaining({ author_id: passenger.id, is_staff: false, body: "J'ai oublié mon sac." }),
    ]);
    const list = await apiAs(server, passenger).get('/support/tickets');
    // The passenger may hold tickets from other cases, hence `toContain`. The list of `other` can
    // be compared with an empty one because no case here succeeds in opening a ticket for that
    // account.
    expect(list.body.tickets.map((t: { id: string }) => t.id)).toContain(ticket.id);
    expect((await apiAs(server, other).get('/support/tickets')).body.tickets).toEqual([]);
  });

  // The blank-padded rows show that bounds apply after trimming: '  abcd  ' is 8 characters long
  // but counts as 4, under the minimum of 5, and ' 123456789 ' counts as 9, under 10. The number
  // 12345 is treated as an empty text and fails the same minimum.
  it.each([
    ['a subject of four letters in blanks', { ...kTicket, subject: '  abcd  ' }],
    ['a subject over 200 characters', { ...kTicket, subject: 'x'.repeat(201) }],
    ['a message of nine characters in blanks', { ...kTicket, message: ' 123456789 ' }],
    ['a message over 4000 characters', { ...kTicket, message: 'x'.repeat(4001) }],
    ['an unknown category', { ...kTicket, category: 'urgent' }],
    ['a subject that is not text', { ...kTicket, subject: 12345 }],
  ])('refuses %s with a 400 and writes nothing', async (_, body) => {
    // Counted before and after, since tickets of earlier cases are already in the table.
    const before = await db().query('SELECT count(*)::int AS n FROM public.support_tickets');
    const answer = await apiAs(server, passenger).post('/support/tickets', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    const after = await db().query('SELECT count(*)::int AS n FROM public.support_tickets');
    expect(after.rows).toEqual(before.rows);
  });

  it('lets the staff answer as staff, hides the ticket from others and refuses replies once closed', async () => {
    const ticket = await openTicket();
    // A stranger gets the same 404 as for an id that does not exist, on reading and on replying,
    // so the answer does not reveal that the ticket is there.
    expect((await apiAs(server, other).get(`/support/tickets/${ticket.id}`)).status).toBe(404);
    expect(
      (await apiAs(server, other).post(`/support/tickets/${ticket.id}/messages`, { body: 'intrus' })).status,
    ).toBe(404);

    // The body claims the passenger as author and denies the staff flag. The reply takes its
    // author from the session, and the database trigger derives the flag from that author's row in
    // `admins`.
    const answer = await apiAs(server, staff).post(`/support/tickets/${ticket.id}/messages`, {
      body: ' Nous regardons. ',
      is_staff: false,
      author_id: passenger.id,
    });
    expect(answer.status).toBe(201);
    expect(answer.body.message).toMatchObject({
      author_id: staff.id,
      is_staff: true,
      body: 'Nous regardons.',
    });
    // Read before the status change below, so the reply alone accounts for the single entry
    // expected.
    const audit = await db().query(
      `SELECT action FROM public.admin_audit_log WHERE target_id = $1 AND admin_id = $2`,
      [ticket.id, staff.id],
    );
    expect(audit.rows).toEqual([{ action: 'admin_reply_ticket' }]);

    const staffView = await apiAs(server, staff).get(`/support/tickets/${ticket.id}`);
    // The name comes from the passenger's own row through the ticket trigger; an id starting with
    // 3f2a is expected as "User 3f2a".
    expect(staffView.body.ticket.requester_name).toBe(`User ${passenger.id.slice(0, 4)}`);
    expect(staffView.body.messages.map((m: { is_staff: boolean }) => m.is_staff)).toEqual([false, true]);

    expect(
      (await apiAs(server, staff).post(`/admin/tickets/${ticket.id}/status`, { status: 'closed' })).status,
    ).toBe(200);
    const late = await apiAs(server, passenger).post(`/support/tickets/${ticket.id}/messages`, {
      body: 'Merci',
    });
    expect([late.status, late.body.error.code]).toEqual([409, 'TICKET_CLOSED']);
    // The ticket is closed by now, yet a blank reply gets 400 and not 409, because the text is
    // checked before the ticket is loaded.
    expect(
      (await apiAs(server, passenger).post(`/support/tickets/${ticket.id}/messages`, { body: '   ' })).status,
    ).toBe(400);
  });

  it('answers a malformed ticket id with a 404, not a crash', async () => {
    // Encoding keeps each string within one path segment; '%00' travels as '%2500' and so reaches
    // the handler as those three literal characters.
    for (const id of ['not-a-uuid', "1' OR '1'='1", '%00']) {
      const answer = await apiAs(server, passenger).get(`/support/tickets/${encodeURIComponent(id)}`);
      expect(answer.status).toBe(404);
    }
  });
});

describe('support tickets on the table path', () => {
  it('takes the author from the caller and the staff flag from the account, never from the row', async () => {
    const ticket = await openTicket();
    // From here the rows go to the table without passing through the support routes, so the rules
    // must hold in the database itself.
    const asPassenger = await clientAs(server, passenger);
    const forged = await asPassenger
      .from('support_ticket_messages')
      .insert({ ticket_id: ticket.id, author_id: passenger.id, body: 'Toujours là ?', is_staff: true });
    // Matching the column name proves that the flag caused the refusal; the same row without it is
    // accepted just below.
    expect(forged.error?.message).toMatch(/is_staff/);
    const own = await asPassenger
      .from('support_ticket_messages')
      .insert({ ticket_id: ticket.id, author_id: passenger.id, body: 'Toujours là ?' });
    expect(own.error).toBeNull();
    const asOther = await asPassenger
      .from('support_ticket_messages')
      .insert({ ticket_id: ticket.id, author_id: other.id, body: 'Au nom d’un autre' });
    expect(asOther.error).not.toBeNull();

    const asStaff = await clientAs(server, staff);
    expect(
      (
        await asStaff
          .from('support_ticket_messages')
          .insert({ ticket_id: ticket.id, author_id: staff.id, body: 'Oui' })
      ).error,
    ).toBeNull();
    // Three rows are expected: the opening message, the passenger's second one and the staff's.
    // The refused inserts left nothing, and the staff row is flagged although its insert sent no
    // flag.
    const { rows } = await db().query(
      'SELECT author_id, is_staff FROM public.support_ticket_messages WHERE ticket_id = $1 ORDER BY created_at',
      [ticket.id],
    );
    expect(rows.map((r) => r.is_staff)).toEqual([false, false, true]);

    // Writing to a stranger's ticket fails with an error, whereas reading it gives no error but an
    // empty list.
    const intruder = await clientAs(server, other);
    expect(
      (
        await intruder
          .from('support_ticket_messages')
          .insert({ ticket_id: ticket.id, author_id: other.id, body: 'x' })
      ).error,
    ).not.toBeNull();
    expect(
      (await intruder.from('support_ticket_messages').select('id').eq('ticket_id', ticket.id)).data,
    ).toEqual([]);
  });

  // Passengers and drivers keep their names in different tables, so both sources are tried. `as
  // const` keeps the literal types of the kind and table names.
  it.each([
    ['passenger', 'passengers', 'User'],
    ['driver', 'drivers', 'Driver'],
  ] as const)(
    'names a %s requester to the staff as the service does, and follows a change of the name',
    async (kind, table, prefix) => {
      // A fresh account, because the case renames it and the shared passenger should keep its
      // name.
      const requester = await createAccount(server, kind);
      const ticket = await openTicket(requester);
      const asStaff = await clientAs(server, staff);
      // Reads the name through the table and then through the service, both as staff, so one
      // comparison shows that the two agree.
      const namesOnBothPaths = async () => {
        const read = await asStaff
          .from('support_tickets')
          .select('requester_name')
          .eq('id', ticket.id)
          .single();
        const served = await apiAs(server, staff).get(`/support/tickets/${ticket.id}`);
        return [read.data?.requester_name, served.body.ticket.requester_name];
      };
      const first = `${prefix} ${requester.id.slice(0, 4)}`;
      expect(await namesOnBothPaths()).toEqual([first, first]);
      const renamed = await (
        await clientAs(server, requester)
      )
        .from(table)
        .update({ full_name: '  Salma Bennani ' })
        .eq('id', requester.id);
      expect(renamed.error).toBeNull();
      // The rename clears `requester_name` on the tickets, which fires their own trigger; that one
      // reads the name again and trims the blanks sent above.
      expect(await namesOnBothPaths()).toEqual(['Salma Bennani', 'Salma Bennani']);
    },
  );

  it('opens a ticket only in the caller name and with its status left to the staff', async () => {
    const client = await clientAs(server, passenger);
    const insert = (row: Record<string, unknown>) => client.from('support_tickets').insert(row);
    expect(
      (await insert({ requester_id: other.id, subject: 'Au nom d’un autre', category: 'app' })).error,
    ).not.toBeNull();
    expect(
      (await insert({ requester_id: passenger.id, subject: 'Réglé', status: 'resolved' })).error,
    ).not.toBeNull();
    // Three letters, under the minimum of five that the service applies, so the table path refuses
    // short subjects too.
    expect((await insert({ requester_id: passenger.id, subject: 'abc' })).error).not.toBeNull();
    expect(
      (await insert({ requester_id: passenger.id, subject: 'Sous un autre nom', requester_name: 'Salma' }))
        .error,
    ).not.toBeNull();
    // The control case: a plain row in the caller's own name passes, so the refusals above do not
    // come from a client that cannot insert at all.
    expect(
      (await insert({ requester_id: passenger.id, subject: 'Application lente', category: 'app' })).error,
    ).toBeNull();
  });
});
