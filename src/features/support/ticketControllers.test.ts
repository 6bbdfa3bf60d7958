/*
 * Tests the two ticket controllers and the sign-out reset without a screen, reading each
 * controller's state directly. Backends are mocks holding only the calls a controller needs.
 * Several tests depend on timing: they start a call without awaiting it, act while it is pending,
 * then let it finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { TicketDetailController, TicketListController } from './ticketControllers';
import { createSupportServices, type TicketsBackend } from './supportServices';
import { SupportTicket, ticketThreadOf } from '../../core/models/supportTicket';

const tr = (key: string) => key;
const ticket = (id: string) => SupportTicket.fromJson({ id });

/**
 * Gives a promise the test settles itself, so an answer can be made to arrive after the screen has
 * closed.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TicketListController', () => {
  // The second load fails, yet t1 stays in the state beside the error; the first check also shows
  // that a successful load leaves no error.
  it('keeps the list it held behind the error of a failed reload', async () => {
    const listTickets = vi
      .fn()
      .mockResolvedValueOnce([ticket('t1')])
      .mockRejectedValueOnce(new Error('offline'));
    const list = new TicketListController({ listTickets }, tr);
    await list.load();
    expect(list.state).toEqual({ loading: false, tickets: [ticket('t1')] });
    await list.load();
    expect(list.state).toEqual({ loading: false, error: 'tickets.load_error', tickets: [ticket('t1')] });
  });

  it('drops an answer that arrives after its screen closed', async () => {
    const answer = deferred<SupportTicket[]>();
    // Starting from a held list gives the test something to compare: had the late answer been
    // accepted, "held" would have been replaced by "late".
    const list = new TicketListController({ listTickets: () => answer.promise }, tr, [ticket('held')]);
    const loading = list.load();
    list.dispose();
    answer.resolve([ticket('late')]);
    await loading;
    expect(list.state.tickets).toEqual([ticket('held')]);
  });
});

describe('TicketDetailController.sendReply', () => {
  // The thread is not loaded here, so a test that needs messages beforehand calls load itself.
  function setup() {
    const backend = {
      getTicket: vi
        .fn()
        .mockResolvedValue(
          ticketThreadOf({ ticket: { id: 't1', status: 'open' }, messages: [{ id: 'm1', body: 'Bonjour' }] }),
        ),
      replyTicket: vi.fn().mockResolvedValue({}),
    };
    return { backend, detail: new TicketDetailController(backend, 't1', tr) };
  }

  // The text is trimmed before the emptiness check, so spaces and line breaks alone count as
  // blank.
  it('sends nothing for blank text', async () => {
    const { backend, detail } = setup();
    expect(await detail.sendReply('   \n ')).toBe('ignored');
    expect(backend.replyTicket).not.toHaveBeenCalled();
  });

  it('sends the trimmed text once, empties the field, then reads the thread again', async () => {
    const { backend, detail } = setup();
    const cleared = vi.fn();
    // Left pending on purpose: sending is set before the first await, so the next call finds a
    // reply on its way and is ignored.
    const first = detail.sendReply('  Merci  ', cleared);
    expect(await detail.sendReply('Merci')).toBe('ignored');
    expect(await first).toBe('sent');
    expect(backend.replyTicket.mock.calls).toEqual([['t1', 'Merci']]);
    expect(cleared).toHaveBeenCalledTimes(1);
    // One read, made by sendReply after the reply went through; it brings in the message seen in
    // the final state.
    expect(backend.getTicket).toHaveBeenCalledTimes(1);
    expect(detail.state).toMatchObject({ sending: false, messages: [{ body: 'Bonjour' }] });
  });

  it('keeps the text and the thread when the reply fails', async () => {
    const { backend, detail } = setup();
    // Loads the thread first, so there is something for the failed reply to lose.
    await detail.load();
    backend.replyTicket.mockRejectedValueOnce(new Error('paused'));
    // The callback is how the caller empties its field, so leaving it uncalled is what keeps the
    // typed text.
    const cleared = vi.fn();
    expect(await detail.sendReply('Merci', cleared)).toBe('failed');
    expect(cleared).not.toHaveBeenCalled();
    expect(detail.state).toMatchObject({ sending: false, messages: [{ body: 'Bonjour' }] });
  });

  // A 404 gets no message of its own: whatever the failure, the state carries the same error key
  // and an empty thread.
  it('shows a load failure, not found included, as the load error', async () => {
    const { backend, detail } = setup();
    backend.getTicket.mockRejectedValueOnce(Object.assign(new Error('Ticket introuvable'), { status: 404 }));
    await detail.load();
    expect(detail.state).toMatchObject({ loading: false, error: 'tickets.load_error', messages: [] });
  });
});

describe('createSupportServices', () => {
  it('forgets the held list and the console filter when the account signs out', () => {
    // Replaced by the listener that createSupportServices registers, so calling it plays the part
    // of a sign-out.
    let signOut = () => {};
    const services = createSupportServices({
      tickets: {} as TicketsBackend,
      viewerId: async () => undefined,
      onSignOut: (listener) => (signOut = listener),
    });
    services.heldList.remember([ticket('t1')]);
    // Without this mark takeOnReturn would give undefined even for a list still remembered, and
    // the check would prove nothing.
    services.heldList.markLeaving();
    services.adminFilter.remember('resolved');
    signOut();
    expect(services.heldList.takeOnReturn()).toBeUndefined();
    // "all" is what an empty filter reads as, so "resolved" has been forgotten.
    expect(services.adminFilter.takeOnReturn()).toBe('all');
  });
});
