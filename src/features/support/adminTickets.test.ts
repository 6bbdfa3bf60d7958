/*
 * Checks the console's ticket controller against a mocked repository, without rendering anything:
 * filtering, the one-action-at-a-time lock, load errors, and the two pure functions that choose a
 * card's actions and a filter's label. Each controller test calls setup for fresh mocks, so call
 * counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { SupportTicket } from '../../core/models/supportTicket';
import { AdminTicketsController, adminTicketActions, adminTicketStatusLabel } from './adminTickets';

/**
 * Returns the key itself, so expectations name translation keys instead of texts.
 */
const tr = (key: string) => key;

/**
 * Exposes a promise's resolve and reject, letting a test hold a request open and end it when it
 * chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup() {
  const repo = {
    fetchTickets: vi.fn((_status: string | null) =>
      Promise.resolve([SupportTicket.fromJson({ id: 't1', status: 'open' })]),
    ),
    resolveTicket: vi.fn((_id: string) => Promise.resolve()),
    assignTicketToMe: vi.fn((_id: string) => Promise.resolve()),
  };
  return { repo, tickets: new AdminTicketsController(repo, tr) };
}

describe('the console tickets tab', () => {
  // "all" reaches the repository as null, the other filters as their own word. Choosing the filter
  // already in force returns undefined rather than a promise, so two calls are recorded, not
  // three.
  it('asks for every status under "all" and for one status under its chip; the selected chip asks nothing', async () => {
    const { repo, tickets } = setup();
    await tickets.loadTickets();
    await tickets.selectFilter('open');
    expect(tickets.selectFilter('open')).toBeUndefined();
    expect(repo.fetchTickets.mock.calls).toEqual([[null], ['open']]);
  });

  it('runs one action at a time, tells a failure, and reloads after a success', async () => {
    const { repo, tickets } = setup();
    await tickets.loadTickets();
    const running = deferred();
    repo.resolveTicket.mockReturnValueOnce(running.promise);
    // Not awaited on purpose: act records the running action before its first await, so the state
    // can be checked straight away and the second action meets the lock.
    const first = tickets.act('t1', 'resolve');
    expect(tickets.state.acting).toEqual({ ticketId: 't1', action: 'resolve' });
    expect(await tickets.act('t1', 'assign')).toBe('busy');
    expect(repo.assignTicketToMe).not.toHaveBeenCalled();
    running.reject(new Error('HTTP 403'));
    expect(await first).toBe('failed');
    expect(tickets.state.acting).toBeUndefined();
    // Still the one initial load: a failed action releases the lock without reloading.
    expect(repo.fetchTickets).toHaveBeenCalledTimes(1);

    expect(await tickets.act('t1', 'assign')).toBe('done');
    expect(repo.fetchTickets).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load as the error, and the latest load wins', async () => {
    const { repo, tickets } = setup();
    repo.fetchTickets.mockRejectedValueOnce(new Error('offline'));
    await tickets.loadTickets();
    expect(tickets.state).toMatchObject({ loading: false, error: 'tickets.load_error' });
    // Starting a new load removes the earlier error, and the mock rejects only once, so this one
    // succeeds.
    await tickets.loadTickets();
    expect(tickets.state.error).toBeUndefined();
  });

  it.each([
    ['an unassigned open ticket', { status: 'open', admin_id: null }, { assign: true, resolve: true }],
    [
      'an assigned resolved ticket',
      { status: 'resolved', admin_id: 'a1' },
      { assign: false, resolve: false },
    ],
    ['an unassigned closed ticket', { status: 'closed' }, { assign: true, resolve: false }],
    [
      'a ticket of an unknown status',
      { status: 'escalated', admin_id: 'a1' },
      { assign: false, resolve: true },
    ],
  ])('offers on %s', (_, ticket, actions) => {
    // Assign depends only on there being no administrator, whether admin_id is null or absent;
    // resolve depends only on the status, and an unknown one counts as still open.
    expect(adminTicketActions(SupportTicket.fromJson({ id: 't1', ...ticket }))).toEqual(actions);
  });

  it.each([
    ['all', 'admin.status_all'],
    ['in_progress', 'tickets.status_in_progress'],
    ['escalated', 'escalated'],
  ])('labels %s', (status, label) => {
    expect(adminTicketStatusLabel(tr, status)).toBe(label);
  });
});
