import type { SupportTicket, SupportTicketMessage } from '../../core/models/supportTicket';
import { tryParseDateTime } from '../../core/utils/formatting';

export const kTicketCategories = ['ride', 'payment', 'account', 'app', 'other'] as const;

export const kTicketSubjectLimits = { min: 5, max: 200 } as const;
export const kTicketMessageLimits = { min: 10, max: 4000 } as const;

const kStatusColors: Readonly<Record<string, string>> = {
  open: '#D97706',
  in_progress: '#1976D2',
  resolved: '#2E7D32',
};

/** The status colour; closed and unknown statuses take the secondary text colour given. */
export function ticketStatusColor(status: string, secondaryText: string): string {
  return kStatusColors[status] ?? secondaryText;
}

/** The status label, or the status word itself when the tables have no text for it. */
export function ticketStatusLabel(tr: (key: string) => string, status: string): string {
  const key = `tickets.status_${status}`;
  const text = tr(key);
  return text === key ? status : text;
}

/** Only an open ticket or one being handled takes replies. */
export const isAnswerable = (status: string) => status === 'open' || status === 'in_progress';

/** Why a field of the new-ticket form is refused (its message key), or nothing. */
export function subjectError(subject: string): string | undefined {
  const length = subject.trim().length;
  return length < kTicketSubjectLimits.min || length > kTicketSubjectLimits.max
    ? 'tickets.subject_required'
    : undefined;
}

export function messageError(message: string): string | undefined {
  const length = message.trim().length;
  return length < kTicketMessageLimits.min || length > kTicketMessageLimits.max
    ? 'tickets.message_required'
    : undefined;
}

/** One of the five categories; anything else is filed as "other". */
export function ticketCategory(value: string | null | undefined): string {
  return (kTicketCategories as readonly string[]).includes(value ?? '') ? value! : 'other';
}

/** What the thread writes above a message. */
export type AuthorLabel =
  | { readonly kind: 'you' }
  | { readonly kind: 'staff' }
  | { readonly kind: 'requester'; readonly name?: string };

/**
 * Who wrote a message, as the viewer should read it. "You" is only ever the viewer's own message,
 * whoever views; a staff message reads as the support to anyone else; any other message is the
 * requester's, named when the ticket carries the requester's name.
 */
export function ticketAuthorLabel(
  message: Pick<SupportTicketMessage, 'authorId' | 'isStaff'>,
  ticket: Pick<SupportTicket, 'requesterName'> | undefined,
  viewerId: string | undefined,
): AuthorLabel {
  const author = message.authorId ?? '';
  if (viewerId && author !== '' && author === viewerId) return { kind: 'you' };
  if (message.isStaff) return { kind: 'staff' };
  const name = (ticket?.requesterName ?? '').trim();
  return name === '' ? { kind: 'requester' } : { kind: 'requester', name };
}

export function authorLabelText(tr: (key: string) => string, label: AuthorLabel): string {
  switch (label.kind) {
    case 'you':
      return tr('tickets.you');
    case 'staff':
      return tr('tickets.support_agent');
    case 'requester':
      return label.name ?? tr('tickets.requester');
  }
}

/** The short month and day of a ticket's creation in the reader's language, or nothing. */
export function ticketListDate(createdAt: string | undefined, language: string): string | undefined {
  const date = tryParseDateTime(createdAt);
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return new Intl.DateTimeFormat(language, {
    month: 'short',
    day: 'numeric',
    timeZone: 'Africa/Casablanca',
  }).format(date);
}
