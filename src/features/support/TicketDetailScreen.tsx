import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function TicketDetailScreen(_props: { ticketId: string }) {
  return <PlaceholderPage title={tr('tickets.detail')}></PlaceholderPage>;
}
