import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function TicketsScreen() {
  return <PlaceholderPage title={tr('tickets.title')}></PlaceholderPage>;
}
