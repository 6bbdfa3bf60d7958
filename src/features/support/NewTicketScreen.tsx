import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function NewTicketScreen() {
  return <PlaceholderPage title={tr('tickets.new')}></PlaceholderPage>;
}
