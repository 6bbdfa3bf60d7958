/*
 * Checks the new-ticket field limits, the author labels and the status and date helpers, mostly as
 * tables of cases. The author cases send raw rows through ticketThreadOf first, so row reading and
 * labelling are tested together. The translators used here return the key itself when they hold no
 * text, so an expected key shows which branch was taken.
 */
import { describe, expect, it } from 'vitest';
import {
  authorLabelText,
  isAnswerable,
  messageError,
  subjectError,
  ticketAuthorLabel,
  ticketListDate,
  ticketStatusColor,
  ticketStatusLabel,
} from './tickets';
import { ticketThreadOf } from '../../core/models/supportTicket';

describe('the new-ticket fields', () => {
  // Length is counted after trimming and both limits are allowed: '  abcd  ' has eight characters
  // but counts as 4 and is refused, while 'abcde' counts as 5 and passes.
  it.each([
    ['four letters in blanks', '  abcd  ', 'tickets.subject_required'],
    ['five letters', 'abcde', undefined],
    ['five letters in blanks', '   abcde   ', undefined],
    ['only blanks', '        ', 'tickets.subject_required'],
    ['200 characters', 'x'.repeat(200), undefined],
    ['201 characters', 'x'.repeat(201), 'tickets.subject_required'],
  ])('subject of %s', (_, subject, error) => {
    expect(subjectError(subject)).toBe(error);
  });

  // '  123456789  ' is thirteen characters long but counts as 9, one under the minimum. Too short
  // and too long give the same key.
  it.each([
    ['nine characters in blanks', '  123456789  ', 'tickets.message_required'],
    ['ten characters', '1234567890', undefined],
    ['4000 characters', 'x'.repeat(4000), undefined],
    ['4001 characters', 'x'.repeat(4001), 'tickets.message_required'],
  ])('message of %s', (_, message, error) => {
    expect(messageError(message)).toBe(error);
  });
});

describe('who wrote a message, as the viewer reads it', () => {
  const requester = 'u-requester';
  const staff = 'u-staff';
  const ticket = { requester_id: requester, requester_name: 'Amina Benali' };
  const tr = (key: string) => key;
  // The viewer's own id is compared before the staff flag, so staff reading their own answer get
  // "you" and not the support label. In the last row the text 'true' does not count as a staff
  // flag, so the message falls through to the requester's name although its author id is a
  // different one.
  it.each([
    // viewer, message, ticket, label
    ['the requester', { author_id: requester }, ticket, 'tickets.you'],
    ['the requester', { author_id: staff, is_staff: true }, ticket, 'tickets.support_agent'],
    ['the requester', { is_staff: true }, ticket, 'tickets.support_agent'],
    ['the staff member who answered', { author_id: staff, is_staff: true }, ticket, 'tickets.you'],
    ['the staff member who answered', { author_id: requester }, ticket, 'Amina Benali'],
    ['another staff member', { author_id: staff, is_staff: true }, ticket, 'tickets.support_agent'],
    ['another staff member', { author_id: requester, is_staff: false }, ticket, 'Amina Benali'],
    ['another staff member', { author_id: requester }, { requester_id: requester }, 'tickets.requester'],
    ['another staff member', {}, { requester_id: requester, requester_name: '  ' }, 'tickets.requester'],
    ['the requester', { author_id: 'someone-else', is_staff: 'true' }, ticket, 'Amina Benali'],
  ])('%s reading %j', (viewer, message, ticketRow, label) => {
    // A viewer without an entry becomes 'u-other', which matches no author id in the table.
    const viewerId =
      { 'the requester': requester, 'the staff member who answered': staff }[viewer] ?? 'u-other';
    const { ticket: read, messages } = ticketThreadOf({
      ticket: { id: 't1', ...ticketRow },
      messages: [{ id: 'm1', body: 'Bonjour', ...message }],
    });
    expect(authorLabelText(tr, ticketAuthorLabel(messages[0]!, read, viewerId))).toBe(label);
  });

  it('says "you" of no message while the viewer is not known', () => {
    const thread = ticketThreadOf({
      ticket: { id: 't1', ...ticket },
      messages: [{ id: 'm1', author_id: requester, body: 'Bonjour' }],
    });
    // An undefined viewer id skips the comparison with the author, so even the requester's own
    // message gets the named requester label.
    expect(ticketAuthorLabel(thread.messages[0]!, thread.ticket, undefined)).toEqual({
      kind: 'requester',
      name: 'Amina Benali',
    });
  });
});

describe('ticket statuses and dates', () => {
  // A table without an in_progress text: its label falls back to the status word.
  const tables: Record<string, string> = {
    'tickets.status_open': 'Ouvert',
    'tickets.status_closed': 'Fermé',
  };
  // For in_progress the key 'tickets.status_in_progress' comes back unchanged, which is how
  // ticketStatusLabel notices that a text is missing.
  const tr = (key: string) => tables[key] ?? key;
  // 'closed' has a text but no colour of its own, and 'escalated' has neither; both take the grey
  // passed in.
  it.each([
    ['open', 'Ouvert', '#D97706', true],
    ['in_progress', 'in_progress', '#1976D2', true],
    ['resolved', 'resolved', '#2E7D32', false],
    ['closed', 'Fermé', 'grey', false],
    ['escalated', 'escalated', 'grey', false],
  ])('%s', (status, label, colour, answerable) => {
    expect([ticketStatusLabel(tr, status), ticketStatusColor(status, 'grey'), isAnswerable(status)]).toEqual([
      label,
      colour,
      answerable,
    ]);
  });

  it('shows no date for a creation time that does not parse', () => {
    expect(ticketListDate('hier', 'fr')).toBeUndefined();
    // The formatter fixes its own time zone, so the expected day does not depend on the machine
    // running the test.
    expect(ticketListDate('2026-03-05T10:00:00Z', 'en')).toBe('Mar 5');
  });
});
