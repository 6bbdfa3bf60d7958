/*
 * Renders the support pages with a fake port in place of the app's container and checks what a
 * person would see. The ticket screens run on real support services over a partial backend, while
 * the console tab takes its repository as a prop. Expected texts are French unless a test chooses
 * another language.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { renderScreen } from '../../test/renderScreen';
import { ClientConfig } from '../../core/services/config/clientConfig';
import { AdminTickets } from '.';
import { TicketDetailScreen } from './TicketDetailScreen';
import { SupportScreen } from './SupportScreen';
import { supportPort, type SupportPort } from './supportPort';
import { createSupportServices, type TicketsBackend } from './supportServices';
import { SupportTicket, ticketThreadOf } from '../../core/models/supportTicket';

/**
 * Returns a wrapper for renderScreen, so that useSupportPort finds the given port anywhere beneath
 * it.
 */
const provider = (port: SupportPort) => (screens: ReactNode) => (
  <supportPort.Provider value={port}>{screens}</supportPort.Provider>
);

const kStaff = 'u-staff';
const kRequester = 'u-requester';

/**
 * The signed-in account is always the staff member here, which decides whose messages read "Vous".
 * Only the backend calls a test passes in exist, so it must supply each one its screen uses. The
 * second route gives the console a thread page to navigate to.
 */
function mount(children: ReactNode, tickets: Partial<TicketsBackend> = {}) {
  const container = {
    support: createSupportServices({
      tickets: tickets as TicketsBackend,
      viewerId: async () => kStaff,
      onSignOut: () => undefined,
    }),
  } as unknown as SupportPort;
  renderScreen(
    '/',
    { '/': children, '/admin/tickets/:id': <p>thread page</p> },
    { provide: provider(container) },
  );
}

describe('the ticket screens', { timeout: 20_000 }, () => {
  // The two staff messages differ only in author, so the test separates "written by support" from
  // "written by me": m2 must read "Support" and m3 "Vous".
  it('names the requester and says "Vous" of the staff member own answer only, with no reply bar once closed', async () => {
    const getTicket = vi.fn().mockResolvedValue(
      ticketThreadOf({
        ticket: { id: 't1', status: 'closed', requester_id: kRequester, requester_name: 'Amina Benali' },
        messages: [
          { id: 'm1', author_id: kRequester, is_staff: false, body: 'Mon sac est resté dans le taxi.' },
          { id: 'm2', author_id: 'u-other-staff', is_staff: true, body: 'Nous appelons le chauffeur.' },
          { id: 'm3', author_id: kStaff, is_staff: true, body: 'Le chauffeur a votre sac.' },
        ],
      }),
    );
    mount(<TicketDetailScreen ticketId="t1" />, { getTicket });
    const thread = await screen.findByRole('region', { name: 'Détail du ticket' });
    // Finds the message by its body, climbs to its list item and takes the first element there
    // with text, which is the author's label.
    const label = (body: string) =>
      within(within(thread).getByText(body).closest('li') as HTMLElement).getAllByText(/.+/)[0]!.textContent;
    // The viewer's id comes from a promise, so the label may only become "Vous" after the thread
    // is already on screen; the checks after it need no wait.
    await waitFor(() => expect(label('Le chauffeur a votre sac.')).toBe('Vous'));
    expect(label('Mon sac est resté dans le taxi.')).toBe('Amina Benali');
    expect(label('Nous appelons le chauffeur.')).toBe('Support');
    expect(screen.queryByRole('textbox', { name: 'Écrire une réponse…' })).toBeNull();
    expect(getTicket).toHaveBeenCalledWith('t1');
  });

  it('shows the load error, and no thread, for a ticket the service sent without its id', async () => {
    // The thread is built inside an async function, so an exception raised while reading it
    // reaches the screen as a rejected request.
    const getTicket = vi.fn(async () => ticketThreadOf({ ticket: { subject: 'Sac oublié' }, messages: [] }));
    mount(<TicketDetailScreen ticketId="t1" />, { getTicket });
    expect(await screen.findByText('Impossible de charger vos tickets.')).toBeTruthy();
    expect(screen.queryByText('Sac oublié')).toBeNull();
  });

  it('locks the console actions while one runs and tells the staff when it fails', async () => {
    // Filled in when resolveTicket is called, so the request stays pending until the test makes it
    // fail.
    let fail!: (error: Error) => void;
    const repo = {
      fetchTickets: vi.fn().mockResolvedValue([
        SupportTicket.fromJson({
          id: 't1',
          status: 'open',
          subject: 'Paiement',
          admin_id: null,
          last_message: 'Débité deux fois',
          message_count: 3,
        }),
      ]),
      resolveTicket: vi.fn(() => new Promise<void>((_, reject) => (fail = reject))),
      assignTicketToMe: vi.fn().mockResolvedValue(undefined),
    };
    mount(<AdminTickets repo={repo} />);
    const card = await screen.findByLabelText('Paiement');
    expect(within(card).getByText('(3)')).toBeTruthy();
    // The ticket has no requester name, so the card falls back to a generic word.
    expect(within(card).getByText('Utilisateur')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Résolu' }));
    // Waits for the lock to reach the other button; the click that follows must therefore send
    // nothing.
    await waitFor(() =>
      expect(within(card).getByRole('button', { name: "M'assigner" })).toHaveProperty('disabled', true),
    );
    fireEvent.click(within(card).getByRole('button', { name: "M'assigner" }));
    expect(repo.assignTicketToMe).not.toHaveBeenCalled();
    // Wrapped in act so the rejection and the renders it causes are processed before the next
    // check.
    await act(async () => fail(new Error('HTTP 500')));
    expect(await screen.findByText('Action impossible.')).toBeTruthy();
    expect(within(card).getByRole('button', { name: "M'assigner" })).toHaveProperty('disabled', false);
    // One call, from the first load: a failed action leaves the list as it was.
    expect(repo.fetchTickets).toHaveBeenCalledTimes(1);
  });
});

describe('the help page', { timeout: 20_000 }, () => {
  it.each([
    ['fr', 'Contacter via WhatsApp'],
    ['en', 'Contact us on WhatsApp'],
    ['ar', 'تواصل معنا عبر واتساب'],
  ])('in %s opens WhatsApp with the support’s French greeting, intact', async (language, card) => {
    // The fourth argument is the phone and the fifth the WhatsApp number. They differ, so the link
    // shows which was used, and the punctuation in the fifth must be stripped to leave digits
    // only.
    const config = new ClientConfig(0, 0, undefined, '+212 522 00 00 00', '+212 (600) 11-22-33');
    // Only the settings call is supplied, as this page is tested without any ticket services.
    const container = { update: { clientConfig: async () => config } } as unknown as SupportPort;
    renderScreen('/support', { '/support': <SupportScreen /> }, { provide: provider(container), language });
    const link = await screen.findByRole('link', { name: card });
    // Parsing the link decodes its text parameter, so the apostrophes, spaces and comma are
    // compared as the reader would get them.
    const href = new URL(link.getAttribute('href')!);
    expect([href.origin + href.pathname, href.searchParams.get('text')]).toEqual([
      'https://wa.me/212600112233',
      "Bonjour, j'ai besoin d'aide avec l'application Taxi.",
    ]);
  });
});
